import type { RtmpStatus } from "../../types/Output.js"
import type { IpcListener } from "../shell/ipc.js"
import { streamingLifecycle } from "../streaming/lifecycle.js"

// What start-up and exit use of the other parts of the program (outputs, servers, audio,
// control, providers, assistant, error reporting). A part that is not in this build is a port
// that says so in the log, once, and does nothing: it never reports success. A part that
// arrives replaces its entries with `usePorts`.

export interface RtmpDestinationsChange {
    outputId: string
    destinations: RtmpStatus
}

export interface LifecyclePorts {
    /** Channel listeners registered at start-up. */
    receiveOutput: IpcListener
    startExport: IpcListener
    cloudConnect: IpcListener
    receiveNDI: IpcListener
    receiveOMT: IpcListener
    receiveBM: IpcListener
    receiveAudio: IpcListener

    autoErrorReport(): void
    catchErrors(): void
    onRtmpDestinations(listener: (change: RtmpDestinationsChange) => void): void
    onRtmpNotice(listener: (text: string) => void): void
    /** Creates the web-client servers (they listen only when the interface starts them). */
    loadServers(): Promise<void>

    /** Once the main window has loaded. */
    initOutputDisplays(): void
    detectNewFiles(): void
    initMusicPlayer(): void

    /** The exit order. */
    stopSpeechToText(): void
    stopAllRtmp(): void
    closeAllOutputs(): Promise<void>
    stopNdiReceivers(): void
    stopStreamReceiver(): void
    stopNewFileDetection(): Promise<void>
    unsetPlayingAudio(): void
    closeServers(): void
    stopApiListener(): void
    stopMidi(): void

    openURL(url: string): void
}

type Streaming = keyof typeof streamingLifecycle
type Placeholder = Exclude<keyof LifecyclePorts, Streaming>

const WHAT: { [K in Placeholder]: string } = {
    receiveOutput: "Output windows",
    startExport: "Exporting",
    cloudConnect: "Cloud sync",
    receiveNDI: "NDI",
    receiveOMT: "OMT",
    receiveBM: "DeckLink",
    receiveAudio: "Core audio",
    autoErrorReport: "Crash reporting",
    catchErrors: "The handler of uncaught errors",
    loadServers: "The web-client servers",
    initOutputDisplays: "Output display listeners",
    detectNewFiles: "New-file detection in the downloads folder",
    initMusicPlayer: "The music-player bridge",
    stopSpeechToText: "Speech-to-text",
    closeAllOutputs: "Output windows",
    stopNdiReceivers: "NDI",
    stopStreamReceiver: "The stream receiver",
    stopNewFileDetection: "New-file detection in the downloads folder",
    unsetPlayingAudio: "Core audio",
    closeServers: "The web-client servers",
    stopApiListener: "The control API",
    stopMidi: "MIDI",
    openURL: "Opening links in the system's browser",
}

const reported = new Set<string>()

function notAvailable(name: Placeholder) {
    const what = WHAT[name]
    if (reported.has(what)) return
    reported.add(what)
    console.log(`[ports] Not available in this build: ${what} (${name})`)
}

function missingPorts(): Pick<LifecyclePorts, Placeholder> {
    const table = {} as Record<Placeholder, (...args: unknown[]) => unknown>
    for (const name of Object.keys(WHAT) as Placeholder[]) {
        table[name] =
            name === "loadServers" || name === "closeAllOutputs" || name === "stopNewFileDetection"
                ? async () => notAvailable(name)
                : () => notAvailable(name)
    }
    return table as unknown as Pick<LifecyclePorts, Placeholder>
}

let current: LifecyclePorts = { ...missingPorts(), ...(streamingLifecycle satisfies Pick<LifecyclePorts, Streaming>) }

export function ports(): LifecyclePorts {
    return current
}

/** A part of the program that arrives hands in its entries. */
export function usePorts(entries: Partial<LifecyclePorts>) {
    current = { ...current, ...entries }
}
