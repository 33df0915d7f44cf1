/*
 * Starts the app as on a first run, gets past the welcome popup and the guide, then checks the
 * example project's tree and the quick search. Errors from the page are gathered in one list from
 * setup on: the tree test requires it to be empty, and a wait that times out adds it to a snapshot
 * of the page in its message. The search tests depend on their order. A nested setup creates two
 * shows and opens Holy Night, the first test goes from there to Amazing Grace, and the second
 * expects the text typed by the first.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { chord, HANG_MS } from "./pageChecks.js"
import { readStore, sleep, waitStore } from "./shellPage.js"

// The quick search in the real main window, with keys only: F8 opens it, typing part of a title
// lists the show, Enter opens it in the show view; F8 and Ctrl+G toggle the box, and reopening
// shows the last text with its rows.

let app: RunningApp
let main: Page
const pageErrors: string[] = []

/** What the page shows, for a failure's message: the box, the focused element and the shows the search reads. */
function pageState(): Promise<string> {
    // Failures are turned into text as well, so a page that cannot be read does not replace the
    // timeout message this is meant to complete.
    return main
        .evaluate(() => {
            // The stores are read inside the page because their functions cannot be passed to the
            // test process. The JSON text made from their values can.
            const stores = (globalThis as unknown as { lumoraDebug: { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void }> } }).lumoraDebug.stores
            const read = (name: string) => {
                let value: unknown
                // The callback has run with the current value by the time subscribe returns, and
                // the last pair of parentheses ends the subscription again. For an unknown name
                // the whole chain is skipped and the value stays undefined.
                stores[name]?.subscribe((current) => (value = current))()
                return value
            }
            const active = document.activeElement
            const field = document.querySelector(".quickSearch input") as HTMLInputElement | null
            const debug = (globalThis as unknown as { lumoraDebug: { showSearch(query: string, list: unknown[]): { name?: string }[] } }).lumoraDebug
            const sorted = (read("sortedShowsList") as unknown[]) ?? []
            return JSON.stringify({
                field: field ? { value: field.value, start: field.selectionStart, end: field.selectionEnd } : null,
                visibility: document.visibilityState,
                windowFocused: document.hasFocus(),
                // what the show search itself answers now, for the text in the field
                searchAnswers: field ? debug.showSearch(field.value, sorted).map((show) => show.name) : null,
                box: document.querySelector(".quickSearch")?.outerHTML.slice(0, 3000) ?? null,
                focused: active ? `${active.tagName}#${active.id}.${active.className}` : null,
                popup: document.querySelector("[data-popup]")?.getAttribute("data-popup") ?? null,
                quickSearchActive: read("quickSearchActive"),
                activePage: read("activePage"),
                shows: Object.values((read("showsCache") as Record<string, { name?: string }>) ?? {}).map((show) => show.name),
                listed: ((read("sortedShowsList") as { name?: string }[]) ?? []).map((show) => show.name),
            })
        })
        .then((state) => `${state}; errors the page logged: ${JSON.stringify(pageErrors)}`)
        .catch((error: Error) => "the page could not be read: " + error.message)
}

/**
 * The snapshot is taken when the time is up, so the message describes the page at the moment of
 * failure, not at the start of the wait.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
    const end = Date.now() + timeoutMs
    while (!(await check().catch(() => false))) {
        if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; the page shows ${await pageState()}`)
        await sleep(50)
    }
}

/**
 * Enter leads from the name to the lyrics and Ctrl+Enter finishes; in between, the focus is
 * awaited because keys go to the focused element. It returns once the popup is gone, so a second
 * call can open its own. The lyrics repeat the name, so a search for amaz has nothing to match in
 * Holy Night.
 */
async function createShow(name: string) {
    await chord(main, "Control", "Shift", "KeyN")
    await main.waitForSelector('[data-popup="show"]')
    await until(() => main.evaluate(() => document.activeElement?.id === "name"), "the name field")
    await main.keyboard.type(name)
    await main.keyboard.press("Enter")
    await until(() => main.evaluate(() => document.activeElement?.id === "quickLyrics"), "the lyrics field")
    await main.keyboard.sendCharacter(`[Verse 1]\n${name} line one\n${name} line two`)
    await chord(main, "Control", "Enter")
    await main.waitForFunction(() => !document.querySelector('[data-popup="show"]'), { timeout: HANG_MS })
}

/**
 * Rows come in the order shown, so index 0 is the one at the top. With the box closed the list is
 * empty.
 */
const rowNames = () => main.$$eval(".quickSearch .list .row .name", (list) => list.map((element) => element.textContent?.trim() ?? ""))

beforeAll(async () => {
    // The settings do not mark the app as initialized, so it opens with the welcome popup that the
    // steps below go through. Free ports keep it from clashing with another app on the same
    // machine.
    app = await launchApp({ timeoutMs: 60_000, settings: { ports: { remote: await freePort(), stage: await freePort() } } })
    main = await app.mainPage()
    main.on("console", (message) => {
        if (message.type() !== "error") return
        const error = message.args()[0]
        // The first argument is read in the page, where an Error still has its stack. Without
        // arguments, or if that read fails, the message's own text is used. The entry is added a
        // little later, as nothing waits for this chain.
        void (error ? error.evaluate((value) => (value instanceof Error ? value.stack : String(value))) : Promise.resolve(message.text()))
            .catch(() => message.text())
            .then((text) => pageErrors.push(String(text).slice(0, 1500) + " logged at " + JSON.stringify(message.stackTrace().slice(0, 6))))
    })
    // Uncaught exceptions arrive by this event and not as console messages, so both listeners are
    // needed.
    main.on("pageerror", (error) => pageErrors.push(String((error as Error).stack ?? error).slice(0, 1500)))
    await main.setViewport({ width: 1600, height: 900 })

    await main.waitForSelector(".popup .getStarted", { timeout: HANG_MS })
    await sleep(300)
    await main.click(".popup .getStarted")
    // Escape is pressed once the guide is known to be active; sooner, there would be no guide for
    // it to close.
    await waitStore(main, "guideActive", true, 20_000)
    await main.keyboard.press("Escape")
    await waitStore(main, "guideActive", false)
    await main.waitForSelector(".splash .newProject", { timeout: HANG_MS })
}, 180_000)

afterAll(async () => {
    await app?.stop()
}, 120_000)

describe("a first start's project tree", () => {
    // the example folder and the example project share their id: drawn under one key, the tree
    // stopped the interface's drawing, and the quick search showed "Nothing found" for good
    it("shows the example folder and, opened, its project, and the page logs no error", async () => {
        await main.waitForSelector(".treeArea .entry.folder ::-p-text(Meetings)", { timeout: HANG_MS })
        // the folder opens by its icon (a press on its name starts renaming it)
        await main.click(".treeArea .entry.folder .icon")
        await main.waitForSelector(".treeArea .entry.project ::-p-text(Example)", { timeout: HANG_MS })
        // Checked after the project is drawn, so errors from opening the folder count. Errors
        // logged since setup are in the list too and would fail this test as well.
        expect(pageErrors).toEqual([])
    })
})

describe("the quick search in the real app", () => {
    // This hook runs when its own group is reached, so the tree test above still sees the
    // first-start screen, before a new project is made.
    beforeAll(async () => {
        await main.click(".splash .newProject")
        await main.waitForSelector("#projectArea", { timeout: HANG_MS })

        await createShow("Amazing Grace")
        await createShow("Holy Night")
        // With Holy Night open, choosing Amazing Grace in the first test is a real change of the
        // active show.
        await main.click("#projectArea ::-p-text(Holy Night)")
        await until(async () => (await readStore<{ id: string } | null>(main, "activeShow")) != null, "the open show")
    }, 120_000)

    it("F8, typing part of a title and Enter open that show in the show view", async () => {
        const before = await readStore<{ id: string }>(main, "activeShow")
        await main.keyboard.press("F8")
        await main.waitForSelector(".quickSearch input", { timeout: HANG_MS })
        await until(() => main.evaluate(() => document.activeElement === document.querySelector(".quickSearch input")), "the focused field")
        await main.keyboard.type("amaz")
        await until(async () => (await rowNames()).includes("Amazing Grace"), "the show row", 10_000)

        // nothing else is named like it, so the show is the first row and Enter chooses it
        expect((await rowNames())[0]).toBe("Amazing Grace")
        await main.keyboard.press("Enter")

        await waitStore(main, "quickSearchActive", false)
        await until(async () => {
            // The id must differ from the one noted before the search, and the name must fit.
            // While the show is not yet in the cache, the optional access gives false and the wait
            // goes on.
            const open = await readStore<{ id: string; type?: string }>(main, "activeShow")
            const shows = await readStore<Record<string, { name: string }>>(main, "showsCache")
            return open.id !== before.id && shows[open.id]?.name === "Amazing Grace"
        }, "Amazing Grace opened")
        expect(await readStore<string>(main, "activePage")).toBe("show")
        await main.waitForSelector("#showArea .card", { timeout: HANG_MS })
    })

    it("F8 and Ctrl+G toggle the box, which reopens with the last text selected and its rows", async () => {
        await main.keyboard.press("F8")
        await main.waitForSelector(".quickSearch input", { timeout: HANG_MS })
        await until(async () => (await rowNames()).includes("Amazing Grace"), "the previous rows")
        const field = await main.$eval(".quickSearch input", (input) => {
            const element = input as HTMLInputElement
            return { value: element.value, start: element.selectionStart, end: element.selectionEnd }
        })
        // The selection from 0 to 4 spans the four letters of amaz, so typing would replace the
        // old text.
        expect(field).toEqual({ value: "amaz", start: 0, end: 4 })

        // Escape closes the box first, so that Ctrl+G is tried from the closed state: once to open
        // it, once to close it.
        await main.keyboard.press("Escape")
        await waitStore(main, "quickSearchActive", false)
        await chord(main, "Control", "KeyG")
        await waitStore(main, "quickSearchActive", true)
        await chord(main, "Control", "KeyG")
        await waitStore(main, "quickSearchActive", false)
        // The store can change before the page is redrawn, so the box's removal is awaited
        // separately.
        await main.waitForFunction(() => !document.querySelector(".quickSearch"), { timeout: HANG_MS })
    })
})
