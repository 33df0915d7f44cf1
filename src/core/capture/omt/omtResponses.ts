/*
 * Routes the requests of the OMT channel to the receiver calls or to the sender settings. Payloads
 * arrive untyped, so `record` first reduces them to a plain object, and the handlers then check
 * the fields they depend on.
 */
import { Channel } from "../../../types/IPC/Channels.js"
import { StreamRequest, type StreamRequestId } from "../../../types/IPC/Streams.js"
import { updateFramerate } from "../CaptureHelper.js"
import { setCustomFramerate } from "../state.js"
import type { SourceRequest } from "../ndi/NdiReceiver.js"
import { channelHandler, givenFramerate } from "../ndi/ndiResponses.js"
import { captureStreamOMT, findStreamsOMT, receiveStreamFrameOMT, stopReceiversOMT } from "./OmtReceiver.js"
import { createSenderOMT, OMT } from "./OmtSender.js"

// The OMT channel; its sender settings also re-create the sender when its name or quality changed.

export function setDataOMT(data: { id?: string; framerate?: unknown; name?: string; quality?: string | number } | null | undefined): void {
    if (!data?.id) return
    const id = data.id
    // Done before the sender lookup, so a custom frame rate is kept even when the output has no
    // running sender.
    if (givenFramerate(data.framerate)) {
        setCustomFramerate(id, "omt", Number(data.framerate))
        updateFramerate(id)
    }
    const record = OMT.get(id)
    if (!record?.sender) return
    // An empty name keeps the current one, whereas quality is kept only when it is undefined.
    const name = data.name ? data.name : record.name
    const quality = data.quality !== undefined ? data.quality : record.quality
    // Compared as text, so 50 equals "50" and a missing quality equals an empty one; unchanged
    // settings leave the running sender alone.
    if (name === record.name && String(quality ?? "") === String(record.quality ?? "")) return
    createSenderOMT(id, name, quality)
}

function record(data: unknown): Record<string, unknown> {
    return data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
}

export const omtResponses: { [K in StreamRequestId]: (data: unknown) => unknown } = {
    [StreamRequest.RECEIVE_LIST]: () => findStreamsOMT(),
    [StreamRequest.RECEIVE_STREAM]: (data) => receiveStreamFrameOMT(record(data) as unknown as SourceRequest),
    [StreamRequest.CAPTURE_STREAM]: (data) => captureStreamOMT(record(data) as unknown as SourceRequest),
    // A falsy payload is passed on as null, not as an empty object.
    [StreamRequest.STOP_RECEIVERS]: (data) => stopReceiversOMT(data ? (record(data) as { id?: string; outputId?: string }) : null),
    [StreamRequest.SENDER_DATA]: (data) => setDataOMT(record(data) as { id?: string; framerate?: unknown; name?: string; quality?: string | number }),
}

export const receiveOMT = channelHandler(Channel.OMT, omtResponses)
