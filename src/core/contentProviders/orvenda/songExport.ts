import fs from "node:fs"
import { parseShow, readFile } from "../../data/fileText.js"
import { fileInFolder, getDataFolderPath } from "../../data/files.js"
import { providerAlert, providerToast } from "../base/context.js"
import { OrvendaConnect } from "./connect.js"

// The service's song library kept supplied with this program's songs: the service answers which show
// ids it lacks, and those songs go up ten at a time with their lyrics as group-headed text. The service
// keeps the show id (`lumoraId`) and hands it back in its arrangements, so a planned song links to the
// local show.

export interface OrvendaStartupLoadData {
    shows: Record<string, { name?: string; category?: string | null } | undefined>
    categories?: string[]
}

export interface OrvendaSongData {
    lumoraId: string
    title: string
    artist: string
    lyrics: string
    ccliNumber: string
}

export const BATCH_SIZE = 10
const PROGRESS_EVERY = 100

interface ShowFile {
    name?: string
    meta?: { title?: string; artist?: string; CCLI?: string }
    slides?: Record<string, { group?: string | null; items?: { lines?: { text?: { value?: string }[] }[] }[] }>
}

let running = false

export function getAllLumoraSongIds(data: OrvendaStartupLoadData): string[] {
    const categories = data.categories ?? ["song"]
    return Object.entries(data.shows ?? {})
        .filter(([, entry]) => entry && categories.includes(entry.category ?? ""))
        .map(([id]) => id)
}

/** Group headers in brackets, one text line per line of the slides, slides of one group as one block. */
export function songLyrics(show: ShowFile): string {
    let lyrics = ""
    let group = ""
    for (const slide of Object.values(show.slides ?? {})) {
        if (slide.group && slide.group !== group) {
            lyrics += "[" + slide.group + "]\n"
            group = slide.group
        }
        for (const item of slide.items ?? []) {
            for (const line of item.lines ?? []) lyrics += (line.text?.[0]?.value ?? "") + "\n"
        }
        lyrics += "\n"
    }
    return lyrics.replace(/\n\n/g, "\n")
}

export function getOrvendaSongData(showId: string, entry: { name?: string } | undefined): OrvendaSongData | null {
    if (!entry?.name) return null
    const file = fileInFolder(getDataFolderPath("shows"), entry.name, ".show")
    if (!file || !fs.existsSync(file)) return null
    const show = parseShow<ShowFile>(readFile(file, "utf8", true))?.[1]
    if (!show?.slides) return null
    return {
        lumoraId: showId,
        title: show.meta?.title || show.name || "",
        artist: show.meta?.artist || "",
        lyrics: songLyrics(show),
        ccliNumber: show.meta?.CCLI || "",
    }
}

export async function sendSongsToOrvenda(data: OrvendaStartupLoadData): Promise<void> {
    if (running) return
    running = true
    try {
        const candidates = getAllLumoraSongIds(data)
        const answer = await OrvendaConnect.apiRequest<unknown>({ api: "content", scope: "plans", authenticated: true, method: "POST", endpoint: "/arrangements/lumora/missing", data: { lumoraIds: candidates } })
        const missing = Array.isArray(answer) ? answer.filter((id): id is string => typeof id === "string") : []
        if (!missing.length) return
        const songs = missing.flatMap((id) => getOrvendaSongData(id, data.shows[id]) ?? [])
        let synced = 0
        let failed = 0
        for (let start = 0; start < songs.length; start += BATCH_SIZE) {
            const batch = songs.slice(start, start + BATCH_SIZE)
            const done = await OrvendaConnect.apiRequest({ api: "content", scope: "plans", authenticated: true, method: "POST", endpoint: "/songs/import", data: batch })
            if (done === null) failed += batch.length
            else synced += batch.length
            const sent = start + batch.length
            if (sent < songs.length && sent % PROGRESS_EVERY === 0) providerToast("Syncing songs to Orvenda: " + sent + "/" + songs.length)
        }
        if (failed) providerAlert(`Synced ${synced} new songs to Orvenda, but ${failed} could not be uploaded. Try syncing again later.`)
        else providerToast("Synced " + synced + " new songs to Orvenda")
    } finally {
        running = false
    }
}
