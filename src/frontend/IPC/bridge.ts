import { BRIDGE_UNDELIVERED_EVENT } from "../../types/IPC/Channels.js"
import { randomId } from "../../types/random.js"

// The only module of the interface that touches the window bridge.

export { randomId }

export interface WindowBridge {
    send(channel: string, data?: unknown, id?: string): void
    receive(channel: string, func: (payload: unknown, id?: string) => void, id?: string): void
    removeListener(channel: string, id: string): void
    getListeners(): [string, number][]
    showFilePath(file: File): string
}

export function getBridge(): WindowBridge | null {
    return (globalThis as unknown as { api?: WindowBridge }).api ?? null
}

/** Waits for the bridge (it is normally there before our scripts run); null when it never comes. */
export function waitForBridge(timeoutMs = 5000, intervalMs = 20): Promise<WindowBridge | null> {
    return new Promise((resolve) => {
        const started = Date.now()
        const check = () => {
            const bridge = getBridge()
            if (bridge) return resolve(bridge)
            if (Date.now() - started >= timeoutMs) return resolve(null)
            setTimeout(check, intervalMs)
        }
        check()
    })
}

/**
 * Registers a listener under an id (empty: for the life of the page) that calls the handler named by
 * the message's `channel` with its data (and the whole message, for fields beside the data).
 */
export function receive(channel: string, handlers: Record<string, (data: unknown, message: Record<string, unknown>) => void>, id = "") {
    getBridge()?.receive(
        channel,
        (payload) => {
            const message = payload as { channel?: string; data?: unknown } | null
            const handler = typeof message?.channel === "string" && Object.hasOwn(handlers, message.channel) ? handlers[message.channel] : undefined
            handler?.(message?.data, message as Record<string, unknown>)
        },
        id,
    )
}

/** Sends `data` under each name; `fields` go beside the data in each message. */
export function send(channel: string, names: string[], data?: unknown, fields?: Record<string, unknown>) {
    const bridge = getBridge()
    for (const name of names) bridge?.send(channel, { ...fields, channel: name, data })
}

export function destroy(channel: string, id: string) {
    getBridge()?.removeListener(channel, id)
}

const undelivered = new Map<string, (reason: string) => void>()
let watchingUndelivered = false

/**
 * Calls `lost` when the bridge gives up a message sent under the listener id `id`, or the answer the
 * core had for it (the connection did not come back in time); the answer is the disposer.
 */
export function onUndelivered(id: string, lost: (reason: string) => void): () => void {
    if (!watchingUndelivered && typeof globalThis.addEventListener === "function") {
        watchingUndelivered = true
        globalThis.addEventListener(BRIDGE_UNDELIVERED_EVENT, (event) => {
            const detail = (event as CustomEvent<{ ids?: unknown; reason?: unknown }>).detail
            if (!Array.isArray(detail?.ids)) return
            for (const lostId of detail.ids) undelivered.get(String(lostId))?.(String(detail.reason ?? "it was not delivered"))
        })
    }
    undelivered.set(id, lost)
    return () => {
        if (undelivered.get(id) === lost) undelivered.delete(id)
    }
}
