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
