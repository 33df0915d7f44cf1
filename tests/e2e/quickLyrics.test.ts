/*
 * Takes one launched app through creating a show, saving it and finding it again, checking the
 * page's elements and the saved file instead of the app's stores. The tests share the page and a
 * temporary data folder and must run in order: the second saves the show made by the first, and
 * the third expects that show to be the project's single item. Small readers fetch names and focus
 * from the page, and until polls them, because the page changes some time after a key or click.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { chord, HANG_MS } from "./pageChecks.js"

// From an empty plan to a song in it, in the real app and with clicks and keys only: a new project
// from the start screen, a song pasted into the new-show popup, saved to its file, found again by
// typing in the drawer, and a search that finds nothing offering a new show of that name.

let app: RunningApp
let main: Page
let dataFolder: string

const VERSES = [1, 2, 3].map((n) => `[Verse ${n}]\n` + [1, 2, 3, 4].map((line) => `Verse ${n} line ${line}`).join("\n")).join("\n\n")

const focused = () => main.evaluate(() => document.activeElement?.id ?? "")
/**
 * The names come in document order, so index 0 is the first item. While the area is not drawn the
 * list is empty, not an error.
 */
const projectItems = () => main.$$eval("#projectArea p.name", (list) => list.map((element) => element.textContent?.trim()))
const cardNames = () => main.$$eval("#showArea .grid > .card .label .name", (list) => list.map((element) => element.textContent?.trim()))
/** Waits until the check holds, reading it again every 100 ms. */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
    const end = Date.now() + timeoutMs
    // A read that rejects counts as not yet and is repeated until the time is up.
    while (!(await check().catch(() => false))) {
        if (Date.now() > end) throw new Error("Timed out waiting for " + what)
        await new Promise((resolve) => setTimeout(resolve, 100))
    }
}
/**
 * Three clicks select the field's whole text and Backspace clears it, so a search replaces the one
 * before. Without that, the second search would read amazinzebra crossing.
 */
async function searchDrawer(text: string) {
    if (!(await main.$(".drawer .searchField input"))) await main.click(".drawer button.search")
    await main.waitForSelector(".drawer .searchField input", { visible: true })
    await main.click(".drawer .searchField input", { count: 3 })
    await main.keyboard.press("Backspace")
    await main.keyboard.type(text)
}

beforeAll(async () => {
    dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-quick-lyrics-"))
    app = await launchApp({ dataFolder, settings: { initialized: true, special: { autoBackup: "never" } } })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    await main.waitForSelector(".splash .newProject", { timeout: HANG_MS })
}, 90_000)

afterAll(async () => {
    await app?.stop()
    if (dataFolder) fs.rmSync(dataFolder, { recursive: true, force: true })
})

describe("a song from pasted lyrics into a new plan", () => {
    it("makes the song from the popup with the keyboard: the project's first item, open with its three verses, listed under all shows", async () => {
        await main.click(".splash .newProject")
        await main.waitForSelector("#projectArea", { timeout: HANG_MS })

        await chord(main, "Control", "Shift", "KeyN")
        await main.waitForSelector('[data-popup="show"]')
        // Keys go to whichever element has the focus, so typing waits for the field; letters sent
        // sooner would be lost to it.
        await until(async () => (await focused()) === "name", "the name field's focus")
        await main.keyboard.type("Amazing Grace")
        await main.keyboard.press("Enter")
        await until(async () => (await focused()) === "quickLyrics", "the lyrics field's focus")
        // inserted at once as a paste is, not key by key
        await main.keyboard.sendCharacter(VERSES)
        await chord(main, "Control", "Enter")

        await main.waitForFunction(() => !document.querySelector('[data-popup="show"]'), { timeout: HANG_MS })
        await until(async () => (await projectItems())[0] === "Amazing Grace", "the show in the project")
        // The number is awaited, then the names are compared once, so a wrong label fails with
        // both lists shown instead of a bare timeout.
        await until(async () => (await cardNames()).length === 3, "three cards")
        expect(await cardNames()).toEqual(["Verse 1", "Verse 2", "Verse 3"])
        await main.waitForSelector(".drawer .shows ::-p-text(Amazing Grace)")
    })

    it("saves it with Ctrl+S as its file in the Shows folder", async () => {
        await main.click("#showArea")
        await chord(main, "Control", "KeyS")
        const file = path.join(dataFolder, "Shows", "Amazing Grace.show")
        await until(async () => fs.existsSync(file), "the saved show", 15_000)
        // The file holds a pair, and the leading comma skips its first entry to take the show
        // itself.
        const [, show] = JSON.parse(fs.readFileSync(file, "utf8")) as [string, { name: string; slides: { [id: string]: { items: unknown[] } } }]
        expect(show.name).toBe("Amazing Grace")
        expect(Object.keys(show.slides)).toHaveLength(3)
    })

    it("adds it again after the open item from a search and Enter, and offers a new show of a search that finds nothing", async () => {
        await searchDrawer("amazin")
        // A score marks a match, so its arrival shows that the list has answered the search before
        // Enter acts on it. Further down its absence stands for no match.
        await main.waitForSelector(".drawer .shows .score")
        await main.keyboard.press("Enter")
        await until(async () => (await projectItems()).length === 2, "the second item")
        expect(await projectItems()).toEqual(["Amazing Grace", "Amazing Grace"])

        await searchDrawer("zebra crossing ")
        await until(async () => !(await main.$(".drawer .shows .score")), "no match for the search")
        await main.keyboard.press("Enter")
        await main.waitForSelector('[data-popup="show"]')
        // The search was typed with a small z and a trailing space; the name is expected with a
        // capital and trimmed.
        await until(async () => (await main.$eval("#name", (input) => (input as HTMLInputElement).value)) === "Zebra crossing", "the name from the search")
    })
})
