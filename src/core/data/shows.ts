import { isUtf8 } from "node:buffer"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { isDeepStrictEqual } from "node:util"
import { Worker } from "node:worker_threads"
import type { MainSendPayloads } from "../../types/IPC/Main.js"
import type { Show, Shows, TrimmedShows } from "../../types/Show.js"
import { copyAside } from "./atomic.js"
import { ITEM_SECRETS } from "./secretPaths.js"
import { createSealedCodec, withoutSecrets } from "./secrets.js"
import { isRecord } from "./jsonStore.js"
import { getStore, setStore, viewStore, _store } from "./stores.js"
import { asList, getTextCacheString, lineTexts, summarizeShow, trimShow, type ShowFilesSummed, type ShowSummary } from "./showSummary.js"
import { mergeRebuiltTexts, watchTextCacheChanges, type TextCacheTouched } from "./textCache.js"
import { workerScript } from "../utils/appRoot.js"
import { ports } from "../utils/ports.js"
import { SHOWN_WAIT_MS } from "../utils/mainShown.js"
import {
    deleteFile,
    fileInFolder,
    getDataFolderPath,
    getTimePointString,
    makeDir,
    moveFileAsync,
    parseShow,
    readFile,
    readFileAsync,
    readRegularFileNames,
    readRegularFileNamesSync,
    readRegularFileSync,
    sanitizeFileName,
    writeFile,
    type Pair,
} from "./files.js"
import { randomId } from "../utils/helpers.js"

// The show files of the data folder's "Shows" folder as a whole: the shows list built from them,
// the text cache of show search, renames, deletes and the cleaning tools.

export const SHOW_EXTENSION = ".show"
const BATCH_SIZE = 100
/**
 * How long the rebuild at start reads show files before it lets other requests run. Show files are
 * small: read in place, one costs a fraction of what a read through the thread pool costs, and the
 * library's lyrics reach the interface seconds sooner.
 */
const READ_SLICE_MS = 8

export function getShowsFolder(): string {
    return getDataFolderPath("shows")
}

/** A name ending in ".show" (any case) after at least one character. */
export function isShowFileName(name: string): boolean {
    return name.length > SHOW_EXTENSION.length && name.toLowerCase().endsWith(SHOW_EXTENSION)
}

export function showNameOf(fileName: string): string {
    return fileName.slice(0, -SHOW_EXTENSION.length)
}

/**
 * The file of a show named by a window: its name, else its id. A file of exactly that name is taken
 * when it exists (show files made elsewhere may hold "?", ":", a trailing dot or two spaces); otherwise
 * the name goes through the one safe-name helper.
 */
export function showFilePath(folder: string, name: unknown, id: unknown): string | null {
    const base = typeof name === "string" && name ? name : id
    return existingFileNamed(folder, base, SHOW_EXTENSION) ?? fileInFolder(folder, base, SHOW_EXTENSION)
}

/** The regular file of exactly this name directly inside the folder, when there is one. */
function existingFileNamed(folder: string, name: unknown, extension: string): string | null {
    if (typeof name !== "string" || !name || /[/\\\0]/.test(name) || name === "." || name === "..") return null
    const base = path.resolve(folder)
    const full = path.join(base, name + extension)
    if (path.dirname(full) !== base || path.basename(full) !== name + extension) return null
    try {
        return fs.statSync(full).isFile() ? full : null
    } catch {
        return null
    }
}

// ---------------------------------------------------------------------------------------------
// Show files on disk: secrets of items sealed, text that is not UTF-8 kept aside

export interface ShowOnDisk {
    /** The file's bytes; null when there is no regular file. */
    bytes: Buffer | null
    text: string
}

export function readShowOnDisk(file: string): ShowOnDisk {
    try {
        const bytes = readRegularFileSync(file)
        return { bytes, text: bytes.toString("utf8") }
    } catch {
        return { bytes: null, text: "" }
    }
}

/**
 * The pair as the interface uses it, sealed item keys opened; `stale` when the file still holds one in clear.
 * With the file's text, a show that names no item key is passed as it is, without walking it.
 */
export function openShowSecrets<T>(pair: Pair<T>, text?: string): { pair: Pair<T>; stale: boolean } {
    const codec = createSealedCodec(ITEM_SECRETS)
    if (text !== undefined && !codec.textMayHold(text)) return { pair, stale: false }
    const { content, stale } = codec.decode({ show: pair[1] })
    return { pair: [pair[0], content.show as T], stale }
}

/**
 * The text to write for a pair: item keys sealed, and a sealed key of the file on disk that this run
 * cannot open kept where the new record has none. `unchanged` when the file already holds this content.
 */
export function showFileText(pair: Pair<unknown>, onDisk: ShowOnDisk, plain = JSON.stringify(pair)): { text: string; unchanged: boolean } {
    const codec = createSealedCodec(ITEM_SECRETS)
    let openedOnDisk = ""
    if (onDisk.text.includes('"$sealed"')) {
        const old = parseShow(onDisk.text)
        if (old) {
            const { content, stale } = codec.decode({ show: old[1] })
            if (!stale) openedOnDisk = JSON.stringify([old[0], content.show])
        }
    }
    const sealed = codec.textMayHold(plain) ? codec.encode({ show: pair[1] }).show : pair[1]
    if (sealed === pair[1]) return { text: plain, unchanged: onDisk.text === plain }
    // sealed text differs at every write: the file is unchanged when it opens to the same content
    return { text: JSON.stringify([pair[0], sealed]), unchanged: openedOnDisk === plain }
}

/**
 * Before a show file is replaced: a file that is not UTF-8 was read with replacement characters, so the
 * original is kept beside it first. False when that copy could not be made (the write must not happen).
 */
export function keepShowFileIfNotUtf8(file: string, onDisk: ShowOnDisk): boolean {
    if (!onDisk.bytes || isUtf8(onDisk.bytes)) return true
    try {
        copyAside(file, "invalid-utf8")
        return true
    } catch (err) {
        console.error("Did not replace " + path.basename(file) + ", it is not UTF-8 and could not be kept aside:", err)
        return false
    }
}

/** Writes a pair to a show file as `showFileText` gives it; false when nothing was written. */
export function writeShowFile(file: string, pair: Pair<unknown>, id: string): boolean {
    const onDisk = readShowOnDisk(file)
    const { text, unchanged } = showFileText(pair, onDisk)
    if (unchanged || !keepShowFileIfNotUtf8(file, onDisk)) return false
    return writeFile(file, text, id)
}


// ---------------------------------------------------------------------------------------------
// One show

export { getTextCacheString, trimShow } from "./showSummary.js"

export function getShowTextContent(show: unknown): string {
    return isRecord(show) ? lineTexts(show).join("") : ""
}

export function showHasLayoutContent(show: unknown): boolean {
    if (!isRecord(show) || !isRecord(show.layouts)) return false
    return Object.values(show.layouts).some((layout) => isRecord(layout) && asList(layout.slides).length > 0)
}

export function isEmptyShow(show: unknown): boolean {
    return !showHasLayoutContent(show) && !getShowTextContent(show)
}

/** The id a show file holds, or null when it holds no show pair. */
export function readShowFileId(file: string): string | null {
    const text = readFile(file, "utf8", true)
    if (!text) return null
    return parseShow(text)?.[0] ?? null
}

async function readShowFileIdAsync(file: string): Promise<string | null> {
    if (!fs.existsSync(file)) return null
    const text = await readFileAsync(file)
    return text ? (parseShow(text)?.[0] ?? null) : null
}

// ---------------------------------------------------------------------------------------------
// Show files as a whole

/** Show file names of the shows folder; FIFOs, devices and folders named like shows are no shows. */
export function getAllShows(): string[] {
    return readRegularFileNamesSync(getShowsFolder()).filter(isShowFileName)
}

export interface ShowRename {
    id: string
    name: string
    oldName: string
}

/**
 * Renames show files within the folder, all at once. A rename onto a file that holds another show (or
 * no show at all) is refused, so no other show's file is ever replaced.
 */
export async function renameShows(renames: ShowRename[], folder: string): Promise<void> {
    await Promise.all(
        renames.map(async ({ id, name, oldName }) => {
            const from = showFilePath(folder, oldName, id)
            const to = showFilePath(folder, name, id)
            if (!from || !to) {
                console.error("Refused a show rename with an unusable name:", JSON.stringify({ oldName, name }))
                return
            }
            if (from === to) return
            if (fs.existsSync(to)) {
                const holder = await readShowFileIdAsync(to)
                if (holder !== id) {
                    console.error(`Could not rename show ${id}: ${path.basename(to)} belongs to another show`)
                    return
                }
            }
            await moveFileAsync(from, to)
        }),
    )
}

/** The list rebuilt from the files, sent to the interface when it found any show. */
export function refreshAllShows(): void {
    const folder = getShowsFolder()
    const names = readRegularFileNamesSync(folder).filter(isShowFileName)
    if (!names.length) return
    const list: TrimmedShows = {}
    for (const fileName of names) {
        const pair = parseShow(readFile(path.join(folder, fileName)))
        if (!pair) continue
        const trimmed = trimShow({ ...pair[1], name: showNameOf(fileName) })
        if (trimmed) list[pair[0]] = trimmed
    }
    if (!Object.keys(list).length) return
    ports().notify("REFRESH_SHOWS2", list)
}

export async function getEmptyShows(data: { cached?: Shows } | undefined): Promise<{ id: string; name: string }[]> {
    const cached = isRecord(data?.cached) ? (data.cached as Shows) : {}
    const folder = getShowsFolder()
    const names = (await readRegularFileNames(folder)).filter(isShowFileName)
    const empty: { id: string; name: string }[] = []
    for (let start = 0; start < names.length; start += BATCH_SIZE) {
        const batch = names.slice(start, start + BATCH_SIZE)
        const found = await Promise.all(
            batch.map(async (fileName) => {
                const pair = parseShow(await readFileAsync(path.join(folder, fileName)))
                if (!pair) return null
                const show = cached[pair[0]] ?? pair[1]
                return isEmptyShow(show) ? { id: pair[0], name: showNameOf(fileName) } : null
            }),
        )
        for (const entry of found) if (entry) empty.push(entry)
    }
    return empty
}

/** Deletes the files of the given shows, each only when it still holds that show. */
export function deleteShows(data: MainSendPayloads["DELETE_SHOWS"] | undefined): { deleted: string[] } {
    const folder = getShowsFolder()
    const deleted: string[] = []
    for (const show of asList(data?.shows)) {
        if (!isRecord(show)) continue
        const file = showFilePath(folder, show.name, show.id)
        if (!file) continue
        if (fs.existsSync(file)) {
            const holder = readShowFileId(file)
            if (holder !== null && holder !== show.id) {
                console.error(`Did not delete ${path.basename(file)}: it holds another show`)
                continue
            }
            deleteFile(file)
        }
        deleted.push(path.basename(file))
    }
    refreshAllShows()
    return { deleted }
}

/**
 * Moves every show file the list does not name into a dated folder under "Backups", where the operator
 * can restore it. Refused for an empty list, which would name no file and take every show away.
 */
export async function deleteShowsNotIndexed(data: MainSendPayloads["DELETE_UNLISTED_SHOW_FILES"] | undefined): Promise<{ deleted: string[] }> {
    const shows = isRecord(data?.shows) ? data.shows : {}
    const entries = Object.entries(shows)
    if (!entries.length) {
        console.error("Refused to remove unlisted show files: the shows list is empty")
        return { deleted: [] }
    }
    const known = new Set<string>()
    for (const [id, show] of entries) {
        const name = isRecord(show) && typeof show.name === "string" && show.name ? show.name : id
        known.add(name + SHOW_EXTENSION)
        known.add(sanitizeFileName(name) + SHOW_EXTENSION)
    }
    const folder = getShowsFolder()
    const names = (await readRegularFileNames(folder)).filter(isShowFileName)
    const unlisted = names.filter((name) => !known.has(name))
    if (!unlisted.length) return { deleted: [] }
    const aside = path.join(getDataFolderPath("backups"), "Unlisted shows " + getTimePointString())
    makeDir(aside)
    const deleted: string[] = []
    for (const name of unlisted) {
        if (await moveFileAsync(path.join(folder, name), path.join(aside, name))) deleted.push(name)
    }
    return { deleted }
}

// ---------------------------------------------------------------------------------------------
// Rebuilding the shows list (start-up, restore, sync)

interface Rebuild {
    folder: string
    /** The stored list and texts as the stores hold them: the rebuild only reads them. */
    stored: Readonly<TrimmedShows>
    storedText: Readonly<{ [id: string]: string }>
    byName: Map<string, string>
    list: TrimmedShows
    newText: { [id: string]: string }
    /** The show names of this listing. */
    names: Set<string>
    /** Ends the watch of the texts that saves change while the rebuild runs; answers what they changed. */
    stopWatching: () => TextCacheTouched
}

function startRebuild(reCacheNames: string[], stopWatching = watchTextCacheChanges()): Rebuild {
    // copies of the two largest stores would cost about as much as reading their files
    const stored = (viewStore("SHOWS") as TrimmedShows) || {}
    const cache = viewStore("CACHE")
    const storedText = isRecord(cache.text) ? (cache.text as { [id: string]: string }) : {}
    const skip = new Set(reCacheNames)
    const byName = new Map<string, string>()
    for (const [id, entry] of Object.entries(stored)) {
        if (isRecord(entry) && typeof entry.name === "string" && entry.name && !skip.has(entry.name)) byName.set(entry.name, id)
    }
    return { folder: getShowsFolder(), stored, storedText, byName, list: {}, newText: {}, names: new Set(), stopWatching }
}

/** Show file names in listing order, with their show names; empty names are no shows. */
function namesOf(state: Rebuild, files: string[]): { file: string; name: string }[] {
    const names = files.filter(isShowFileName).map((file) => ({ file, name: showNameOf(file) }))
    for (const { name } of names) state.names.add(name)
    return names
}

/** Reuses the stored entry of a known name; answers the id when reused. */
function reuse(state: Rebuild, name: string): string | null {
    const id = state.byName.get(name)
    if (!id || state.list[id]) return null
    state.list[id] = state.stored[id]
    return id
}

function needsText(state: Rebuild, id: string): boolean {
    return !state.storedText[id]
}

function addText(state: Rebuild, id: string, show: unknown) {
    const text = getTextCacheString(show)
    if (text) state.newText[id] = text
}

/** Claims an id for a read file and lists it; answers the new id when the show got one (its file is written with it). */
function place(state: Rebuild, name: string, summary: ShowSummary): string | null {
    if (summary.id === null) return null
    let id = summary.id
    // the stored entry of this id under another name is this show's copy only while a file of that
    // name is still here; otherwise the file was renamed outside and keeps its id
    const storedEntry = id ? state.stored[id] : undefined
    const claimedElsewhere = !!storedEntry && storedEntry.name !== name && (!storedEntry.name || state.names.has(storedEntry.name))
    let renewed = false
    if (!id || state.list[id] || claimedElsewhere) {
        do id = randomId()
        while (state.list[id] || state.stored[id])
        renewed = true
    }
    if (summary.entry) state.list[id] = { ...summary.entry, name }
    if (summary.text) state.newText[id] = summary.text
    return renewed ? id : null
}

/**
 * The interface gets the texts of the shows that were read; the store keeps them too, so that the next
 * start has every show's lyrics at once instead of reading the whole library again. (A save of the
 * interface leaves this table out while it is the one the core sent.) `later` writes the file in the
 * background a little later, so that the answer goes out first and the core stays free meanwhile.
 */
function finishRebuild(state: Rebuild, later = false): TrimmedShows {
    // the texts of shows no longer in the folder (deleted here or outside) are dropped with them
    const dropped = Object.keys(state.storedText).some((id) => !state.list[id])
    const touched = state.stopWatching()
    if ((Object.keys(state.newText).length || dropped) && _store.CACHE) {
        // a save made while the rebuild ran holds newer texts than the files it read: merged, not replaced
        let changed = false
        try {
            changed = mergeRebuiltTexts(_store.CACHE, state.newText, (id) => !!state.list[id], touched, !later)
        } catch (err) {
            console.error("Could not keep the rebuilt text cache:", err)
        }
        if (changed) ports().notifyAnswer("CACHE", viewStore("CACHE") as never)
    }
    return state.list
}

/**
 * One show file: a known name keeps its stored entry, and its file is read only when its text is missing.
 * `read` holds what worker threads already read of the files (see `readShowSummaries`).
 */
function rebuildFile(state: Rebuild, file: string, name: string, read?: Map<string, ShowSummary>) {
    const full = path.join(state.folder, file)
    const reused = reuse(state, name)
    if (reused) {
        if (needsText(state, reused)) addText(state, reused, parseShow(readFile(full))?.[1])
        return
    }
    const summary = read?.get(file)
    const pair = summary ? null : parseShow<Show>(readFile(full) || "{}")
    const renewed = place(state, name, summary ?? summarizeShow(pair))
    if (!renewed) return
    // (a file a worker read is read again for it: a copy's or a file without an id, seldom many)
    const record = pair ? pair[1] : parseShow<Show>(readFile(full) || "{}")?.[1]
    if (record) writeShowFile(full, [renewed, record], renewed)
}

// Worker threads read a big library's files at start side by side, while the core goes on with the
// rest of the start: reading and decoding 10,000 show files takes the core's thread about a second.
const WORKER_LEAST_FILES = 400
const MOST_WORKERS = 4

/**
 * What worker threads read of the files (by file name): none for a few files, and none of a worker
 * that failed, whose files the rebuild then reads itself.
 */
export async function readShowSummaries(folder: string, files: string[], leastFiles = WORKER_LEAST_FILES): Promise<Map<string, ShowSummary>> {
    const read = new Map<string, ShowSummary>()
    if (!files.length || files.length < leastFiles) return read
    const count = Math.max(1, Math.min(MOST_WORKERS, os.availableParallelism() - 1, Math.ceil(files.length / (leastFiles / 2))))
    const size = Math.ceil(files.length / count)
    const script = workerScript(import.meta.url, "showReadWorker.js")
    const shares = Array.from({ length: count }, (_, index) => files.slice(index * size, (index + 1) * size))
    await Promise.all(
        shares.map(
            (share) =>
                new Promise<void>((resolve) => {
                    let worker: Worker
                    try {
                        worker = new Worker(script, { workerData: { folder, files: share } })
                    } catch (err) {
                        console.error("Could not start a reader of show files:", err)
                        return resolve()
                    }
                    worker.once("message", ({ summaries, notes }: ShowFilesSummed) => {
                        for (const note of notes) console.error(note)
                        share.forEach((file, index) => read.set(file, summaries[index]))
                        resolve()
                    })
                    worker.once("error", (err) => {
                        console.error("A reader of show files failed:", err)
                        resolve()
                    })
                    worker.once("exit", () => resolve())
                }),
        ),
    )
    return read
}


export function loadShows(returnShows = false, reCacheNames: string[] = []): TrimmedShows {
    const state = startRebuild(reCacheNames)
    for (const { file, name } of namesOf(state, readRegularFileNamesSync(state.folder))) rebuildFile(state, file, name)
    const list = finishRebuild(state)
    if (!returnShows) setStore(_store.SHOWS, list)
    return list
}

/**
 * True when the two lists hold the same entries in the same order: what the interface or the file already
 * has. A rebuild that found the stored names reuses their very entries, so this is mostly a walk of ids.
 */
function sameList(a: Readonly<TrimmedShows>, b: Readonly<TrimmedShows>): boolean {
    const ids = Object.keys(a)
    const other = Object.keys(b)
    if (ids.length !== other.length) return false
    for (let index = 0; index < ids.length; index++) {
        const id = ids[index]
        if (id !== other[index]) return false
        if (a[id] !== b[id] && !isDeepStrictEqual(a[id], b[id])) return false
    }
    return true
}

/** The folder's list, rebuilt; without `returnShows` the stored list goes to the interface first. */
export async function loadShowsAsync(returnShows = false, reCacheNames: string[] = []): Promise<TrimmedShows> {
    return (await rebuildShowsList(returnShows, reCacheNames)).list
}

/** The rebuilt list, and whether it is the very list that went to the interface first. */
async function rebuildShowsList(returnShows: boolean, reCacheNames: string[]): Promise<{ list: TrimmedShows; sentFirst: boolean }> {
    // the stored list goes before the text cache is read for the rebuild (with a big library, its parse)
    const stored = (viewStore("SHOWS") as TrimmedShows) || {}
    const pushed = !returnShows && !reCacheNames.length && Object.keys(stored).length > 0
    // the texts saved from here on are newer than what the rebuild reads of the files
    const stopWatching = watchTextCacheChanges()
    if (pushed) {
        ports().notifyAnswer("SHOWS", stored)
        // a big list leaves in pieces between the core's turns: the rebuild's first step (the text
        // cache's parse, a few hundred ms with a big library) would hold the rest of it back
        await ports().mainWritten(SHOWN_WAIT_MS)
    }
    const state = startRebuild(reCacheNames, stopWatching)
    const names = namesOf(state, await readRegularFileNames(state.folder))
    // the files of names the stored list does not know, which the rebuild must read
    const read = await readShowSummaries(
        state.folder,
        names.filter(({ name }) => !state.byName.has(name)).map(({ file }) => file),
    )
    let slice = performance.now()
    for (const { file, name } of names) {
        rebuildFile(state, file, name, read)
        if (performance.now() - slice < READ_SLICE_MS) continue
        await new Promise((resolve) => setImmediate(resolve))
        slice = performance.now()
    }
    const list = finishRebuild(state, true)
    // a file that already holds this very list would get the text it has
    const written = !!_store.SHOWS?.inFile && sameList(list, viewStore("SHOWS") as TrimmedShows)
    if (!returnShows && !written) setImmediate(() => setStore(_store.SHOWS, list))
    // against the list as the store holds it when the rebuild began: the one that went, or what the
    // window saved since, which is its list now
    return { list, sentFirst: pushed && sameList(list, state.stored) }
}

/**
 * A window's request for the shows list: the stored list goes at once, so that the library shows
 * before the folder is read, and the rebuilt list is the reply, every time (a second caller, or a
 * window that asks again, waits for nothing that was pushed before it asked). A window that takes the
 * list sent first (`sameAsNull`, the main window's start) is answered null when the rebuild found that
 * very list: with a big library it is megabytes the window would read, and a list change it would
 * wait out, for nothing.
 */
export async function answerShowsRequest(sameAsNull = false): Promise<TrimmedShows | null> {
    const { list, sentFirst } = await rebuildShowsList(false, [])
    return sameAsNull && sentFirst ? null : list
}

// ---------------------------------------------------------------------------------------------
// Whole shows by id (exports)

interface ProjectItem {
    id?: string
    type?: string
    name?: string
    color?: string
    notes?: string
    data?: unknown
}

function sectionRecord(id: string, item: ProjectItem): Show & { id: string } {
    return {
        id,
        name: item.name || "Section",
        type: "section",
        color: item.color || "",
        notes: item.notes || "",
        data: item.data ?? {},
        meta: {},
        settings: { activeLayout: "default" },
        slides: {},
        layouts: {},
        media: {},
    } as unknown as Show & { id: string }
}

function mediaRecord(id: string, item: ProjectItem): Show & { id: string } {
    return {
        id,
        name: item.name || path.basename(id),
        type: item.type,
        meta: {},
        settings: { activeLayout: "default" },
        slides: { slide1: { group: null, color: null, settings: {}, notes: "", items: [] } },
        layouts: { default: { id: "default", name: "Default", notes: "", slides: [{ id: "slide1", background: id }] } },
        media: { [id]: { id, path: id, type: "media" } },
    } as unknown as Show & { id: string }
}

export function getShowsFromIds(ids: string[], projectItems?: ProjectItem[]): (Show & { id: string })[] {
    const stored = getStore("SHOWS") as TrimmedShows
    const folder = getShowsFolder()
    const shows: (Show & { id: string })[] = []
    for (const id of ids) {
        const item = projectItems?.find((entry) => entry.id === id)
        if (item && item.type && item.type !== "show") {
            if (item.type === "section") shows.push(sectionRecord(id, item))
            else if (["image", "video", "audio"].includes(item.type)) shows.push(mediaRecord(id, item))
            continue
        }
        const entry = stored[id]
        if (!entry) continue
        const file = showFilePath(folder, entry.name, id)
        if (!file) continue
        const pair = parseShow<Show>(readFile(file) || "{}")
        // an exported show travels to other machines: its item keys stay behind, sealed or not
        if (pair) shows.push({ ...withoutSecrets(pair[1], ITEM_SECRETS), id })
    }
    return shows
}
