import { get } from "svelte/store"
import type { LyricSearchResult } from "../../types/General.js"
import { special } from "../stores/settings.js"
import { setSpecialValues } from "../app/special.js"

// The web search panel's rules: the built-in and the operator's blocked artists, words that mark a
// page as no lyrics, and what a found song puts into the new-show popup.

export interface LyricsReport {
    lyrics: string
    source: string
    title: string
    artist: string
}

// Kept encoded, so the lists are not read as text of the program; decoded when compared.
const BLOCKED_WORDS = ["THlyaWNzIG5vdCBhdmFpbGFibGU=", "V2UgYXJlIG5vdCBpbiBhIHBvc2l0aW9uIHRvIGRpc3BsYXk=", "VGhpcyBzb25nIGlzIGFuIGluc3RydW1lbnRhbA=="]
const BLOCKED_ARTISTS = [
    "R2VuaXVzIEVuZ2xpc2ggVHJhbnNsYXRpb25z",
    "R2VuaXVzIFJvbWFuaXphdGlvbnM=",
    "R2VuaXVzIFRyYW5zbGF0aW9ucw==",
    "R2VuaXVzIFRyYWR1Y2Npb25lcyBhbCBFc3Bhw7FvbA==",
    "R2VuaXVzIEJyYXNpbCBUcmFkdcOnw7Vlcw==",
    "R2VuaXVzIERldXRzY2hlIMOcYmVyc2V0enVuZ2Vu",
]

function decode(entry: string): string {
    return new TextDecoder().decode(Uint8Array.from(atob(entry), (char) => char.charCodeAt(0)))
}

export function blockedArtists(): string[] {
    const list = get(special).blockedArtists
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === "string") : []
}

/** The results without the built-in and the operator's blocked artists. */
export function visibleResults(results: LyricSearchResult[]): LyricSearchResult[] {
    const builtIn = BLOCKED_ARTISTS.map(decode)
    const own = blockedArtists()
    return results.filter((result) => !(result.artist && builtIn.includes(result.artist)) && !own.includes(result.artist))
}

/** Lyrics holding a built-in blocked word count as none. */
export function usableLyrics(lyrics: string): string {
    return BLOCKED_WORDS.map(decode).some((word) => lyrics.includes(word)) ? "" : lyrics
}

/** Blocks the artist, or, for one blocked in this panel (`temp`), unblocks it; gives the new `temp`. */
export function blockArtist(artist: string, temp: string[]): string[] {
    const unblock = temp.includes(artist)
    const blocked = get(special).blockedArtists
    const list = Array.isArray(blocked) ? [...(blocked as string[])] : []
    if (!unblock) list.push(artist)
    else if (list.includes(artist)) list.splice(list.indexOf(artist), 1)
    setSpecialValues({ blockedArtists: list })
    if (!unblock) return [...temp, artist]
    const next = [...temp]
    next.splice(next.indexOf(artist), 1)
    return next
}

/** The popup's name, text and origin after a found song: "Title=" and "Artist=" lines before the lyrics. */
export function lyricsToText(report: LyricsReport, name: string): { name: string; text: string; origin: string } {
    const head = [report.title ? "Title=" + report.title : "", report.artist ? "Artist=" + report.artist : ""].filter(Boolean)
    return {
        name: report.title && name === name.toLowerCase() ? report.title : name,
        text: (head.length ? head.join("\n") + "\n\n" : "") + report.lyrics,
        origin: report.source.toLowerCase(),
    }
}
