import path from "node:path"
import type { Bible } from "../../types/Scripture.js"
import type { Show } from "../../types/Show.js"
import { fileInFolder, getDataFolderPath, loadFile, parseShow, readFolder, type Loaded } from "../data/files.js"
import { isRecord } from "../data/jsonStore.js"
import { afterMainWindowShown, SHOWN_WAIT_MS } from "../utils/mainShown.js"
import { getDocumentsPath } from "../utils/paths.js"
import {
    deleteShows,
    deleteShowsNotIndexed,
    getAllShows,
    getEmptyShows,
    getShowsFolder,
    answerShowsRequest,
    openShowSecrets,
    readShowOnDisk,
    refreshAllShows,
    showFilePath,
    writeShowFile,
} from "../data/shows.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// Requests for show and Bible files, the shows list and the cleaning tools of the shows folder.

function notFound(id: unknown) {
    return { id: typeof id === "string" ? id : "", error: "not_found" as const }
}

/**
 * A show file as the interface uses it: item keys opened, and the pair's id set to the asked one. A key
 * an older file holds in clear is sealed in the file now.
 */
export function loadShow(data: { id: string; name: string } | undefined): Loaded<Show> {
    const file = showFilePath(getShowsFolder(), data?.name, data?.id)
    if (!file || typeof data?.id !== "string") return notFound(data?.id)
    const { text } = readShowOnDisk(file)
    const pair = text ? parseShow<Show>(text) : null
    if (!pair) return notFound(data.id)
    const opened = openShowSecrets(pair, text)
    if (opened.stale && pair[0] === data.id) writeShowFile(file, opened.pair, data.id)
    return { id: data.id, content: [data.id, opened.pair[1]] }
}

type Verse = { text?: string; value?: string }

/** Older Bible files keep a verse's text under `value`. */
function convertOldVerses(bible: Bible) {
    const books = (bible as unknown as { books?: { chapters?: { verses?: Verse[] }[] }[] }).books
    const first = books?.[0]?.chapters?.[0]?.verses?.[0]
    if (!first || !("value" in first)) return
    for (const book of books ?? []) {
        for (const chapter of book.chapters ?? []) {
            for (const verse of chapter.verses ?? []) {
                if (verse.text !== undefined) continue
                verse.text = verse.value || ""
                delete verse.value
            }
        }
    }
}

export function loadScripture(data: { id: string; name: string } | undefined): Loaded<Bible> {
    if (typeof data?.id !== "string") return notFound(data?.id)
    const file = fileInFolder(getDataFolderPath("scriptures"), data.name, ".zqb")
    if (!file) return notFound(data.id)
    let loaded = loadFile<Bible>(file, data.id)
    if ("error" in loaded) {
        const old = fileInFolder(path.join(getDocumentsPath(), "Bibles"), data.name, ".zqb")
        if (old) loaded = loadFile<Bible>(old, data.id)
    }
    if ("content" in loaded) convertOldVerses(loaded.content[1])
    return loaded
}

export function readBiblesFolder(): { path: string; name: string }[] {
    const folder = getDataFolderPath("scriptures")
    return readFolder(folder).map((name) => ({ path: path.join(folder, name), name: name.replace(/\.zqb$/i, "") }))
}

export const showResponses = {
    SHOW: (data) => loadShow(data),
    BIBLE: (data) => loadScripture(data),
    BIBLES_FOLDER: () => readBiblesFolder(),
    // asked for with the settings at start: the list goes once the window is on the screen (its few
    // hundred ms of the core's and the window's work would otherwise hold up the settings, and so the
    // window's showing)
    SHOWS: async (data) => {
        await afterMainWindowShown(SHOWN_WAIT_MS)
        return answerShowsRequest(isRecord(data) && data.sameAsNull === true)
    },

    DELETE_SHOWS: (data) => deleteShows(data),
    DELETE_UNLISTED_SHOW_FILES: (data) => deleteShowsNotIndexed(data),
    REFRESH_SHOWS: () => refreshAllShows(),
    EMPTY_SHOWS: (data) => getEmptyShows(data),
    SHOW_FILES: () => getAllShows(),
} satisfies Partial<MainResponses>
