import { type Component, flushSync, mount, unmount } from "svelte"
import { get, type Writable } from "svelte/store"
import { everyStore as allStores } from "../../src/frontend/stores/registry.js"

// Shared pieces of the harness pages: a stand-in window bridge, console capture, the interface's stores
// by name, and components mounted with props a test can change.

type Send = (channel: string, data: unknown, id?: string) => void

/** The window bridge the interface's modules expect; `send` sees what the page sends (nothing by default). */
export function installBridge(send: Send = () => {}, receive: (channel: string, func: (payload: unknown, id?: string) => void) => unknown = () => {}) {
    Object.assign(globalThis, { api: { send, receive, removeListener: () => {}, getListeners: () => [], showFilePath: () => "" } })
}

type Listener = { channel: string; func: (payload: unknown, id?: string) => void }
export type Answers = { [id: string]: (data: unknown) => unknown }

/**
 * A bridge that answers requests the way the core would, from a table by message id; a request with no
 * row is left unanswered, as a core that lacks it does. Answers the file lookups by default.
 */
export function installAnsweringBridge(answers: Answers = { LOCATE_MEDIA: (data) => ({ path: (data as { filePath: string }).filePath, hasChanged: false }) }) {
    const sent: { channel: string; data: unknown; id?: string }[] = []
    const listeners = new Map<string, Listener>()
    let nextListener = 0
    Object.assign(globalThis, {
        api: {
            send: (channel: string, data: unknown, id?: string) => {
                sent.push({ channel, data: JSON.parse(JSON.stringify(data ?? null)), id })
                const message = data as { channel?: string; data?: unknown } | null
                const answer = message?.channel ? answers[message.channel] : undefined
                if (!answer || !id) return
                setTimeout(() => {
                    for (const listener of [...listeners.values()]) if (listener.channel === channel) listener.func({ channel: message!.channel, data: answer(message!.data) }, id)
                })
            },
            receive: (channel: string, func: Listener["func"], id = "listener" + nextListener++) => listeners.set(id, { channel, func }),
            removeListener: (_channel: string, id: string) => listeners.delete(id),
            getListeners: () => [],
            showFilePath: () => "",
        },
    })
    return { sent, answers }
}

/** Collects what the page writes with one console method, still passing it on. */
export function captureConsole(method: "warn" | "error"): string[] {
    const lines: string[] = []
    const original = console[method]
    console[method] = (...args: unknown[]) => {
        lines.push(args.map(String).join(" "))
        original(...args)
    }
    return lines
}

export function storeByName(name: string): Writable<unknown> {
    const found = (allStores as unknown as { [name: string]: Writable<unknown> | undefined })[name]
    if (!found?.subscribe) throw new Error("No store " + name)
    return found
}

/** Store access for tests: values cross into the test as plain JSON. */
export const stores = {
    set: (name: string, value: unknown) => {
        storeByName(name).set(value)
        flushSync()
    },
    get: (name: string) => JSON.parse(JSON.stringify(get(storeByName(name)) ?? null)) as unknown,
}

type Mounted = { props: Record<string, unknown>; target: HTMLElement; instance: object }

/** Mounts `component` into elements of its own (marked `data-render`), each with props a test can change. */
export function mounter(component: Component<never>, options: { className?: string; extraProps?: () => Record<string, unknown> } = {}) {
    const mounted: { [id: number]: Mounted } = {}
    let nextId = 0
    return {
        mounted,
        render(initial: Record<string, unknown>): number {
            const id = nextId++
            const target = document.createElement("div")
            if (options.className) target.className = options.className
            target.dataset.render = String(id)
            document.body.append(target)
            const props = $state({ ...initial, ...options.extraProps?.() })
            mounted[id] = { props, target, instance: mount(component, { target, props: props as never }) }
            flushSync()
            return id
        },
        update(id: number, changes: Record<string, unknown>) {
            Object.assign(mounted[id].props, changes)
            flushSync()
        },
        clear() {
            for (const [id, entry] of Object.entries(mounted)) {
                void unmount(entry.instance)
                entry.target.remove()
                delete mounted[Number(id)]
            }
            flushSync()
        },
    }
}
