import type { ErrorLog } from "../../types/Core.js"
import type { AIProviderId, EngineStatus } from "../../types/Messages.js"
import type { ToPageMessage } from "../../types/IPC/Clients.js"
import type { Main, MainReturnValue, ToMain, ToMainSendValue } from "../../types/IPC/Main.js"
import type { Output as OutputSettings, RtmpStatus } from "../../types/Output.js"
import type { SaveActions } from "../../types/Save.js"
import type { FrameSize } from "../capture/types.js"
import type { IpcListener } from "../shell/ipc.js"
import type { ShellWindow } from "../shell/window.js"
import type { StreamConfig } from "../streaming/RtmpStreamer.js"

// The core's one register of what a part needs of another part that it may not import: the lower
// layers reach the upper ones only through here, and so does everything that reaches a part this
// build does not have. Every entry starts as a placeholder: an action says once in the log that its
// part is not available and does nothing; a query answers as an absent part would (nothing ready,
// nothing running, nobody connected). No placeholder ever reports a success. src/core/wiring.ts hands
// in the entries of the parts that exist; whatever it leaves is a part still to come, and stands in
// the core's register of stand-ins, src/core/unbuilt.txt, as "port NAME".

export interface RtmpDestinationsChange {
    outputId: string
    destinations: RtmpStatus
}

/** What start-up and exit use of the other parts of the program. */
export interface LifecyclePorts {
    /** Channel listeners registered at start-up. */
    receiveOutput: IpcListener
    startExport: IpcListener
    cloudConnect: IpcListener
    receiveNDI: IpcListener
    receiveOMT: IpcListener
    receiveBM: IpcListener
    receiveAudio: IpcListener

    autoErrorReport(): Promise<void>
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
    /** Ends the captures of windows shown as live sources. */
    stopWindowCaptures(): void
    stopNewFileDetection(): Promise<void>
    unsetPlayingAudio(): void
    closeServers(): void
    stopApiListener(): void
    stopMidi(): void
    stopInteractionWatches(): void
    /** Sends the crash reports still waiting. */
    closeCrashReporter(): Promise<void>

    openURL(url: string): void
}

/** What the capture engine hands frames and audio to beyond the network senders. */
export interface ConsumerPorts {
    // DeckLink
    initializeBlackmagic(settings: OutputSettings, window: ShellWindow, id: string): Promise<void>
    stopBlackmagic(id: string): void
    canAcceptFrame(id: string): boolean
    canAcceptRawUyvy(id: string, size: FrameSize): boolean
    getTargetDimensions(id: string): FrameSize | null
    /** Bytes of program audio queued for the output's card. */
    audioQueueLength(id: string): number
    /** `borrowed` bytes are still the caller's after the call (the sender copies what it keeps); else they are handed over. */
    scheduleFrame(id: string, bytes: Buffer, audio: Buffer | null, framerate: number, converted: boolean, borrowed?: boolean): void
    /** Whether any DeckLink output plays, and its queue of program audio (interleaved 16-bit). */
    blackmagicAudioPlaying(): boolean
    /** A send target's own mix goes to that output's card only; a block without a target to every card. */
    sendBlackmagicAudio(pcm: Buffer, sampleRate: number, channels: number, targetId?: string): void
    // WHIP publishing
    webrtcRunning(): boolean
    startWebrtcHost(): void
    stopWebrtcHost(): void
    startWhip(id: string, url: string, token: string, settings: { fps: number; bitrate: number }): void
    stopWhip(id: string): void
    sendWebrtcFrame(id: string, rgba: Buffer, size: FrameSize): void
    sendWebrtcAudio(pcm: Buffer, sampleRate: number, channels: number): void
    // RTMP
    rtmpRunning(id: string): boolean
    rtmpAnyRunning(): boolean
    updateRtmp(id: string, settings: StreamConfig, destinations: unknown[]): void
    stopRtmp(id: string): void
    updateRtmpFrame(id: string, bgra: Buffer, size: FrameSize): void
    /** Program audio to that output's encoder, or to every running encoder without an id. */
    updateRtmpAudio(id: string | undefined, pcm: Buffer, sampleRate: number): void
    rtmpEncoderSetting(id: string): string
    // web clients
    getConnections(server: "OUTPUT_STREAM" | "STAGE"): number
    getStageStreamSubscriberIds(): string[]
    toServer(server: "OUTPUT_STREAM", message: ToPageMessage<"OUTPUT_STREAM">): void
    toStageStreamSubscribers(message: ToPageMessage<"STAGE", "STREAM_FRAME">): void
    /** The output-stream server's setting that its clients get the sound too. */
    outputStreamSendsAudio(): boolean
    // core audio
    isAudioEnabled(): boolean
}

/** The stores that the media services read. */
export type MediaStoreId = "SETTINGS" | "PROJECTS" | "OVERLAYS" | "TEMPLATES"

export type RequestErrorEntry = Pick<ErrorLog, "type" | "source" | "message">

/** What the lower layers ask of the parts above them. */
export interface LinkPorts {
    /** A message to the main window; the IPC layer carries it. With no main window nobody hears it. */
    notify<K extends ToMain>(id: K, value?: ToMainSendValue<K>): void
    /** A request's answer the main window did not just ask for: its value changed here. */
    notifyAnswer<K extends Main>(id: K, value?: MainReturnValue<K>): void
    /** Resolves once what went to the main window so far has left the core, after `ms` at most. */
    mainWritten(ms: number): Promise<void>
    /** Starts a backup after a save that asked for one. */
    runBackup(triggers: SaveActions): Promise<unknown>
    readMediaStore(id: MediaStoreId): unknown
    /** The sealed access store's content-provider records. */
    readProviderAccess(): unknown
    writeProviderAccess(value: unknown): void
    /** The error log's list of failed requests. */
    logRequestError(entry: RequestErrorEntry): void
    /** A slide capture window joins the output windows, so that it gets what each of them gets. */
    addCaptureWindow(id: string, window: ShellWindow): void
    removeCaptureWindow(id: string): void
    /** Whether a language-model provider can answer with the model (its key set, its local server up). */
    languageModelStatus(providerId: AIProviderId, modelId: string): Promise<EngineStatus>
}

export interface CorePorts extends LifecyclePorts, ConsumerPorts, LinkPorts {}
export type PortName = keyof CorePorts

interface Placeholder {
    /** The part that brings the real entry, as the log names it. */
    part: string
    run(name: PortName, ...args: unknown[]): unknown
}

/** An action of an absent part: said once in the log, nothing done. */
function act(part: string): Placeholder {
    return { part, run: (name) => notAvailable(part, name) }
}

function actAsync(part: string): Placeholder {
    return { part, run: async (name) => notAvailable(part, name) }
}

/** A request of the operator's that an absent part cannot serve: refused in the log each time. */
function refuse(part: string, failure: string, value: unknown): Placeholder {
    return {
        part,
        run: async () => {
            console.error(failure)
            return value
        },
    }
}

/** A query of an absent part: answered quietly, as often as it is asked. */
function answer(part: string, value: () => unknown): Placeholder {
    return { part, run: () => value() }
}

const nothing = () => undefined

const PLACEHOLDERS: { [K in PortName]: Placeholder } = {
    receiveOutput: act("Output windows"),
    startExport: act("Exporting"),
    cloudConnect: act("Cloud sync"),
    receiveNDI: act("NDI"),
    receiveOMT: act("OMT"),
    receiveBM: act("DeckLink"),
    receiveAudio: act("Core audio"),
    autoErrorReport: actAsync("Crash reporting"),
    catchErrors: act("The handler of uncaught errors"),
    onRtmpDestinations: act("RTMP streaming"),
    onRtmpNotice: act("RTMP streaming"),
    loadServers: actAsync("The web-client servers"),
    initOutputDisplays: act("Output display listeners"),
    detectNewFiles: act("New-file detection in the downloads folder"),
    initMusicPlayer: act("The music-player bridge"),
    stopSpeechToText: act("Speech-to-text"),
    stopAllRtmp: act("RTMP streaming"),
    closeAllOutputs: actAsync("Output windows"),
    stopNdiReceivers: act("NDI"),
    stopStreamReceiver: act("The stream receiver"),
    stopWindowCaptures: act("Window capture"),
    stopNewFileDetection: actAsync("New-file detection in the downloads folder"),
    unsetPlayingAudio: act("Core audio"),
    closeServers: act("The web-client servers"),
    stopApiListener: act("The control API"),
    stopMidi: act("MIDI"),
    stopInteractionWatches: act("The interactions' database"),
    closeCrashReporter: actAsync("Crash reporting"),
    openURL: act("Opening links in the system's browser"),

    initializeBlackmagic: actAsync("DeckLink output"),
    stopBlackmagic: act("DeckLink output"),
    canAcceptFrame: answer("DeckLink output", () => false),
    canAcceptRawUyvy: answer("DeckLink output", () => false),
    getTargetDimensions: answer("DeckLink output", () => null),
    audioQueueLength: answer("DeckLink output", () => 0),
    scheduleFrame: act("DeckLink output"),
    blackmagicAudioPlaying: answer("DeckLink output", () => false),
    sendBlackmagicAudio: act("DeckLink output"),
    webrtcRunning: answer("WebRTC publishing", () => false),
    startWebrtcHost: act("WebRTC publishing"),
    stopWebrtcHost: act("WebRTC publishing"),
    startWhip: act("WebRTC publishing"),
    stopWhip: act("WebRTC publishing"),
    sendWebrtcFrame: act("WebRTC publishing"),
    sendWebrtcAudio: act("WebRTC publishing"),
    rtmpRunning: answer("RTMP streaming", () => false),
    rtmpAnyRunning: answer("RTMP streaming", () => false),
    updateRtmp: act("RTMP streaming"),
    stopRtmp: act("RTMP streaming"),
    updateRtmpFrame: act("RTMP streaming"),
    updateRtmpAudio: act("RTMP streaming"),
    rtmpEncoderSetting: answer("RTMP streaming", () => "auto"),
    getConnections: answer("The web-client servers", () => 0),
    getStageStreamSubscriberIds: answer("The web-client servers", () => []),
    toServer: act("The web-client servers"),
    toStageStreamSubscribers: act("The web-client servers"),
    outputStreamSendsAudio: answer("The web-client servers", () => false),
    isAudioEnabled: answer("Core audio", () => false),

    notify: answer("The main window's channel", nothing),
    notifyAnswer: answer("The main window's channel", nothing),
    mainWritten: answer("The main window's channel", () => Promise.resolve()),
    runBackup: refuse("Backups", "Could not start a backup: backups are not available in this build", undefined),
    readMediaStore: answer("The stores", nothing),
    readProviderAccess: answer("The access store", nothing),
    writeProviderAccess: act("The access store"),
    logRequestError: {
        part: "The error log",
        run: (_name, ...args) => {
            const entry = args[0] as RequestErrorEntry
            console.error(entry.type + ":", entry.source, entry.message)
        },
    },
    addCaptureWindow: act("Output windows"),
    removeCaptureWindow: act("Output windows"),
    languageModelStatus: answer("Language-model providers", () => Promise.resolve({ ready: false })),
}

const reported = new Set<string>()

function notAvailable(part: string, name: PortName) {
    if (reported.has(part)) return
    reported.add(part)
    console.log(`[ports] Not available in this build: ${part} (${name})`)
}

function placeholders(): CorePorts {
    const table = {} as Record<PortName, (...args: unknown[]) => unknown>
    for (const name of Object.keys(PLACEHOLDERS) as PortName[]) {
        const { run } = PLACEHOLDERS[name]
        table[name] = (...args) => run(name, ...args)
    }
    return table as unknown as CorePorts
}

const absent: CorePorts = placeholders()
let current: CorePorts = { ...absent }

export function ports(): CorePorts {
    return current
}

/** A part that arrives hands in its entries (src/core/wiring.ts does it for every part at start-up). */
export function usePorts(entries: Partial<CorePorts>) {
    current = { ...current, ...entries }
}

/** Back to nothing but placeholders. */
export function resetPorts() {
    current = { ...absent }
}

/** The entries still held by a placeholder, each with the part that will bring it. */
export function unbuiltPorts(): { name: PortName; part: string }[] {
    return (Object.keys(PLACEHOLDERS) as PortName[]).filter((name) => current[name] === absent[name]).map((name) => ({ name, part: PLACEHOLDERS[name].part }))
}
