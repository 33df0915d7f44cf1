import fs from "node:fs"
import path from "node:path"
import type { MainSendPayloads } from "../../types/IPC/Main.js"
import type { Show, Shows, TrimmedShow, TrimmedShows } from "../../types/Show.js"
import { getStore, setStore, _store } from "../data/stores.js"
import { sendMain, sendToMain } from "../IPC/main.js"
import {
    asyncPool,
    deleteFile,
    fileInFolder,
    getDataFolderPath,
    getTimePointString,
    makeDir,
    moveFileAsync,
    parseShow,
    readFile,
    readFileAsync,
    readFolder,
    readFolderAsync,
    sanitizeFileName,
    writeFile,
    writeFileAsync,
    type Pair,
} from "./files.js"
import { randomId } from "./helpers.js"

// The show files of the data folder's "Shows" folder as a whole: the shows list built from them,
// the text cache of show search, renames, deletes and the cleaning tools.

type Record_ = Record<string, unknown>

export const SHOW_EXTENSION = ".show"
const BATCH_SIZE = 100
const LOAD_BATCH = 50
const LOAD_POOL = 20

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

/** The file of a show named by a window: its name, else its id, through the one safe-name helper. */
export function showFilePath(folder: string, name: unknown, id: unknown): string | null {
    const base = typeof name === "string" && name ? name : id
    return fileInFolder(folder, base, SHOW_EXTENSION)
}

function isRecord(value: unknown): value is Record_ {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function asList(value: unknown): unknown[] {
    return Array.isArray(value) ? value : []
}

// ---------------------------------------------------------------------------------------------
// One show

export function trimShow(show: unknown): TrimmedShow | undefined {
    if (!isRecord(show)) return undefined
    const trimmed: TrimmedShow = {
        name: show.name as string,
        category: show.category as TrimmedShow["category"],
        timestamps: show.timestamps as TrimmedShow["timestamps"],
        quickAccess: (isRecord(show.quickAccess) ? show.quickAccess : {}) as TrimmedShow["quickAccess"],
    }
    if (show.origin !== undefined) trimmed.origin = show.origin as string
    if (show.private) trimmed.private = true
    if (show.locked) trimmed.locked = true
    return trimmed
}

/** Each line's runs joined, line by line, item by item, slide by slide. */
function lineTexts(show: Record_): string[] {
    const texts: string[] = []
    if (!isRecord(show.slides)) return texts
    for (const slide of Object.values(show.slides)) {
        if (!isRecord(slide)) continue
        for (const item of asList(slide.items)) {
            if (!isRecord(item)) continue
            for (const line of asList(item.lines)) {
                if (!isRecord(line)) continue
                texts.push(
                    asList(line.text)
                        .map((run) => (isRecord(run) && typeof run.value === "string" ? run.value : ""))
                        .join(""),
                )
            }
        }
    }
    return texts
}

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

/** The searchable text of a show; generated shows (scripture, calendar...) have none. */
export function getTextCacheString(show: unknown): string {
    if (!isRecord(show) || !isRecord(show.slides)) return ""
    if (isRecord(show.reference) && show.reference.type) return ""
    return lineTexts(show).join(" ").toLowerCase()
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

export function getAllShows(): string[] {
    return readFolder(getShowsFolder()).filter(isShowFileName)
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
            const from = fileInFolder(folder, oldName, SHOW_EXTENSION)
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
    const names = readFolder(folder).filter(isShowFileName)
    if (!names.length) return
    const list: TrimmedShows = {}
    for (const fileName of names) {
        const pair = parseShow(readFile(path.join(folder, fileName)))
        if (!pair) continue
        const trimmed = trimShow({ ...pair[1], name: showNameOf(fileName) })
        if (trimmed) list[pair[0]] = trimmed
    }
    if (!Object.keys(list).length) return
    sendToMain("REFRESH_SHOWS2", list)
}

export async function getEmptyShows(data: { cached?: Shows } | undefined): Promise<{ id: string; name: string }[]> {
    const cached = isRecord(data?.cached) ? (data.cached as Shows) : {}
    const folder = getShowsFolder()
    const names = (await readFolderAsync(folder)).filter(isShowFileName)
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
export async function deleteShowsNotIndexed(data: MainSendPayloads["DELETE_UNLISTED_SHOW_FILES"] | undefined): Promise<{ deleted: string[] } | undefined> {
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
    const names = (await readFolderAsync(folder)).filter(isShowFileName)
    if (!names.length) return undefined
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
    stored: TrimmedShows
    storedText: { [id: string]: string }
    byName: Map<string, string>
    list: TrimmedShows
    newText: { [id: string]: string }
    read: number
    /** The show names of this listing. */
    names: Set<string>
}

function startRebuild(reCacheNames: string[]): Rebuild {
    const stored = (getStore("SHOWS") as TrimmedShows) || {}
    const cache = getStore("CACHE")
    const storedText = isRecord(cache.text) ? (cache.text as { [id: string]: string }) : {}
    const skip = new Set(reCacheNames)
    const byName = new Map<string, string>()
    for (const [id, entry] of Object.entries(stored)) {
        if (isRecord(entry) && typeof entry.name === "string" && entry.name && !skip.has(entry.name)) byName.set(entry.name, id)
    }
    return { folder: getShowsFolder(), stored, storedText, byName, list: {}, newText: {}, read: 0, names: new Set() }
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

/** Claims an id for a parsed file and lists it; answers the pair to write when the show got a new id. */
function place(state: Rebuild, name: string, pair: Pair<Show> | null): Pair<Show> | null {
    if (!pair) return null
    let [id] = pair
    const record = pair[1]
    // the stored entry of this id under another name is this show's copy only while a file of that
    // name is still here; otherwise the file was renamed outside and keeps its id
    const storedEntry = id ? state.stored[id] : undefined
    const claimedElsewhere = !!storedEntry && storedEntry.name !== name && (!storedEntry.name || state.names.has(storedEntry.name))
    let rewrite: Pair<Show> | null = null
    if (!id || state.list[id] || claimedElsewhere) {
        do id = randomId()
        while (state.list[id] || state.stored[id])
        rewrite = [id, record]
    }
    const trimmed = trimShow({ ...record, name })
    if (trimmed) state.list[id] = trimmed
    addText(state, id, record)
    return rewrite
}

function finishRebuild(state: Rebuild): TrimmedShows {
    if (Object.keys(state.newText).length) {
        const cache = getStore("CACHE")
        cache.text = { ...state.storedText, ...state.newText }
        sendMain("CACHE", cache as never)
    }
    return state.list
}

export function loadShows(returnShows = false, reCacheNames: string[] = []): TrimmedShows {
    const state = startRebuild(reCacheNames)
    for (const { file, name } of namesOf(state, readFolder(state.folder))) {
        const full = path.join(state.folder, file)
        const reused = reuse(state, name)
        if (reused) {
            if (needsText(state, reused)) addText(state, reused, parseShow(readFile(full))?.[1])
            continue
        }
        const rewrite = place(state, name, parseShow<Show>(readFile(full) || "{}"))
        if (rewrite) writeFile(full, JSON.stringify(rewrite), rewrite[0])
    }
    const list = finishRebuild(state)
    if (!returnShows) setStore(_store.SHOWS, list)
    return list
}

export async function loadShowsAsync(returnShows = false, reCacheNames: string[] = []): Promise<TrimmedShows> {
    const state = startRebuild(reCacheNames)
    if (!returnShows && !reCacheNames.length && Object.keys(state.stored).length) sendMain("SHOWS", state.stored)
    const names = namesOf(state, await readFolderAsync(state.folder))
    for (let start = 0; start < names.length; start += LOAD_BATCH) {
        const readBefore = state.read
        await asyncPool(LOAD_POOL, names.slice(start, start + LOAD_BATCH), async ({ file, name }) => {
            const full = path.join(state.folder, file)
            const reused = reuse(state, name)
            if (reused) {
                if (!needsText(state, reused)) return
                state.read++
                addText(state, reused, parseShow(await readFileAsync(full))?.[1])
                return
            }
            state.read++
            const text = (await readFileAsync(full)) || "{}"
            const rewrite = place(state, name, parseShow<Show>(text))
            if (rewrite) await writeFileAsync(full, JSON.stringify(rewrite), rewrite[0])
        })
        // let other requests run between batches that touched the disk
        if (state.read > readBefore) await new Promise((resolve) => setImmediate(resolve))
    }
    const list = finishRebuild(state)
    if (!returnShows) setImmediate(() => setStore(_store.SHOWS, list))
    return list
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
        if (pair) shows.push({ ...pair[1], id })
    }
    return shows
}
