import type { ApiChannel, RemoteFromPage, SentData } from "../../../types/IPC/Clients.js"

// The remote client's one connection to the program, and the one way any screen talks to it: a
// message goes out at once, or as soon as the channel is connected again; no reply is awaited.

export interface Envelope {
    channel: string
    id?: string
    data?: unknown
    [field: string]: unknown
}

/** What the page talks through: socket.io in the browser, a stand-in in tests. */
export interface Connection {
    id?: string
    emit(event: "REMOTE", message: Envelope): void
}

let connection: Connection | null = null

export function useConnection(next: Connection | null): void {
    connection = next
}

export function setConnectionId(id: string | undefined): void {
    if (connection) connection.id = id ?? ""
}

/** What a remote page sends: its requests, and the control commands with the command's request. */
export type RemoteSent = RemoteFromPage & { [C in ApiChannel]: unknown }

export function send<C extends keyof RemoteSent>(channel: C, ...data: SentData<RemoteSent, C>): void {
    connection?.emit("REMOTE", { id: connection.id ?? "", channel, data: data[0] ?? null })
}

export function storage(): Storage | null {
    try {
        return globalThis.localStorage ?? null
    } catch {
        return null
    }
}
