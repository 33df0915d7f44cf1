import fs from "node:fs"
import path from "node:path"
import { startBackup, PORTABLE_STORES } from "../data/backup.js"
import { getAppDataFolder } from "../data/config.js"
import { getDataFolderPath, getTimePointString } from "../data/files.js"
import { restoreFiles } from "../data/restore.js"
import { compressToZip } from "../data/zip.js"
import type { Changes } from "./ledger.js"
import type { OrvendaSyncManager } from "./storage.js"

// The team archive as this device builds it: the portable stores, the media store, the Bible and show
// files byte for byte, and the ledger last. Every archive built for an upload stays in the data folder's
// "Cloud" folder under its time point; the oldest go after two weeks, the newest three always stay. Once
// a week one of them, at least a week old where there is one, becomes the team's backup `previous.zip`.

export const ONE_HOUR = 3_600_000
export const ONE_DAY = 24 * ONE_HOUR
const CLEAN_UP_AGE = 14 * ONE_DAY
export const BACKUP_AGE = 7 * ONE_DAY

/**
 * Where a run downloads and unpacks its archive: in this installation's own app folder, since every
 * run empties it first and a folder of one fixed name in the shared temporary folder would be emptied
 * by another installation's run on this computer (or be another user's).
 */
export function getWorkFolder(): string {
    return path.join(getAppDataFolder(), "cloud-work")
}

export function getCloudFolder(): string {
    return getDataFolderPath("cloud")
}

/** The ledger as the upload carries it: this device's upload time set now. */
export function getLatestChanges(changes: Changes, deviceId: string, now = Date.now()): Changes {
    changes.modified[deviceId] = now
    return changes
}

/** The files of a folder, newest first by the time they were written (0 when unreadable). */
export async function getFilesSortedByDate(folder: string): Promise<{ path: string; time: number }[]> {
    let names: string[]
    try {
        names = await fs.promises.readdir(folder)
    } catch {
        return []
    }
    const files: { path: string; time: number }[] = []
    for (let index = 0; index < names.length; index += 50) {
        const batch = names.slice(index, index + 50).map(async (name) => {
            const file = path.join(folder, name)
            try {
                const stat = await fs.promises.stat(file)
                if (stat.isFile()) files.push({ path: file, time: stat.mtimeMs })
            } catch {
                files.push({ path: file, time: 0 })
            }
        })
        await Promise.all(batch)
    }
    return files.sort((a, b) => b.time - a.time)
}

/** Of the archives besides the one spared, the two newest stay; the later ones over two weeks old go. */
export async function cleanUpArchives(folder: string, spare: string, now = Date.now()) {
    const others = (await getFilesSortedByDate(folder)).filter((file) => path.resolve(file.path) !== path.resolve(spare))
    for (const file of others.slice(2)) {
        if (now - file.time <= CLEAN_UP_AGE) continue
        await fs.promises.rm(file.path, { force: true }).catch((err: unknown) => console.error("Could not delete file", file.path, err))
    }
}

/** Builds the upload archive of the local state; null when there is nothing or it cannot be written. */
export async function compressUserData(changes: Changes, deviceId: string): Promise<string | null> {
    const entries = await startBackup(undefined, true)
    if (!entries.length) return null
    entries.push({ name: "changes.json", content: JSON.stringify(getLatestChanges(changes, deviceId)) })
    const folder = getCloudFolder()
    const archive = path.join(folder, getTimePointString() + ".zip")
    try {
        await fs.promises.mkdir(folder, { recursive: true })
        await compressToZip(entries, archive)
    } catch (err) {
        console.error("Could not compress user data for cloud sync:", err)
        return null
    }
    await cleanUpArchives(folder, archive)
    return archive
}

/** Renews the team's backup when it is a week old or missing; true when one was uploaded. */
export async function uploadBackupData(storage: OrvendaSyncManager, churchId: string, teamId: string, now = Date.now()): Promise<boolean> {
    console.log("Syncing backup data")
    try {
        const age = now - (await storage.getBackupModified(churchId, teamId))
        if (age < BACKUP_AGE) return false
        const files = await getFilesSortedByDate(getCloudFolder())
        const chosen = files.find((file) => now - file.time >= BACKUP_AGE) ?? files[1] ?? files[0]
        if (!chosen) return false
        return await storage.uploadBackup(teamId, chosen.path)
    } catch (err) {
        console.error("Error in uploadBackupData:", err)
        return false
    } finally {
        console.log("Backup sync completed!")
    }
}

/** Entries a cloud backup may restore: show files and the portable stores (never media, Bibles or the ledger). */
function restorable(name: string): boolean {
    if (name.startsWith("SHOWS/")) return true
    return PORTABLE_STORES.some((id) => name === id + ".json")
}

export async function restoreCloudBackup(storage: OrvendaSyncManager | null, churchId: string, teamId: string): Promise<{ success: boolean; error?: string }> {
    if (!storage) return { success: false, error: "Sync provider not available" }
    const folder = path.join(getWorkFolder(), "restore")
    try {
        await fs.promises.rm(folder, { recursive: true, force: true })
        await fs.promises.mkdir(folder, { recursive: true })
        const backup = await storage.getBackup(churchId, teamId, folder)
        if ("absent" in backup) return { success: false, error: "No cloud backup found" }
        if ("failed" in backup) throw new Error(backup.failed)
        await restoreFiles({ path: backup.path }, restorable)
        return { success: true }
    } catch (err) {
        console.error("Could not restore cloud backup:", err)
        return { success: false, error: "Failed to restore cloud backup" }
    } finally {
        await fs.promises.rm(folder, { recursive: true, force: true }).catch(() => {})
    }
}
