/*
 * Starts the app several times on one temporary library of generated songs and compares what the
 * interface holds with the files on disk. Each run goes through withApp, which launches the app,
 * lets the test read the page's stores and stops the app again, so stored files are read only
 * after it has ended. The tests build on one another: the first run's library is kept in a shared
 * variable as the measure for the later ones, and the last test changes the folder.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { HANG_MS } from "./pageChecks.js"

// A library's later starts, which take the shows list and the text cache the earlier start stored
// instead of reading every show file: the interface ends up with the same list and lyrics as after
// the first start, and with the folder as it is when files were added or removed in between.

const SONGS = 60
const SETTINGS = { initialized: true, special: { autoBackup: "never" } }

let home: string
let dataFolder: string
let shows: string

/**
 * The padding makes alphabetical and numerical order agree up to 999, which the comparison with
 * sorted names needs: song 7 is "Song 007" and comes before "Song 042".
 */
function songName(index: number) {
    return `Song ${String(index).padStart(3, "0")}`
}

/**
 * The id is not padded, unlike the name: index 7 gives the id "song7" and the file "Song
 * 007.show". The two lines share one item, so the cached text is expected as both joined by a
 * space.
 */
function writeSong(index: number) {
    const lines = [`first line of song ${index}`, `refrain ${index} again`]
    const show = {
        name: songName(index),
        category: "song",
        timestamps: { created: 1, modified: null, used: null },
        settings: { activeLayout: "l" },
        meta: {},
        media: {},
        layouts: { l: { name: "L", notes: "", slides: [{ id: "s" }] } },
        slides: { s: { group: "Verse", color: null, settings: {}, notes: "", items: [{ lines: lines.map((value) => ({ text: [{ value }] })) }] } },
    }
    fs.writeFileSync(path.join(shows, `${songName(index)}.show`), JSON.stringify([`song${index}`, show]))
}

interface Library {
    names: string[]
    texts: Record<string, string>
}

type Hook = { lumoraDebug: { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void }> } }

function readLibrary(main: Page): Promise<Library> {
    // The function runs in the page and can't reach the test's own variables. A store calls its
    // subscriber at once with the current value, so subscribing and unsubscribing straight away
    // reads it; an empty store counts as an empty object.
    return main.evaluate(() => {
        const { stores } = (globalThis as unknown as Hook).lumoraDebug
        let list: Record<string, { name: string }> = {}
        let texts: Record<string, string> = {}
        stores.shows.subscribe((value) => (list = (value as typeof list) ?? {}))()
        stores.textCache.subscribe((value) => (texts = (value as typeof texts) ?? {}))()
        return { names: Object.values(list).map((entry) => entry.name).sort(), texts }
    })
}

/** The interface's library once it holds `count` shows and a text for each (the list and texts may come after the window shows). */
async function libraryOf(main: Page, count: number, timeoutMs = 30_000): Promise<Library> {
    const until = Date.now() + timeoutMs
    for (;;) {
        const library = await readLibrary(main)
        // Both counts have to match exactly, since the list and the texts can arrive at different
        // times. A library with too many shows keeps waiting as well and ends in the error below.
        if (library.names.length === count && Object.keys(library.texts).length === count) return library
        if (Date.now() > until) throw new Error(`The interface holds ${library.names.length} shows and ${Object.keys(library.texts).length} texts, not ${count}`)
        await new Promise((resolve) => setTimeout(resolve, 100))
    }
}

function storedFile(name: string): Record<string, unknown> {
    return JSON.parse(fs.readFileSync(path.join(home, ".config", "lumora", `${name}.json`), "utf8")) as Record<string, unknown>
}

async function withApp<T>(use: (app: RunningApp, main: Page) => Promise<T>): Promise<T> {
    const app = await launchApp({ home, dataFolder, settings: SETTINGS })
    try {
        // The await is needed: without it the finally block would stop the app while the test is
        // still using its page.
        return await use(app, await app.mainPage())
    } finally {
        // Runs after a failed test too, so no app is left behind, and a run also fails if the app
        // ends with another exit code than 0.
        expect(await app.stop()).toBe(0)
    }
}

beforeAll(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-later-start-"))
    dataFolder = path.join(home, "Data")
    shows = path.join(dataFolder, "Shows")
    fs.mkdirSync(shows, { recursive: true })
    // Counts from 1 up to and including 60, so the ids run from song1 to song60.
    for (let index = 1; index <= SONGS; index++) writeSong(index)
})

afterAll(() => {
    if (home) fs.rmSync(home, { recursive: true, force: true })
})

describe("later starts of a library", () => {
    // Set by the first test and read by the two after it, which therefore can't run alone.
    let first: Library

    it("the first start lists every show file and stores the list and the lyrics for the next one", async () => {
        first = await withApp((_app, main) => libraryOf(main, SONGS))
        expect(first.names).toEqual(Array.from({ length: SONGS }, (_, index) => songName(index + 1)))
        expect(first.texts.song7).toBe("first line of song 7 refrain 7 again")
        expect(Object.keys(storedFile("shows"))).toHaveLength(SONGS)
        expect(storedFile("cache").text).toEqual(first.texts)
    })

    it("a later start has the same list and lyrics from the stored ones, and the drawer finds a song by its title", async () => {
        await withApp(async (_app, main) => {
            // Compares names and texts with those of the first start, so a lyric lost or changed
            // in the stored cache would show.
            expect(await libraryOf(main, SONGS)).toEqual(first)
            await main.click(".drawer button.search")
            await main.waitForSelector(".drawer .searchField input", { visible: true })
            await main.type(".drawer .searchField input", songName(42))
            await main.waitForSelector(`.drawer .shows ::-p-text(${songName(42)})`, { timeout: HANG_MS })
        })
        // The list written at the end of the second run must still have 60 entries, neither
        // emptied nor doubled.
        expect(Object.keys(storedFile("shows"))).toHaveLength(SONGS)
    })

    it("a later start after files were added and removed outside lists the folder as it is, with the new lyrics", async () => {
        fs.rmSync(path.join(shows, `${songName(3)}.show`))
        writeSong(SONGS + 1)
        writeSong(SONGS + 2)
        // One file gone and two added make 60 - 1 + 2 = 61. Because this differs from the stored
        // 60, the wait can't be satisfied by the old list before the folder has been compared.
        const library = await withApp((_app, main) => libraryOf(main, SONGS + 1))
        const names = first.names.filter((name) => name !== songName(3)).concat(songName(SONGS + 1), songName(SONGS + 2))
        expect(library.names).toEqual(names.sort())
        expect(library.texts.song3).toBeUndefined()
        expect(library.texts[`song${SONGS + 2}`]).toBe(`first line of song ${SONGS + 2} refrain ${SONGS + 2} again`)
        // The stored list has to name the same ids as the texts, so song3 is gone from it and
        // song61 and song62 are in it.
        expect(Object.keys(storedFile("shows")).sort()).toEqual(Object.keys(library.texts).sort())
    })
})
