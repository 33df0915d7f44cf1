/*
 * Walks one running app through a service from its first start, each check picking up where the
 * one before stopped: the songs made first are the ones sent, stepped through, cleared, restored
 * and finally locked. Clicks and keys go to the main window, while results are read from the
 * output window, the preview, the drawn cards and the stores. Changes are awaited by polling;
 * where nothing may change, a fixed pause comes before the reading. Running a later check alone
 * would find neither the plan nor the songs.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { chord, HANG_MS, lightPixels } from "./pageChecks.js"
import { readStore, sleep, waitStore } from "./shellPage.js"

// The main job of the app from a first start, in real windows and with clicks and keys only: two
// songs pasted into a new plan, a verse sent with one click and read back from the output window's
// page and picture and from the live preview, stepped with the arrow keys into the next song,
// cleared with Escape, restored from the clear bar, and held still by the lock.

let app: RunningApp
let main: Page
let output: Page

/**
 * Builds lyrics with one labelled block of four lines for each verse and a blank line between
 * blocks. In "Amazing Grace 2.4" the 2 is the verse and the 4 its line, so a text found on a page
 * tells exactly where it came from. With a count of 3 the song gets three cards.
 */
const verses = (title: string, count: number) =>
    Array.from({ length: count }, (_, n) => `[Verse ${n + 1}]\n` + [1, 2, 3, 4].map((line) => `${title} ${n + 1}.${line}`).join("\n")).join("\n\n")

const projectItems = () => main.$$eval("#projectArea p.name", (list) => list.map((element) => element.textContent?.trim()))
const cardCount = () => main.$$eval("#showArea .grid > .card", (list) => list.length)
const headerName = () => main.$eval("#showArea .header .name", (element) => element.textContent?.trim())
const outputText = () => output.evaluate(() => document.body.innerText)
const previewText = () => main.$eval("#previewArea", (element) => (element as HTMLElement).innerText)

/**
 * Polls from the test's side every 50 ms, for conditions that combine several page reads. A check
 * that throws, for instance because its element is not drawn yet, counts as not met. The time
 * limit is looked at only after a failed check, so the check runs at least once and a slow one can
 * overrun the limit.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
    const end = Date.now() + timeoutMs
    while (!(await check().catch(() => false))) {
        if (Date.now() > end) throw new Error("Timed out waiting for " + what)
        await sleep(50)
    }
}

/**
 * Makes a song through the popup by keyboard alone. Each field must have the focus before anything
 * is typed, or the text would land elsewhere; the function returns once the popup is gone, so the
 * next shortcut does not meet an open one.
 */
async function newSong(title: string, count: number) {
    await chord(main, "Control", "Shift", "KeyN")
    await main.waitForSelector('[data-popup="show"]')
    await until(() => main.evaluate(() => document.activeElement?.id === "name"), "the name field")
    await main.keyboard.type(title)
    await main.keyboard.press("Enter")
    await until(() => main.evaluate(() => document.activeElement?.id === "quickLyrics"), "the lyrics field")
    // Inserts the whole text in one go without pressing keys, so the line breaks in it are not
    // Enter presses.
    await main.keyboard.sendCharacter(verses(title, count))
    await chord(main, "Control", "Enter")
    await main.waitForFunction(() => !document.querySelector('[data-popup="show"]'), { timeout: HANG_MS })
}

beforeAll(async () => {
    // a new installation's settings, with the web servers on ports nobody else uses
    app = await launchApp({ timeoutMs: 60_000, settings: { ports: { remote: await freePort(), stage: await freePort() } } })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root .fit", { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    await app?.stop()
})

describe("the live panel in the real app", () => {
    it("gets started from the first-run popup, ends the guide with Escape and makes two songs in a new plan", async () => {
        await main.waitForSelector(".popup .getStarted", { timeout: HANG_MS })
        await sleep(300)
        await main.click(".popup .getStarted")
        await waitStore(main, "guideActive", true, 20_000)
        await main.keyboard.press("Escape")
        await waitStore(main, "guideActive", false)

        await main.waitForSelector(".splash .newProject", { timeout: HANG_MS })
        await main.click(".splash .newProject")
        await main.waitForSelector("#projectArea", { timeout: HANG_MS })
        await newSong("Amazing Grace", 3)
        await newSong("Be Thou My Vision", 2)
        await until(async () => (await projectItems()).length === 2, "two songs in the plan")
        expect(await projectItems()).toEqual(["Amazing Grace", "Be Thou My Vision"])
    })

    it("sends verse 2 with one click: the output window and the preview hold its lines and none of verse 1's, the card is outlined", async () => {
        // The second song was made last, so the first is opened from the plan; header and cards
        // are awaited together so that the click below cannot hit the other song's cards.
        await main.click("#projectArea ::-p-text(Amazing Grace)")
        await until(async () => (await headerName()) === "Amazing Grace" && (await cardCount()) === 3, "Amazing Grace's cards")

        await main.click('#showArea .card[data-index="1"] .area')
        // The short limit is part of the check: a click has to reach the output within 1.5 s,
        // unlike the waits with HANG_MS, which only catch a hang.
        await output.waitForFunction(() => document.body.innerText.includes("Amazing Grace 2.1"), { timeout: 1500 })
        const text = await outputText()
        expect(text).toContain("Amazing Grace 2.4")
        expect(text).not.toContain("Amazing Grace 1.1")
        await until(async () => (await previewText()).includes("Amazing Grace 2.1"), "the preview's verse 2", 1500)
        expect(await previewText()).not.toContain("Amazing Grace 1.1")

        // the text fades in: its pixels are read until they are there (a screenshot is slow on a busy machine)
        let light = 0
        const end = Date.now() + 15_000
        // Stops at the first picture with at least 200 light pixels or after 15 s; the expectation
        // below then fails with the last count.
        while (light < 200 && Date.now() < end) light = await lightPixels(output)
        expect(light).toBeGreaterThanOrEqual(200)
        // The outline is drawn on the card's ::after, so the style of the card itself would not
        // show it.
        const outline = await main.$eval('#showArea .card[data-index="1"]', (card) => getComputedStyle(card, "::after").outlineColor)
        expect(outline).toBe("rgb(240, 0, 140)")
    })

    it("steps with ArrowRight to verse 3, then into the next song without changing the output, then to its verse 1", async () => {
        await main.keyboard.press("ArrowRight")
        await output.waitForFunction(() => document.body.innerText.includes("Amazing Grace 3.1"), { timeout: HANG_MS })

        // Verse 3 is the last, so this press only opens the next song; the one after it sends that
        // song's verse 1.
        await main.keyboard.press("ArrowRight")
        await until(async () => (await headerName()) === "Be Thou My Vision", "the next song to open")
        // Gives a wrong change of the output time to show, since the expected result is that
        // nothing happens there.
        await sleep(300)
        expect(await outputText()).toContain("Amazing Grace 3.1")
        const project = await readStore<string>(main, "activeProject")
        const projects = await readStore<Record<string, { shows: { played?: boolean }[] }>>(main, "projects")
        // Stepping past its end marks the first song in the plan as played.
        expect(projects[project].shows[0].played).toBe(true)

        await main.keyboard.press("ArrowRight")
        // the verse before fades out beside it
        await output.waitForFunction(() => document.body.innerText.includes("Be Thou My Vision 1.1") && !document.body.innerText.includes("Amazing Grace 3.1"), { timeout: HANG_MS })
    })

    it("clears everything with Escape, and Restore on the clear bar brings the slide back a second later", async () => {
        await main.keyboard.press("Escape")
        await output.waitForFunction(() => !document.body.innerText.includes("Be Thou My Vision"), { timeout: 1500 })
        // the text fades out: the picture is read until no light pixel is left
        let light = Infinity
        const end = Date.now() + 15_000
        // Starting from Infinity makes the loop read at least one picture, so a count of 0 is
        // measured and not assumed.
        while (light > 0 && Date.now() < end) light = await lightPixels(output)
        expect(light).toBe(0)

        await main.waitForSelector("#previewArea .clear .restore:not([disabled])", { timeout: HANG_MS })
        await main.click("#previewArea .clear .restore")
        await output.waitForFunction(() => document.body.innerText.includes("Be Thou My Vision 1.1"), { timeout: HANG_MS })
        expect(await main.$("#previewArea .clear .clearAll")).not.toBeNull()
    })

    it("with Ctrl+L locked, neither arrows nor clicks nor Escape change the output", async () => {
        await chord(main, "Control", "KeyL")
        await waitStore(main, "outLocked", true)
        await main.keyboard.press("ArrowRight")
        await main.click('#showArea .card[data-index="1"] .area')
        await main.keyboard.press("Escape")
        // Verse 1 of the second song is out from the restore. Escape getting through would remove
        // 1.1, and the arrow or the click would bring 2.1, so the two expectations after this
        // pause cover the three inputs.
        await sleep(800)
        const text = await outputText()
        expect(text).toContain("Be Thou My Vision 1.1")
        expect(text).not.toContain("Be Thou My Vision 2.1")

        await chord(main, "Control", "KeyL")
        await waitStore(main, "outLocked", false)
        // The same key that did nothing under the lock now steps to verse 2, which shows that the
        // lock was what held it.
        await main.keyboard.press("ArrowRight")
        await output.waitForFunction(() => document.body.innerText.includes("Be Thou My Vision 2.1"), { timeout: HANG_MS })
    })
})
