import fs from "node:fs"
import path from "node:path"
import type { StoreFile, StoreId } from "../../types/Core.js"
import { isMainId } from "../../types/IPC/Main.js"
import { ports } from "../utils/ports.js"
import { alert, getDataFolderRoot, getDefaultDataFolderRoot } from "./files.js"
import { wait } from "../utils/helpers.js"
import { getDownloadsPath } from "../utils/paths.js"
import { getAppDataFolder, getConfig, getMockStorePath } from "./config.js"
import { JsonStore } from "./jsonStore.js"
import { createSealedCodec, loadSecretKeys } from "./secrets.js"
import { checkStores } from "./storeCheck.js"
import { CORE_PATH_KEYS } from "./writeFolders.js"
import { getStoreFileData, isStoreId, storeFilesData, type StoreFileData } from "./storeTable.js"
import { replayTextCacheJournal } from "./textCache.js"

// The named stores: where each file lives, opening them (with the fall-back when the data folder
// cannot be written), carrying portable stores over from a previous location, and the accessors
// that never throw to their callers.

export type AnyStore = JsonStore<Record<string, unknown>>

/** The opened store of each id; an id that failed to open is missing. */
export const _store: { [K in StoreId]?: AnyStore } = {}

let portableFolder = ""

/** The folder the portable stores were opened in ("" before any store was opened). */
export function getPortableStoreFolder(): string {
    return portableFolder
}

function openStore(entry: StoreFileData, folder: string): AnyStore {
    const store = new JsonStore<Record<string, unknown>>({
        name: entry.name,
        cwd: folder,
        defaults: entry.defaults(),
        minified: entry.minified,
        flatKeys: entry.flatKeys,
        codec: entry.secrets ? createSealedCodec(entry.secrets, { required: entry.sealRequired }) : undefined,
        mode: entry.secrets ? 0o600 : undefined,
    })
    if (entry.large) store.openSoon()
    else store.open()
    // texts a save left for a later write that a run did not live to make
    if (entry.id === "CACHE") replayTextCacheJournal(store)
    return store
}

/** Creates the folder when missing and proves that a file can be written in it. */
export function ensureWritableFolder(folder: string): boolean {
    try {
        fs.mkdirSync(folder, { recursive: true })
        const probe = path.join(folder, `.write-test-${process.pid}`)
        fs.writeFileSync(probe, "")
        fs.rmSync(probe, { force: true })
        return true
    } catch {
        return false
    }
}

/** The `Config` folder of the first candidate root that can be written; null when none can. */
export function getWritableConfigPath(previous?: string): string | null {
    const downloads = getDownloadsPath()
    const candidates = [getDataFolderRoot(), previous || getDefaultDataFolderRoot(), downloads ? path.join(downloads, "Lumora") : "", getAppDataFolder()]
    const roots = [...new Set(candidates.filter(Boolean))]
    for (const [index, root] of roots.entries()) {
        const folder = path.join(root, "Config")
        if (!ensureWritableFolder(folder)) continue
        if (index > 0) {
            try {
                getConfig().set("dataPath", root)
            } catch (err) {
                console.error("Could not store the new data folder:", err)
            }
            ports().notifyAnswer("DATA_FOLDER", root)
            alert("Could not access data folder. Data location changed to: " + root)
        }
        return folder
    }
    console.error("Could not get a writable data folder")
    alert("Error: No permission to create data folder! Check permissions or try installing as administrator.")
    return null
}

/**
 * Carries a portable store's file over from a previous location. A file already in the `Config` folder
 * wins (outside set-up the interface is given its content); the old file always stays.
 */
function moveStore(entry: StoreFileData, store: AnyStore, previous: string, setup: boolean) {
    if (fs.existsSync(store.path)) {
        if (!setup && isMainId(entry.id)) ports().notifyAnswer(entry.id, store.store as never)
        return
    }
    const old = path.join(previous, entry.name + ".json")
    let text = ""
    try {
        text = fs.readFileSync(old, "utf8")
    } catch {
        return
    }
    if (!text.trim()) return
    try {
        const content: unknown = JSON.parse(text)
        if (!content || typeof content !== "object" || Array.isArray(content)) throw new Error("not a JSON object")
        store.store = content as Record<string, unknown>
        console.log(`Moved store ${entry.name} from ${previous}`)
    } catch (err) {
        console.error("Could not move store " + entry.name + " from " + previous + ":", err)
    }
}

/** Opens (or re-opens) every named store; false when no folder for the portable stores could be had. */
export async function createStores(previous?: string, setup = false): Promise<boolean> {
    // the stores about to be replaced write what they still hold where they were read from
    flushStoreWrites()
    const appData = getAppDataFolder()
    await loadSecretKeys(appData)
    const mock = getMockStorePath()
    const configFolder = mock || getWritableConfigPath(previous)
    if (!configFolder) return false
    // unreadable files are set aside before any store reads them, so none is overwritten
    if (setup && !mock) checkStores(configFolder)
    portableFolder = configFolder
    for (const entry of storeFilesData) {
        const folder = entry.portable ? configFolder : mock || appData
        try {
            const store = openStore(entry, folder)
            _store[entry.id] = store
            if (previous && entry.portable && !mock) moveStore(entry, store, previous, setup)
            continue
        } catch (err) {
            console.error(`Could not open store ${entry.id} in ${folder}:`, err)
        }
        try {
            _store[entry.id] = openStore(entry, mock || appData)
            console.log(`Opened store ${entry.id} in the app data folder instead`)
        } catch (err) {
            console.error(`Could not open store ${entry.id} in the app data folder either:`, err)
        }
    }
    return true
}

function defaultsOf(id: StoreId): Record<string, unknown> {
    return getStoreFileData(id)?.defaults() ?? {}
}

/** The whole content of a store ("config" included); the default content when it is not open or unreadable. */
export function getStore(id: StoreFile): Record<string, unknown> {
    if (id === "config") return getConfig().store as unknown as Record<string, unknown>
    const store = _store[id]
    if (!store) {
        console.error("Store is not open: " + id)
        return defaultsOf(id)
    }
    try {
        return store.store
    } catch (err) {
        console.error("Could not read store " + id + ":", err)
        return defaultsOf(id)
    }
}

/** Like `getStore` for a named store, but the content as the store holds it: nothing may change it. */
export function viewStore(id: StoreId): Readonly<Record<string, unknown>> {
    const store = _store[id]
    if (!store) {
        console.error("Store is not open: " + id)
        return defaultsOf(id)
    }
    return store.view()
}

function storeOf(file: unknown): { get(key: string): unknown; set(key: string, value: unknown): void } | null {
    if (file === "config") return getConfig() as unknown as AnyStore
    if (!isStoreId(file)) return null
    return _store[file] ?? null
}

/** The value at `key` (a dotted path, except in `MEDIA`), or null. */
export function getStoreValue(data: { file: unknown; key: unknown }): unknown {
    if (typeof data?.key !== "string" || !data.key) return null
    try {
        const value = storeOf(data.file)?.get(data.key)
        return value === undefined ? null : value
    } catch (err) {
        console.error("Could not read store value:", err)
        return null
    }
}

export function setStoreValue(data: { file: unknown; key: unknown; value: unknown }): void {
    if (typeof data?.key !== "string" || !data.key) return
    if (data.file === "config" && CORE_PATH_KEYS.has(data.key.split(".")[0])) {
        console.error(`Refused to set "${data.key}" of the config store: only the core's own requests change where files go`)
        return
    }
    const store = storeOf(data.file)
    if (!store) return
    try {
        store.set(data.key, data.value)
    } catch (err) {
        console.error("Failed to write store:", err)
    }
}

/** Replaces the whole content once; a failure is logged and dropped. */
export function setStore(store: AnyStore | undefined, content: Record<string, unknown>): void {
    if (!store) return
    try {
        store.store = content
    } catch (err) {
        console.error("Failed to write store:", err)
    }
}

function isPermission(err: unknown): boolean {
    return (err as NodeJS.ErrnoException)?.code === "EPERM" || String((err as Error)?.message ?? "").includes("EPERM")
}

/**
 * Replaces the whole content with retries of permission errors (200 ms, then 400 ms); then a 100 ms pause.
 * The error that kept it from being written, else null (also for a missing store, which has nothing to write).
 */
export async function writeStoreWithRetries(store: AnyStore | undefined, content: Record<string, unknown>, id: string): Promise<unknown> {
    if (!store) return null
    for (let attempt = 0; attempt < 3; attempt++) {
        try {
            store.store = content
            await wait(100)
            return null
        } catch (err) {
            if (isPermission(err) && attempt < 2) {
                await wait(200 * 2 ** attempt)
                continue
            }
            console.error("Failed to write store " + id + ":", err)
            return err ?? new Error("unknown error")
        }
    }
    return new Error("unknown error")
}

/** `writeStoreWithRetries` that tells the operator itself: false when the content could not be written. */
export async function safeStoreSet(store: AnyStore | undefined, content: Record<string, unknown>, id: string): Promise<boolean> {
    if ((await writeStoreWithRetries(store, content, id)) === null) return true
    alert("Failed to save " + id + ". Please check file permissions or try running as administrator.")
    return false
}

/** Writes the edits stores still hold for a later write (closing, re-opening); a failure is logged. */
export function flushStoreWrites() {
    for (const [id, store] of Object.entries(_store)) {
        if (!store?.pending) continue
        try {
            store.flush()
        } catch (err) {
            console.error("Could not write store " + id + ":", err)
        }
    }
}

/** Forgets every opened store (a new run in the same process), after writing what they still hold. */
export function closeStores() {
    flushStoreWrites()
    for (const id of Object.keys(_store) as StoreId[]) delete _store[id]
    portableFolder = ""
}
