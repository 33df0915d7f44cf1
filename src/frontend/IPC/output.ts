import { Channel } from "../../types/IPC/Channels.js"
import { StreamRequest } from "../../types/IPC/Streams.js"
import { OutputPush, type OutputChannelId, type OutputChannelPayloads, type OutputCommandId, type OutputPushId, type OutputToMainId } from "../../types/IPC/OutputPushes.js"
import { receive, send } from "./bridge.js"
import { joinDirectWay, numberPush, PushOrder, sendDirect } from "./directWay.js"
import { checkedHandlers, TO_MAIN_WINDOW_SHAPES } from "./payloadChecks.js"

// The interface's end of the output channel, typed by its payload maps. The core hands a push to
// each output window it concerns, carries a command out itself, and relays a message for the main
// window to it, whichever window sent it.

type Data<K extends OutputChannelId> = OutputChannelPayloads[K]
/** No argument for a message without data. */
type Payload<K extends OutputChannelId> = [Data<K>] extends [undefined] ? [] : [data: Data<K>]

export type OutputHandlers<K extends OutputChannelId> = { [P in K]: (data: Data<P>) => void }

// A push that went the short way may send its copy on the core's way a moment later, so that the
// output windows of this browser have the processor to take and draw it before the core relays the
// copy. At most one copy waits, and it goes before any later message of this window on the output
// channel: the core's way carries every numbered push in its order, whatever the wait.
let waiting: { id: OutputPushId; data: unknown; n: number; handle: ReturnType<typeof setTimeout> } | null = null

function sendWaitingCopy(): void {
    if (!waiting) return
    const { id, data, n, handle } = waiting
    waiting = null
    clearTimeout(handle)
    send(Channel.OUTPUT, [id], data, { n })
}

function toCore(id: OutputChannelId, data: unknown, fields?: { n: number }): void {
    sendWaitingCopy()
    if (fields) send(Channel.OUTPUT, [id], data, fields)
    else send(Channel.OUTPUT, [id], data)
}

function viaCore(id: OutputPushId, data: unknown, n: number | undefined): void {
    toCore(id, data, n === undefined ? undefined : { n })
}

/** From the main window to the output windows. */
export function pushToOutputs<K extends OutputPushId>(id: K, ...data: Payload<K>): void {
    viaCore(id, data[0], numberPush(id, data[0]))
}

/**
 * From the main window to the output windows, the short way to those of this browser as well; each
 * window takes it once, in its place among the other pushes.
 */
export function pushToOutputsSoon<K extends OutputPushId>(id: K, ...data: Payload<K>): void {
    viaCore(id, data[0], sendDirect(id, data[0]) ?? numberPush(id, data[0]))
}

/**
 * Like `pushToOutputsSoon`, but the copy on the core's way waits `wait` ms (less when another message
 * to the outputs comes first); without a short way it goes the core's way at once.
 */
export function pushToOutputsFirst<K extends OutputPushId>(id: K, wait: number, ...data: Payload<K>): void {
    const n = sendDirect(id, data[0])
    if (n === undefined) return viaCore(id, data[0], numberPush(id, data[0]))
    sendWaitingCopy()
    waiting = { id, data: data[0], n, handle: setTimeout(sendWaitingCopy, wait) }
}

/** For the core's output windows. */
export function commandOutputs<K extends OutputCommandId>(id: K, ...data: Payload<K>): void {
    toCore(id, data[0])
}

/** To the main window, from whichever window sends it. */
export function tellMainWindow<K extends OutputToMainId>(id: K, ...data: Payload<K>): void {
    toCore(id, data[0])
}

/** The page's handlers of the output channel, by message id, for the life of the page. */
export function receiveOutputChannel<K extends OutputChannelId>(handlers: Partial<OutputHandlers<K>>): void {
    // what any output window may send the main window is checked before a row reads it
    receive(Channel.OUTPUT, checkedHandlers(Channel.OUTPUT, handlers as { [id: string]: (data: unknown) => void }, TO_MAIN_WINDOW_SHAPES))
}

/** Settings of an output's running NDI or OMT sender, which the core applies without a new window. */
export function sendSenderData(channel: typeof Channel.NDI | typeof Channel.OMT, data: { id: string; framerate?: number; name?: string; quality?: string }): void {
    send(channel, [StreamRequest.SENDER_DATA], data)
}

export type PushHandlers = OutputHandlers<Exclude<OutputPushId, typeof OutputPush.DIRECT_WAY>>

/** Handlers that set each store to the value pushed under its id: an area's copies in an output window. */
export function replacingStores<K extends keyof PushHandlers>(stores: { [P in K]: { set(value: Parameters<PushHandlers[P]>[0]): void } }): Pick<PushHandlers, K> {
    const handlers: { [id: string]: (data: unknown) => void } = {}
    for (const [id, store] of Object.entries(stores) as [string, { set(value: unknown): void }][]) handlers[id] = (data) => store.set(data)
    return handlers as unknown as Pick<PushHandlers, K>
}

/**
 * An output window's handlers of the main window's pushes, for the life of the page: the pushes of
 * both ways in the main window's order, each once.
 */
export function receiveOutputPushes(handlers: PushHandlers): void {
    const table = handlers as unknown as { [id: string]: (data: unknown) => void }
    const order = new PushOrder((id, data) => {
        if (id === OutputPush.DIRECT_WAY) joinDirectWay(data, order)
        else if (Object.hasOwn(table, id)) table[id](data)
    })
    const routed: { [id: string]: (data: unknown, message: Record<string, unknown>) => void } = {}
    for (const id of [...Object.keys(table), OutputPush.DIRECT_WAY]) routed[id] = (data, message) => order.fromCore({ channel: id, data, n: message.n })
    receive(Channel.OUTPUT, routed)
}
