import { Channel } from "../../types/IPC/Channels.js"
import { OutputPush, pushAddress, type OutputPushId, type OutputPushPayloads, type OutputToMainId, type OutputToMainPayloads } from "../../types/IPC/OutputPushes.js"
import { OUTPUT_SECRETS } from "../data/secretPaths.js"
import { withoutSecrets } from "../data/secrets.js"
import { noteLiveChange } from "../utils/memory.js"
import { getMainWindow } from "../shell/appWindows.js"
import { getAllOutputs, liveWindow } from "./registry.js"
import { noteSent } from "./shownContent.js"

// Forwarding of state from the main window to the output windows.

/**
 * A push on its way to the output windows; the main window's data is passed on as it came, with the
 * main window's number of the push (the output windows order the pushes of both ways by it).
 */
export interface OutputMessage {
    channel: OutputPushId
    data?: unknown
    n?: number
}

function isRecordMap(data: unknown): data is Record<string, unknown> {
    return !!data && typeof data === "object" && !Array.isArray(data)
}

// What each output shows, as the main window last sent it: a main window that reloads after a crash
// gets it back with its settings, so the projectors keep what was live instead of going blank.
const liveContent = new Map<string, unknown>()

function rememberLive(outputs: Record<string, unknown>) {
    for (const [id, output] of Object.entries(outputs)) {
        const out = isRecordMap(output) ? output.out : undefined
        if (out === undefined || out === null) liveContent.delete(id)
        else liveContent.set(id, structuredClone(out))
    }
}

/**
 * The stored outputs with what is live on them in this run: stored content belongs to an earlier
 * run and is dropped; content sent to the windows since the core started is put back.
 */
export function withLiveContent(outputs: unknown): unknown {
    if (!isRecordMap(outputs)) return outputs
    const copy: Record<string, unknown> = {}
    for (const [id, output] of Object.entries(outputs)) {
        if (!isRecordMap(output)) {
            copy[id] = output
            continue
        }
        const { out: _stored, ...rest } = output
        copy[id] = liveContent.has(id) ? { ...rest, out: structuredClone(liveContent.get(id)) } : rest
    }
    return copy
}

/** For tests: a fresh run. */
export function forgetLiveContent(): void {
    liveContent.clear()
}

/**
 * Every open output window gets its own copy; one addressed by an `id` reaches only that output,
 * and of the outputs record each window gets only its own entry: a window the record does not hold
 * (a slide capture draws the output it was given) gets none of it.
 */
export function sendToOutputWindow(message: OutputMessage): void {
    // the main window keeps to the same rule when it orders its pushes
    const address = pushAddress(message.channel, message.data)
    if (message.channel === OutputPush.OUTPUTS && isRecordMap(message.data)) {
        rememberLive(message.data)
        noteLiveChange()
    }
    for (const { id, window } of getAllOutputs()) {
        if (address && !address.includes(id)) continue
        if (!window || window.isDestroyed()) continue
        if (message.channel === OutputPush.OUTPUTS && isRecordMap(message.data)) {
            // what the window draws needs no stream key: an output window may show outside pages
            const own = { [id]: withoutSecrets(message.data[id], OUTPUT_SECRETS) }
            noteSent(window, message.channel, own)
            window.send(Channel.OUTPUT, { ...message, data: own })
            continue
        }
        // written out as it is sent, and changed by no one: every window can have the same one (a copy of
        // the shows list the interface sends at start cost the core tens of milliseconds per window)
        noteSent(window, message.channel, message.data)
        window.send(Channel.OUTPUT, message)
    }
}

/** Unchanged, to one output's window; nothing when it has none. */
export function sendToWindow<K extends OutputPushId>(id: string, push: K, data: OutputPushPayloads[K]): void {
    const window = liveWindow(id)
    if (!window) return
    noteSent(window, push, data)
    window.send(Channel.OUTPUT, { channel: push, data })
}

/** The core's own report to the main window on the output channel. */
export function tellMainWindow<K extends OutputToMainId>(id: K, data: OutputToMainPayloads[K]): void {
    getMainWindow()?.send(Channel.OUTPUT, { channel: id, data })
}
