import http from "node:http"
import type { ServerResponse } from "node:http"
import type { ContentProviderId } from "./types.js"

// The local page the browser comes back to at the end of a sign-in. It listens on this computer's own
// addresses only (127.0.0.1 and ::1), only while a sign-in waits, and hands "/auth/complete" to the
// sign-in that holds the port. A port that another provider's sign-in or another program holds is
// named to the operator instead of letting the code go to whoever holds it.

export const CALLBACK_PATH = "/auth/complete"
const HOSTS = ["127.0.0.1", "::1"]

export type CallbackHandler = (url: URL, response: ServerResponse) => void

interface Holder {
    providerId: ContentProviderId
    handler: CallbackHandler
    servers: http.Server[]
    leases: number
}

const holders = new Map<number, Holder>()

export class CallbackPortError extends Error {
    constructor(readonly port: number, holder: string) {
        super(`Port ${port} is in use by ${holder}`)
        this.name = "CallbackPortError"
    }
}

function listenOn(server: http.Server, port: number, host: string): Promise<void> {
    return new Promise((resolve, reject) => {
        const fail = (error: Error) => {
            server.off("listening", done)
            reject(error)
        }
        const done = () => {
            server.off("error", fail)
            resolve()
        }
        server.once("error", fail)
        server.once("listening", done)
        server.listen(port, host)
    })
}

function closeAll(servers: http.Server[]) {
    for (const server of servers) {
        server.close()
        server.closeAllConnections()
    }
}

export interface CallbackLease {
    close(): void
}

/**
 * Listens for the provider's callback on the port; when the provider already listens there (an earlier
 * sign-in of its own), the new handler takes the callback over. Fails with `CallbackPortError` when the
 * port is held by another provider's sign-in or by another program.
 */
export async function listenForCallback(port: number, providerId: ContentProviderId, handler: CallbackHandler, displayNames: (id: ContentProviderId) => string): Promise<CallbackLease> {
    const existing = holders.get(port)
    if (existing) {
        if (existing.providerId !== providerId) throw new CallbackPortError(port, `the ${displayNames(existing.providerId)} sign-in`)
        existing.handler = handler
        existing.leases++
        return lease(port, existing)
    }
    const holder: Holder = { providerId, handler, servers: [], leases: 1 }
    holders.set(port, holder)
    const serve = (request: http.IncomingMessage, response: ServerResponse) => {
        const url = new URL(request.url ?? "/", `http://localhost:${port}`)
        if (request.method !== "GET" || url.pathname !== CALLBACK_PATH) {
            response.writeHead(404, { "content-type": "text/plain" }).end("Not found")
            return
        }
        holder.handler(url, response)
    }
    for (const host of HOSTS) {
        const server = http.createServer(serve)
        try {
            await listenOn(server, port, host)
            holder.servers.push(server)
        } catch (error) {
            const code = (error as NodeJS.ErrnoException).code
            // a machine without IPv6 has no ::1 to listen on
            if (host === "::1" && (code === "EADDRNOTAVAIL" || code === "EAFNOSUPPORT")) continue
            closeAll(holder.servers)
            holders.delete(port)
            if (code === "EADDRINUSE") throw new CallbackPortError(port, "another program")
            throw error
        }
    }
    return lease(port, holder)
}

function lease(port: number, holder: Holder): CallbackLease {
    let closed = false
    return {
        close() {
            if (closed) return
            closed = true
            holder.leases--
            if (holder.leases > 0 || holders.get(port) !== holder) return
            holders.delete(port)
            closeAll(holder.servers)
        },
    }
}

/** Whether a sign-in of this process listens on the port. */
export function isListening(port: number): boolean {
    return holders.has(port)
}
