import { getStore } from "../data/stores.js"
import { applyChange, readServerEvents } from "../../types/realtimeNode.js"
import type { InteractionDbRequest, InteractionDbResult } from "../../types/IPC/Main.js"

// The realtime database that audience interactions meet their phones in, reached by the core for the
// main window: the window's content policy lets it reach no outside host, and the address and key
// stay here. Only the nodes under "interactions" can be asked for, by the operations the interaction
// needs: set a node, update it, remove it, and read or watch the nodes that hold a secret. The
// service's REST interface: JSON per path, query results streamed as server-sent events.

export interface InteractionDbConfig {
    /** "https://project-default-rtdb.example.app"; empty: no database. */
    databaseURL: string
    /** An access token for the database's rules, when it asks for one. */
    auth?: string
}

/** The hosted project's database, which this build is not configured for. */
export const HOSTED_INTERACTION_DATABASE = ""

/** A request that hangs gives up after this; the interaction takes it as failed. */
export const REQUEST_TIMEOUT_MS = 10_000
/** The first wait before a dropped watch is opened again; it doubles up to the longest. */
const RETRY_FIRST_MS = 500
const RETRY_LONGEST_MS = 15_000

const NODE_ID = /^\d{5,6}$/

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

/** The database address of the settings (http or https only), else the hosted project's. */
export function configuredDatabaseAddress(settings: { interactionDatabaseAddress?: unknown }): string {
    const value = settings.interactionDatabaseAddress
    if (typeof value === "string" && value.trim()) {
        try {
            const url = new URL(value.trim())
            if (url.protocol === "http:" || url.protocol === "https:") return url.href.replace(/\/+$/, "")
        } catch {
            // not an address: the hosted project's
        }
    }
    return HOSTED_INTERACTION_DATABASE
}

/** The address and key of the settings; the key is sealed in the settings file. */
export function interactionDatabaseConfig(special: unknown = getStore("SETTINGS").special): InteractionDbConfig {
    const settings = isRecord(special) ? special : {}
    const key = typeof settings.interactionDatabaseKey === "string" ? settings.interactionDatabaseKey.trim() : ""
    return { databaseURL: configuredDatabaseAddress(settings), ...(key ? { auth: key } : {}) }
}

type Fetcher = typeof fetch

export interface InteractionDatabase {
    request(request: InteractionDbRequest): Promise<InteractionDbResult>
    /** Calls back with the nodes holding the secret, at once and after every change, until the disposer is called; a dropped stream is opened again. */
    watch(secret: string, onChange: (nodes: Record<string, unknown> | null) => void): () => void
}

export function createInteractionDatabase(config: () => InteractionDbConfig = interactionDatabaseConfig, fetcher: Fetcher = (...args) => fetch(...args)): InteractionDatabase {
    // the address (and with it the key) never reaches a log line or an error message
    function address(path: string, query: Record<string, string> = {}): string {
        const { databaseURL, auth } = config()
        if (!databaseURL) throw new Error("No realtime database for interactions is configured")
        const params = new URLSearchParams(query)
        if (auth) params.set("auth", auth)
        const search = params.toString()
        return `${databaseURL}/${path}.json${search ? "?" + search : ""}`
    }
    const bySecret = (secret: string) => ({ orderBy: JSON.stringify("secret"), equalTo: JSON.stringify(secret) })

    async function call(method: string, url: string, body?: unknown): Promise<unknown> {
        const response = await fetcher(url, {
            method,
            headers: body === undefined ? undefined : { "Content-Type": "application/json" },
            body: body === undefined ? undefined : JSON.stringify(body),
            signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        })
        const text = await response.text()
        if (!response.ok) throw new Error(`The realtime database answered ${response.status} to ${method}`)
        return text ? (JSON.parse(text) as unknown) : null
    }

    async function run(request: InteractionDbRequest): Promise<unknown> {
        if (request.op === "find") return call("GET", address("interactions", bySecret(request.secret)))
        const path = "interactions/" + request.id
        if (request.op === "set") return call("PUT", address(path), request.value)
        if (request.op === "update") return call("PATCH", address(path), request.changes)
        return call("DELETE", address(path))
    }

    return {
        async request(request) {
            try {
                const value = await run(request)
                return request.op === "find" ? { value: isRecord(value) ? value : null } : { value: null }
            } catch (error) {
                return { error: describe(error) }
            }
        },
        watch(secret, onChange) {
            const controller = new AbortController()
            let wait = RETRY_FIRST_MS
            const follow = async () => {
                const response = await fetcher(address("interactions", bySecret(secret)), { headers: { Accept: "text/event-stream" }, signal: controller.signal })
                if (!response.ok || !response.body) throw new Error(`The realtime database refused to stream (${response.status})`)
                let value: unknown = null
                await readServerEvents(response.body, (event, data) => {
                    if (event === "cancel" || event === "auth_revoked") throw new Error("The realtime database stopped the stream: " + event)
                    if ((event !== "put" && event !== "patch") || !data) return
                    const change = JSON.parse(data) as { path?: unknown; data?: unknown }
                    value = applyChange(value, typeof change.path === "string" ? change.path : "/", change.data ?? null, event === "patch")
                    wait = RETRY_FIRST_MS
                    onChange(isRecord(value) ? value : null)
                })
                throw new Error("The realtime database ended the stream")
            }
            const keepFollowing = async () => {
                while (!controller.signal.aborted) {
                    try {
                        await follow()
                    } catch (error) {
                        if (controller.signal.aborted) return
                        console.error(`The interaction's database stream dropped (${describe(error)}); opening it again`)
                    }
                    await new Promise<void>((resolve) => {
                        const timer = setTimeout(resolve, wait)
                        controller.signal.addEventListener("abort", () => (clearTimeout(timer), resolve()), { once: true })
                    })
                    wait = Math.min(wait * 2, RETRY_LONGEST_MS)
                }
            }
            void keepFollowing()
            return () => controller.abort()
        },
    }
}

/** A failure's own words, without the request's address (which may carry the key). */
function describe(error: unknown): string {
    if (!(error instanceof Error)) return "the request failed"
    if (error.name === "TimeoutError") return "no answer in time"
    const cause = (error as { cause?: unknown }).cause
    const code = isRecord(cause) && typeof cause.code === "string" ? ` (${cause.code})` : ""
    return error.message.replace(/https?:\/\/\S+/g, "the database") + code
}

/** Checks what a window asks for at the boundary: a node id of 5 or 6 digits, a secret, a map of changes. */
export function parseInteractionDbRequest(data: unknown): InteractionDbRequest | null {
    if (!isRecord(data)) return null
    const secret = typeof data.secret === "string" ? data.secret : ""
    if (data.op === "find") return secret ? { op: "find", secret } : null
    const id = typeof data.id === "string" && NODE_ID.test(data.id) ? data.id : ""
    if (!id) return null
    if (data.op === "set") return isRecord(data.value) ? { op: "set", id, value: data.value } : null
    if (data.op === "update") return isRecord(data.changes) ? { op: "update", id, changes: data.changes } : null
    if (data.op === "remove") return { op: "remove", id }
    return null
}

// The main window's watches, by the id it gave each.
const watches = new Map<string, () => void>()
let database: InteractionDatabase | null = null

function sharedDatabase(): InteractionDatabase {
    database ??= createInteractionDatabase()
    return database
}

export function requestInteractionDb(data: unknown): Promise<InteractionDbResult> {
    const request = parseInteractionDbRequest(data)
    if (!request) return Promise.resolve({ error: "Not a request of an interaction's database node" })
    return sharedDatabase().request(request)
}

/** Starts the watch of the given id (ending one that had the id), or ends it; the changes go to `push`. */
export function watchInteractionDb(data: unknown, push: (watchId: string, nodes: Record<string, unknown> | null) => void): boolean {
    if (!isRecord(data) || typeof data.watchId !== "string" || !data.watchId) return false
    const { watchId } = data
    watches.get(watchId)?.()
    watches.delete(watchId)
    if (data.stop === true) return true
    if (typeof data.secret !== "string" || !data.secret) return false
    watches.set(
        watchId,
        sharedDatabase().watch(data.secret, (nodes) => push(watchId, nodes)),
    )
    return true
}

/** Ends every watch: the main window is gone or the program closes. */
export function stopInteractionWatches(): void {
    for (const stop of watches.values()) stop()
    watches.clear()
}

/** Another database behind the shared one (a test's); null goes back to the settings'. */
export function useInteractionDatabase(next: InteractionDatabase | null): void {
    stopInteractionWatches()
    database = next
}
