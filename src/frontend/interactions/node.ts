import { get } from "svelte/store"
import { special } from "../stores/settings.js"
import { applyChange, HOSTED_DATABASE, readServerEvents, type HostedDatabaseConfig } from "../clients/realtimeDatabase.js"

// The database node of a running audience interaction, at "interactions/<id>". Every write carries the
// node's secret: the service's access rules let only the holder of the stored secret change a node,
// refuse to create one where one exists, and let anyone remove a node marked for deletion.

export type InteractionNode = Record<string, unknown>

/** The few facilities of the hosted database the node needs; the tests put a loopback stand-in behind it. */
export interface InteractionBackend {
    set(path: string, value: unknown): Promise<void>
    /** Multi-path update relative to the path; a null value removes the child. */
    update(path: string, changes: Record<string, unknown>): Promise<void>
    remove(path: string): Promise<void>
    /** The children of the path whose `secret` child equals the value, by key. */
    findBySecret(path: string, secret: string): Promise<Record<string, unknown> | null>
    watchBySecret(path: string, secret: string, onChange: (children: Record<string, unknown> | null) => void): () => void
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

/** The hosted service over its REST interface: JSON per path, query results streamed as server-sent events. */
export function createRestBackend(config: HostedDatabaseConfig = HOSTED_DATABASE, fetcher: typeof fetch = (...args) => fetch(...args)): InteractionBackend {
    const base = config.databaseURL.replace(/\/+$/, "")
    function address(path: string, query: Record<string, string> = {}): string {
        if (!base) throw new Error("No hosted realtime database is configured for this build")
        const params = new URLSearchParams(query)
        if (config.auth) params.set("auth", config.auth)
        const search = params.toString()
        const clean = path.split("/").filter(Boolean).map(encodeURIComponent).join("/")
        return `${base}/${clean}.json${search ? "?" + search : ""}`
    }
    async function request(method: string, url: string, body?: unknown): Promise<unknown> {
        const response = await fetcher(url, { method, headers: body === undefined ? undefined : { "Content-Type": "application/json" }, body: body === undefined ? undefined : JSON.stringify(body) })
        if (!response.ok) throw new Error(`The realtime database answered ${response.status} to ${method}`)
        const text = await response.text()
        return text ? (JSON.parse(text) as unknown) : null
    }
    const bySecret = (secret: string) => ({ orderBy: JSON.stringify("secret"), equalTo: JSON.stringify(secret) })
    return {
        set: async (path, value) => void (await request("PUT", address(path), value)),
        update: async (path, changes) => void (await request("PATCH", address(path), changes)),
        remove: async (path) => void (await request("DELETE", address(path))),
        async findBySecret(path, secret) {
            const found = await request("GET", address(path, bySecret(secret)))
            return isRecord(found) ? found : null
        },
        watchBySecret(path, secret, onChange) {
            const controller = new AbortController()
            const follow = async () => {
                const response = await fetcher(address(path, bySecret(secret)), { headers: { Accept: "text/event-stream" }, signal: controller.signal })
                if (!response.ok || !response.body) throw new Error(`The realtime database refused to stream (${response.status})`)
                let value: unknown = null
                await readServerEvents(response.body, (event, data) => {
                    if ((event !== "put" && event !== "patch") || !data) return
                    const change = JSON.parse(data) as { path: string; data: unknown }
                    value = applyChange(value, change.path, change.data, event === "patch")
                    onChange(isRecord(value) ? value : null)
                })
            }
            void follow().catch((error: unknown) => {
                if (!controller.signal.aborted) console.error("The interaction's database stream ended:", error)
            })
            return () => controller.abort()
        },
    }
}

let backend: InteractionBackend | null = null
let chosen = false
let backendAddress = ""

/**
 * The hosted project's database, or the one the "interactionDatabaseAddress" setting points to (a
 * proxy, or a stand-in of the tests); only http and https addresses count.
 */
export function configuredDatabaseAddress(settings: { interactionDatabaseAddress?: unknown } = get(special)): string {
    const value = settings.interactionDatabaseAddress
    if (typeof value === "string" && value.trim()) {
        try {
            const url = new URL(value.trim())
            if (url.protocol === "http:" || url.protocol === "https:") return url.href.replace(/\/+$/, "")
        } catch {
            // not an address: the hosted project's
        }
    }
    return HOSTED_DATABASE.databaseURL
}

export function interactionBackend(): InteractionBackend {
    if (chosen && backend) return backend
    const address = configuredDatabaseAddress()
    if (!backend || address !== backendAddress) {
        // the hosted project's access token goes to the hosted project only
        backend = createRestBackend(address === HOSTED_DATABASE.databaseURL ? HOSTED_DATABASE : { databaseURL: address })
        backendAddress = address
    }
    return backend
}

/** Puts another backend behind the node operations (the loopback stand-in of the tests); null goes back to the configured one. */
export function useInteractionBackend(next: InteractionBackend | null): void {
    backend = next
    chosen = !!next
}

const nodePath = (id: string) => "interactions/" + id

async function succeeded(run: () => Promise<void>): Promise<boolean> {
    try {
        await run()
        return true
    } catch {
        return false
    }
}

export function createInteractionDb(id: string, secret: string, content: InteractionNode): Promise<boolean> {
    return succeeded(() => interactionBackend().set(nodePath(id), { ...content, secret }))
}

export function updateInteractionDb(id: string, secret: string, changes: Record<string, unknown>): Promise<boolean> {
    return succeeded(() => interactionBackend().update(nodePath(id), { ...changes, secret }))
}

export async function deleteInteractionDb(id: string, secret: string): Promise<boolean> {
    if (!(await updateInteractionDb(id, secret, { shouldDelete: true }))) return false
    return succeeded(() => interactionBackend().remove(nodePath(id)))
}

export async function getInteractionDb(id: string, secret: string): Promise<InteractionNode | null> {
    try {
        const found = await interactionBackend().findBySecret("interactions", secret)
        const node = found?.[id]
        return isRecord(node) ? node : null
    } catch (error) {
        console.error("Error fetching interaction:", error)
        return null
    }
}

export function subscribeInteraction(id: string, secret: string, onNode: (node: InteractionNode | null) => void): () => void {
    return interactionBackend().watchBySecret("interactions", secret, (children) => {
        const node = children?.[id]
        onNode(isRecord(node) ? node : null)
    })
}

/** The web host of the audience's join page and the second controller page. */
export const INTERACTION_WEB_HOST = "https://lumora.app"

export const joinAddress = (id: string) => `${INTERACTION_WEB_HOST}/interaction#id=${id}`
/** The controller page finds the node from the secret alone: its id is the part before the hyphen. */
export const controllerAddress = (secret: string) => `${INTERACTION_WEB_HOST}/interaction_controller#id=${secret}`
