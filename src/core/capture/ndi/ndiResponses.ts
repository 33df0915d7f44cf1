import { Channel } from "../../../types/IPC/Channels.js"
import { StreamRequest, type StreamRequestId } from "../../../types/IPC/Streams.js"
import { updateFramerate } from "../CaptureHelper.js"
import { setCustomFramerate } from "../state.js"
import type { IpcEvent } from "../../shell/ipc.js"
import { captureStreamNDI, findStreamsNDI, receiveStreamFrameNDI, stopReceiversNDI, type SourceRequest } from "./NdiReceiver.js"

// The NDI channel: source lists, previews, reception for outputs, stopping, and sender settings.

/** A frame rate that was given: not missing, not the number 0, not the empty text. */
export function givenFramerate(value: unknown): boolean {
    return value !== undefined && value !== null && value !== 0 && value !== ""
}

export function setDataNDI(data: { id?: string; framerate?: unknown } | null | undefined): void {
    if (!data?.id) return
    if (!givenFramerate(data.framerate)) return
    setCustomFramerate(data.id, "ndi", Number(data.framerate))
    updateFramerate(data.id)
}

export function record(data: unknown): Record<string, unknown> {
    return data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
}

export const ndiResponses: { [K in StreamRequestId]: (data: unknown) => unknown } = {
    [StreamRequest.RECEIVE_LIST]: (data) => findStreamsNDI(record(data) as { groups?: string }),
    [StreamRequest.RECEIVE_STREAM]: (data) => receiveStreamFrameNDI(record(data) as unknown as SourceRequest),
    [StreamRequest.CAPTURE_STREAM]: (data) => captureStreamNDI(record(data) as unknown as SourceRequest),
    [StreamRequest.STOP_RECEIVERS]: (data) => stopReceiversNDI(data ? (record(data) as { id?: string; outputId?: string }) : null),
    [StreamRequest.SENDER_DATA]: (data) => setDataNDI(record(data) as { id?: string; framerate?: unknown }),
}

/**
 * Runs the request's entry and answers the sender when the entry gives a result; a request the table
 * lacks is answered with `unknownAnswer` when one is given, else ignored.
 */
export function channelHandler(channel: string, table: Record<string, (data: unknown) => unknown>, unknownAnswer?: unknown) {
    return (event: IpcEvent, payload: unknown): void => {
        const message = record(payload)
        const name = typeof message.channel === "string" ? message.channel : ""
        if (!name) return
        if (!Object.hasOwn(table, name)) {
            if (unknownAnswer !== undefined) event.sender.send(channel, { channel: name, data: JSON.stringify(unknownAnswer) })
            return
        }
        Promise.resolve()
            .then(() => table[name](message.data))
            .then((result) => {
                if (result === undefined) return
                event.sender.send(channel, { channel: name, data: JSON.stringify(result) })
            })
            .catch((err: unknown) => console.error(`${channel} request ${name} failed:`, err))
    }
}

export const receiveNDI = channelHandler(Channel.NDI, ndiResponses)
