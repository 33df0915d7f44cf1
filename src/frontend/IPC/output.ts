import { Channel } from "../../types/IPC/Channels.js"
import { StreamRequest } from "../../types/IPC/Streams.js"
import type { OutputChannelId, OutputChannelPayloads, OutputCommandId, OutputPushId, OutputToMainId } from "../../types/IPC/OutputPushes.js"
import { receive, send } from "./bridge.js"
import { payloadFits, TO_MAIN_WINDOW_SHAPES } from "./payloadChecks.js"

// The interface's end of the output channel, typed by its payload maps. The core hands a push to
// each output window it concerns, carries a command out itself, and relays a message for the main
// window to it, whichever window sent it.

type Data<K extends OutputChannelId> = OutputChannelPayloads[K]
/** No argument for a message without data. */
type Payload<K extends OutputChannelId> = [Data<K>] extends [undefined] ? [] : [data: Data<K>]

export type OutputHandlers<K extends OutputChannelId> = { [P in K]: (data: Data<P>) => void }

/** From the main window to the output windows. */
export function pushToOutputs<K extends OutputPushId>(id: K, ...data: Payload<K>): void {
    send(Channel.OUTPUT, [id], data[0])
}

/** For the core's output windows. */
export function commandOutputs<K extends OutputCommandId>(id: K, ...data: Payload<K>): void {
    send(Channel.OUTPUT, [id], data[0])
}

/** To the main window, from whichever window sends it. */
export function tellMainWindow<K extends OutputToMainId>(id: K, ...data: Payload<K>): void {
    send(Channel.OUTPUT, [id], data[0])
}

/** The page's handlers of the output channel, by message id, for the life of the page. */
export function receiveOutputChannel<K extends OutputChannelId>(handlers: Partial<OutputHandlers<K>>): void {
    const checked: { [id: string]: (data: unknown) => void } = {}
    for (const [id, handler] of Object.entries(handlers as { [id: string]: (data: unknown) => void })) {
        // what any output window may send the main window is checked before a row reads it
        checked[id] = (data) => {
            if (payloadFits(Channel.OUTPUT, id, data, TO_MAIN_WINDOW_SHAPES)) handler(data)
        }
    }
    receive(Channel.OUTPUT, checked)
}

/** Settings of an output's running NDI or OMT sender, which the core applies without a new window. */
export function sendSenderData(channel: typeof Channel.NDI | typeof Channel.OMT, data: { id: string; framerate?: number; name?: string; quality?: string }): void {
    send(channel, [StreamRequest.SENDER_DATA], data)
}
