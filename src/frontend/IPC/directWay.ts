import { pushAddress, type OutputPushId } from "../../types/IPC/OutputPushes.js"

// A second, shorter way from the main window to the output windows of the same browser: a broadcast
// channel between our own pages, beside the core's relay. It carries only pushes that change often
// and matter at once (the running timers each second); everything still goes the core's way too,
// which reaches every output window, those of other browsers among them.
//
// The two ways keep no order between them, so the main window numbers every push it sends the core's
// way, and a push on the short way names, for each output, the last push before it that the core
// hands to that output. An output window takes a push from the short way only once every such push
// has come, and takes each push once, whichever way brought it first: it gets exactly what the
// core's way alone gives it, in the same order, only sooner.
//
// The channel's name is drawn at random and reaches the output windows only through the core, so a
// page that was not handed it can neither listen nor speak on it.

/** The pushes that may come the short way. */
const DIRECT_PUSHES: ReadonlySet<string> = new Set<OutputPushId>(["ACTIVE_TIMERS"])

/** Of the pushes before this one: the last that reached every output, and the later ones that reached only some. */
export interface PushesBefore {
    every: number
    ids: { [outputId: string]: number }
}

export interface DirectPush {
    channel: string
    data: unknown
    n: number
    before: PushesBefore
}

// ---------------------------------------------------------------------------------------------
// The main window's end

interface Sending {
    channel: BroadcastChannel | null
    name: string
    every: number
    ids: Map<string, number>
}

let sending: Sending | null = null
/** A reloaded main window numbers on from above its predecessor's numbers (it sent fewer than a thousand pushes a millisecond). */
let lastNumber = 0

function newName(): string {
    return `lumora-direct-${globalThis.crypto.randomUUID()}`
}

/** Opens the short way of this main window (once) and gives its name, for the output windows. */
export function openDirectWay(): string {
    if (!sending) {
        const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(newName()) : null
        lastNumber = Math.max(lastNumber, Date.now() * 1000)
        sending = { channel, name: channel?.name ?? "", every: 0, ids: new Map() }
    }
    return sending.name
}

/** The number of a push that goes the core's way; none before the short way is open (nothing orders by it then). */
export function numberPush(channel: string, data: unknown): number | undefined {
    if (!sending) return undefined
    const n = ++lastNumber
    const address = pushAddress(channel, data)
    if (!address) {
        sending.every = n
        sending.ids.clear()
    } else for (const id of address) sending.ids.set(id, n)
    return n
}

/**
 * Numbers a push and sends it the short way, ahead of its copy on the core's way, which takes the
 * same number; nothing is sent, and no number given, without a short way.
 */
export function sendDirect(channel: OutputPushId, data: unknown): number | undefined {
    if (!sending?.channel || !DIRECT_PUSHES.has(channel)) return undefined
    // what the core's way handed out before this push
    const before: PushesBefore = { every: sending.every, ids: Object.fromEntries(sending.ids) }
    const n = numberPush(channel, data)!
    const push: DirectPush = { channel, data, n, before }
    sending.channel.postMessage(push)
    return n
}

/** For tests and a window that closes. */
export function closeDirectWay(): void {
    sending?.channel?.close()
    sending = null
}

// ---------------------------------------------------------------------------------------------
// An output window's end

function isDirectPush(value: unknown): value is DirectPush {
    if (!value || typeof value !== "object") return false
    const push = value as Partial<DirectPush>
    const before = push.before as Partial<PushesBefore> | undefined
    return (
        typeof push.channel === "string" &&
        DIRECT_PUSHES.has(push.channel) &&
        typeof push.n === "number" &&
        typeof before?.every === "number" &&
        !!before.ids &&
        typeof before.ids === "object" &&
        Object.values(before.ids).every((last) => typeof last === "number")
    )
}

export interface CoreMessage {
    channel: string
    data: unknown
    n?: unknown
}

/**
 * Puts the pushes of both ways into the main window's order for one output window and hands each to
 * `take` once. Pushes without a number (the core's own) go straight through.
 */
export class PushOrder {
    /** The highest number that came the core's way. */
    private seen = 0
    private held: DirectPush[] = []
    /** Numbers taken from the short way whose copies on the core's way are still to come. */
    private taken = new Set<number>()
    private ownId: string | null = null

    constructor(private readonly take: (channel: string, data: unknown) => void) {}

    fromCore(message: CoreMessage): void {
        const n = typeof message.n === "number" ? message.n : null
        if (n !== null) {
            // the core's way keeps its order: whatever was held from before this push may go now
            this.release((push) => push.n < n)
            const copy = this.held.findIndex((push) => push.n === n)
            if (copy >= 0) this.held.splice(copy, 1)
            for (const number of this.taken) if (number < n) this.taken.delete(number)
            this.seen = Math.max(this.seen, n)
            if (this.taken.delete(n)) return this.release((push) => this.ready(push))
        }
        // the core hands each window only its own output's entry of the outputs record
        if (message.channel === "OUTPUTS" && message.data && typeof message.data === "object") {
            const ids = Object.keys(message.data)
            if (ids.length === 1) this.ownId = ids[0]
        }
        this.take(message.channel, message.data)
        this.release((push) => this.ready(push))
    }

    fromDirect(value: unknown): void {
        if (!isDirectPush(value)) return
        // its copy came the core's way first
        if (value.n <= this.seen) return
        this.held.push(value)
        this.release((push) => this.ready(push))
    }

    private ready(push: DirectPush): boolean {
        // a window that does not know its output yet waits for the core's copy
        if (this.ownId === null) return false
        return this.seen >= Math.max(push.before.every, push.before.ids[this.ownId] ?? 0)
    }

    /** Takes the held pushes from the first one on while `may` lets them go (they are in order). */
    private release(may: (push: DirectPush) => boolean): void {
        while (this.held.length && may(this.held[0])) {
            const push = this.held.shift()!
            this.taken.add(push.n)
            this.take(push.channel, push.data)
        }
    }
}

let receiving: { channel: BroadcastChannel; name: string } | null = null

/** Listens on the main window's short way by the name it was handed (again after a reload of the main window). */
export function joinDirectWay(name: unknown, order: PushOrder): void {
    if (typeof name !== "string" || !name.startsWith("lumora-direct-") || typeof BroadcastChannel !== "function") return
    if (receiving?.name === name) return
    receiving?.channel.close()
    const channel = new BroadcastChannel(name)
    channel.onmessage = (event: MessageEvent) => order.fromDirect(event.data)
    receiving = { channel, name }
}

/** For tests. */
export function leaveDirectWay(): void {
    receiving?.channel.close()
    receiving = null
}
