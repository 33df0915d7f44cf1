import { type Component, flushSync, mount, unmount } from "svelte"
import { get, type Writable } from "svelte/store"
import * as allStores from "../../src/frontend/stores.js"

// Shared pieces of the harness pages: a stand-in window bridge, console capture, the interface's stores
// by name, and components mounted with props a test can change.

type Send = (channel: string, data: unknown, id?: string) => void

/** The window bridge the interface's modules expect; `send` sees what the page sends (nothing by default). */
export function installBridge(send: Send = () => {}, receive: (channel: string, func: (payload: unknown, id?: string) => void) => unknown = () => {}) {
    Object.assign(globalThis, { api: { send, receive, removeListener: () => {}, getListeners: () => [], showFilePath: () => "" } })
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
