import fs from "node:fs"
import path from "node:path"
import type { StoreId } from "../../types/Core.js"
import { isMainId } from "../../types/IPC/Main.js"
import type { SaveActions, SaveData } from "../../types/Save.js"
import { ports } from "../utils/ports.js"
import { writeFileAtomicSync } from "./atomic.js"
import { alert, deleteFile, fileInFolder, getDataFolderPath, parseShow, readFile, tryWriteFile } from "./files.js"
import { wait } from "../utils/helpers.js"
import { keepShowFileIfNotUtf8, readShowOnDisk, renameShows, showFilePath, showFileText, type ShowRename } from "./shows.js"
import { defaultSettings, defaultSyncedSettings } from "./defaults.js"
import { storeFilesData } from "./storeTable.js"
import { safeStoreSet, writeStoreWithRetries, _store } from "./stores.js"
import { noteWholeTextCache, readTextCacheChanges, saveTextCache } from "./textCache.js"
import { noteDeletedShows } from "./pendingDeletions.js"

// One save: the interface's whole persistent state in one record. Only what changed is written;
// every failure stays local to its file, and the interface always hears that the save finished,
// with what could not be written and why (a full disk fails every file at once: it is told once).

/** The stores a save record may replace; the error log, the sync bookkeeping and the secrets are the core's own. */
const SAVED_STORES: ReadonlySet<StoreId> = new Set<StoreId>([
    "SHOWS",
    "SETTINGS",
    "SYNCED_SETTINGS",
    "THEMES",
    "PROJECTS",
    "STAGE",
    "OVERLAYS",
    "TEMPLATES",
    "EVENTS",
    "HISTORY",
    "MEDIA",
    "CACHE",
    "USAGE",
    "DRIVE_API_KEY",
])

/** Stores whose real edit time cloud sync tracks. */
const TRACK_FILE_MODIFIED: ReadonlySet<StoreId> = new Set<StoreId>(["EVENTS", "THEMES", "MEDIA"])

let saving = false

/** What one save could not write, and the errors that kept it. */
interface Unwritten {
    stores: StoreId[]
    shows: string[]
    bibles: string[]
    errors: unknown[]
}

function storeFailed(unwritten: Unwritten, id: StoreId, err: unknown) {
    if (!unwritten.stores.includes(id)) unwritten.stores.push(id)
    unwritten.errors.push(err)
}

/** Why the files were not written, for the operator: a full disk, no permission, a read-only disk, or the error's own text. */
export function unwrittenReason(errors: readonly unknown[]): string {
    const codes = errors.map((err) => (err as NodeJS.ErrnoException | null)?.code)
    if (codes.some((code) => code === "ENOSPC" || code === "EDQUOT")) return "disk_full"
    if (codes.includes("EROFS")) return "read_only"
    if (codes.some((code) => code === "EACCES" || code === "EPERM")) return "no_permission"
    const first = errors[0]
    return first instanceof Error ? first.message : String(first ?? "")
}

export function isSaving(): boolean {
    return saving
}

export function isValidJSON(value: unknown): boolean {
    try {
        return JSON.stringify(value) !== undefined
    } catch {
        return false
    }
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function startBackup(triggers: SaveActions) {
    ports()
        .runBackup(triggers)
        .catch((err: unknown) => console.error("Backup failed:", err))
}

function setLocalFileModified(id: StoreId) {
    const store = _store.CACHE_SYNC
    if (!store) return
    try {
        store.set("fileModified." + id, Date.now())
    } catch (err) {
        console.error("Could not record the edit time of " + id + ":", err)
    }
}

/** Writes the stores the record holds and that changed; those that could not be written are noted. */
async function saveStores(data: Record<string, unknown>, reset: boolean, unwritten: Unwritten): Promise<void> {
    for (const entry of storeFilesData) {
        const store = _store[entry.id]
        if (!store || !SAVED_STORES.has(entry.id)) continue
        const value = data[entry.id]
        // the same as stored is valid as stored: only a changed store is checked for JSON
        if (!value || !isRecord(value)) continue
        // edits still waiting for their write are written with it, even when the content is the same
        if ((store.matches(value) && !store.pending) || !isValidJSON(value)) continue
        // before the write's pause: a rebuild that ends meanwhile must keep this newer table
        if (entry.id === "CACHE") noteWholeTextCache()
        const err = await writeStoreWithRetries(store, value, entry.id)
        if (err !== null) {
            storeFailed(unwritten, entry.id, err)
            continue
        }
        if (TRACK_FILE_MODIFIED.has(entry.id)) setLocalFileModified(entry.id)
        if (reset && isMainId(entry.id)) ports().notifyAnswer(entry.id, store.store as never)
    }
}

/** Takes the text cache's changed entries; a record that holds the whole table has had it written instead. */
function saveTextCacheChanges(data: Record<string, unknown>, unwritten: Unwritten) {
    const store = _store.CACHE
    if (!store || data.textCacheChanges === undefined || data.CACHE !== undefined) return
    const changes = readTextCacheChanges(data.textCacheChanges)
    if (!changes) {
        // named as failed, the interface sends the whole table next time; nothing the operator must know
        console.error("Refused the text cache changes of a save: not in the expected form")
        return void (unwritten.stores.includes("CACHE") || unwritten.stores.push("CACHE"))
    }
    try {
        saveTextCache(store, changes)
    } catch (err) {
        console.error("Could not take the text cache changes:", err)
        storeFailed(unwritten, "CACHE", err)
    }
}

/** A store whose background write failed since the last save is named as failed, so it comes whole again. */
function laterWriteFailures(unwritten: Unwritten) {
    for (const id of SAVED_STORES) {
        const err = _store[id]?.takeLaterError()
        if (err) storeFailed(unwritten, id, err)
    }
}

/** The closing save leaves nothing for a later write: the process ends soon after its answer. */
function flushPendingStores(unwritten: Unwritten) {
    for (const id of SAVED_STORES) {
        const store = _store[id]
        if (!store?.pending) continue
        try {
            store.flush()
        } catch (err) {
            console.error("Failed to write store " + id + ":", err)
            storeFailed(unwritten, id, err)
        }
    }
}

/**
 * Writes a show or Bible file; one that could not be written is noted with its error. `compared`: the
 * caller has just read the file and found it different, so it is not read again first.
 */
function writeOwnFile(file: string, text: string, id: string, list: string[], unwritten: Unwritten, compared = false): boolean {
    const result = compared ? writtenAtOnce(file, text) : tryWriteFile(file, text)
    if (typeof result !== "object") return true
    console.error("Error when writing to file:", result.error)
    list.push(id)
    unwritten.errors.push(result.error)
    return false
}

function writtenAtOnce(file: string, text: string): "written" | { error: unknown } {
    try {
        writeFileAtomicSync(file, text)
        return "written"
    } catch (error) {
        return { error }
    }
}

function saveBibles(cache: unknown, unwritten: Unwritten) {
    if (!isRecord(cache)) return
    const folder = getDataFolderPath("scriptures")
    for (const [id, bible] of Object.entries(cache)) {
        if (!isRecord(bible) || !isValidJSON(bible)) continue
        const file = fileInFolder(folder, bible.name, ".zqb")
        if (!file) {
            console.error("Refused to write a Bible with an unusable name:", JSON.stringify(bible.name))
            continue
        }
        const holder = pairFileHolder(file)
        if (holder && holder !== id) {
            // one Bible never overwrites another's file
            console.error(`Did not write Bible ${id}: ${path.basename(file)} holds another Bible (${holder})`)
            alert("error.bible_file_taken")
            continue
        }
        writeOwnFile(file, JSON.stringify([id, bible]), id, unwritten.bibles, unwritten)
    }
}

const PAIR_HEAD_BYTES = 512

/** The id at the head of an existing pair file ("[id, ...]"); null when there is no file or no id to read. */
function pairFileHolder(file: string): string | null {
    let head: string
    try {
        const fd = fs.openSync(file, "r")
        try {
            const bytes = Buffer.alloc(PAIR_HEAD_BYTES)
            head = bytes.subarray(0, fs.readSync(fd, bytes, 0, PAIR_HEAD_BYTES, 0)).toString("utf8")
        } finally {
            fs.closeSync(fd)
        }
    } catch {
        return null
    }
    return headId(head)
}

/** The id a compact pair file's text starts with; null when it does not start with one. */
function headId(text: string): string | null {
    const match = /^\["((?:[^"\\]|\\.)*)",/.exec(text)
    if (!match) return null
    try {
        return JSON.parse(`"${match[1]}"`) as string
    } catch {
        return null
    }
}

/** The id a show file's text starts with (show files are compact), else the id its pair holds. */
function holderOf(text: string): string | null {
    return headId(text) ?? parseShow(text)?.[0] ?? null
}

function stamp(): string {
    return new Date().toISOString().replace(/[:.]/g, "-")
}

/**
 * The show files as this run last wrote them or found them holding a loaded show: the show's text, and
 * the file's identity then (inode, size and times). A loaded show whose text and file are both as they
 * were is left alone without reading its file again; the interface leaves such a show out of its record
 * altogether (named in `unchangedShows`), and its file is written again from the text kept here when it
 * changed behind the program's back.
 */
const knownShowFiles = new Map<string, { file: string; plain: string; stamp: string }>()

function fileStamp(file: string): string | null {
    try {
        const stat = fs.statSync(file, { bigint: true })
        return stat.isFile() ? `${stat.ino}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}` : null
    } catch {
        return null
    }
}

function noteShowFile(id: string, file: string, plain: string, stamp: string | null) {
    if (stamp) knownShowFiles.set(id, { file, plain, stamp })
    else knownShowFiles.delete(id)
}

/** A loaded show of a save record, with the text its file holds when it is written. */
interface LoadedShow {
    id: string
    show: Record<string, unknown>
    plain: string
}

/** The ids of the loaded shows a record left out as unchanged (none of them also sent whole). */
function unchangedShowIds(value: unknown, cache: unknown): string[] {
    const sent = isRecord(cache) ? cache : {}
    return (Array.isArray(value) ? value : []).filter((id): id is string => typeof id === "string" && !Object.hasOwn(sent, id))
}

/**
 * A show the record left out as unchanged: true when its file still holds it. Only one whose file this
 * run knows is taken; its text is read back only when the file changed, to write it again.
 */
function keepUnchangedShow(id: string, folder: string, unwritten: Unwritten): boolean {
    const known = knownShowFiles.get(id)
    if (!known) return false
    // a file in another folder (the shows folder was moved since) is not this folder's file
    const seen = path.dirname(known.file) === path.resolve(folder) ? fileStamp(known.file) : null
    if (seen && seen === known.stamp) return true
    const pair = parseShow(known.plain)
    return !!pair && saveShow({ id, show: pair[1], plain: known.plain }, folder, unwritten)
}

/** Writes the loaded shows as needed; the ids of those whose files hold them as the record had them. */
function saveShows(cache: unknown, unchanged: readonly string[], folder: string, unwritten: Unwritten): string[] {
    const shows: LoadedShow[] = []
    for (const [id, show] of Object.entries(isRecord(cache) ? cache : {})) {
        if (!isRecord(show)) continue
        let plain: string | undefined
        try {
            plain = JSON.stringify([id, show])
        } catch {
            plain = undefined
        }
        if (plain !== undefined) shows.push({ id, show, plain })
    }
    // the shows edited since this run last wrote or found their files go first: the edit is on disk
    // before the files of every other loaded show are looked at for a change behind the program's back
    const edited = ({ id, plain }: LoadedShow) => knownShowFiles.get(id)?.plain !== plain
    const held: string[] = []
    for (const entry of [...shows.filter(edited), ...shows.filter((entry) => !edited(entry))]) {
        if (saveShow(entry, folder, unwritten)) held.push(entry.id)
    }
    for (const id of unchanged) if (keepUnchangedShow(id, folder, unwritten)) held.push(id)
    return held
}

/** True when the show's file holds the show as given (found so, or written). */
function saveShow({ id, show, plain }: LoadedShow, folder: string, unwritten: Unwritten): boolean {
    const file = showFilePath(folder, show.name, id)
    if (!file) {
        console.error("Refused to write a show with an unusable name:", JSON.stringify(show.name))
        ports().notify("SHOW2", { error: "no_write", err: "unusable file name", id })
        return false
    }
    // taken before the read: a change of the file after it makes the next save look again
    const seen = fileStamp(file)
    const known = knownShowFiles.get(id)
    if (known && seen && known.file === file && known.plain === plain && known.stamp === seen) return true
    const onDisk = readShowOnDisk(file)
    const { text, unchanged } = showFileText([id, show], onDisk, plain)
    if (unchanged) {
        noteShowFile(id, file, plain, seen)
        return true
    }
    if (onDisk.bytes) {
        const holder = holderOf(onDisk.text)
        if (holder === null) {
            // a damaged file of that name: kept beside, not overwritten, so it can still be recovered
            const aside = `${file}.unreadable-${stamp()}`
            try {
                fs.renameSync(file, aside)
                console.log(`Set aside unreadable show file ${path.basename(file)} as ${path.basename(aside)}`)
            } catch (err) {
                console.error("Could not set aside an unreadable show file:", err)
                ports().notify("SHOW2", { error: "no_write", err: String(err), id })
                return false
            }
        } else if (holder !== id) {
            console.error(`Did not write show ${id}: ${path.basename(file)} holds another show (${holder})`)
            ports().notify("SHOW2", { error: "no_write", err: "the file belongs to another show", id })
            return false
        } else if (!keepShowFileIfNotUtf8(file, onDisk)) {
            ports().notify("SHOW2", { error: "no_write", err: "the file is not UTF-8 and could not be kept aside", id })
            return false
        }
    }
    knownShowFiles.delete(id)
    if (!writeOwnFile(file, text, id, unwritten.shows, unwritten, true)) return false
    noteShowFile(id, file, plain, fileStamp(file))
    return true
}

function deleteShowFiles(deleted: unknown, droppedRenames: ShowRename[], loaded: ReadonlySet<string>, folder: string) {
    const removed: string[] = []
    for (const entry of Array.isArray(deleted) ? deleted : []) {
        if (!isRecord(entry) || typeof entry.id !== "string" || !entry.id) continue
        const id = entry.id
        if (loaded.has(id)) continue
        // a show renamed and then deleted before this save still has its file under the old name
        const names = [entry.name, ...droppedRenames.filter((rename) => rename.id === id).map((rename) => rename.oldName)]
        for (const name of names) {
            const file = showFilePath(folder, name, id)
            if (!file || !fs.existsSync(file)) continue
            const pair = parseShow(readFile(file))
            if (!pair || pair[0] !== id) continue
            if (deleteFile(file)) removed.push(id)
        }
    }
    noteDeletedShows(removed)
}

function renamesOf(value: unknown): ShowRename[] {
    if (!Array.isArray(value)) return []
    return value.filter(
        (entry): entry is ShowRename => isRecord(entry) && typeof entry.id === "string" && typeof entry.oldName === "string" && typeof entry.name === "string",
    )
}

/**
 * Renames, writes and deletes the show files the record names, in that order; the ids of the loaded
 * shows whose files hold them as the record had them (sent or left out as unchanged).
 */
async function saveShowFiles(data: Record<string, unknown>, unwritten: Unwritten): Promise<string[]> {
    const folder = getDataFolderPath("shows")
    const deletedIds = new Set(
        (Array.isArray(data.deletedShows) ? data.deletedShows : []).map((entry: unknown) => (isRecord(entry) ? entry.id : undefined)),
    )
    const renames = renamesOf(data.renamedShows)
    const kept = renames.filter((rename) => !deletedIds.has(rename.id))
    if (kept.length) await renameShows(kept, folder)
    const unchanged = unchangedShowIds(data.unchangedShows, data.showsCache)
    const held = saveShows(data.showsCache, unchanged, folder, unwritten)
    // a show in the record (sent whole or left out as unchanged) keeps its file
    const sent = Object.entries(isRecord(data.showsCache) ? data.showsCache : {}).filter(([, show]) => show)
    const loaded = new Set([...sent.map(([id]) => id), ...unchanged])
    deleteShowFiles(
        data.deletedShows,
        renames.filter((rename) => deletedIds.has(rename.id)),
        loaded,
        folder,
    )
    return held
}

async function runSave(data: Record<string, unknown>) {
    const triggers: SaveActions = isRecord(data.customTriggers) ? (data.customTriggers as SaveActions) : {}
    const closeWhenFinished = data.closeWhenFinished === true

    if (triggers.backup && triggers.isAutoBackup && !triggers.autosave && !closeWhenFinished) {
        if (_store.SETTINGS && isRecord(data.SETTINGS) && isValidJSON(data.SETTINGS)) await safeStoreSet(_store.SETTINGS, data.SETTINGS, "SETTINGS")
        startBackup(triggers)
        ports().notify("SAVE2", { closeWhenFinished: false, customTriggers: triggers })
        return
    }

    if (triggers.reset) {
        data.SETTINGS = structuredClone(defaultSettings)
        data.SYNCED_SETTINGS = structuredClone(defaultSyncedSettings)
    }
    const unwritten: Unwritten = { stores: [], shows: [], bibles: [], errors: [] }
    // The operator's files first, the stores after them: a saved show is on disk at once, not after
    // every changed store's write and its pause (a new library's first save writes half a dozen).
    // A run that ends in between has the files; the shows list is rebuilt from the folder at start.
    // The saved report still waits for the stores: it tells what was written.
    const shows = await saveShowFiles(data, unwritten)
    saveBibles(data.scripturesCache, unwritten)
    // after the show files: the texts a next start takes from the journal are those of files written
    saveTextCacheChanges(data, unwritten)
    await saveStores(data, !!triggers.reset, unwritten)
    laterWriteFailures(unwritten)

    if (closeWhenFinished) flushPendingStores(unwritten)
    if (triggers.backup) startBackup(triggers)
    if (closeWhenFinished) await wait(300)
    // the interface sends a store it left out of this record again next time when it is named here,
    // keeps the work unsaved and tells the operator what was not written
    const failed = unwritten.stores
    const lost = unwritten.errors.length ? { notWritten: { shows: unwritten.shows, bibles: unwritten.bibles, reason: unwrittenReason(unwritten.errors) } } : {}
    ports().notify("SAVE2", { closeWhenFinished, customTriggers: triggers, ...(shows.length ? { shows } : {}), ...(failed.length ? { failed } : {}), ...lost })
}

/** Saves one record; a record that comes while a save runs is dropped unanswered. */
export async function save(data: SaveData | unknown): Promise<void> {
    if (saving || !isRecord(data)) return
    saving = true
    try {
        await runSave(data)
    } catch (err) {
        // the interface leaves its saving state but must not close on a save that did not finish
        console.error("Save failed:", err)
        alert("Could not save: " + (err instanceof Error ? err.message : String(err)))
        ports().notify("SAVE2", { closeWhenFinished: false, customTriggers: {} })
    } finally {
        saving = false
    }
}
