/*
 * Ties the NDI sender calls to one SenderProxy, built when this module is first imported. The
 * functions pass an output id and its data to that proxy, so they share its sender table and hold
 * no state of their own.
 */
import { Channel } from "../../../types/IPC/Channels.js"
import { SenderProxy, type AudioOptions } from "../senderProxy.js"
import { workerScript } from "../../utils/appRoot.js"
import type { CaptureFrameOpts, FrameSource, VideoFrameOpts } from "../types.js"

// The NDI sender proxy: the main thread's record of each output's NDI sender, and its worker.

export const NdiProxy = new SenderProxy({ label: "NDI", script: workerScript(import.meta.url, "ndiWorker.js"), channel: Channel.NDI })

/** The sender table by output id. */
export const NDI = NdiProxy.senders

/**
 * An empty name counts as missing: with the output name "Main" the result is "Lumora NDI - Main",
 * and with neither it is "Lumora NDI".
 */
export function initNameNDI(name?: string, outputName?: string): string {
    if (name) return name
    return "Lumora NDI" + (outputName ? ` - ${outputName}` : "")
}

export function createSenderNDI(id: string, name = "", groups?: string): void {
    // Without groups the key is left out altogether; an empty text is still passed on as a given
    // value.
    NdiProxy.create(id, name, groups === undefined ? {} : { groups }, false)
}

export function stopSenderNDI(id: string): void {
    NdiProxy.stop(id)
}

export function isBusyNDI(id: string): boolean {
    return NdiProxy.isBusy(id)
}

export function sendVideoBufferNDI(id: string, bytes: Uint8Array, options?: Partial<VideoFrameOpts>): void {
    NdiProxy.sendVideoBuffer(id, bytes, options)
}

export function captureFrameNDI(id: string, source: FrameSource, options: CaptureFrameOpts): boolean {
    return NdiProxy.captureFrame(id, source, options)
}

export function sendAudioBufferNDITarget(id: string, samples: Uint8Array, options: AudioOptions): void {
    NdiProxy.sendAudioTarget(id, samples, options)
}

export function sendAudioBufferNDI(samples: Uint8Array, options: AudioOptions): void {
    NdiProxy.sendAudio(samples, options)
}
