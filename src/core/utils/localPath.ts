import path from "node:path"
import { fileURLToPath } from "node:url"

// A path that came from outside (a network request, a message an output window was sent), read the
// one way every later step reads it, so that no check can be passed by another spelling.

function climbs(text: string): boolean {
    return text.split(/[\\/]/).includes("..")
}

/**
 * The plain absolute path a request's value names, as the interface and the core will read it (a
 * file URL turned into its path, escapes undone once), or null: no absolute path, ".." in any
 * spelling, or escapes left that a later step could undo into something else.
 */
export function plainLocalPath(value: string): string | null {
    if (!value || value.includes("\0")) return null
    let once: string
    try {
        once = decodeURIComponent(value)
    } catch {
        // a lone "%" is a character of the name
        once = value
    }
    // checked before any URL parsing, which would fold "/a/%2e%2e/b" into "/b" unseen
    if (climbs(value) || climbs(once)) return null
    let local = once
    if (/^file:/i.test(value)) {
        // a host in a file URL names another machine's share, or is read as a relative path elsewhere
        if (!/^file:\/\/\//i.test(value)) return null
        try {
            local = fileURLToPath(value)
        } catch {
            return null
        }
    }
    if (local.includes("\0") || /%[0-9a-f]{2}/i.test(local) || climbs(local)) return null
    if (local.startsWith("~") || !path.isAbsolute(local)) return null
    return path.normalize(local)
}
