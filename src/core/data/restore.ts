import fs from "node:fs"
import path from "node:path"
import type { StoreId } from "../../types/Core.js"
import { isMainId } from "../../types/IPC/Main.js"
import { ports } from "../utils/ports.js"
import { alert, getFileStats, readFile, readFolder, writeFile } from "./files.js"
import { getShowsFolder, keepShowFileIfNotUtf8, loadShows, readShowOnDisk, showFilePath, writeShowFile } from "./shows.js"
import { getBackupsFolder, PORTABLE_STORES } from "./backup.js"
import { selectFilesDialog } from "./dialogs.js"
import { _store, getStore, setStore } from "./stores.js"
import { ArchiveBudget, ArchiveBudgetError, decompressZip, STRING_CONVERT_LIMIT } from "./zip.js"

// Restore: the show files and stores found in a backup archive, an extracted backup folder or
// files the operator chooses replace those of the data folder; the interface is sent each
// restored store and the rebuilt shows list.

interface RestoreEntry {
    name: string
    content: string | Buffer
}

/** Settings that name where this machine keeps its data never come from another machine's backup. */
const MACHINE_SETTINGS = ["dataPath", "showsPath"]

async function archiveEntries(zipPath: string, budget: ArchiveBudget): Promise<RestoreEntry[]> {
    return (await decompressZip([zipPath], false, { budget })).map(({ name, content }) => ({ name, content }))
}

function filesOf(folder: string): string[] {
    return readFolder(folder).filter((name) => {
        try {
            return fs.statSync(path.join(folder, name)).isFile()
        } catch {
            return false
        }
    })
}

/** A file read into memory under the restore's budget; one above the size of an entry is left out. */
function readUnderBudget(file: string, name: string, budget: ArchiveBudget): string {
    const size = getFileStats(file, true)?.stat.size ?? 0
    if (size > STRING_CONVERT_LIMIT) {
        console.log(`Left out ${name} of the restore: ${size} bytes is too large`)
        return ""
    }
    budget.take(name, size, true)
    return readFile(file)
}

function folderEntries(folder: string, budget: ArchiveBudget): RestoreEntry[] {
    const entries = filesOf(folder).map((name) => ({ name, content: readUnderBudget(path.join(folder, name), name, budget) }))
    const shows = path.join(folder, "SHOWS")
    if (fs.existsSync(shows)) {
        for (const name of filesOf(shows)) entries.push({ name: "SHOWS/" + name, content: readUnderBudget(path.join(shows, name), name, budget) })
    }
    return entries
}

async function chosenEntries(budget: ArchiveBudget): Promise<RestoreEntry[]> {
    const files = await selectFilesDialog("", { name: "Lumora Backup Files", extensions: ["json", "zip"] }, true, getBackupsFolder())
    const entries: RestoreEntry[] = []
    for (const file of files) {
        if (file.endsWith(".zip")) entries.push(...(await archiveEntries(file, budget)))
        else entries.push({ name: path.basename(file), content: readUnderBudget(file, path.basename(file), budget) })
    }
    return entries
}

/** Everything the restore would write, read before anything is written: over its budget, nothing is. */
async function collect(source: string): Promise<RestoreEntry[] | null> {
    const budget = new ArchiveBudget()
    try {
        if (!source) return await chosenEntries(budget)
        if (source.endsWith(".zip")) return await archiveEntries(source, budget)
        return folderEntries(source, budget)
    } catch (err) {
        if (!(err instanceof ArchiveBudgetError)) throw err
        if (!source.endsWith(".zip")) alert(err.message)
        console.error("Nothing was restored:", err.message)
        return null
    }
}

function parseObject(text: string): Record<string, unknown> | null {
    try {
        const value: unknown = JSON.parse(text)
        return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null
    } catch {
        return null
    }
}

function restoreStore(id: StoreId, text: string) {
    const store = _store[id]
    if (!store || !text) return
    const content = parseObject(text)
    if (!content) {
        console.error("Could not restore " + id + ": the backup entry is not a JSON object")
        return
    }
    if (id === "SETTINGS") for (const key of MACHINE_SETTINGS) delete content[key]
    setStore(store, content)
    if (isMainId(id)) ports().notifyAnswer(id, getStore(id) as never)
}

/** A file of the shows folder by its bare name; a name that could leave the folder is refused. */
function showFileByName(folder: string, name: string): string | null {
    if (!name || name === "." || name === ".." || name.includes("/") || name.includes("\\")) return null
    return path.join(folder, name)
}

function restoreShowsContent(text: string): boolean {
    const shows = parseObject(text)
    if (!shows) {
        console.error("Could not restore shows: the backup entry is not a JSON object")
        return false
    }
    const folder = getShowsFolder()
    for (const [id, show] of Object.entries(shows)) {
        if (!show || typeof show !== "object") continue
        const file = showFilePath(folder, (show as { name?: unknown }).name, id)
        if (!file) {
            console.error("Could not restore a show with an unusable name: " + id)
            continue
        }
        writeShowFile(file, [id, show], id)
    }
    return true
}

function restoreShowFile(name: string, text: string): boolean {
    if (!text) return false
    const file = showFileByName(getShowsFolder(), name.slice(name.lastIndexOf("/") + 1))
    if (!file) {
        console.error("Could not restore a show file with an unusable name: " + name)
        return false
    }
    if (!keepShowFileIfNotUtf8(file, readShowOnDisk(file))) return false
    writeFile(file, text)
    return true
}

/** The store an entry restores, by the name it carries. */
function storeFor(name: string): StoreId | null {
    if (name.includes("SETTINGS") && !name.includes("SYNCED_SETTINGS")) return "SETTINGS"
    return PORTABLE_STORES.find((id) => name.includes(id)) ?? null
}

/**
 * Restores from an archive or folder (`path`), or from files chosen in a dialog; reports by messages only.
 * `accept` picks the entries (by name) that a restore of this kind may write.
 */
export async function restoreFiles(data?: { path?: unknown }, accept: (name: string) => boolean = () => true): Promise<void> {
    const source = typeof data?.path === "string" ? data.path : ""
    const entries = (await collect(source))?.filter((entry) => accept(entry.name))
    if (!entries?.length) {
        ports().notify("RESTORE2", { finished: false })
        return
    }
    ports().notify("RESTORE2", { starting: true })

    let showsRestored = false
    for (const { name, content } of entries) {
        if (typeof content !== "string") continue
        if (name.includes("SHOWS_CONTENT")) showsRestored = restoreShowsContent(content) || showsRestored
        else if (name.startsWith("SHOWS/")) showsRestored = restoreShowFile(name, content) || showsRestored
        else {
            const id = storeFor(name)
            if (id) restoreStore(id, content)
        }
    }

    if (showsRestored) ports().notifyAnswer("SHOWS", loadShows())
    ports().notify("RESTORE2", { finished: true })
}
