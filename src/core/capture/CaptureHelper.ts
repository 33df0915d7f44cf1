import { NDI, NdiProxy } from "./ndi/NdiSender.js"
import { OMT, OmtProxy } from "./omt/OmtSender.js"
import { OSR_RENDER_FPS, updateOsrPaintDrive } from "./paintDrive.js"
import { getOutput, setOutput } from "../outputWindows/registry.js"
import type { ShellWindow } from "../shell/window.js"
import * as Transmitter from "./helpers/CaptureTransmitter.js"
import type { SenderRecord } from "./senderProxy.js"
import { customFramerates, FRAMERATES, getCaptureOptions, getMaxActiveFramerate } from "./state.js"

// The capture rates of each output: NDI and OMT follow their receivers' connections, and an
// offscreen window renders at its native rate while any consumer wants more than a frame a second.

export { customFramerates, FRAMERATES, getDefaultCapture, getMaxActiveFramerate } from "./state.js"
export { Transmitter }

function protocolRate(record: SenderRecord | undefined, custom: number | undefined): number | null {
    if (!record) return null
    if (record.status !== "connected") return FRAMERATES.unconnected
    const rate = Number(custom)
    return Math.trunc(rate > 0 ? rate : FRAMERATES.connected)
}

export function updateFramerate(id: string): void {
    const capture = getCaptureOptions(id)
    if (!capture) return
    const custom = customFramerates.get(id)
    for (const [kind, table] of [
        ["ndi", NDI],
        ["omt", OMT],
    ] as const) {
        const rate = protocolRate(table.get(id), custom?.[kind])
        if (rate === null || rate === capture.framerates[kind]) continue
        capture.framerates[kind] = rate
        const record = getOutput(id)
        if (record) setOutput(id, { ...record, captureOptions: capture })
        Transmitter.startChannel(id, kind)
    }
    updateRenderRate(id)
}

/** The offscreen frame rate: idle at the floor while nobody needs more than 1 fps, else the native rate. */
export function updateRenderRate(id: string): void {
    const record = getOutput(id)
    if (!record?.osr || !record.window || record.window.isDestroyed()) return
    const capture = getCaptureOptions(id)
    const highest = capture ? getMaxActiveFramerate(capture.framerates, capture.options) : 0
    const target = highest <= 1 ? Math.max(1, Math.round(highest)) : OSR_RENDER_FPS
    try {
        record.window.setFrameRate(target)
    } catch {
        // the window is being torn down
    }
    updateOsrPaintDrive(record.window, id, target)
}

/** One capture of the window's page as a PNG data URL at half size (the output-stream client's single frame). */
export async function captureBase64Frame(window: ShellWindow): Promise<string> {
    const png = await window.capturePage(undefined, 0.5)
    return "data:image/png;base64," + png.toString("base64")
}

// every change of a sender's status or connection count re-derives the output's rates
NdiProxy.onStatusChange(updateFramerate)
OmtProxy.onStatusChange(updateFramerate)
