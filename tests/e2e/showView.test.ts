/*
 * Drives one launched app through a fixed sequence of tests that share the pages `main` and
 * `output`, so each test starts from what the one before it left open. The slide sent to the
 * output in the second test is the text the next two tests look for when they check that nothing
 * changed there. The stepping test ends on Psalm 23, the note test steps on to Doxology, and the
 * section is inserted after that. Running a test alone or moving it breaks these starting points.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { HANG_MS, lightPixels, openProjectByClick } from "./pageChecks.js"
import { launchShowViewApp, makeShow, showViewHome } from "./showViewFixture.js"

// The show page of the real app, driven like an operator with clicks and keys: a project opened from
// the tree, a slide sent with one click and read back from the output window's page and picture,
// clicks that only select, stepping through the project with the arrow keys, and the note bar.

const NOTE = '<img src=x onerror="document.title=1"> Call [the band](https://example.com/band) https://example.com/services/2025/easter-sunday-plan'

/**
 * Both handles stay undefined when the setup fails before reaching them, which is why the teardown
 * uses optional calls.
 */
let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

/**
 * `innerText` gives the text as the output page lays it out, so lines of one slide can be looked
 * up separately.
 */
const outputText = () => output.evaluate(() => document.body.innerText)
const headerName = () => main.$eval("#showArea .header .name", (element) => element.textContent?.trim())
const cardCount = () => main.$$eval("#showArea .grid > .card", (list) => list.length)

// The note has to be set before `showViewHome`, which writes the shows to disk as JSON; a later
// change to the object would not reach the app. The key `doxology` replaces the fixture's own show
// of that id, because extra shows are spread last.
beforeAll(async () => {
    const doxology = makeShow("Doxology", [["Praise God from whom", "all blessings flow"], ["Praise Him all creatures", "here below"]])
    doxology.layouts.main.notes = NOTE
    fixture = showViewHome({ doxology })
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1920, height: 1080 })
}, 90_000)

// The app stops before the fixture is cleaned up, so it is no longer running on that home.
// `fixture` is assigned before the launch, so a failed launch still gets its cleanup.
afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("the show page of the real app", () => {
    it("opens the project from the tree: its items are listed and its first show opens with its cards", async () => {
        await openProjectByClick(main, "Sunday")
        await main.waitForSelector("#projectArea")
        const items = await main.$$eval("#projectArea p.name", (list) => list.map((element) => element.textContent?.trim()))
        expect(items).toEqual(["Psalm 23", "Doxology"])
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 3, { timeout: HANG_MS })
        expect(await headerName()).toBe("Psalm 23")
    })

    it("sends card 2 to the output window with one click: its lines, none of card 1's, light text pixels, and the card outlined", async () => {
        // `data-index` counts from 0, so card 2 is index 1.
        await main.click('#showArea .card[data-index="1"] .area')
        await output.waitForFunction(() => document.body.innerText.includes("He makes me lie down"), { timeout: HANG_MS })
        const text = await outputText()
        expect(text).toContain("in green pastures")
        expect(text).not.toContain("The Lord is my shepherd")

        // the text fades in: its pixels are read until they are there (a screenshot is slow on a busy machine)
        let light = 0
        // The loop ends at 200 light pixels or after 15 seconds, whichever comes first; the
        // assertion after it tells the two apart.
        const until = Date.now() + 15_000
        while (light < 200 && Date.now() < until) light = await lightPixels(output)
        expect(light).toBeGreaterThanOrEqual(200)

        // The outline belongs to the card's `::after` box, so the style of the card itself would
        // not show it.
        const outline = await main.$eval('#showArea .card[data-index="1"]', (card) => getComputedStyle(card, "::after").outlineColor)
        expect(outline).toBe("rgb(240, 0, 140)")
        expect(await main.$eval('#showArea .card[data-index="0"]', (card) => card.classList.contains("live"))).toBe(false)
    })

    it("sends nothing on a Ctrl-click", async () => {
        await main.keyboard.down("Control")
        await main.click('#showArea .card[data-index="2"] .area')
        await main.keyboard.up("Control")
        // Nothing signals that a slide was not sent, so the test gives a wrong send 700 ms to show
        // up before it reads the output.
        await new Promise((resolve) => setTimeout(resolve, 700))
        const text = await outputText()
        expect(text).toContain("He makes me lie down")
        expect(text).not.toContain("still waters")
    })

    it("steps through the project with Down and Up, leaving the output as it is; Up on the first item does nothing", async () => {
        // The card count is awaited as well as the name: Doxology has two slides where Psalm 23
        // has three, so a count of 2 shows the grid has changed over too.
        await main.keyboard.press("ArrowDown")
        await main.waitForFunction(() => document.querySelector("#showArea .header .name")?.textContent?.trim() === "Doxology", { timeout: HANG_MS })
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 2, { timeout: HANG_MS })
        expect(await outputText()).toContain("He makes me lie down")

        await main.keyboard.press("ArrowUp")
        await main.waitForFunction(() => document.querySelector("#showArea .header .name")?.textContent?.trim() === "Psalm 23", { timeout: HANG_MS })
        await main.keyboard.press("ArrowUp")
        // Psalm 23 is already open, so waiting for its name would pass at once; the pause leaves
        // time for an unwanted step.
        await new Promise((resolve) => setTimeout(resolve, 500))
        expect(await headerName()).toBe("Psalm 23")
        expect(await cardCount()).toBe(3)
        expect(await outputText()).toContain("He makes me lie down")
    })

    it("shows the operator's notes as text, with only web addresses as links, cut after 35 characters", async () => {
        // The test before ended on Psalm 23, so Down opens Doxology, the show that carries the
        // note.
        await main.keyboard.press("ArrowDown")
        const bar = await main.waitForSelector("#showArea .bar", { timeout: HANG_MS })
        const parts = await bar!.evaluate((element) => ({
            images: element.querySelectorAll("img").length,
            text: (element as HTMLElement).innerText,
            links: Array.from(element.querySelectorAll("[data-href]")).map((link) => [link.textContent, link.getAttribute("data-href")]),
        }))
        // No `img` element and an unchanged window title at the end together show that the markup
        // in the note was neither built nor run.
        expect(parts.images).toBe(0)
        expect(parts.text).toContain('<img src=x onerror="document.title=1">')
        // The bare address loses its scheme and keeps its next 35 characters, up to "easter-su",
        // followed by three dots. `data-href` keeps the full address, and the named link shows its
        // own label.
        expect(parts.links).toEqual([
            ["the band", "https://example.com/band"],
            ["example.com/services/2025/easter-su...", "https://example.com/services/2025/easter-sunday-plan"],
        ])
        expect(await main.title()).toBe("Lumora")
    })

    it("a double click on the add button inserts a section after the open item, whose typed title reaches the list with every key", async () => {
        await main.click("#projectsArea .addButton", { count: 2 })
        await main.waitForSelector("#showArea .section-title", { timeout: HANG_MS })
        // Typed keys go to whatever has the focus, so the title field must have it first.
        await main.waitForFunction(() => document.activeElement?.classList.contains("section-title"), { timeout: 2000 })
        const headings = () => main.$$eval("#projectArea .sectionHeading .title", (list) => list.map((element) => element.textContent?.trim()))
        // Waiting after each key proves the list follows the typing; a list updated only when the
        // field is left would time out at "W".
        for (const [key, title] of [["W", "W"], ["e", "We"], ["l", "Wel"]]) {
            await main.keyboard.type(key)
            await main.waitForFunction((wanted) => document.querySelector("#projectArea .sectionHeading .title")?.textContent?.trim() === wanted, { timeout: 2000 }, title)
        }
        expect(await headings()).toEqual(["Wel"])
        // Whitespace is collapsed because the group's text includes the gaps between its elements.
        // The first group holds both shows, and the new section forms the second.
        const order = await main.$$eval("#projectArea .group", (groups) => groups.map((group) => group.textContent?.replace(/\s+/g, " ").trim()))
        expect(order).toEqual(["Psalm 23 Doxology", "Wel"])
    })

    it("Enter leaves the title; Down on the last item then changes nothing, and Up opens the item before it", async () => {
        // Once the field has lost the focus, the arrow keys are no longer typed into it.
        await main.keyboard.press("Enter")
        await main.waitForFunction(() => !document.activeElement?.classList.contains("section-title"), { timeout: 2000 })
        await main.keyboard.press("ArrowDown")
        await new Promise((resolve) => setTimeout(resolve, 500))
        // The section's title field is still there with its value, so Down did not open anything
        // else.
        expect(await main.$eval("#showArea .section-title", (element) => (element as HTMLInputElement).value)).toBe("Wel")
        await main.keyboard.press("ArrowUp")
        await main.waitForFunction(() => document.querySelector("#showArea .header .name")?.textContent?.trim() === "Doxology", { timeout: HANG_MS })
    })
})
