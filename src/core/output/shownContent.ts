import fs from "node:fs"
import path from "node:path"
import { collectMediaPaths } from "../../types/mediaPaths.js"
import { plainLocalPath } from "../api/mediaGate.js"
import { getDataFolderRoot } from "../data/files.js"
import type { ShellWindow } from "../shell/window.js"
import { getThumbnailFolderPath } from "../data/thumbnailFolder.js"

// What each output window has been given to draw, as the core passed it on: the latest message of
// every channel (each replaces the window's copy of that content), its own output's entry among
// them. An output window may show outside content (web pages, streams), so its lookups of files are
// answered only for the files that content uses, files in a folder it plays, the thumbnails the
// program made and the data folder; the rest of the disk is not its business.

interface Given {
    messages: Map<string, unknown>
    /** The paths of the messages, gathered again after the next message. */
    paths: Set<string> | null
}

const given = new WeakMap<ShellWindow, Given>()

/** Notes a message the window was sent; the data is kept as it was sent, never changed. */
export function noteSent(window: ShellWindow, channel: string, data: unknown): void {
    let entry = given.get(window)
    if (!entry) {
        entry = { messages: new Map(), paths: null }
        given.set(window, entry)
    }
    entry.messages.set(channel, data)
    entry.paths = null
}

function shownPaths(window: ShellWindow): Set<string> {
    const entry = given.get(window)
    if (!entry) return new Set()
    if (entry.paths) return entry.paths
    const paths = new Set<string>()
    for (const data of entry.messages.values()) collectMediaPaths(data, paths, plainLocalPath)
    entry.paths = paths
    return paths
}

async function realPath(place: string): Promise<string | null> {
    try {
        return await fs.promises.realpath(place)
    } catch {
        return null
    }
}

async function insideFolder(real: string, folder: string): Promise<boolean> {
    const root = await realPath(folder)
    return !!root && root !== path.parse(root).root && (real === root || real.startsWith(root + path.sep))
}

/** Whether the window's content uses the file or folder (or the folder it lies in), or it lies in the data folder or among the thumbnails. */
export async function isShownPath(window: ShellWindow, value: unknown): Promise<boolean> {
    if (typeof value !== "string" || !value) return true
    const shown = shownPaths(window)
    if (/^https?:\/\//i.test(value)) return shown.has(value)
    // anything else that is not a file (an inline picture) names nothing on the disk
    if (/^(data|blob):/i.test(value)) return true
    const plain = plainLocalPath(value)
    if (!plain) return false
    if (shown.has(plain) || shown.has(path.dirname(plain))) return true
    const real = await realPath(plain)
    if (!real) return false
    for (const folder of [getDataFolderRoot(), getThumbnailFolderPath()]) if (await insideFolder(real, folder)) return true
    return false
}
