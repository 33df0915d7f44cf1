import { applyChange, type NodeValue, type RealtimeDatabase } from "../src/frontend/clients/realtimeDatabase.js"

// The hosted realtime database in memory, behind the interface the program uses. Operations take
// effect in the order they are called and resolve afterwards, as on the service's one connection.
// Offline, every operation fails: nothing is reported done that did not happen.

export interface MemoryDatabase extends RealtimeDatabase {
    /** The whole tree, as the service would show it. */
    tree(): NodeValue
    offline: boolean
    /** Makes writes of one path fail while the rest works. */
    failWrites: Set<string>
    /** Every operation in order: "read control/abc", "write control/abc/command", ... */
    log: string[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function segments(path: string): string[] {
    return path.split("/").filter((segment) => segment !== "")
}

function valueAt(tree: NodeValue, path: string): NodeValue {
    let node = tree
    for (const segment of segments(path)) node = isRecord(node) ? (node[segment] ?? null) : null
    return node === undefined ? null : structuredClone(node)
}

export function createMemoryDatabase(): MemoryDatabase {
    let root: NodeValue = null
    const watchers = new Set<{ path: string; onChange: (value: NodeValue) => void }>()

    function notify(changed: string) {
        for (const watcher of [...watchers]) {
            const a = segments(watcher.path).join("/")
            const b = segments(changed).join("/")
            if (a === b || a.startsWith(b + "/") || b.startsWith(a + "/") || !a || !b) watcher.onChange(valueAt(root, watcher.path))
        }
    }

    function settle<T>(operation: string, path: string, run: () => T): Promise<T> {
        database.log.push(`${operation} ${segments(path).join("/")}`)
        if (database.offline) return Promise.reject(new Error("The realtime database cannot be reached"))
        if (operation === "write" && database.failWrites.has(segments(path).join("/"))) return Promise.reject(new Error("Permission denied"))
        const result = run()
        return Promise.resolve(result)
    }

    const database: MemoryDatabase = {
        offline: false,
        failWrites: new Set(),
        log: [],
        tree: () => structuredClone(root),
        read: (path) => settle("read", path, () => valueAt(root, path)),
        write: (path, value) =>
            settle("write", path, () => {
                root = applyChange(root, path, structuredClone(value), false)
                notify(path)
            }),
        remove: (path) =>
            settle("remove", path, () => {
                root = applyChange(root, path, null, false)
                notify(path)
            }),
        watch(path, onChange, onError) {
            if (database.offline) {
                queueMicrotask(() => onError?.(new Error("The realtime database cannot be reached")))
                return () => {}
            }
            const watcher = { path, onChange }
            watchers.add(watcher)
            queueMicrotask(() => watchers.has(watcher) && onChange(valueAt(root, path)))
            return () => watchers.delete(watcher)
        },
    }
    return database
}
