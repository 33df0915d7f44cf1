// The right pane's background: which path stands for it, and when to ask for its thumbnail: once
// each time the background changes to a path without one.

export function backgroundPath(background: unknown): string {
    const record = (background ?? {}) as { path?: unknown; id?: unknown }
    if (typeof record.path === "string" && record.path) return record.path
    if (typeof record.id === "string" && record.id) return record.id
    return ""
}

/** The path to ask a thumbnail for after the background became `path`, or "" for none. */
export function thumbnailToAsk(path: string, previous: string, cache: { [path: string]: string | undefined }): string {
    if (!path || path === previous || cache[path]) return ""
    return path
}
