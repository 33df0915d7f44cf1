/*
 * Starts the core inside the test process with a prepared home folder, then works it from outside
 * over HTTP and from inside through the main page's stores. What was drawn is read back from the
 * output window's own page, and the expected words come from the same parsed fixture that was
 * written to disk as the Bible file. The tests share one running app and build on each other: the
 * lock test expects John 3:16 still live from the first test, and the start counter at 1. Run them
 * in order.
 */
import fs from "node:fs"
import path from "node:path"
import zlib from "node:zlib"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { liveWindow } from "../../src/core/outputWindows/registry.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { readZefaniaBible } from "../../src/frontend/converters/zefania.js"
import type { Bible } from "../../src/types/Scripture.js"
import { freeApiPort } from "../ports.js"
import { startCoreInProcess } from "./inProcess.js"
import { readStore, until } from "./pageChecks.js"
import { root, useTempHomeInProcess } from "./support.js"

// Scripture in the real program: a Bible file in the data folder, read by the core when the main
// window asks for it; the control API's REST command opens John 3:16 and plays it to a real output
// window, then steps verse by verse.

type Hook = { stores: Record<string, { set(value: unknown): void }> }

const OUTPUT = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null }

let restoreHome: () => void
let main: ShellWindow
/**
 * The REST calls go to the port after this one: with port 5000 they are sent to 5001.
 */
let port = 0
let bible: Bible

/**
 * Looks up by the stored numbers, not by array position. Book and chapter numbers are converted
 * first, but the verse number is compared strictly, so it must be a real number. A reference the
 * fixture lacks throws here.
 */
function verseText(chapter: number, verse: number): string {
    const john = bible.books.find((book) => Number(book.number) === 43)!
    return john.chapters.find((entry) => Number(entry.number) === chapter)!.verses.find((entry) => entry.number === verse)!.text
}

/**
 * The callback runs in the browser, so it can't use variables of this module; name and value
 * travel as serialised arguments.
 */
function setStore(page: Page, name: string, value: unknown) {
    return page.evaluate((store, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].set(v), name, value as never)
}

function rest(body: unknown) {
    return fetch(`http://127.0.0.1:${port + 1}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })
}

type Out = { A?: { out?: { slide?: { id?: string; tempItems?: unknown[] } | null } } }

/** The output window's own copy of its slide and the words on its page. */
async function drawn(): Promise<{ id: string | undefined; text: string }> {
    const window = liveWindow("A")!
    const outputs = (await readStore(window.page, "outputs")) as Out
    // Runs of whitespace become one space, so a verse wrapped over several lines on the page still
    // matches its plain text.
    const text = await window.page.evaluate(() => document.body.innerText.replace(/\s+/g, " "))
    return { id: outputs?.A?.out?.slide?.id, text }
}

/** Waits until the output draws a temp slide holding the start of that verse and not the other. */
async function showsVerse(chapter: number, verse: number, not?: [number, number]) {
    const wanted = verseText(chapter, verse).slice(0, 30)
    const other = not ? verseText(...not).slice(0, 30) : null
    let last: unknown
    try {
        // `last` is set on each poll, so the error thrown on a timeout can tell what the output
        // held instead.
        await until(async () => {
            const state = (last = await drawn())
            // Requiring the other verse to be gone keeps the wait going while both are still on
            // the page.
            return state.id === "temp" && state.text.includes(wanted) && (!other || !state.text.includes(other))
        }, 30_000)
    } catch {
        throw new Error(`John ${chapter}:${verse} not shown; last drawn: ${JSON.stringify(last)}`)
    }
}

beforeAll(async () => {
    // Comes before the folders are worked out, since both paths below are built from environment
    // variables.
    restoreHome = useTempHomeInProcess()
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {})
    const reading = readZefaniaBible(zlib.gunzipSync(fs.readFileSync(path.join(root, "tests", "fixtures", "zefania", "eng-ylt.zefania.xml.gz"))).toString("utf8"))
    if (!("bible" in reading)) throw new Error(reading.problem)
    bible = reading.bible

    port = await freeApiPort()
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    const bibles = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora", "Bibles")
    fs.mkdirSync(appData, { recursive: true })
    fs.mkdirSync(bibles, { recursive: true })
    // The file holds a pair of id and Bible; the id is the one the scriptures store and the REST
    // commands use below.
    fs.writeFileSync(path.join(bibles, "YLT.zqb"), JSON.stringify(["ylt", bible]))
    // Written before the core starts, so that it comes up with output A and the control API
    // already enabled.
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ initialized: true, outputs: { A: OUTPUT }, ports: { companion: port }, serverData: { companion: { enabled: true, password: "" } } }))
    main = (await startCoreInProcess()).main
    // A body without an action is enough to learn that the server is up and answering 204.
    await until(async () => (await fetch(`http://127.0.0.1:${port + 1}/`, { method: "POST", body: "{}" })).status === 204, 30_000)
    await until(() => liveWindow("A")?.page.evaluate(() => "lumoraDebug" in globalThis))

    // `gone` is listed here but no file is written for it, which the not-found test depends on.
    await setStore(main.page, "scriptures", { ylt: { name: "YLT", id: "ylt" }, gone: { name: "Gone", id: "gone" } })
    await setStore(main.page, "variables", { v: { name: "Starts", type: "number", number: 0 } })
    // Makes a counter out of the app's own parts: each scripture_start runs the action, which adds
    // 1 to variable `v`.
    await setStore(main.page, "actions", { count: { name: "Count starts", customActivation: "scripture_start", triggers: ["change_variable"], actionValues: { change_variable: { id: "v", key: "increment" } } } })
}, 120_000)

afterAll(async () => {
    // The app is closed while its temporary home is still in place.
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
})

const starts = async () => ((await readStore(main.page, "variables")) as { v: { number?: number } }).v.number ?? 0

describe("scripture from the control API to the output", () => {
    it("plays John 3:16 from the Bible file as a temp slide, steps to 3:17 and back, firing scripture_start once", async () => {
        expect((await rest({ action: "start_scripture", reference: "John 3:16", id: "ylt", play: true })).status).toBe(204)
        await showsVerse(3, 16, [3, 17])
        const opened = (await readStore(main.page, "activeScripture")) as { id: string; book: number; chapter: number; activeVerses: string[] }
        expect(opened).toMatchObject({ id: "ylt", book: 43, chapter: 3, activeVerses: ["16"] })
        // the core read the Bible file for the window, which now keeps it
        expect(Object.keys((await readStore(main.page, "scripturesCache")) as object)).toContain("ylt")

        await rest({ action: "scripture_next" })
        await showsVerse(3, 17, [3, 16])
        await rest({ action: "scripture_previous" })
        await showsVerse(3, 16, [3, 17])
        // Three verses were shown (16, 17, 16), yet stepping adds no start, so the count is 1.
        await until(async () => (await starts()) === 1)
    })

    it("opens the passage but sends nothing while the outputs are locked", async () => {
        await rest({ action: "lock_output", value: true })
        // Waits for the lock to reach the window's store, or the next command could play before it
        // holds.
        await until(async () => (await readStore(main.page, "outLocked")) === true)
        await rest({ action: "start_scripture", reference: "John 3:18", id: "ylt", play: true })
        // Verse 18 being active proves the command was handled; without this wait, the check below
        // could pass simply because nothing had happened yet.
        await until(async () => ((await readStore(main.page, "activeScripture")) as { activeVerses?: string[] }).activeVerses?.[0] === "18")
        // what was live stays live
        await showsVerse(3, 16)
        expect(await starts()).toBe(1)
        // Unlocks again because the drawer test has to play to the same output.
        await rest({ action: "lock_output", value: false })
    })

    it("lists a Bible whose file is gone as not found", async () => {
        await rest({ action: "start_scripture", reference: "John 3:16", id: "gone", play: true })
        await until(async () => ((await readStore(main.page, "notFound")) as { bible: string[] }).bible.includes("gone"))
    })
})

describe("the scripture tab of the drawer", () => {
    it("opens and marks a reference typed in the drawer's search, and plays it with a double click", async () => {
        await rest({ action: "clear_all" })
        const tabs = (await readStore(main.page, "drawerTabsData")) as object
        // The spread keeps the settings of the other drawer tabs.
        await setStore(main.page, "drawerTabsData", { ...tabs, scripture: { enabled: true, activeSubTab: "ylt" } })
        await setStore(main.page, "activeDrawerTab", "scripture")
        await setStore(main.page, "drawer", { height: 400, stored: null })
        await main.page.waitForSelector(".scripture [data-book='43']", { timeout: 30_000 })
        // the bar shows its search field once asked to search
        await setStore(main.page, "activeTriggerFunction", "drawer_search")
        await main.page.waitForSelector(".drawerBar .searchField input")
        await main.page.click(".drawerBar .searchField input")
        await main.page.keyboard.type("John 3:17")
        await until(() => main.page.$(".scripture [data-version=ylt] button.active[data-verse='17']"), 30_000)
        expect(await readStore(main.page, "activeScripture")).toMatchObject({ id: "ylt", book: 43, chapter: 3, activeVerses: ["17"] })
        // Verse 18 is clicked while 17 is the marked one, so the output shows whether the clicked
        // verse was played.
        await main.page.click(".scripture [data-version=ylt] [data-verse='18']", { count: 2 })
        await showsVerse(3, 18, [3, 17])
    })
})
