/*
 * Follows subtitle text from an imported file to a track that can be renamed and chosen, then
 * checks time markers. The conversions and track functions are pure and compared by their return
 * values, while markers go through the shared videoMarkers store, which the test fills and reads
 * back.
 */
import { get } from "svelte/store"
import { describe, expect, it } from "vitest"
import { videoMarkers } from "../../../stores/media.js"
import { addMarkerAt, chooseTrack, formatVTT, importedTrack, renameTrack, SRTtoVTT } from "./subtitles.js"

describe("SubRip to WebVTT", () => {
    it("turns the two-cue example with CR LF line ends into exactly its WebVTT text", () => {
        // Line ends must become LF before the text is split, since blocks are found by two LFs in
        // a row.
        const srt = ["1", "00:00:01,000 --> 00:00:02,500", "Hello", "", "2", "00:00:03,000 --> 00:00:04,000", "World"].join("\r\n")
        expect(SRTtoVTT(srt)).toBe(["WEBVTT", "", "00:00:01.000 --> 00:00:02.500", "Hello", "", "00:00:03.000 --> 00:00:04.000", "World"].join("\n"))
    })

    // A digit in a block's first line marks it as the cue number, so the timing is taken from the
    // second line; without one the first line is the timing. Commas become points in the timing
    // line only, so the cue text keeps its own.
    it.each([
        ["a cue number and timing without text", "1\n00:00:01,000 --> 00:00:02,000\n", "WEBVTT\n\n00:00:01.000 --> 00:00:02.000"],
        ["a first line without digits read as the timing line", "start --> end\nText, with comma", "WEBVTT\n\nstart --> end\nText, with comma"],
        ["a block of one line skipped", "lonely\n\n1\n00:00:05,000 --> 00:00:06,000\nHi", "WEBVTT\n\n00:00:05.000 --> 00:00:06.000\nHi"],
        ["old Mac line ends", "1\r00:00:01,000 --> 00:00:02,000\rA", "WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nA"],
    ])("reads %s", (_case, srt, vtt) => {
        expect(SRTtoVTT(srt)).toBe(vtt)
    })
})

describe("formatVTT", () => {
    it("makes a line of one space before a timing line empty, and keeps a last line of one space", () => {
        // Only the space directly before a line containing " --> " is emptied; the final one has
        // no line after it.
        expect(formatVTT("WEBVTT\n \n00:01.000 --> 00:02.000\nA\n ")).toBe("WEBVTT\n\n00:01.000 --> 00:02.000\nA\n ")
        expect(formatVTT("A\n ")).toBe("A\n ")
        expect(formatVTT(" \nno timing")).toBe(" \nno timing")
    })
})

describe("imported and renamed tracks", () => {
    it("names a track after its file with spaces as underscores, and adds none for an empty file", () => {
        const track = importedTrack("/subs/My Subs.srt", "1\n00:00:01,000 --> 00:00:02,000\nHi")
        expect(track).toEqual({ lang: "My_Subs", name: "My_Subs", vtt: "WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHi" })
        expect(importedTrack("/subs/a.vtt", "")).toBeNull()
        // With no name left after the extension is removed, lang falls back to a random id of five
        // characters, so that the track can still be chosen.
        expect(importedTrack("/subs/.vtt", "WEBVTT")?.lang).toMatch(/^.{5}$/)
    })

    it("gives a renamed track an id of its name, keeps a two-letter code, and carries the choice along", () => {
        const entry = {
            subtitle: "My_Subs",
            tracks: [
                { lang: "My_Subs", name: "My_Subs", vtt: "" },
                { lang: "en", name: "English", vtt: "", embedded: true },
            ],
        }
        const renamed = renameTrack(entry, 0, "English Subs")
        expect(renamed?.tracks?.[0]).toMatchObject({ name: "English Subs", lang: "english_subs" })
        // subtitle held the old id of the renamed track, so it has to change together with lang.
        expect(renamed?.subtitle).toBe("english_subs")
        const embedded = renameTrack(entry, 1, "Main")
        // This starts again from entry, which the first rename left untouched because renameTrack
        // returns a copy. Track 1 is not the chosen one, so subtitle stays.
        expect(embedded?.tracks?.[1]).toMatchObject({ name: "Main", lang: "en" })
        expect(embedded?.subtitle).toBe("My_Subs")
        expect([renameTrack(entry, 5, "x"), renameTrack(entry, 0, "")]).toEqual([null, null])
    })

    it("chooses a track, or none when it already is the chosen one", () => {
        expect([chooseTrack("", "en"), chooseTrack("en", "en"), chooseTrack(undefined, "de")]).toEqual(["en", "", "de"])
    })
})

describe("time markers", () => {
    it("adds none at 0.6 s (whole second 0), nor at 12.9 s beside one at 12, and keeps them by time", () => {
        videoMarkers.set({ clip: [{ name: "", time: 12 }] })
        // The calls run in order on one store, and each returns the new marker's index or -1. 30
        // lands at index 1 after 12, then 5 goes in front at index 0.
        expect([addMarkerAt("clip", 0.6), addMarkerAt("clip", 12.9), addMarkerAt("clip", 30.4), addMarkerAt("clip", 5.2)]).toEqual([-1, -1, 1, 0])
        expect(get(videoMarkers).clip.map(({ time }) => time)).toEqual([5, 12, 30])
    })
})
