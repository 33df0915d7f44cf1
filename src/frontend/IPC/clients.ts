import { get } from "svelte/store"
import type { RemoteToPage, ToPage, ToPageMessage } from "../../types/IPC/Clients.js"
import type { ClientMessage, Clients } from "../../types/Messages.js"
import { getBridge } from "./bridge.js"
import type { ClientRequest, ClientRequestMessage } from "./payloadChecks.js"
import { connections, serverData } from "../stores/clients.js"

// The web clients' connections as the interface keeps them, and the one way a message for web
// clients leaves the interface: through the window bridge on the client kind's channel, the core
// delivering it to the connection named by `id` or to every connection of the kind.

export type ConnectionEntry = { entered?: boolean; active?: string; name?: string; [key: string]: unknown }

/** What goes out to clients: wider than what they send in (answers keep the request's own fields). */
export interface ClientOut {
    channel: string
    id?: string
    data?: unknown
    [field: string]: unknown
}

/** The kinds whose tables answer with whole messages; the stage table answers with the data alone. */
export type MessageKinds = "REMOTE" | "CONTROLLER" | "OUTPUT_STREAM"

/** A remote, controller or output-stream table's handler of one request: the message to send back, or nothing. */
export type RequestHandler<K extends MessageKinds, C extends ClientRequest<K>> = (message: ClientRequestMessage<K, C>) => ClientOut | undefined | void | Promise<ClientOut | undefined | void>

/** A remote, controller or output-stream table: a handler for each request its kind's shapes name, and for no other. */
export type RequestTable<K extends MessageKinds> = { [C in ClientRequest<K>]: RequestHandler<K, C> }

/** A push to the pages of a client kind, as the kind's map says it looks. */
export function toClient<K extends Clients, C extends keyof ToPage[K]>(kind: K, message: ToPageMessage<K, C>): void {
    getBridge()?.send(kind, message)
}

/** An answer of a request table: it goes back on the request's own channel, with what the handler gave. */
export function answerClient(kind: Clients, message: ClientOut | ClientMessage): void {
    getBridge()?.send(kind, message)
}

export function connectionsOf(kind: Clients): [string, ConnectionEntry][] {
    return Object.entries((get(connections)[kind] ?? {}) as { [id: string]: ConnectionEntry })
}

/** Remote connections at the password page get none of the pushes (the theme colours go to everyone). */
export function letInRemotes(): [string, ConnectionEntry][] {
    const password = (get(serverData) as { remote?: { password?: string } }).remote?.password
    return connectionsOf("REMOTE").filter(([, state]) => !password || state.entered)
}

/** A push to every remote connection that is let in, one message each. */
export function toRemotes<C extends keyof RemoteToPage>(channel: C, data: RemoteToPage[C]): void {
    for (const [id] of letInRemotes()) toClient<"REMOTE", C>("REMOTE", { id, channel, data } as ToPageMessage<"REMOTE", C>)
}

/** The oldest connection of the kind. */
export function firstConnectionId(kind: Clients): string | undefined {
    return connectionsOf(kind)[0]?.[0]
}

export function getConnection(kind: Clients, id: string | undefined): ConnectionEntry | undefined {
    if (!id) return undefined
    return (get(connections)[kind] as { [id: string]: ConnectionEntry } | undefined)?.[id]
}
