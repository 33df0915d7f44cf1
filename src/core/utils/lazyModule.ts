import { createRequire } from "node:module"

/**
 * A module loaded on first use and kept: for libraries that are costly to load and that the start
 * does not need. A load that fails is tried again on the next use.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
    let loading: Promise<T> | null = null
    return () => {
        loading ??= load().catch((err: unknown) => {
            loading = null
            throw err
        })
        return loading
    }
}

const requireModule = createRequire(import.meta.url)

/**
 * A CommonJS library loaded on its first use, at once, so that its callers stay synchronous: for
 * libraries the start does not need, which would otherwise load with the core before the main window.
 * The runtime keeps what it loaded; a load that fails throws and is tried again on the next use.
 */
export function lazyRequire<T>(name: string): () => T {
    return () => requireModule(name) as T
}
