/*
 * Checks what the popup sends before it reaches the lyric search: search terms become text, and a
 * chosen song is rebuilt field by field from known keys.
 */
import type { LyricSearchResult } from "../../types/General.js"
import { lyricSearch } from "../lyrics/lyricSearch.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// The new-show popup's web search: songs by title from the lyric sites, and one song's lyrics.

const SOURCES = ["Genius", "Hymnary", "Letras", "Ultimate Guitar"]
const text = (value: unknown) => (typeof value === "string" ? value : "")

/**
 * Null for anything that is not an object from a listed source; other missing or non-text fields
 * become "" instead of failing the song.
 */
function parseResult(value: unknown): LyricSearchResult | null {
    if (!value || typeof value !== "object") return null
    const record = value as Record<string, unknown>
    if (!SOURCES.includes(text(record.source))) return null
    const result: LyricSearchResult = { source: record.source as LyricSearchResult["source"], key: text(record.key), artist: text(record.artist), title: text(record.title) }
    if (typeof record.originalQuery === "string") result.originalQuery = record.originalQuery
    return result
}

export const lyricsResponses = {
    SEARCH_LYRICS: (data) => lyricSearch.search(text(data?.artist), text(data?.title)),
    GET_LYRICS: async (data) => {
        const song = parseResult(data?.song)
        const raw = (data?.song ?? {}) as unknown as Record<string, unknown>
        // An unlisted source gives empty lyrics without a lookup, yet the reply still carries the
        // source, title and artist that were sent.
        const lyrics = song ? await lyricSearch.get(song) : ""
        return { lyrics, source: text(raw.source), title: text(raw.title), artist: text(raw.artist) }
    },
} satisfies Partial<MainResponses>
