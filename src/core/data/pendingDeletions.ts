import fs from "node:fs"
import path from "node:path"
import { getDataFolderPath, tryWriteFile } from "./files.js"

// The shows deleted here that drive sync has not yet told the shared folder about. They live in the
// data folder's "Config" folder, so a quit or a crash before the next upload does not bring the
// deleted shows back from the other installations; the file is written whole and atomically at every
// change. Should it not be writable, the ids are still kept for this run and the failure is logged.

const FILE_NAME = "drive_deleted_shows.json"

/** The ids of the file this run last read or wrote, by the file's path (the data folder may move). */
let kept: { file: string; ids: string[] } | null = null

function pendingFile(): string {
    return path.join(getDataFolderPath("userData"), FILE_NAME)
}

function readIds(file: string): string[] {
    let text: string
    try {
        text = fs.readFileSync(file, "utf8")
    } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "ENOENT") console.error("Could not read the shows deleted since the last drive sync:", err)
        return []
    }
    try {
        const value = JSON.parse(text) as unknown
        if (Array.isArray(value)) return [...new Set(value.filter((id): id is string => typeof id === "string" && id !== ""))]
    } catch {
        // fall through: an unreadable list is set aside below
    }
    console.error("The list of shows deleted since the last drive sync was unreadable; it was set aside as " + FILE_NAME + ".unreadable")
    try {
        fs.renameSync(file, file + ".unreadable")
    } catch {
        // the next write replaces it
    }
    return []
}

function current(): { file: string; ids: string[] } {
    const file = pendingFile()
    if (kept?.file !== file) kept = { file, ids: readIds(file) }
    return kept
}

function store(entry: { file: string; ids: string[] }) {
    const result = tryWriteFile(entry.file, JSON.stringify(entry.ids))
    if (typeof result === "object") console.error("Could not keep the shows deleted since the last drive sync on disk:", result.error)
}

/** The shows deleted here and not yet carried by an upload to the drive folder. */
export function pendingDriveDeletions(): string[] {
    return [...current().ids]
}

/** Notes shows deleted here; they stay until an upload carries them. */
export function noteDeletedShows(ids: readonly string[]) {
    const entry = current()
    const added = ids.filter((id) => id && !entry.ids.includes(id))
    if (!added.length) return
    entry.ids.push(...added)
    store(entry)
}

/** Forgets the deletions an upload that reached the folder has carried; later ones stay. */
export function forgetCarriedDeletions(carried: ReadonlySet<string>) {
    const entry = current()
    const left = entry.ids.filter((id) => !carried.has(id))
    if (left.length === entry.ids.length) return
    entry.ids = left
    store(entry)
}
