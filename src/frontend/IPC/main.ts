import { Channel } from "../../types/IPC/Channels.js"
import {
    isMainFailure,
    isMainId,
    isToMainId,
    type Main,
    type MainFailure,
    type MainReturnPayloads,
    type MainSendValue,
    type ToMain,
    type ToMainSendValue,
} from "../../types/IPC/Main.js"
import { getBridge, onUndelivered, randomId } from "./bridge.js"
import { isHeld } from "./held.js"
import { MAIN_SHAPES, messageFits } from "./payloadChecks.js"
import { replyFits } from "./replyShapes.js"

// The interface's end of the main request channel.

export type MainReply<K extends Main> = K extends keyof MainReturnPayloads ? MainReturnPayloads[K] : undefined

interface ChannelMessage {
    channel: string
    data?: unknown
}

export const DEFAULT_TIMEOUT = 15_000

let isDevRun = false
export function setDevRun(value: boolean) {
    isDevRun = value
}

export function sendMain<K extends Main>(id: K, value?: MainSendValue<K>, listenerId?: string) {
    if (!isMainId(id)) throw new Error("Invalid channel: " + String(id))
    if (isHeld(id)) return
    const bridge = getBridge()
    if (!bridge) return
    bridge.send(Channel.MAIN, { channel: id, data: value }, listenerId)
}

export function sendMainMultiple(ids: Main[]) {
    for (const id of ids) sendMain(id)
}

/** What became of a request: its answer, or why there is none. */
export type MainOutcome<K extends Main> =
    | { ok: true; data: MainReply<K> }
    | { ok: false; reason: "failed"; error: string }
    | { ok: false; reason: "timeout" | "undelivered" | "held" | "misshapen" | "tooLarge"; error?: string }

/**
 * Asks the core and tells an answer apart from a failure: a handler that threw in the core comes back at
 * once as `reason: "failed"` with its message. Most callers only need the answer and read every failure
 * as "nothing": they use `requestMain`.
 */
export function requestMainOutcome<K extends Main>(id: K, value?: MainSendValue<K>, waitingTimeout = DEFAULT_TIMEOUT): Promise<MainOutcome<K>> {
    return Promise.resolve(startRequest(id, value, waitingTimeout))
}

// An outcome known at once comes back as it is, so that `requestMain` can answer its callback in the same turn.
function startRequest<K extends Main>(id: K, value: MainSendValue<K> | undefined, waitingTimeout: number): MainOutcome<K> | Promise<MainOutcome<K>> {
    // a request of a part the core does not build has its answer at once: none
    if (isHeld(id)) return { ok: false, reason: "held" }
    const listenerId = id + randomId(5)
    try {
        sendMain(id, value, listenerId)
    } catch (err) {
        // a request the bridge cannot carry (too large) has its answer at once: none
        if (!(err instanceof RangeError)) throw err
        console.error(err.message)
        return { ok: false, reason: "tooLarge", error: err.message }
    }
    const bridge = getBridge()
    return new Promise((resolve) => {
        let settled = false
        const finish = (outcome: MainOutcome<K>) => {
            if (settled) return
            settled = true
            clearTimeout(timer)
            stopWatching()
            bridge?.removeListener(Channel.MAIN, listenerId)
            resolve(outcome)
        }
        const timer = setTimeout(() => {
            if (isDevRun) console.log("IPC Message Timed Out: " + id)
            finish({ ok: false, reason: "timeout" })
        }, waitingTimeout)
        // the bridge gave the request or its answer up: no answer comes, so the caller need not wait for one
        const stopWatching = onUndelivered(listenerId, (reason) => {
            console.error(`Request ${id} has no answer: ${reason}`)
            finish({ ok: false, reason: "undelivered", error: String(reason) })
        })
        bridge?.receive(
            Channel.MAIN,
            (payload, receivedId) => {
                const message = payload as ChannelMessage | null
                if (message?.channel !== id || receivedId !== listenerId) return
                // the core's handler failed (the core's log has it): the caller hears it now
                if (isMainFailure(message)) {
                    console.warn(`Request ${id} failed in the core: ${message.error}`)
                    return finish({ ok: false, reason: "failed", error: message.error })
                }
                // an answer that does not fit its shape is dropped
                if (!replyFits(message)) return finish({ ok: false, reason: "misshapen" })
                finish({ ok: true, data: message.data as MainReply<K> })
            },
            listenerId,
        )
    })
}

/** Asks the core; every failure (a throwing handler, a time-out, a refused answer) comes back as `undefined`. */
export function requestMain<K extends Main>(
    id: K,
    value?: MainSendValue<K>,
    callback?: (result: MainReply<K> | undefined) => void,
    waitingTimeout = DEFAULT_TIMEOUT,
): Promise<MainReply<K> | undefined> {
    const answer = (outcome: MainOutcome<K>) => {
        const result = outcome.ok ? outcome.data : undefined
        callback?.(result)
        return result
    }
    const started = startRequest(id, value, waitingTimeout)
    return started instanceof Promise ? started.then(answer) : Promise.resolve(answer(started))
}

export function requestMainMultiple(requests: { [K in Main]?: (result: MainReply<K> | undefined) => void }) {
    for (const id of Object.keys(requests) as Main[]) void requestMain(id, undefined, requests[id] as (result: unknown) => void)
}

export function receiveMain<K extends Main>(id: K, callback: (data: MainReply<K>) => void): string {
    if (!isMainId(id)) throw new Error("Invalid channel: " + String(id))
    return receiveById(id, callback as (data: unknown) => void)
}

export function receiveToMain<K extends ToMain>(id: K, callback: (data: ToMainSendValue<K>) => void): string {
    if (!isToMainId(id)) throw new Error("Invalid channel: " + String(id))
    return receiveById(id, callback as (data: unknown) => void)
}

function receiveById(id: string, callback: (data: unknown) => void): string {
    const listenerId = randomId(10)
    getBridge()?.receive(
        Channel.MAIN,
        (payload) => {
            const message = payload as ChannelMessage | null
            // a listener of its own hears only what the window's table would take: a push checked as there
            if (message?.channel === id && !isMainFailure(message) && messageFits(Channel.MAIN, message, MAIN_SHAPES)) callback(message.data)
        },
        listenerId,
    )
    return listenerId
}

export function destroyMain(listenerId: string) {
    getBridge()?.removeListener(Channel.MAIN, listenerId)
}

export type InterfaceHandler = (data: unknown) => unknown
export type InterfaceResponses = { [K in Main | ToMain]?: InterfaceHandler }

let globalRegistered = false

/** The main window's receiver that runs the interface's handler table; a second call does nothing. */
export function receiveMainGlobal(table: InterfaceResponses) {
    if (globalRegistered) return
    const bridge = getBridge()
    if (!bridge) return
    globalRegistered = true
    bridge.receive(Channel.MAIN, (payload, listenerId) => {
        const message = payload as ChannelMessage | null
        const id = message?.channel
        if (!isMainId(id) && !isToMainId(id)) {
            // raised off the listener's stack so later messages are still handled
            setTimeout(() => {
                throw new Error("Invalid channel: " + String(id))
            })
            return
        }
        const handler = table[id]
        // a failure answers one request; it is no push for the window's table
        if (!handler || isMainFailure(message) || !messageFits(Channel.MAIN, message as ChannelMessage, MAIN_SHAPES)) return
        void (async () => {
            const result = await handler(message?.data)
            if (result) bridge.send(Channel.MAIN, { channel: id, data: result }, listenerId)
        })().catch((err: unknown) => {
            if (!listenerId || !isToMainId(id)) return console.error(err)
            // the core waits for this answer: it hears of the failure now, not at its time-out, and its
            // log records it under this window's name (a copy sent from here as well would say it twice)
            console.warn(`Request ${id} failed:`, err)
            const failure: MainFailure = { channel: id, error: err instanceof Error ? err.message : String(err) }
            bridge.send(Channel.MAIN, failure, listenerId)
        })
    })
}
