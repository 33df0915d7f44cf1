import type { Output as OutputSettings } from "../../types/Output.js"
import type { ShellWindow } from "../shell/window.js"

// What the output windows use of capture, the network senders and DeckLink. Those parts are not in
// this build: each entry says so in the log once and does nothing, and never reports success. A part
// that arrives hands in its entries with `useOutputCapture`.

export type CaptureKind = "ndi" | "omt" | "blackmagic" | "server" | "stage" | "webrtc" | "rtmp" | "recorder"
export type CaptureKinds = Partial<Record<CaptureKind, boolean>>
export type SenderProtocol = "ndi" | "omt"

export interface SenderRequest {
    id: string
    name: string
    groups?: string
    quality?: string
}

export interface OutputCapturePorts {
    startCapture(id: string, kinds: CaptureKinds): void
    stopCapture(id: string): void
    requestPreview(request: { id: string; previewId: string }): void
    createSender(protocol: SenderProtocol, request: SenderRequest): Promise<void>
    setSenderData(protocol: SenderProtocol, id: string, data: unknown): void
    stopSender(protocol: SenderProtocol, id: string): void
    initializeBlackmagic(settings: OutputSettings, window: ShellWindow, id: string): Promise<void>
    stopBlackmagic(id: string): void
    /** The offscreen buffers and textures of a capture-only output. */
    releaseOffscreen(id: string): void
}

const WHAT: { [K in keyof OutputCapturePorts]: string } = {
    startCapture: "Output capture",
    stopCapture: "Output capture",
    requestPreview: "Output capture",
    createSender: "NDI and OMT senders",
    setSenderData: "NDI and OMT senders",
    stopSender: "NDI and OMT senders",
    initializeBlackmagic: "DeckLink output",
    stopBlackmagic: "DeckLink output",
    releaseOffscreen: "Offscreen capture",
}

const reported = new Set<string>()

function notAvailable(name: keyof OutputCapturePorts) {
    const what = WHAT[name]
    if (reported.has(what)) return
    reported.add(what)
    console.log(`[ports] Not available in this build: ${what} (${name})`)
}

function missing(): OutputCapturePorts {
    const table = {} as Record<keyof OutputCapturePorts, (...args: unknown[]) => unknown>
    for (const name of Object.keys(WHAT) as (keyof OutputCapturePorts)[]) {
        table[name] = name === "createSender" || name === "initializeBlackmagic" ? async () => notAvailable(name) : () => notAvailable(name)
    }
    return table as unknown as OutputCapturePorts
}

let current: OutputCapturePorts = missing()

export function capture(): OutputCapturePorts {
    return current
}

export function useOutputCapture(entries: Partial<OutputCapturePorts>): void {
    current = { ...current, ...entries }
}
