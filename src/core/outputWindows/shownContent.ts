import fs from "node:fs"
import path from "node:path"
import { collectMediaPaths } from "../../types/mediaPaths.js"
import { plainLocalPath } from "../utils/localPath.js"
import { getDataFolderRoot } from "../data/files.js"
import type { ShellWindow } from "../shell/window.js"
import { getThumbnailFolderPath } from "../data/thumbnailFolder.js"
import { isPushMark } from "../../types/IPC/keyedPush.js"

// What each output window has been given to draw, as the core passed it on: the latest message of
// every channel (each replaces the window's copy of that content), its own output's entry among
// them. An output window may show outside content (web pages, streams), so its lookups of files are
// answered only for the files that content uses, files in a folder it plays, the thumbnails the
// program made and the data folder; the rest of the disk is not its business.

/** Per window, the latest data of each channel it was sent. */
const given = new WeakMap<ShellWindow, Map<string, unknown>>()
/** The paths a message's data uses, gathered once per data (every window gets the same shows list). */
const pathsOfData = new WeakMap<object, Set<string>>()

/** A store sent in parts is noted entry by entry, under its channel and the entry's id. */
const ENTRY = "\u0000"

function noteParts(messages: Map<string, unknown>, channel: string, push: Record<string, unknown>) {
    const prefix = channel + ENTRY
    const whole = "all" in push
    if (whole) for (const key of [...messages.keys()]) if (key.startsWith(prefix)) messages.delete(key)
    const entries: [string, unknown][] = []
    for (const part of [push.all, push.changed, push.entries]) {
        if (Array.isArray(part)) for (const entry of part as { id?: unknown }[]) entries.push([String(entry?.id), entry])
        else if (part && typeof part === "object") entries.push(...Object.entries(part))
    }
    for (const [id, entry] of entries) messages.set(prefix + id, entry)
    for (const id of Array.isArray(push.removed) ? push.removed : []) messages.delete(prefix + String(id))
    // a list that gives its new order has left out the entries it no longer holds
    if (!Array.isArray(push.order)) return
    const kept = new Set((push.order as unknown[]).map((id) => prefix + String(id)))
    for (const key of [...messages.keys()]) if (key.startsWith(prefix) && !kept.has(key)) messages.delete(key)
}

/**
 * Notes a message the window was sent; the data is kept as it was sent, never changed. Of a store
 * sent in parts the window keeps every entry it was given until one replaces or removes it, and so
 * does the note.
 */
export function noteSent(window: ShellWindow, channel: string, data: unknown): void {
    let messages = given.get(window)
    if (!messages) {
        messages = new Map()
        given.set(window, messages)
    }
    if (isPushMark(data)) return noteParts(messages, channel, data as unknown as Record<string, unknown>)
    messages.set(channel, data)
}

function pathsOf(data: unknown): Set<string> | null {
    if (!data || typeof data !== "object") return null
    let paths = pathsOfData.get(data)
    if (!paths) {
        paths = new Set()
        collectMediaPaths(data, paths, plainLocalPath)
        pathsOfData.set(data, paths)
    }
    return paths
}

/** Whether any content the window was sent uses one of these paths. */
function isNamed(window: ShellWindow, ...candidates: string[]): boolean {
    for (const data of given.get(window)?.values() ?? []) {
        const paths = pathsOf(data)
        if (paths && candidates.some((candidate) => paths.has(candidate))) return true
    }
    return false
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
    if (/^https?:\/\//i.test(value)) return isNamed(window, value)
    // anything else that is not a file (an inline picture) names nothing on the disk
    if (/^(data|blob):/i.test(value)) return true
    const plain = plainLocalPath(value)
    if (!plain) return false
    if (isNamed(window, plain, path.dirname(plain))) return true
    const real = await realPath(plain)
    if (!real) return false
    for (const folder of [getDataFolderRoot(), getThumbnailFolderPath()]) if (await insideFolder(real, folder)) return true
    return false
}

function holdsText(value: unknown, text: string, depth = 0): boolean {
    if (typeof value === "string") return value === text
    if (!value || typeof value !== "object" || depth > 32) return false
    return Object.values(value).some((entry) => holdsText(entry, text, depth + 1))
}

/** Whether any content the window was sent holds exactly this text (a source id it was given to show). */
export function wasGivenText(window: ShellWindow, text: string): boolean {
    for (const data of given.get(window)?.values() ?? []) if (holdsText(data, text)) return true
    return false
}
