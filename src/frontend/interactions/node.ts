import type { InteractionDbRequest, InteractionDbResult } from "../../types/IPC/Main.js"
import { receiveToMain, requestMain, sendMain } from "../IPC/main.js"

// The database node of a running audience interaction, at "interactions/<id>". Every write carries the
// node's secret: the service's access rules let only the holder of the stored secret change a node,
// refuse to create one where one exists, and let anyone remove a node marked for deletion.

export type InteractionNode = Record<string, unknown>

/** The few facilities of the database the node needs. */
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

/** What the core offers the interface of the interactions' database: its operations, and watches under ids the window gives them. */
export interface InteractionDbTransport {
    request(request: InteractionDbRequest): Promise<InteractionDbResult | undefined>
    watch(watchId: string, secret: string): Promise<boolean | undefined>
    stop(watchId: string): void
    /** Calls back with every change a watch reports; the core says which watch by its id. */
    onChange(listener: (watchId: string, nodes: unknown) => void): void
}

const coreTransport: InteractionDbTransport = {
    request: (request) => requestMain("INTERACTION_DB", request),
    watch: (watchId, secret) => requestMain("INTERACTION_DB_WATCH", { watchId, secret }),
    stop: (watchId) => sendMain("INTERACTION_DB_WATCH", { watchId, stop: true }),
    onChange: (listener) => void receiveToMain("INTERACTION_DB_WATCH2", (data) => listener(data?.watchId, data?.nodes)),
}

/** The core asks the database (its address and key are the core's settings); a failure it reports or no answer is a failure here. */
export function createCoreBackend(transport: InteractionDbTransport = coreTransport): InteractionBackend {
    const listeners = new Map<string, (nodes: Record<string, unknown> | null) => void>()
    let listening = false
    async function ask(request: InteractionDbRequest): Promise<Record<string, unknown> | null> {
        const answer = await transport.request(request)
        if (!answer) throw new Error("The core gave no answer about the interaction's database")
        if ("error" in answer) throw new Error(answer.error)
        return isRecord(answer.value) ? answer.value : null
    }
    return {
        set: async (path, value) => void (await ask({ op: "set", id: nodeId(path), value: isRecord(value) ? value : {} })),
        update: async (path, changes) => void (await ask({ op: "update", id: nodeId(path), changes })),
        remove: async (path) => void (await ask({ op: "remove", id: nodeId(path) })),
        findBySecret: (_path, secret) => ask({ op: "find", secret }),
        watchBySecret(_path, secret, onChange) {
            if (!listening) {
                listening = true
                // what arrives is data from outside: only a map of nodes counts
                transport.onChange((watchId, nodes) => listeners.get(watchId)?.(isRecord(nodes) ? nodes : null))
            }
            // unique past a reload of the window, whose earlier watches the core may still be ending
            const watchId = "interaction-" + crypto.randomUUID()
            listeners.set(watchId, onChange)
            void transport.watch(watchId, secret).then((started) => {
                if (!started && listeners.has(watchId)) console.error("The core did not start watching the interaction's database node")
            })
            return () => {
                if (!listeners.delete(watchId)) return
                transport.stop(watchId)
            }
        },
    }
}

/** The node id of "interactions/<id>". */
function nodeId(path: string): string {
    return path.split("/").filter(Boolean)[1] ?? ""
}

let backend: InteractionBackend | null = null

export function interactionBackend(): InteractionBackend {
    backend ??= createCoreBackend()
    return backend
}

/** Puts another backend behind the node operations (the tests'); null goes back to the core's. */
export function useInteractionBackend(next: InteractionBackend | null): void {
    backend = next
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
