import fs from "node:fs"
import path from "node:path"
import type { StoreId } from "../../types/Core.js"
import type { BackupEntry } from "../../types/IPC/Main.js"
import type { SaveActions } from "../../types/Save.js"
import { ports } from "../utils/ports.js"
import { alert, getDataFolderPath, getTimePointString, readFolder, readRegularFileNamesSync } from "./files.js"
import { getShowsFolder, isShowFileName } from "./shows.js"
import { openInSystem } from "./dialogs.js"
import { storeFilesData } from "./storeTable.js"
import { _store } from "./stores.js"
import { compressToZip, type ZipEntrySource } from "./zip.js"

// Backups: one zip archive of the portable stores, the settings store and every show file, in the
// data folder's "Backups" folder. Entries stream from their files, so no backup holds the data
// folder in memory; the archive takes its name only when complete.

/** The portable stores in the order of the table of stores. */
export const PORTABLE_STORES: readonly StoreId[] = storeFilesData.filter((entry) => entry.portable).map((entry) => entry.id)

const AUTO_SUFFIX = "_auto"
const ZIP_EXTENSION = ".zip"
const KEEP_OLDEST = 3
const KEEP_NEWEST = 10
const PRUNE_AGE_MONTHS = 5
/** Automatic backups made before this moment are never pruned. */
export const PRUNE_FLOOR = Date.UTC(2026, 2, 20)

export function getBackupsFolder(): string {
    return getDataFolderPath("backups")
}

/** A store that is not open or has never been written has no entry. */
function storeEntry(id: StoreId): ZipEntrySource[] {
    const file = _store[id]?.path
    return file && fs.existsSync(file) ? [{ name: id + ".json", filePath: file }] : []
}

/** Regular files only: a FIFO or device named like a show would hold the archive open forever. */
function folderEntries(folder: string, prefix: string, accept: (name: string) => boolean): ZipEntrySource[] {
    if (!fs.existsSync(folder)) return []
    return readRegularFileNamesSync(folder)
        .filter(accept)
        .map((name) => ({ name: prefix + name, filePath: path.join(folder, name) }))
}

function collectEntries(isCloudSync: boolean): ZipEntrySource[] {
    const entries = PORTABLE_STORES.flatMap(storeEntry)
    if (isCloudSync) {
        entries.push(...storeEntry("MEDIA"))
        entries.push(...folderEntries(getDataFolderPath("scriptures"), "BIBLE_", () => true))
    } else entries.push(...storeEntry("SETTINGS"))
    entries.push(...folderEntries(getShowsFolder(), "SHOWS/", isShowFileName))
    return entries
}

/** What a crashed backup left under its temporary name; a backup of this process may be writing its own. */
function clearLeftoverArchives(folder: string) {
    const ours = `.tmp-${process.pid}-`
    for (const name of readFolder(folder)) {
        if (!name.includes(ZIP_EXTENSION + ".tmp-") || name.includes(ours)) continue
        fs.promises.rm(path.join(folder, name), { force: true }).catch((err: unknown) => console.error("Could not delete unfinished backup " + name + ":", err))
    }
}

/**
 * Makes a backup archive and tells the interface (a scheduled one is then pruned, a manual one
 * opened). With `isCloudSync` it makes no archive and gives the entries cloud sync uploads.
 */
export async function startBackup(customTriggers?: SaveActions, isCloudSync?: false): Promise<void>
export async function startBackup(customTriggers: SaveActions | undefined, isCloudSync: true): Promise<ZipEntrySource[]>
export async function startBackup(customTriggers: SaveActions = {}, isCloudSync = false): Promise<ZipEntrySource[] | void> {
    const isAuto = !!customTriggers.isAutoBackup
    const name = getTimePointString() + (isAuto ? AUTO_SUFFIX : "")
    const entries = collectEntries(isCloudSync)
    if (isCloudSync) return entries

    const folder = getBackupsFolder()
    clearLeftoverArchives(folder)
    const archive = path.join(folder, name + ZIP_EXTENSION)
    try {
        // the archive holds every show and the settings: for the operator's eyes only
        await compressToZip(entries, archive, { mode: 0o600 })
    } catch (err) {
        console.error("Could not create the backup file:", err)
        alert("Could not create the backup file!")
        ports().notify("BACKUP_FINISHED", { finished: false, path: archive })
        return
    }
    ports().notify("BACKUP_FINISHED", { finished: true, path: archive })
    if (isAuto) pruneAutoBackups()
    else await openInSystem(archive, true)
}

function sizeOfDirectEntries(folder: string): number {
    let total = 0
    for (const name of readFolder(folder)) {
        try {
            total += fs.statSync(path.join(folder, name)).size
        } catch {
            // an entry that vanished counts nothing
        }
    }
    return total
}

/** Archives, and older backup folders that hold anything, in the folder's order. */
export function getBackups(): BackupEntry[] {
    const folder = getBackupsFolder()
    const list: BackupEntry[] = []
    for (const name of readFolder(folder)) {
        const full = path.join(folder, name)
        let stats: fs.Stats
        try {
            stats = fs.statSync(full)
        } catch {
            continue
        }
        if (stats.isFile() && name.endsWith(ZIP_EXTENSION)) {
            list.push({ path: full, name: name.slice(0, -ZIP_EXTENSION.length), date: stats.ctimeMs, size: stats.size })
        } else if (stats.isDirectory()) {
            const size = sizeOfDirectEntries(full)
            if (size > 0) list.push({ path: full, name, date: stats.ctimeMs, size })
        }
    }
    return list
}

/** The same day and time some calendar months earlier, local time; a day the month lacks rolls over. */
function monthsBefore(now: Date, months: number): number {
    return new Date(now.getFullYear(), now.getMonth() - months, now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds()).getTime()
}

/** The automatic backups to delete: old ones between the three oldest and the ten newest. */
export function selectBackupsToPrune(backups: BackupEntry[], now = new Date()): BackupEntry[] {
    const auto = backups.filter((backup) => backup.name.endsWith(AUTO_SUFFIX)).sort((a, b) => a.date - b.date)
    if (auto.length <= KEEP_NEWEST) return []
    const cutOff = monthsBefore(now, PRUNE_AGE_MONTHS)
    return auto.filter((backup, index) => index >= KEEP_OLDEST && index < auto.length - KEEP_NEWEST && backup.date >= PRUNE_FLOOR && backup.date < cutOff)
}

export function pruneAutoBackups(now = new Date()) {
    const doomed = selectBackupsToPrune(getBackups(), now)
    for (const backup of doomed) removeBackup(backup)
    if (doomed.length) console.log(`Removed ${doomed.length} old automatic backup${doomed.length === 1 ? "" : "s"}`)
}

function removeBackup(backup: BackupEntry) {
    try {
        fs.rmSync(backup.path, { recursive: true })
    } catch (err) {
        console.error("Could not delete backup " + backup.path + ":", err)
    }
}

/**
 * Deletes one backup of the backup list. The path comes from a window, so it only names which
 * listed backup to delete: anything else inside or outside the Backups folder is left alone.
 */
export function deleteBackup(data: { path?: unknown }) {
    if (typeof data?.path !== "string" || !data.path) return
    const target = path.resolve(getBackupsFolder(), data.path)
    const backup = getBackups().find((entry) => path.resolve(entry.path) === target)
    if (!backup) {
        console.error("Could not delete backup, it is not in the backup list: " + data.path)
        return
    }
    removeBackup(backup)
}
