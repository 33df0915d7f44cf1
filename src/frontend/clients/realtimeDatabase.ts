// The hosted realtime database that the remote clicker (and later the audience interactions) meet
// their web pages in. Only the few operations they need: read a node, write or remove it, and watch
// it. The hosted service is reached over its REST interface (JSON per path, changes streamed as
// server-sent events). Requests go out one after another, so a removal issued before a read is
// carried out before it, as on the service's own client connection.

import { applyChange, readServerEvents } from "../../types/realtimeNode.js"

export { applyChange, readServerEvents }

/** A node's value as the database holds it: null when the node does not exist. */
export type NodeValue = unknown

export interface RealtimeDatabase {
    read(path: string): Promise<NodeValue>
    /** Writing null removes the node. */
    write(path: string, value: NodeValue): Promise<void>
    remove(path: string): Promise<void>
    /** Calls back with the node's whole value at once and after every change; returns the disposer. */
    watch(path: string, onChange: (value: NodeValue) => void, onError?: (error: unknown) => void): () => void
}

export interface HostedDatabaseConfig {
    /** The database's address, such as "https://project-default-rtdb.example.app". */
    databaseURL: string
    /** An access token for the database's rules, when the project asks for one. */
    auth?: string
}

/**
 * The hosted project this build talks to. It is the program's configuration, shared with the
 * hosted clicker page; a build without one reports every operation as failed.
 */
export const HOSTED_DATABASE: HostedDatabaseConfig = { databaseURL: "" }

function cleanPath(path: string): string {
    return path
        .split("/")
        .filter((segment) => segment !== "")
        .map(encodeURIComponent)
        .join("/")
}

export function createRestDatabase(config: HostedDatabaseConfig, fetcher: typeof fetch = (...args) => fetch(...args)): RealtimeDatabase {
    const base = config.databaseURL.replace(/\/+$/, "")
    let queue: Promise<unknown> = Promise.resolve()

    function address(path: string): string {
        if (!base) throw new Error("No hosted realtime database is configured for this build")
        const query = config.auth ? "?auth=" + encodeURIComponent(config.auth) : ""
        return `${base}/${cleanPath(path)}.json${query}`
    }

    function request(method: string, path: string, body?: NodeValue): Promise<NodeValue> {
        const run = async () => {
            const response = await fetcher(address(path), {
                method,
                headers: body === undefined ? undefined : { "Content-Type": "application/json" },
                body: body === undefined ? undefined : JSON.stringify(body),
            })
            if (!response.ok) throw new Error(`The realtime database answered ${response.status} to ${method} ${path}`)
            const text = await response.text()
            return text ? (JSON.parse(text) as NodeValue) : null
        }
        const result = queue.then(run, run)
        queue = result.catch(() => undefined)
        return result
    }

    return {
        read: (path) => request("GET", path),
        write: async (path, value) => void (await (value === null ? request("DELETE", path) : request("PUT", path, value))),
        remove: async (path) => void (await request("DELETE", path)),
        watch(path, onChange, onError) {
            const controller = new AbortController()
            void followEvents(address, path, fetcher, controller.signal, onChange).catch((error: unknown) => {
                if (!controller.signal.aborted) onError?.(error)
            })
            return () => controller.abort()
        },
    }
}

/** Reads the event stream of one node, keeping its value up to date from "put" and "patch" events. */
async function followEvents(address: (path: string) => string, path: string, fetcher: typeof fetch, signal: AbortSignal, onChange: (value: NodeValue) => void) {
    const response = await fetcher(address(path), { headers: { Accept: "text/event-stream" }, signal })
    if (!response.ok || !response.body) throw new Error(`The realtime database refused to stream ${path} (${response.status})`)
    let value: NodeValue = null
    await readServerEvents(response.body, (event, data) => {
        if (event === "cancel" || event === "auth_revoked") throw new Error(`The realtime database stopped the stream of ${path}: ${event}`)
        if ((event !== "put" && event !== "patch") || !data) return
        const change = JSON.parse(data) as { path: string; data: NodeValue }
        value = applyChange(value, change.path, change.data, event === "patch")
        onChange(value)
    })
    if (!signal.aborted) throw new Error(`The realtime database ended the stream of ${path}`)
}

let connection: RealtimeDatabase | null = null

/** The one connection of the interface, made when first asked for. */
export function hostedDatabase(): RealtimeDatabase {
    connection ??= createRestDatabase(HOSTED_DATABASE)
    return connection
}

/** Puts another database behind every caller: the in-memory one of the tests. */
export function useHostedDatabase(database: RealtimeDatabase | null): void {
    connection = database
}
