import { Channel } from "../../../types/IPC/Channels.js"
import { SenderProxy, type AudioOptions } from "../senderProxy.js"
import { workerScript } from "../../utils/appRoot.js"
import type { CaptureFrameOpts, FrameSource, VideoFrameOpts } from "../types.js"
import { ensureOmtCodecSearchPath } from "./omtLibrary.js"

// The OMT sender proxy. Unlike NDI, a sender made again for the same output is replaced by the
// worker itself, after a pause that lets the old sender give up its port.

export const OmtProxy = new SenderProxy({ label: "OMT", script: workerScript(import.meta.url, "omtWorker.js"), channel: Channel.OMT })

export const OMT = OmtProxy.senders

export function initNameOMT(name?: string, outputName?: string): string {
    if (name) return name
    return "Lumora OMT" + (outputName ? ` - ${outputName}` : "")
}

export function createSenderOMT(id: string, name = "", quality?: string | number): void {
    ensureOmtCodecSearchPath()
    OmtProxy.create(id, name, quality === undefined ? {} : { quality }, true)
}

export function stopSenderOMT(id: string): void {
    OmtProxy.stop(id)
}

export function isBusyOMT(id: string): boolean {
    return OmtProxy.isBusy(id)
}

/** Starts the worker when it does not run. */
export function sendVideoBufferOMT(id: string, bytes: Uint8Array, options?: Partial<VideoFrameOpts>): void {
    if (OmtProxy.has(id)) OmtProxy.getWorker()
    OmtProxy.sendVideoBuffer(id, bytes, options)
}

export function captureFrameOMT(id: string, source: FrameSource, options: CaptureFrameOpts): boolean {
    return OmtProxy.captureFrame(id, source, options)
}

/** Audio always reaches every OMT sender. */
export function sendAudioBufferOMT(samples: Uint8Array, options: AudioOptions): void {
    OmtProxy.sendAudio(samples, options, true)
}
