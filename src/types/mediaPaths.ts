// Which files a record of the program's content uses: the fields that hold a file (a show's media,
// an item's source, a background, a project item's id when it is a path), the keys of records kept
// by the file's path (media settings, what plays) and lists of paths (a playlist's songs). The
// interface answers with it which media its content lists; the core with it which paths an output
// window's content names. Text that only looks like a path (a lyric line) sits under other keys.

/** Fields that hold a file; an `id` counts only when it has the form of a path. */
const PATH_KEYS = new Set(["path", "src", "filePath", "folderPath", "id"])
const MAX_DEPTH = 40

/** A local path or file URL, as stored: absolute, with a drive letter, or a file URL. */
export function looksLikeStoredPath(value: string): boolean {
    return /^file:/i.test(value) || /^([a-zA-Z]:)?[\\/]/.test(value)
}

function isOnline(value: string): boolean {
    return /^https?:\/\//i.test(value)
}

/**
 * Adds every file the record uses to `into`, each in the form `plain` gives it (null leaves it
 * out); online addresses go in as they are.
 */
export function collectMediaPaths(node: unknown, into: Set<string>, plain: (value: string) => string | null, depth = 0): void {
    if (depth > MAX_DEPTH || !node || typeof node !== "object") return
    const add = (value: string) => {
        const form = isOnline(value) ? value : plain(value)
        if (form) into.add(form)
    }
    if (Array.isArray(node)) {
        for (const entry of node) {
            if (typeof entry === "string") {
                if (looksLikeStoredPath(entry)) add(entry)
            } else collectMediaPaths(entry, into, plain, depth + 1)
        }
        return
    }
    for (const [key, value] of Object.entries(node)) {
        if (looksLikeStoredPath(key)) add(key)
        if (typeof value === "string") {
            if (PATH_KEYS.has(key) && (looksLikeStoredPath(value) || isOnline(value))) add(value)
        } else collectMediaPaths(value, into, plain, depth + 1)
    }
}
