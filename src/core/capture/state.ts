import type { ShellWindow } from "../shell/window.js"
import { getOutput } from "../outputWindows/registry.js"
import { CAPTURE_KINDS, type CaptureKind, type CaptureOptions } from "./types.js"

// The capture record of each output and the rates its consumers want.

/** The class's own rate table (not the record's field of the same name). */
export const FRAMERATES = {
    stage: 20,
    server: 10,
    webrtc: 30,
    rtmp: 30,
    recorder: 30,
    unconnected: 1,
    connected: 30,
} as const

export const DEFAULT_RATES: Record<CaptureKind, number> = {
    ndi: FRAMERATES.connected,
    omt: FRAMERATES.connected,
    blackmagic: FRAMERATES.unconnected,
    server: FRAMERATES.server,
    stage: FRAMERATES.stage,
    webrtc: FRAMERATES.webrtc,
    rtmp: FRAMERATES.rtmp,
    recorder: FRAMERATES.recorder,
}

/** Custom NDI and OMT rates per output; kept for the whole run, they apply again at the next capture. */
export const customFramerates = new Map<string, { ndi?: number; omt?: number }>()

export function setCustomFramerate(id: string, kind: "ndi" | "omt", value: number): void {
    const entry = customFramerates.get(id) ?? {}
    entry[kind] = value
    customFramerates.set(id, entry)
}

export function getDefaultCapture(window: ShellWindow, id: string): CaptureOptions {
    const options = {} as Record<CaptureKind, boolean>
    for (const kind of CAPTURE_KINDS) options[kind] = false
    return { id, window, frameSubscription: null, options, framerates: { ...DEFAULT_RATES } }
}

/** The capture rate of an output: the highest rate among the consumers that are on. */
export function getMaxActiveFramerate(framerates: Partial<Record<string, number>>, options: Partial<Record<string, boolean>>): number {
    let highest = 0
    let any = false
    for (const kind of CAPTURE_KINDS) {
        if (!options[kind]) continue
        any = true
        const rate = Number(framerates[kind]) || (kind === "recorder" ? 30 : 1)
        if (rate > highest) highest = rate
    }
    return any ? highest : 1
}

export function getCaptureOptions(id: string): CaptureOptions | undefined {
    return getOutput(id)?.captureOptions as CaptureOptions | undefined
}

export function activeKinds(capture: CaptureOptions): CaptureKind[] {
    return CAPTURE_KINDS.filter((kind) => capture.options[kind])
}
