import type { CDPSession, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { makeShow, showViewHome } from "./showViewFixture.js"
import { setStore } from "./shellPage.js"
import { HANG_MS } from "./pageChecks.js"

// A service's long use in the real main window: the slides of a show stepped to the output again and
// again, and searches typed into the drawer and cleared. Once the first rounds have built what the
// window keeps (the show's cards, the search's list, the code the engine compiles), further rounds
// leave it holding as many nodes and listeners as before: nothing is kept per step or per search.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page
let session: CDPSession

const SLIDES = 12
const QUERIES = ["cou", "count", "psalm", "dox"]
const count = makeShow(
    "Count",
    Array.from({ length: SLIDES }, (_, n) => [`Step ${n + 1} here`]),
)

const outputShows = (number: number) => output.waitForFunction((n) => document.body.innerText.includes(`Step ${n} here`), { timeout: HANG_MS }, number)
const field = ".drawer .searchField input"

/** The drawer's search field, opened with its button when it has closed (it does once it is empty and left). */
async function openSearch() {
    // no element handle is kept here: the protocol's handles would hold the elements they name
    await main.waitForFunction((selector) => !!document.querySelector(`${selector}, .drawer button.search`), { timeout: HANG_MS }, field)
    if (!(await main.evaluate((selector) => !!document.querySelector(selector), field))) await main.click(".drawer button.search")
    await main.waitForFunction((selector) => !!document.querySelector(selector), { timeout: HANG_MS }, field)
}

/** One round of an operator's use: every slide sent in turn, then each query typed and cleared with the field's button. */
async function useOnce() {
    await main.click(`#showArea .card[data-index="0"] .area`)
    await outputShows(1)
    for (let slide = 2; slide <= SLIDES; slide++) {
        await main.keyboard.press("ArrowRight")
        await outputShows(slide)
    }
    for (const query of QUERIES) {
        await openSearch()
        await main.click(field)
        await main.keyboard.type(query)
        await main.waitForFunction((selector, text) => document.querySelector<HTMLInputElement>(selector)?.value === text, { timeout: HANG_MS }, field, query)
        // the list answers the query once its typing wait has passed
        await main.waitForFunction(() => !!document.querySelector(".drawer .shows .score"), { timeout: HANG_MS })
        await main.click(".drawer button.clear")
        await main.waitForFunction((selector) => document.querySelector<HTMLInputElement>(selector)?.value === "" && !document.querySelector(".drawer .shows .score"), { timeout: HANG_MS }, field)
    }
}

/** The window's live nodes (in the page or not) and script listeners, once its garbage is collected. */
async function held() {
    await session.send("HeapProfiler.collectGarbage")
    const { nodes, jsEventListeners } = await session.send("Memory.getDOMCounters")
    return { nodes, listeners: jsEventListeners }
}

beforeAll(async () => {
    fixture = showViewHome({ count })
    app = await launchApp({ home: fixture.home, dataFolder: fixture.dataFolder, settings: { initialized: true, special: { autoBackup: "never" }, ports: { remote: await freePort(), stage: await freePort() } } })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root .fit", { timeout: HANG_MS })
    session = await main.createCDPSession()
    await setStore(main, "activeShow", { id: "count", type: "show" })
    await setStore(main, "activeDrawerTab", "shows")
    await setStore(main, "drawer", { height: 400, stored: null })
    await main.waitForFunction((total) => document.querySelectorAll("#showArea .grid > .card").length === total, { timeout: HANG_MS }, SLIDES)
}, 120_000)

afterAll(async () => {
    await session?.detach().catch(() => {})
    await app?.stop()
    fixture?.cleanup()
})

describe("a long use of the main window", () => {
    it("keeps no node or listener per slide step or per search once the first rounds are done", async () => {
        await useOnce()
        await useOnce()
        const before = await held()
        for (let round = 0; round < 3; round++) await useOnce()
        const after = await held()
        // three rounds are 36 steps and 12 searches: a node or a listener kept by each would show many times over
        expect(after.listeners).toBe(before.listeners)
        expect(after.nodes - before.nodes).toBeLessThan(SLIDES)
    }, 240_000)
})
