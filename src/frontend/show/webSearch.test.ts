/*
 * Checks the lyric search rules against the real `special` store: blocking and unblocking artists,
 * rejecting unusable lyrics and composing the popup's text.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { LyricSearchResult } from "../../types/General.js"
import { special } from "../stores/settings.js"
import { blockArtist, lyricsToText, usableLyrics, visibleResults } from "./webSearch.js"

const hit = (artist: string, source: LyricSearchResult["source"] = "Genius"): LyricSearchResult => ({ source, key: artist, artist, title: "T" })

// `blockArtist` writes to the shared store, so without this reset one test's blocked artists would
// reach the next.
beforeEach(() => special.set({}))

describe("the lyric web search panel's rules", () => {
    // `temp` has to be passed from call to call, since it decides whether a second call undoes the
    // block. A result without an artist stays visible.
    it("blocks an artist, undoes it in the same panel, and hides a blocked artist from the next results", () => {
        let temp = blockArtist("Choir", [])
        expect([temp, get(special).blockedArtists]).toEqual([["Choir"], ["Choir"]])
        expect(visibleResults([hit("Choir"), hit("Band")]).map((result) => result.artist)).toEqual(["Band"])
        temp = blockArtist("Choir", temp)
        expect([temp, get(special).blockedArtists]).toEqual([[], []])
        expect(visibleResults([hit("Choir"), hit(""), hit("Genius Romanizations")]).map((result) => result.artist)).toEqual(["Choir", ""])
    })

    // The match is case-sensitive, so the lower-case text comes back unchanged.
    it("treats lyrics with a built-in blocked word as none", () => {
        expect(usableLyrics("Verse\nLyrics not available here")).toBe("")
        expect(usableLyrics("lyrics not available")).toBe("lyrics not available")
    })

    // An all-lower-case name gives way to the found title, while "My Grace" is kept. Without title
    // and artist, the text has no head or blank line.
    it.each([
        [{ lyrics: "Line", source: "Genius", title: "Amazing Grace", artist: "John Newton" }, "amazing grace", { name: "Amazing Grace", text: "Title=Amazing Grace\nArtist=John Newton\n\nLine", origin: "genius" }],
        [{ lyrics: "Line", source: "Ultimate Guitar", title: "Grace", artist: "" }, "My Grace", { name: "My Grace", text: "Title=Grace\n\nLine", origin: "ultimate guitar" }],
        [{ lyrics: "Line", source: "Hymnary", title: "", artist: "" }, "", { name: "", text: "Line", origin: "hymnary" }],
    ])("puts %j into the popup", (report, name, result) => expect(lyricsToText(report, name)).toEqual(result))
})
