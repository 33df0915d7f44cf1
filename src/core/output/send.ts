import { Channel } from "../../types/IPC/Channels.js"
import { OutputPush } from "../../types/IPC/OutputPushes.js"
import { OUTPUT_SECRETS } from "../data/secretPaths.js"
import { withoutSecrets } from "../data/secrets.js"
import { getAllOutputs, liveWindow } from "./registry.js"

// Forwarding of state from the main window to the output windows.

/** The envelope of an output-channel message. */
export interface OutputMessage {
    channel: string
    data?: unknown
}

function addressedTo(data: unknown): string {
    if (!data || typeof data !== "object" || Array.isArray(data)) return ""
    const id = (data as { id?: unknown }).id
    return typeof id === "string" ? id : ""
}

function isRecordMap(data: unknown): data is Record<string, unknown> {
    return !!data && typeof data === "object" && !Array.isArray(data)
}

/**
 * Every open output window gets its own copy; one addressed by an `id` reaches only that output,
 * and of the outputs record each window gets only its own entry: a window the record does not hold
 * (a slide capture draws the output it was given) gets none of it.
 */
export function sendToOutputWindow(message: OutputMessage): void {
    const target = addressedTo(message.data)
    for (const { id, window } of getAllOutputs()) {
        if (target && target !== id) continue
        if (!window || window.isDestroyed()) continue
        // copied per window, so that trimming for one leaves the record whole for the next
        const copy = structuredClone(message)
        if (copy.channel === OutputPush.OUTPUTS && isRecordMap(copy.data)) {
            if (!Object.hasOwn(copy.data, id)) continue
            // what the window draws needs no stream key: an output window may show outside pages
            copy.data = { [id]: withoutSecrets(copy.data[id], OUTPUT_SECRETS) }
        }
        window.send(Channel.OUTPUT, copy)
    }
}

/** Unchanged, to one output's window; nothing when it has none. */
export function sendToWindow(id: string, message: unknown, channel: string = Channel.OUTPUT): void {
    liveWindow(id)?.send(channel, message)
}
