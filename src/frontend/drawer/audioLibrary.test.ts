/*
 * Runs the listing functions on one small in-memory folder tree and checks names, order and
 * places.
 */
import { describe, expect, it } from "vitest"
import type { FileFolder } from "../../types/General.js"
import { allAudioSelection, audioCounts, pageEntries, parentPath, searchAudio, type Listing } from "./audioLibrary.js"

// The audio tab's listing: counts, the open folder's children, search and going back.

const stats = { size: 1, modified: 0 } as never
const file = (path: string): FileFolder => ({ isFolder: false, path, name: path.split("/").pop()!, stats })
const folder = (path: string, files: string[]): FileFolder => ({ isFolder: true, path, name: path.split("/").pop()!, files })

/**
 * Keyed by path, because `pageEntries` looks up the open folder and matches its children by that.
 */
const listing: Listing = Object.fromEntries(
    [
        folder("/m", ["/m/Sym-5.mp3", "/m/b 2.wav", "/m/b 10.wav", "/m/p.png", "/m/q.jpg", "/m/sub", "/m/empty"]),
        file("/m/Sym-5.mp3"),
        file("/m/b 2.wav"),
        file("/m/b 10.wav"),
        file("/m/p.png"),
        file("/m/q.jpg"),
        folder("/m/sub", ["/m/sub/x.png"]),
        folder("/m/empty", []),
    ].map((entry) => [entry.path, entry]),
)

describe("audio library", () => {
    it("counts 3 audio files, 2 images and a subfolder as 4, and all as 3", () => {
        expect(audioCounts(listing, { f: { name: "M", path: "/m" } } as never)).toEqual({ all: 3, byPath: { "/m": 4 } })
    })
    it("lists the folder's children, folders first, numbers by value; an empty folder not at all", () => {
        // "sub" is listed although it holds only an image: a folder needs some entry, not an audio
        // file. The images themselves drop out.
        expect(pageEntries(listing, "/m", "f", "").map((entry) => entry.name)).toEqual(["sub", "b 2.wav", "b 10.wav", "Sym-5.mp3"])
    })
    // Punctuation is dropped but spaces stay, so "Sym-5.mp3" becomes "sym5mp3", which contains
    // "sym5" but not "sym 5". A single character is below the minimum of two and filters nothing.
    it.each([
        ["sym5", ["Sym-5.mp3"]],
        ["sym 5", []],
        ["s", ["sub", "b 2.wav", "b 10.wav", "Sym-5.mp3"]],
    ])("search %j", (search, names) => {
        expect(searchAudio(pageEntries(listing, "/m", "f", search), search).map((entry) => entry.name)).toEqual(names)
    })
    // Undefined songs mean that no playlist is open, so the listed files are taken with index -1.
    // An empty array is still a playlist and must not fall back to the files. The place tells the
    // two entries of a repeated song apart.
    it.each([
        ["a folder: its files in order, the subfolder left out", undefined, [["/m/b 2.wav", "b 2.wav", -1], ["/m/b 10.wav", "b 10.wav", -1], ["/m/Sym-5.mp3", "Sym-5.mp3", -1]]],
        ["a playlist: its songs in stored order with their places, a song listed twice kept twice", ["C:\\Music\\b.mp3", "/m/a.mp3", "/m/a.mp3"], [["C:\\Music\\b.mp3", "b.mp3", 0], ["/m/a.mp3", "a.mp3", 1], ["/m/a.mp3", "a.mp3", 2]]],
        ["an empty playlist: nothing, not the folder's files", [], []],
    ])("select all on %s", (_case, songs, expected) => {
        const selection = allAudioSelection(songs, pageEntries(listing, "/m", "f", ""))
        expect(selection.map((entry) => [entry.path, entry.name, entry.index])).toEqual(expected)
    })
    // The separator is taken from the path itself. From "/music/a" one step up is "/music", no
    // longer than the root, so the root is returned.
    it("goes back one folder, never above the root", () => {
        expect(parentPath("C:\\Music\\A\\B", "C:\\Music")).toBe("C:\\Music\\A")
        expect(parentPath("C:\\Music\\A", "C:\\Music")).toBe("C:\\Music")
        expect(parentPath("/music/a", "/music")).toBe("/music")
    })
})
