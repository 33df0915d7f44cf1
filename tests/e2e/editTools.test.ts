/*
 * Launches one app with a prepared five-slide show, drives its main window with clicks and keys,
 * and checks the outcome on the canvas, in the store and on the output window. The tests share
 * that app and build on each other: the first opens slide 1 in the editor, the second moves on to
 * slide 2 and leaves it open, and the third expects its radius edit to land on that slide. Their
 * order therefore counts. A change reaches the page, the store and the output window some time
 * after the input, so the checks wait for a state instead of reading it at once.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { accessibleNames, HANG_MS, openProjectByClick, readStore, until } from "./pageChecks.js"
import { launchShowViewApp, makeShow, showViewHome } from "./showViewFixture.js"

// The editor's tools panel in the real app, with clicks and keys: characters 2-5 of a line made bold
// split the run in three on the canvas and on the output window, and bold again joins them; an item
// shown only while the slide's text lacks a word leaves the output window once the word is typed.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
/**
 * Input goes to the main window; this one is just read, to see what the audience would get.
 */
let output: Page

/**
 * Builds the show that all tests share. Slide 2 starts with an empty text, so its added GUARD item
 * meets the "hasNot Amen" condition from the beginning, and typing into the first item is what can
 * end that. The other four slides keep a single item, which lets a count of two items on the
 * canvas identify slide 2.
 */
function conditionShow() {
    const show = makeShow("Psalm 23", [["The Lord is my shepherd"], [""], ["Three"], ["Four"], ["Five"]])
    const second = Object.values(show.slides)[1] as { items: object[] }
    const firstItem = second.items[0] as { style: string }
    // The copied style keeps the first item's box but moves it down to 900px, so the two items do
    // not start at the same place and the first can still be clicked.
    second.items.push({
        type: "text",
        style: firstItem.style.replace(/top:\s*[\d.]+px/, "top:900px"),
        lines: [{ align: "", text: [{ value: "GUARD", style: "" }] }],
        conditions: { showItem: [[[[{ element: "text", operator: "hasNot", value: "Amen" }]]]] },
    })
    return show
}

/**
 * Gives the text and style of the runs in the first line, in page order. It does not pick an item,
 * so it describes one line just while the edited slide has a single item, as slide 1 does.
 */
const runs = () => main.$$eval(".editItem.item .edit .break:first-child > span", (spans) => spans.map((span) => [span.textContent, span.getAttribute("style") ?? ""]))

beforeAll(async () => {
    // The key "psalm" is the show's id, under which the radius test later finds it in the store.
    fixture = showViewHome({ psalm: conditionShow() })
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    await openProjectByClick(main, "Sunday")
    // Five cards mean the whole show is drawn; the tests click cards by index right away.
    await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 5, { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    // The app stops before its files are cleaned up. The optional calls keep a failed start from
    // raising a second error here.
    await app?.stop()
    fixture?.cleanup()
})

describe("the editor tools panel of the real app", () => {
    it("bolds characters 2-5 only, on the canvas and on the output, and a second Bold takes it out", async () => {
        await main.click('#showArea .card[data-index="0"] .area')
        // Slide 1 has to be live first, or the later checks on the output window would have
        // nothing to compare.
        await output.waitForFunction(() => document.body.innerText.includes("The Lord is my shepherd"), { timeout: HANG_MS })
        const edit = await main.waitForSelector('.topButton:has(svg[data-icon="edit"])', { timeout: HANG_MS })
        await edit!.click()
        await main.waitForSelector(".editItem.item .edit", { timeout: HANG_MS })
        await main.waitForSelector('[data-edit-tools="show"] [data-tools-tab="text"]', { timeout: HANG_MS })
        await main.click(".editItem.item .edit")
        await main.keyboard.press("Home")
        // The caret moves by keys, from a known start: Home is 0, two steps right give 2, and
        // three more with Shift held select 2 up to 5. In "The Lord" that is "e L", with the space
        // counted.
        for (let step = 0; step < 2; step++) await main.keyboard.press("ArrowRight")
        await main.keyboard.down("Shift")
        for (let step = 0; step < 3; step++) await main.keyboard.press("ArrowRight")
        await main.keyboard.up("Shift")

        await main.click('[data-tools-tab="text"] button.toggle:has(svg[data-icon="bold"])')
        // The split is complete when the line has three runs: before, inside and after the
        // selection. Reading the runs earlier could still find the single old one.
        await main.waitForFunction(() => document.querySelectorAll(".editItem.item .edit .break:first-child > span").length === 3, { timeout: HANG_MS })
        const split = await runs()
        expect(split.map(([text]) => text)).toEqual(["Th", "e L", "ord is my shepherd"])
        expect(split.map(([, style]) => /font-weight:\s*bold/.test(style ?? ""))).toEqual([false, true, false])
        // The output window is searched by text and style together, so a bold run with other
        // bounds would not pass.
        await output.waitForFunction(() => Array.from(document.querySelectorAll("span")).some((span) => span.textContent === "e L" && /font-weight:\s*bold/.test(span.getAttribute("style") ?? "")), { timeout: HANG_MS })

        // Nothing is selected again before this second press; it works on the selection that the
        // first one left.
        await main.click('[data-tools-tab="text"] button.toggle:has(svg[data-icon="bold"])')
        await main.waitForFunction(() => document.querySelectorAll(".editItem.item .edit .break:first-child > span").length === 1, { timeout: HANG_MS })
        expect((await runs()).map(([, style]) => /font-weight:\s*bold/.test(style ?? ""))).toEqual([false])
        await output.waitForFunction(() => !Array.from(document.querySelectorAll("span")).some((span) => /font-weight:\s*bold/.test(span.getAttribute("style") ?? "")), { timeout: HANG_MS })
    })

    it("an item shown while the slide lacks a word leaves the output window's page when the word is typed", async () => {
        await main.click('.navigation .card[data-index="1"]')
        // Two items on the canvas show that the editor has changed to slide 2.
        await main.waitForFunction(() => document.querySelectorAll(".editItem.item").length === 2, { timeout: HANG_MS })
        // put slide 2 live from the show page, then edit it
        const show = await main.waitForSelector('.topButton:has(svg[data-icon="show"])', { timeout: HANG_MS })
        await show!.click()
        const card = await main.waitForSelector('#showArea .card[data-index="1"] .area', { timeout: HANG_MS })
        await card!.click()
        // GUARD on the output shows that the condition holds while the first item is empty.
        // Without this step its later absence would prove nothing.
        await output.waitForFunction(() => document.body.innerText.includes("GUARD"), { timeout: HANG_MS })
        const edit = await main.waitForSelector('.topButton:has(svg[data-icon="edit"])', { timeout: HANG_MS })
        await edit!.click()
        await main.waitForFunction(() => document.querySelectorAll(".editItem.item").length === 2, { timeout: HANG_MS })
        // The first box belongs to the empty item, since GUARD was added after it.
        const boxes = await main.$$(".editItem.item .edit")
        await boxes[0].click()
        await main.keyboard.type("Amen")
        // Both halves are needed: the word has to arrive and GUARD has to go, so a blank output
        // does not count.
        await output.waitForFunction(() => document.body.innerText.includes("Amen") && !document.body.innerText.includes("GUARD"), { timeout: HANG_MS })
        await main.keyboard.press("Backspace")
        // Removing one letter leaves "Ame", which no longer contains the word, so the condition
        // must bring GUARD back. The text stays like this for the tests that follow.
        await output.waitForFunction(() => document.body.innerText.includes("Ame") && document.body.innerText.includes("GUARD"), { timeout: HANG_MS })
    })

    it("a corner radius copied on the item tab goes to all five slides with 'to all', and one Ctrl+Z takes it off all of them", async () => {
        type Cache = { [id: string]: { slides: { [id: string]: { items: { style: string }[] } } } }
        // One boolean per slide, looking at its first item in the stored show and not at the
        // canvas, because four of the five slides are not open in the editor.
        const radii = async () => Object.values(((await readStore(main, "showsCache")) as Cache).psalm.slides).map((slide) => /border-radius:\s*100px/.test(slide.items[0].style))
        await main.click('[data-edit-tools="show"] .tab[data-tab="item"]')
        const radius = await main.waitForSelector('[data-tools-tab="item"] [data-open="default"] .row:nth-child(3) input', { timeout: HANG_MS })
        // The triple click selects the old value, so the typed number replaces it. Tab then leaves
        // the field, and the entered 10 shows up as 100px in the item's style.
        await radius!.click({ clickCount: 3 })
        await main.keyboard.type("10")
        await main.keyboard.press("Tab")
        await main.waitForFunction(() => /border-radius:\s*100px/.test(document.querySelector('.editItem.item[data-index="0"]')?.getAttribute("style") ?? ""), { timeout: HANG_MS })
        await main.click('[data-style-clipboard="item"] [data-action="copy"]')
        const toAll = await main.waitForSelector('[data-style-clipboard="item"] [data-action="to_all"]', { timeout: HANG_MS })
        await toAll!.click()
        await until(async () => (await radii()).every(Boolean))
        // Clicking the column's title takes the press out of the panel, as a focused text field
        // could use Ctrl+Z for its own typing.
        await main.click(".navigation .title")
        await main.keyboard.down("Control")
        await main.keyboard.press("z")
        await main.keyboard.up("Control")
        // One undo takes back the whole "to all" step but not the edit before it: from five slides
        // with the radius, slide 2 alone keeps it.
        await until(async () => (await radii()).filter(Boolean).length === 1)
        expect(await radii()).toEqual([false, true, false, false, false])
    })

    it("fits its column at 1920x1080, so More options leads to the slide and filters tabs, and names their fields in words", async () => {
        await main.setViewport({ width: 1920, height: 1080 })
        try {
            const panel = '[data-edit-tools="show"]'
            await main.click(`${panel} .tab[data-tab="item"]`)
            await main.click(`${panel} .title[data-section="border"] .name`)
            const style = await main.waitForSelector(`${panel} [data-open="border"] .dropdown .chosenText`, { timeout: HANG_MS })
            expect(await style!.evaluate((element) => (element as HTMLElement).innerText.trim())).toBe("Solid")

            // Measures whether a user could really press the button: it lies within the column and
            // the window, has a width, and the topmost element at its centre is the button or
            // something inside it.
            const reach = await main.$eval(`${panel} .overflowButton`, (button) => {
                const box = button.getBoundingClientRect()
                const column = button.closest('[data-panel="rightPanel"]')!.getBoundingClientRect()
                const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
                return { inColumn: box.left >= column.left && box.right <= column.right, inWindow: box.right <= innerWidth && box.width > 0, uncovered: !!top && button.contains(top) }
            })
            expect(reach).toEqual({ inColumn: true, inWindow: true, uncovered: true })
            expect(await accessibleNames(main, `${panel} .overflowButton`)).toEqual(["More options"])
            await main.click(`${panel} .overflowButton`)
            await main.waitForSelector(`${panel} [data-tools-tab="slide"]`, { timeout: HANG_MS })
            await main.click(`${panel} .tab[data-tab="filters"]`)
            await main.waitForSelector(`${panel} [data-tools-tab="filters"] .fieldLabel`, { timeout: HANG_MS })
            const labels = await main.$$eval(`${panel} [data-tools-tab="filters"] .fieldLabel`, (shown) => shown.map((label) => (label as HTMLElement).innerText.trim()))
            expect(labels).toEqual(["Hue rotation", "Invert", "Blur", "Brightness", "Contrast", "Saturation"])
        } finally {
            // Runs on failure too, so the larger window does not outlast this test.
            await main.setViewport({ width: 1600, height: 900 })
        }
    })
})
