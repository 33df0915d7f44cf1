/*
 * Starts the app once on a show of 14 numbered slides and keeps it running for the whole suite, so
 * the checks share state and depend on their order: the slide that "0" plays is still out when
 * later checks type a digit or add a background. Input goes to the main window, and its effect is
 * read back from the output window's text, the clear bar and the stores. Some starting states,
 * such as a background or a locked overlay, are written straight into a store instead of being
 * clicked together.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { makeShow, showViewHome } from "./showViewFixture.js"
import { readStore, setStore, sleep, waitStore } from "./shellPage.js"
import { accessibleNames, HANG_MS } from "./pageChecks.js"

// The live panel's keys and clear bar in the real app, driven with keys and clicks: slide numbers
// typed on the keyboard, digits and F1 in a text field, the tool pane that follows what is out, the
// restore point that a sent slide drops, and locked overlays that leave nothing to clear.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

/**
 * The word after the number closes it, so a search for "Slide 1 here" does not match "Slide 11
 * here". Slides count from 1 and cards from 0: slide 3 is the card with data-index 2.
 */
const count = makeShow(
    "Count",
    Array.from({ length: 14 }, (_, n) => [`Slide ${n + 1} here`]),
)
const outputText = () => output.evaluate(() => document.body.innerText)
/**
 * Key presses go to the focused element, so a field that kept the focus would take the digits and
 * arrows meant for the live panel.
 */
const blur = () => main.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
const shownPane = () => main.$eval("#previewArea .tools", (element) => element.getAttribute("data-pane"))

/**
 * Waits for the text to be there and ignores what else is on the page, so it proves a send only
 * when that slide was not out before. The number travels as an argument because the function runs
 * inside the page and cannot reach this scope.
 */
async function sendsSlide(number: number) {
    await output.waitForFunction((n) => document.body.innerText.includes(`Slide ${n} here`), { timeout: HANG_MS }, number)
}

beforeAll(async () => {
    fixture = showViewHome({ count })
    app = await launchApp({ home: fixture.home, dataFolder: fixture.dataFolder, settings: { initialized: true, special: { autoBackup: "never", numberKeys: true }, ports: { remote: await freePort(), stage: await freePort() } } })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root .fit", { timeout: HANG_MS })
    await setStore(main, "activeShow", { id: "count", type: "show" })
    await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 14, { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    // When the start fails, app or fixture may still be unset; the optional calls keep the
    // clean-up from adding an error of its own.
    await app?.stop()
    fixture?.cleanup()
})

describe("the live keys in the real app", () => {
    it('plays slide 12 for "1" then "2", slides 1 and 2 when typed 400 ms apart, and the last slide for "0"', async () => {
        await blur()
        await main.keyboard.press("1")
        await main.keyboard.press("2")
        await sendsSlide(12)
        await main.keyboard.press("1")
        // The pause ends the first number, so the next digit starts a new one instead of making 12
        // again.
        await sleep(400)
        await sendsSlide(1)
        await main.keyboard.press("2")
        await sendsSlide(2)
        // Leaves slide 14 out, which the text field check and the pane check below start from.
        await main.keyboard.press("0")
        await sendsSlide(14)
    })

    it("names each pane switch of the clear bar for a screen reader, in the interface's language", async () => {
        // a slide is out, so all five switches are drawn
        await main.waitForFunction(() => document.querySelectorAll("#previewArea .clear .paneSwitch").length === 5, { timeout: HANG_MS })
        expect(await accessibleNames(main, "#previewArea .clear .paneSwitch")).toEqual(["Background", "Slide", "Overlays", "Audio", "Next slide timer"])
    })

    it("plays nothing for digits typed in a text field, while F1 there still clears the background", async () => {
        const outputs = await readStore<Record<string, { out?: Record<string, unknown> }>>(main, "outputs")
        const id = Object.keys(outputs)[0]
        // Spreading the old out keeps slide 14 beside the new background; the whole store is then
        // written back.
        outputs[id].out = { ...outputs[id].out, background: { path: "/missing/sky.jpg", type: "image" } }
        await setStore(main, "outputs", outputs)
        await main.waitForSelector(".drawer .searchField input, .drawer button.search", { timeout: HANG_MS })
        // The search field may be folded away behind its button, so the button is pressed only
        // when no field is drawn.
        if (!(await main.$(".drawer .searchField input"))) await main.click(".drawer button.search")
        await main.click(".drawer .searchField input")
        await main.keyboard.press("3")
        // Nothing signals that a digit was ignored, so a wrongly played slide 3 gets 600 ms to
        // replace slide 14 before the text is read.
        await sleep(600)
        expect(await outputText()).toContain("Slide 14 here")
        await main.keyboard.press("F1")
        await main.waitForFunction(
            (outputId) => {
                // The callback fills value while subscribe is still running, and the call at the
                // end of the next line unsubscribes at once, so each poll reads the store afresh
                // and leaves no subscription behind.
                let value: Record<string, { out?: { background?: unknown } }> = {}
                ;(globalThis as unknown as { lumoraDebug: { stores: Record<string, { subscribe: (run: (v: unknown) => void) => () => void }> } }).lumoraDebug.stores.outputs.subscribe((v) => (value = v as typeof value))()
                return !value[outputId]?.out?.background
            },
            { timeout: 3000 },
            id,
        )
        await blur()
        // the drawer that the field opened would cover the cards
        await setStore(main, "drawer", { height: 40, stored: 300 })
    })

    it("shows the slide pane for a slide with text over a background, and the background pane for one without", async () => {
        const outputs = await readStore<Record<string, { out?: Record<string, unknown> }>>(main, "outputs")
        const id = Object.keys(outputs)[0]
        outputs[id].out = { ...outputs[id].out, background: { path: "/missing/sky.jpg", type: "image" } }
        await setStore(main, "outputs", outputs)
        await main.waitForFunction(() => document.querySelector("#previewArea .tools")?.getAttribute("data-pane") === "slide", { timeout: 3000 })

        const show = (await readStore<Record<string, { slides: Record<string, { items: unknown[] }> }>>(main, "showsCache")).count
        // Slide 14 loses its text in the cached show only; what is already out has to be sent
        // again to pick that up.
        show.slides.count14.items = []
        await setStore(main, "showsCache", { ...(await readStore<object>(main, "showsCache")), count: show })
        await blur()
        // Left goes to slide 13 and Right back to 14, which sends the emptied slide while the
        // background stays out.
        await main.keyboard.press("ArrowLeft")
        await main.keyboard.press("ArrowRight")
        await main.waitForFunction(() => document.querySelector("#previewArea .tools")?.getAttribute("data-pane") === "background", { timeout: 3000 })
        expect(await shownPane()).toBe("background")
    })

    it("drops the restore point of a clear all when a slide is sent, so Restore never comes back for it", async () => {
        await main.click('#showArea .card[data-index="2"] .area')
        await sendsSlide(3)
        await main.click("#previewArea .clear .clearAll")
        await main.waitForSelector("#previewArea .clear .restore:not([disabled])", { timeout: HANG_MS })
        await main.click('#showArea .card[data-index="3"] .area')
        await sendsSlide(4)
        // The first clear all had stored slide 3; sending slide 4 must empty that store before the
        // second clear all fills it again.
        await waitStore(main, "outputCache", null)
        await main.click("#previewArea .clear .clearAll")
        // Slide 4 has to be gone before Restore is pressed, or the last wait would pass on the
        // text that was there all along.
        await output.waitForFunction(() => !document.body.innerText.includes("Slide 4 here"), { timeout: HANG_MS })
        await main.waitForSelector("#previewArea .clear .restore:not([disabled])", { timeout: HANG_MS })
        await main.click("#previewArea .clear .restore")
        await sendsSlide(4)
    })

    it("with only a locked overlay out counts everything as cleared: Clear all is disabled and no pane switch shows", async () => {
        await setStore(main, "overlays", { banner: { name: "Banner", color: null, category: null, items: [], locked: true } })
        const outputs = await readStore<Record<string, { out?: Record<string, unknown> }>>(main, "outputs")
        const id = Object.keys(outputs)[0]
        outputs[id].out = { ...outputs[id].out, slide: null, background: null, overlays: ["banner"], effects: [] }
        await setStore(main, "outputs", outputs)
        await setStore(main, "outputCache", null)
        await main.waitForSelector("#previewArea .clear .clearAll[disabled]", { timeout: 3000 })
        expect(await main.$$("#previewArea .clear .paneSwitch")).toHaveLength(0)
        // The overlays layer keeps a working button of its own, although the locked overlay does
        // not count for Clear all.
        expect(await main.$eval('#previewArea .clear [data-layer="overlays"] button', (button) => (button as HTMLButtonElement).disabled)).toBe(false)
    })
})
