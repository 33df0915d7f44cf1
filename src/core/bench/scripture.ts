/*
 * Drives a running window from outside and times how long it takes to reach a wanted state.
 * Requests go in through the debug hook's stores, its message sender or a local REST port, and
 * `waitFor` then polls a store until the result shows. The steps build on one another: the
 * generated file is written before the REST rounds open it, and the output rounds use the last
 * list entry those rounds made. The output figure is left out when no output page exists.
 */
import fs from "node:fs"
import path from "node:path"
import zlib from "node:zlib"
import type { Page } from "puppeteer-core"
import { getDataFolderPath } from "../data/files.js"
import { appRoot } from "../utils/appRoot.js"

// Scripture figures through the real road: an OSIS Bible imported (the core reads, the window
// converts), a generated Bible of 31,102 verses read from its file and opened at a reference, and a
// reference sent over REST until the output window holds its slide. The Bible import waits 200 ms
// on purpose (the importing notice is drawn first); that wait is counted.

type Stores = { [name: string]: { subscribe: (run: (value: unknown) => void) => () => void; set: (value: unknown) => void } }
type Hook = { lumoraDebug: { stores: Stores; sendMain: (id: string, value: unknown) => void } }

const VERSE_COUNT = 31_102
const BOOKS = 66
const ROUNDS = 5

/**
 * Reads a store once: subscribing hands over the current value, and the returned function is
 * called straight away to unsubscribe. The JSON round trip makes a plain copy that can cross from
 * the page to Node, with undefined turned into null.
 */
function storeValue(page: Page, name: string): Promise<unknown> {
    return page.evaluate((store) => {
        let value: unknown
        ;(globalThis as unknown as Hook).lumoraDebug.stores[store].subscribe((v) => (value = JSON.parse(JSON.stringify(v ?? null))))()
        return value
    }, name)
}

/**
 * Replaces the whole value, so a caller that wants to keep the old entries has to spread them into
 * the new one. The value must survive serialisation on its way into the page.
 */
function setStore(page: Page, name: string, value: unknown): Promise<void> {
    return page.evaluate((store, v) => (globalThis as unknown as Hook).lumoraDebug.stores[store].set(v), name, value as never)
}

/**
 * The check runs before the first pause, then again 5 ms after each failed answer, so a figure can
 * be late by that pause plus one round trip to the page. The 60 s limit is looked at between
 * checks and does not cut short one that hangs. Callers keep their own start time, because the
 * work begins before this is called.
 */
async function waitFor(check: () => Promise<boolean>, label: string): Promise<number> {
    const started = performance.now()
    while (!(await check())) {
        if (performance.now() - started > 60_000) throw new Error(`${label}: not done after 60 s`)
        await new Promise((resolve) => setTimeout(resolve, 5))
    }
    return performance.now() - started
}

/** Book names hold no digits, so a typed reference reads as name, chapter and verse. */
function letters(index: number): string {
    // Index 0 gives "A", 25 gives "Z", 26 gives "AA" and 65, the last book, gives "BN".
    return (index >= 26 ? String.fromCharCode(64 + Math.floor(index / 26)) : "") + String.fromCharCode(65 + (index % 26))
}

/** 66 books of 20 chapters, the verses spread so that they add up to 31,102. */
function generatedBible() {
    // About 23.56, kept as a fraction. Rounding it here would give 24 verses in all 1,320
    // chapters, 31,680 instead of 31,102.
    const perChapter = VERSE_COUNT / (BOOKS * 20)
    let made = 0
    // `made` runs on across chapters and books, so they must be built in order. The book at index
    // 42 is called John because the references sent later name it.
    const books = Array.from({ length: BOOKS }, (_b, b) => ({
        number: b + 1,
        name: b === 42 ? "John" : `Book ${letters(b)}`,
        chapters: Array.from({ length: 20 }, (_c, c) => {
            // The running total is rounded, not the single chapter: the totals 24, 47 and 71 give
            // chapters of 24, 23 and 24 verses. No chapter has fewer than 23, so John 3:16 exists.
            const target = Math.round(perChapter * (b * 20 + c + 1))
            const verses = Array.from({ length: target - made }, (_v, v) => ({ number: v + 1, text: `Verse ${v + 1} of chapter ${c + 1} in book ${b + 1}, some words to make it a verse of usual length.` }))
            made = target
            return { number: c + 1, verses }
        }),
    }))
    return { name: "Generated", metadata: { copyright: "" }, books }
}

/**
 * An HTTP error status does not reject the promise; callers go by the state the window reaches
 * afterwards.
 */
function post(port: number, body: unknown): Promise<Response> {
    return fetch(`http://127.0.0.1:${port}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })
}

/**
 * Sorts a copy, so the caller's rounds keep their order. Five rounds give index 2 as the median;
 * an even count would give the upper of the middle two. At least one time is needed.
 */
function median(times: number[]): string {
    const sorted = [...times].sort((a, b) => a - b)
    return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms (${times.length} rounds)`
}

export async function runScriptureBench(page: Page, outputPage: () => Page | undefined, folder: string): Promise<void> {
    console.log("\nscripture (aim: each under 100 ms, besides the import's 200 ms notice wait)")
    const listed = async () => Object.keys(((await storeValue(page, "scriptures")) as object) ?? {}).length

    const oeb = path.join(appRoot, "tests", "fixtures", "osis", "eng-us-oeb.osis.xml.gz")
    if (fs.existsSync(oeb)) {
        const file = path.join(folder, "oeb.xml")
        // Unpacked before the clock starts, so gunzip and this write are not part of the import's
        // figure.
        fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(oeb)))
        // The import counts as done when the list has grown past this number, whatever id the new
        // Bible gets.
        const before = await listed()
        const started = performance.now()
        await page.evaluate((p) => (globalThis as unknown as Hook).lumoraDebug.sendMain("IMPORT_FILES", { id: "BIBLE", paths: [p] }), file)
        // its books are named by their running headers; a naming question, were one asked, is answered "no" as soon as it shows
        await waitFor(async () => {
            if ((await storeValue(page, "activePopup")) === "confirm") await setStore(page, "popupData", { id: "confirm", value: false })
            return (await listed()) > before
        }, "OSIS import")
        console.log(`OSIS import (OEB, 11,722 verses)     ${(performance.now() - started).toFixed(0)} ms`)
    } else console.log("OSIS import: the OEB sample is not beside the program")

    // The file holds a pair of id and Bible, and has to be in place before the first round asks
    // for it.
    fs.writeFileSync(path.join(getDataFolderPath("scriptures"), "Generated.zqb"), JSON.stringify(["generated", generatedBible()]))
    const { apiPorts, startWebSocketAndRest, stopApiListener } = await import("../api/servers.js")
    await startWebSocketAndRest({ ports: { WebSocket: 0, REST: 0, OSC: 0 }, host: "127.0.0.1" })
    // The actual port is asked for after the start, since the request names 0 and no fixed number.
    const port = apiPorts().REST
    if (!port) {
        console.log("scripture: the control API did not start")
        return
    }

    const opened = async (chapter: number) => ((await storeValue(page, "activeScripture")) as { id?: string; chapter?: number } | null)?.chapter === chapter
    const loads: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
        // a new list entry each round, so the window reads the file anew
        const id = `generated${round}`
        await setStore(page, "scriptures", { ...((await storeValue(page, "scriptures")) as object), [id]: { name: "Generated", id } })
        // The cache is emptied along with the new id, so that no round can be served from verses
        // an earlier one left behind.
        await setStore(page, "scripturesCache", {})
        // Clears the passage of the round before. Otherwise chapter 3 would still be open and the
        // wait below would end at once.
        await setStore(page, "activeScripture", {})
        const started = performance.now()
        await post(port, { action: "start_scripture", reference: "John 3:16", id, play: false })
        await waitFor(() => opened(3), "Bible file to open passage")
        loads.push(performance.now() - started)
    }
    console.log(`31,102-verse Bible read and opened   ${median(loads)}`)

    // Fetched at this late point through the getter, so it is the page that exists now and not one
    // from the start of the run.
    const output = outputPage()
    // Looks for the reference in the output page's own copy of the stores, so the value must have
    // travelled there. It tests the stored text, not painted pixels.
    const shown = async (reference: string) =>
        !!(await output?.evaluate((wanted) => {
            let text = ""
            ;(globalThis as unknown as Hook).lumoraDebug.stores.outputs.subscribe((v) => (text = JSON.stringify(v ?? {})))()
            return text.includes(wanted)
        }, reference))
    if (output) {
        const plays: number[] = []
        for (let round = 0; round < ROUNDS; round++) {
            const started = performance.now()
            // The rounds ask for John 5:2, 6:3, 7:4, 8:5 and 9:6. As they all differ, the slide of
            // an earlier round cannot satisfy the wait. The id is the entry added by the last
            // loading round.
            await post(port, { action: "start_scripture", reference: `John ${round + 5}:${round + 2}`, id: `generated${ROUNDS - 1}`, play: true })
            await waitFor(() => shown(`John ${round + 5}:${round + 2}`), "reference to output")
            plays.push(performance.now() - started)
        }
        console.log(`typed reference to output window     ${median(plays)}`)
    }
    await stopApiListener()
}
