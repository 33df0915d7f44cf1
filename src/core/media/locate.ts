/*
 * Answers where a media file is now, given the path it was stored under. It tries the stored path,
 * then the copy in the media sync folder, then searches the sync folder and the given folders in
 * that order. The recursive search shares one result variable, which ends the remaining branches
 * once it is set.
 */
import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { doesMediaExist } from "./thumbnails.js"
import { doesPathExistAsync } from "../data/files.js"
import { getCopyPlace, getMediaSyncFolderPath } from "./bundle.js"
import { forEachLimited } from "./pool.js"

// Finding a moved media file again: the cheap guesses first, then a bounded search of folders.

const SEARCH_DEPTH = 8
const FOLDERS_AT_ONCE = 8

/** A local path from a path or a "file://" URL; "" for anything that is no text. */
export function normalizeLocalPath(value: unknown): string {
    if (typeof value !== "string" || !value) return ""
    let local = value
    if (local.startsWith("file://")) {
        try {
            local = fileURLToPath(local)
        } catch {
            local = local.slice("file://".length)
        }
    }
    try {
        return decodeURI(local)
    } catch {
        return local
    }
}

function comparable(name: string): string {
    return name.normalize("NFC").toLowerCase()
}

export async function locateMediaFile(data: { filePath: string; folders?: string[] }): Promise<{ path: string; hasChanged: boolean } | null> {
    const stored = normalizeLocalPath(data?.filePath)
    if (!stored) return null
    if ((await doesMediaExist({ path: stored })).exists) return { path: stored, hasChanged: false }

    const syncFolder = getMediaSyncFolderPath()
    const copy = getCopyPlace(syncFolder, stored)
    if (await doesPathExistAsync(copy)) return { path: copy, hasChanged: true }

    const given = Array.isArray(data.folders) ? data.folders : []
    const searchFolders = [syncFolder, ...given].map(normalizeLocalPath).filter(Boolean)
    // Splitting on both separators lets a path stored on Windows be taken apart anywhere:
    // C:\Media\Songs\bg.jpg gives the name bg.jpg and the parent Songs.
    const parts = stored.replace(/\\/g, "/").split("/")
    const name = parts[parts.length - 1]
    const parentName = parts.length > 1 ? parts[parts.length - 2] : ""
    // With an empty name the guess below would be the parent folder itself and count as a hit.
    if (!name) return null
    const wanted = comparable(name)
    let hit: string | null = null

    const search = async (folder: string, level: number): Promise<void> => {
        if (hit || level > SEARCH_DEPTH || !(await doesPathExistAsync(folder))) return
        // a folder of the old parent's name first: it picks the right one of several files of one name
        if (parentName) {
            const guess = path.join(folder, parentName, name)
            if (await doesPathExistAsync(guess)) {
                // Branches run in parallel, so the first hit is kept and later ones do not replace
                // it.
                hit ??= guess
                return
            }
        }
        let entries: fs.Dirent[]
        try {
            entries = await fs.promises.readdir(folder, { withFileTypes: true })
        } catch {
            return
        }
        const subFolders: string[] = []
        for (const entry of entries) {
            if (entry.isFile() && comparable(entry.name) === wanted) {
                hit ??= path.join(folder, entry.name)
                return
            }
            // A directory entry describes a link itself, not its target, so linked folders are not
            // entered and cannot cause a loop.
            if (entry.isDirectory()) subFolders.push(path.join(folder, entry.name))
        }
        await forEachLimited(subFolders, FOLDERS_AT_ONCE, async (sub) => {
            if (!hit) await search(sub, level + 1)
        })
    }

    // One folder after the other, so a match in an earlier folder wins over one in a later folder.
    for (const folder of searchFolders) {
        await search(folder, 1)
        if (hit) return { path: hit, hasChanged: true }
    }
    return null
}
