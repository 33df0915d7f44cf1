import fs from "node:fs"
import path from "node:path"
import type { FileData } from "../../../types/Core.js"
import { filePathHashCode } from "../../../types/hash.js"
import { doesPathExist } from "../files.js"
import { ArchiveBudgetError, decompressZip, decompressZipStream } from "../zip.js"

// The program's own project, template and overlay archives: a `data.json` record whose `files`
// lists the media paths of the machine that wrote it, and those media as entries. Media go into
// the kind's import folder under a name made from the listed path, so the same path always lands
// on the same file and a second import of the same archive extracts nothing.

const REMOTE_PREFIXES = ["data:", "http://", "https://", "blob:"]

interface MediaTarget {
    listed: string
    destination: string
}

/** A media path's last segment (either slash separates) as its base and its extension with the dot. */
export function mediaNameParts(listed: string): { base: string; extension: string } {
    const segment = listed.split(/[/\\]/).pop() ?? ""
    const dot = segment.lastIndexOf(".")
    return dot < 0 ? { base: segment, extension: "" } : { base: segment.slice(0, dot), extension: segment.slice(dot) }
}

/** The four spellings an older path may have in the record, each to the destination. */
function spellings(listed: string): string[] {
    const backslashed = listed.replace(/\//g, "\\")
    return [listed, backslashed, listed.replace(/\\/g, "/"), backslashed.replace(/\\/g, "\\\\")]
}

/**
 * Replaces string values (and keys of maps keyed by path) that are exactly an old path; text that
 * merely contains one stays as it is.
 */
export function rewritePaths(value: unknown, replacements: ReadonlyMap<string, string>): unknown {
    if (typeof value === "string") return replacements.get(value) ?? value
    if (Array.isArray(value)) return value.map((item) => rewritePaths(item, replacements))
    if (value && typeof value === "object") {
        const out: Record<string, unknown> = {}
        for (const [key, item] of Object.entries(value)) out[replacements.get(key) ?? key] = rewritePaths(item, replacements)
        return out
    }
    return value
}

async function findDataJson(zipPath: string): Promise<string | null> {
    const entries = await decompressZip([zipPath], false, { include: (name) => name === "data.json" })
    const entry = entries.find((e) => e.name === "data.json")
    return entry && typeof entry.content === "string" ? entry.content : null
}

/**
 * The archive's import record with its media paths pointing into `importFolder`; null when the
 * archive holds no `data.json` or its media go over the archive budget. A `data.json` that is not JSON comes back unchanged under the
 * archive's name and unpacks nothing, so the interface can name the file it skips.
 */
export async function extractZipDataAndMedia(zipPath: string, importFolder: string): Promise<FileData | null> {
    const text = await findDataJson(zipPath)
    if (text === null) return null
    let record: unknown
    try {
        record = JSON.parse(text)
    } catch (err) {
        console.error("The data.json of " + zipPath + " is not valid JSON:", err)
        return { content: text, name: path.basename(zipPath), extension: "json" }
    }
    const fileList = record && typeof record === "object" ? (record as { files?: unknown }).files : undefined
    const files: unknown[] = Array.isArray(fileList) ? fileList : []

    const folder = path.resolve(importFolder)
    const targets: MediaTarget[] = []
    const entryTargets = new Map<string, string>()
    for (const listed of files) {
        if (typeof listed !== "string" || !listed) continue
        if (REMOTE_PREFIXES.some((prefix) => listed.startsWith(prefix))) continue
        if (doesPathExist(listed)) continue
        const { base, extension } = mediaNameParts(listed)
        const destination = path.join(folder, `${base}_${filePathHashCode(listed.replace(/\\/g, "/"))}${extension}`)
        if (path.dirname(destination) !== folder) continue
        targets.push({ listed, destination })
        if (doesPathExist(destination)) continue
        // project archives name media by the listed path's hash, template and overlay archives by the file's own name
        entryTargets.set(`${base}__${filePathHashCode(listed)}${extension}`, destination)
        entryTargets.set(`${base}${extension}`, destination)
    }

    if (entryTargets.size) {
        try {
            await decompressZipStream(zipPath, true, { include: (name) => entryTargets.has(name), getOutputPath: (name) => entryTargets.get(name) })
        } catch (err) {
            // over the budget the reader has said so and removed what it wrote: the archive is not imported
            // at all, rather than half with its items pointing at media that never came
            if (err instanceof ArchiveBudgetError) return null
            console.error("Could not extract media of " + zipPath + ":", err)
        }
    }

    // only paths whose file is really there are rewritten: an item keeps its old path rather than point at nothing
    const replacements = new Map<string, string>()
    for (const { listed, destination } of targets) {
        if (!fs.existsSync(destination)) continue
        for (const form of spellings(listed)) if (!replacements.has(form)) replacements.set(form, destination)
    }
    return { content: JSON.stringify(rewritePaths(record, replacements)), name: "data.json", extension: "json" }
}
