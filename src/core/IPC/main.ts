import { randomId } from "../utils/helpers.js"
import { NotAvailableError } from "./notAvailable.js"
import { maySend, senderKind } from "./senders.js"
import { isProd } from "../utils/flags.js"
import { Channel } from "../../types/IPC/Channels.js"
import {
    isMainFailure,
    isMainId,
    isToMainId,
    type Main,
    type MainFailure,
    type MainReturnValue,
    type ToMain,
    type ToMainReturnPayloads,
    type ToMainSendValue,
} from "../../types/IPC/Main.js"
import type { IpcEvent } from "../shell/ipc.js"
import type { MainHandler, MainResponses } from "./handlerTypes.js"
import type { ShellWindow } from "../shell/window.js"
import type { LinkPorts } from "../utils/ports.js"
import { logFromWindow } from "./windowLog.js"

// The core's end of the main request channel.

export type { MainHandler, MainResponses } from "./handlerTypes.js"
type ToMainAnswer<K extends ToMain> = K extends keyof ToMainReturnPayloads ? ToMainReturnPayloads[K] : unknown

interface ChannelMessage {
    channel: string
    data?: unknown
}

let getMain: () => ShellWindow | null = () => null
let responses: MainResponses | null = null

/** Where the main window comes from (the windows module) and which handler table answers. */
export function connectMain(mainWindow: () => ShellWindow | null, table: MainResponses) {
    getMain = mainWindow
    responses = table
}

/** False when the message could not even be handed to the bridge (no window, no bridge, too large). */
function sendToWindow(window: ShellWindow | null, id: string, value: unknown, listenerId?: string): boolean {
    if (!window || window.isDestroyed()) return false
    return window.send(Channel.MAIN, { channel: id, data: value }, listenerId)
}

export function sendToMain<K extends ToMain>(id: K, value?: ToMainSendValue<K>, listenerId?: string): boolean {
    if (!isToMainId(id)) throw new Error("Invalid channel: " + String(id))
    return sendToWindow(getMain(), id, value, listenerId)
}

const pendingAlerts: string[] = []

/** What the core's parts announce to the main window; an alert raised before there is one waits for it. */
export const mainNotices: Pick<LinkPorts, "notify" | "notifyAnswer" | "mainWritten"> = {
    notify(id, value) {
        if (id === "ALERT" && !getMain()) pendingAlerts.push(value as string)
        else sendToMain(id, value)
    },
    notifyAnswer: (id, value) => sendMain(id, value),
    mainWritten: (ms) => mainWindowWritten(ms),
}

/** Sends the alerts raised before the main window had loaded (called once it has). */
export function deliverPendingAlerts() {
    for (const text of pendingAlerts.splice(0)) sendToMain("ALERT", text)
}

/**
 * Resolves once what went to the main window so far has left the core, after `ms` at most (at once
 * without a main window).
 */
export function mainWindowWritten(ms: number): Promise<void> {
    const window = getMain()
    if (!window || window.isDestroyed()) return Promise.resolve()
    let timer: NodeJS.Timeout | undefined
    const capped = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))
    return Promise.race([window.written(), capped]).finally(() => clearTimeout(timer))
}

function answerFailure(window: ShellWindow, id: Main, err: unknown, listenerId: string) {
    const failure: MainFailure = { channel: id, error: err instanceof Error ? err.message : String(err) }
    if (!window.isDestroyed()) window.send(Channel.MAIN, failure, listenerId)
}

/** Pushes data of an id's reply shape to the main window. */
export function sendMain<K extends Main>(id: K, value?: MainReturnValue<K>, listenerId?: string) {
    if (!isMainId(id)) throw new Error("Invalid channel: " + String(id))
    sendToWindow(getMain(), id, value, listenerId)
}

/** The core's listener of the main request channel, for every window. */
export async function receiveMain(event: IpcEvent, message: unknown, listenerId?: string) {
    const id = (message as ChannelMessage | null)?.channel
    if (!isMainId(id)) {
        // answers to the core's own requests are the dispatcher's business
        if (isToMainId(id)) return
        throw new Error("Invalid channel: " + String(id))
    }
    if (!maySend(id, senderKind(event.sender, getMain()))) return
    const handler = responses?.[id] as MainHandler<Main> | undefined
    if (!handler) {
        console.error("No response for channel: " + id)
        return
    }
    let result: unknown
    try {
        result = handler((message as ChannelMessage).data as never, event)
        // an answer at hand goes out now: awaited, it would wait behind the synchronous start of every
        // request that came in the same read (at start, the settings behind the shows list's rebuild)
        if (result instanceof Promise) result = await result
    } catch (err) {
        console.error(`Request ${id} failed:`, err instanceof NotAvailableError ? err.message : err)
        // a request that awaits its answer hears of the failure now, not at its time-out
        if (listenerId) answerFailure(event.sender, id, err, listenerId)
        return
    }
    if (result === undefined) return
    sendToWindow(event.sender, id, result, listenerId)
}

interface Pending {
    /** The window asked, whose page alone can answer. */
    windowId: number
    settle(message: ChannelMessage | MainFailure): void
    giveUp(reason: string): void
}
const pending = new Map<string, Pending>()
let dispatcherRegistered = false
let registerDispatcher: (dispatch: (event: IpcEvent, message: unknown, listenerId?: string) => void) => void = () => {}

/** The shell hands in how the shared reply dispatcher is registered on the main channel. */
export function setDispatcherRegistration(register: typeof registerDispatcher) {
    registerDispatcher = register
    dispatcherRegistered = false
}

function dispatchReply(event: IpcEvent, message: unknown, listenerId?: string) {
    if (!listenerId) return
    const request = pending.get(listenerId)
    if (request && event.sender.id === request.windowId && message && typeof message === "object") request.settle(message as ChannelMessage | MainFailure)
}

/**
 * The bridge gave up frames of a window (their listener ids), or the window's page altogether (null):
 * the requests among them get no answer, so they end now instead of at their time-out.
 */
export function endUnanswerable(windowId: number, ids: readonly string[] | null, reason: string) {
    const given = ids ? new Set(ids) : null
    for (const [listenerId, request] of [...pending]) {
        if (request.windowId === windowId && (!given || given.has(listenerId))) request.giveUp(reason)
    }
}

/**
 * Asks the main window and waits for its answer; null after the time-out, at once when the window's
 * handler fails, when there is no main window or the bridge cannot carry the request, and as soon as
 * the bridge gives the request or the page up.
 */
export function requestToMain<K extends ToMain>(
    id: K,
    value?: ToMainSendValue<K>,
    callback?: (result: ToMainAnswer<K> | null) => void,
    timeoutMs = 15_000,
): Promise<ToMainAnswer<K> | null> {
    const listenerId = id + randomId(5)
    if (!dispatcherRegistered) {
        registerDispatcher(dispatchReply)
        dispatcherRegistered = true
    }
    return new Promise((resolve) => {
        const finish = (result: ToMainAnswer<K> | null) => {
            clearTimeout(timer)
            pending.delete(listenerId)
            callback?.(result)
            resolve(result)
        }
        const timer = setTimeout(() => {
            if (!isProd) console.log("IPC Message Timed Out: " + id)
            finish(null)
        }, timeoutMs)
        const window = getMain()
        pending.set(listenerId, {
            windowId: window?.id ?? -1,
            settle: (message) => {
                if (message.channel !== id) return
                if (!isMainFailure(message)) return finish((message as ChannelMessage).data as ToMainAnswer<K>)
                if (window) logFromWindow(window, getMain(), `Request ${id} failed: ${message.error}`)
                finish(null)
            },
            giveUp: (reason) => {
                console.error(`Request ${id} has no answer: ${reason}`)
                finish(null)
            },
        })
        if (!sendToWindow(window, id, value, listenerId)) pending.get(listenerId)?.giveUp(window ? "the bridge could not carry it" : "there is no main window")
    })
}

export function pendingRequestCount(): number {
    return pending.size
}
