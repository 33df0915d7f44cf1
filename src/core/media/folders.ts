/*
 * Reads folders from disk into one flat map keyed by path, and ranks the entries beside missing
 * files by how alike their names are. A read starts at level 0 for each root and recurses into
 * sub-folders, with the result map and the set of begun folders shared by the whole request.
 * Level, requested depth and the capture flag decide whether a folder is walked, sampled for
 * previews or just listed. A failing stat or listing counts as absent or empty, so one unreadable
 * entry does not end the read.
 */
import fs from "node:fs"
import path from "node:path"
import type { FileFolder, FileStats } from "../../types/General.js"
import { createThumbnail } from "./thumbnails.js"
import { isMediaFile } from "../utils/mediaFiles.js"
import { forEachLimited } from "./pool.js"

// Folder reading for the media and audio drawers, and names like a missing file's.

const ROOTS_AT_ONCE = 8
const ENTRIES_AT_ONCE = 32
const PREVIEW_FILES = 4
const MAX_SIMILAR = 10
const MIN_SIMILARITY = 0.5

/**
 * A depth of 0 still visits the entries of each root; every further level visits one more layer of
 * sub-folders. The capture flag adds the noMedia mark and previews from first-level folders.
 */
export interface ReadFolderRequest {
    path: string | string[]
    depth?: number
    generateThumbnails?: boolean
    captureFolderContent?: boolean
}

async function statOrNull(filePath: string): Promise<fs.Stats | null> {
    try {
        return await fs.promises.stat(filePath)
    } catch {
        return null
    }
}

async function listOrEmpty(folder: string): Promise<string[]> {
    try {
        return await fs.promises.readdir(folder)
    } catch {
        return []
    }
}

/** The numbers of the platform's status record (its dates travel as these millisecond values). */
function statsRecord(stat: fs.Stats): FileStats {
    // Copying the numeric fields alone leaves a plain object, without the methods and Date values
    // of fs.Stats.
    const record: { [key: string]: number } = {}
    for (const [key, value] of Object.entries(stat)) if (typeof value === "number") record[key] = value
    return record as unknown as FileStats
}

/** True at the first entry that is a folder or a media file. */
async function holdsMedia(entries: string[]): Promise<boolean> {
    // Works in batches so a large folder can stop early: of 100 entries, a hit among the first 32
    // spares the other 68. An empty or unreadable folder has no batch and gives false.
    for (let start = 0; start < entries.length; start += ENTRIES_AT_ONCE) {
        const batch = entries.slice(start, start + ENTRIES_AT_ONCE)
        const stats = await Promise.all(batch.map(statOrNull))
        // Promise.all keeps the order of its input, so index i is the same entry in stats and in
        // batch.
        if (stats.some((stat, i) => stat && (stat.isDirectory() || (stat.isFile() && isMediaFile(batch[i]))))) return true
    }
    return false
}

export async function readFolderContent(data: ReadFolderRequest): Promise<{ [path: string]: FileFolder }> {
    const roots = (Array.isArray(data?.path) ? data.path : [data?.path]).filter((p): p is string => typeof p === "string" && !!p)
    // Anything but a positive integer becomes 0, so -1, 1.5 and a missing depth all read alike.
    const depth = Number.isInteger(data?.depth) && (data.depth as number) > 0 ? (data.depth as number) : 0
    const capture = !!data?.captureFolderContent
    const generateThumbnails = !!data?.generateThumbnails
    const content: { [path: string]: FileFolder } = {}
    const started = new Set<string>()

    const recordFolder = (folder: string, files: string[], noMedia: boolean) => {
        content[folder] = { isFolder: true, path: folder, name: path.basename(folder), files, ...(noMedia ? { noMedia: true } : {}) }
    }

    const thumbnailOf = (file: string): string => {
        try {
            return createThumbnail(file)
        } catch (err) {
            console.error("Thumbnail creation failed:", err)
            return ""
        }
    }

    const readLevel = async (folder: string, level: number): Promise<void> => {
        // The folder is marked before the first await, so parallel visits cannot both read it. The
        // content map alone would not do, as a folder is recorded there only at the end of its
        // read.
        if (started.has(folder) || content[folder]) return
        started.add(folder)
        const pastDepth = level > depth
        // An empty files list here means the folder was not listed, not that it holds nothing.
        if (capture && level >= 2 && pastDepth) return recordFolder(folder, [], false)

        const files = (await listOrEmpty(folder)).map((name) => path.join(folder, name))
        const noMedia = capture && !(await holdsMedia(files))
        // With depth 0, a level 1 folder ends here with its file list unless capture is on; then
        // it goes on, to visit its previews.
        if (pastDepth && !(capture && level <= 1)) return recordFolder(folder, files, noMedia)

        const previews = capture && level === 1 ? files.filter(isMediaFile).slice(0, PREVIEW_FILES) : []
        // Past the depth just the previews are visited, at most four; within it every entry is,
        // previews included.
        const toVisit = capture && pastDepth ? previews : files
        await forEachLimited(toVisit, ENTRIES_AT_ONCE, async (entry) => {
            const stat = await statOrNull(entry)
            // An entry that vanished after the listing gets no record of its own, though its path
            // stays in the folder's files.
            if (!stat) return
            if (stat.isDirectory()) return readLevel(entry, level + 1)
            const wantsThumbnail = previews.includes(entry) || (generateThumbnails && level === 0 && isMediaFile(entry))
            content[entry] = {
                isFolder: false,
                path: entry,
                name: path.basename(entry),
                thumbnailPath: wantsThumbnail ? thumbnailOf(entry) : "",
                stats: statsRecord(stat),
            }
        })
        recordFolder(folder, files, noMedia)
    }

    await forEachLimited(roots, ROOTS_AT_ONCE, async (root) => {
        // A root that is missing or is a file adds no key to the result.
        if ((await statOrNull(root))?.isDirectory()) await readLevel(root, 0)
    })
    return content
}

// ---------------------------------------------------------------------------------------------
// Similar names

/** 1 less the edit distance over the longer length; over UTF-16 units, case counting. */
export function similarity(a: string, b: string): number {
    // Keeps two rows of the edit distance table instead of all of it. "cover" against "cover2"
    // needs one insertion over a longer length of 6, so it scores 1 - 1/6, about 0.83.
    const longer = Math.max(a.length, b.length)
    // Two empty names count as equal; dividing by 0 below would give NaN.
    if (!longer) return 1
    let previous = Array.from({ length: b.length + 1 }, (_, j) => j)
    for (let i = 1; i <= a.length; i++) {
        const current = [i]
        for (let j = 1; j <= b.length; j++) {
            const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1
            // The three choices are dropping a unit of a, adding a unit of b, and keeping or
            // replacing one.
            current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost)
        }
        previous = current
    }
    return 1 - previous[b.length] / longer
}

function nameWithoutExtension(filePath: string): string {
    return path.parse(filePath).name
}

/** Up to ten files near the missing ones whose names score at least 0.5, best first; one per name. */
export async function getSimularPaths(data: { paths: string[] }): Promise<{ path: string; name: string }[]> {
    const given = (Array.isArray(data?.paths) ? data.paths : []).filter((p): p is string => typeof p === "string" && !!p)
    const folders = [...new Set(given.map((p) => path.dirname(p)))]
    // Missing files that share a folder cause one listing of it, and a folder that is gone adds no
    // candidates.
    const listed = [...new Set((await Promise.all(folders.map(async (folder) => (await listOrEmpty(folder)).map((name) => path.join(folder, name))))).flat())]

    const collected: { path: string; name: string; score: number }[] = []
    for (const missing of given) {
        const sought = nameWithoutExtension(missing)
        for (const candidate of listed) {
            if (given.includes(candidate)) continue
            const name = nameWithoutExtension(candidate)
            if (collected.some((file) => file.name.includes(name))) continue
            const score = similarity(sought, name)
            // A score of exactly 0.5 stays: "abcd" and "abxy" differ in 2 of 4 units.
            if (score < MIN_SIMILARITY) continue
            collected.push({ path: candidate, name, score })
        }
    }
    return collected
        .sort((a, b) => b.score - a.score)
        .slice(0, MAX_SIMILAR)
        .map(({ path: filePath, name }) => ({ path: filePath, name }))
}
