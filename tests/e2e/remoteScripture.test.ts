/*
 * Works the remote's scripture picker at two tablet sizes and judges a shown verse by its text in
 * the core's outputs store. beforeAll starts the core in this process, fills its scripture stores
 * with two small Bibles and a collection of both, and launches the browser. The helpers wait for
 * an element, take its centre and use the mouse there, so an element that is covered or out of
 * place makes a test fail. The portrait test has a page to itself; the landscape tests share one
 * and run in order, since the list view switched on in one is still needed in the next.
 */
import fs from "node:fs"
import path from "node:path"
import type { Browser, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { serverPort } from "../../src/core/servers/servers.js"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { freePort } from "../ports.js"
import { startCoreInProcess } from "./inProcess.js"
import { until as waitUntil } from "./pageChecks.js"
import { readStore, setStore } from "./shellPage.js"
import { useTempHomeInProcess } from "./support.js"

// The remote's scripture on tablets against the real program: a portrait tablet (820 by 1180, the
// phone layout) and a landscape one (1180 by 820, the tablet layout with its drawer), each picking
// John 3 and holding a verse until it is on the output, by pointer presses as a finger would.

const OUTPUT = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null }
const verses = (texts: string[]) => texts.map((text, index) => ({ number: index + 1, text }))
const JOHN_3 = verses(Array.from({ length: 18 }, (_, index) => `Verse ${index + 1} of the chapter`))
// Index 15 is verse 16. The list view test depends on this markup: the part between the # signs is
// the heading, which must not be drawn, and the part inside !{ }! is expected in red.
JOHN_3[15] = { number: 16, text: "# God's love # !{For God so loved the world}!, that he gave his only begotten Son" }
JOHN_3[16] = { number: 17, text: "For God sent not his Son into the world to condemn the world" }
const KJV = { name: "KJV", books: [{ number: 1, name: "Genesis", chapters: [{ number: 1, verses: verses(["In the beginning"]) }] }, { number: 43, name: "John", chapters: [1, 2].map((number) => ({ number, verses: verses(["One"]) })).concat([{ number: 3, verses: JOHN_3 }]) }] }
/**
 * It has the same books and chapters as KJV but other wording, so the text of verse 16 tells which
 * version is on the page.
 */
const WEB = { name: "WEB", books: [{ number: 1, name: "Genesis", chapters: [{ number: 1, verses: verses(["In the beginning God"]) }] }, { number: 43, name: "John", chapters: [1, 2].map((number) => ({ number, verses: verses(["Uno"]) })).concat([{ number: 3, verses: verses(Array.from({ length: 18 }, (_, index) => `World English ${index + 1}`)) }]) }] }

let restoreHome: () => void
let main: ShellWindow
let browser: Browser
let port = 0

const until = <T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 20_000) => waitUntil(check, timeoutMs, 25)
type Out = { slide?: { id?: string; tempItems?: unknown } | null }
const shown = async () => {
    const slide = ((await readStore<{ A?: { out?: Out } }>(main.page, "outputs")).A?.out ?? {}).slide
    // Any slide other than the temporary one counts as nothing shown. The empty string lets
    // callers use includes without a null check.
    return slide?.id === "temp" ? JSON.stringify(slide.tempItems ?? "") : ""
}

async function openPage(width: number, height: number): Promise<Page> {
    // A context for each page keeps stored data from being carried over from one layout to the
    // other.
    const page = await (await browser.createBrowserContext()).newPage()
    await page.setViewport({ width, height, hasTouch: false })
    await page.goto(`http://127.0.0.1:${port}/`)
    return page
}

/** Presses the element down for `ms`, without moving, and lets go: a long press. */
async function hold(page: Page, selector: string, ms = 700) {
    const handle = await until(async () => (await page.$(selector)) ?? undefined)
    // Scrolling comes before measuring, because the box is relative to the viewport and would be
    // out of date after a scroll.
    await handle.scrollIntoView()
    const place = (await handle.boundingBox())!
    await page.mouse.move(place.x + place.width / 2, place.y + place.height / 2)
    await page.mouse.down()
    await new Promise((resolve) => setTimeout(resolve, ms))
    await page.mouse.up()
}

/**
 * Presses and releases at once, unlike hold; a count of 2 makes it a double click.
 */
async function press(page: Page, selector: string, count = 1) {
    const handle = await until(async () => (await page.$(selector)) ?? undefined)
    await handle.scrollIntoView()
    const place = (await handle.boundingBox())!
    await page.mouse.click(place.x + place.width / 2, place.y + place.height / 2, { count })
}

async function pressText(page: Page, selector: string, label: string) {
    const handle = await until(async () => {
        // Only the first line is compared, and it must be equal: "3" does not pick chapter 13,
        // while an entry with more text under its name is still found by the name.
        for (const element of await page.$$(selector)) if ((await element.evaluate((node) => (node as HTMLElement).innerText.trim().split("\n")[0])) === label) return element
        return undefined
    })
    // There is no scrolling here, so the element has to be inside the viewport already.
    const place = (await handle.boundingBox())!
    await page.mouse.click(place.x + place.width / 2, place.y + place.height / 2)
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {})
    port = await freePort()
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    fs.mkdirSync(appData, { recursive: true })
    // No password for the remote is set, which is why the tests go to the picker without signing
    // in.
    const settings = {
        initialized: true,
        outputs: { A: OUTPUT },
        ports: { remote: port, stage: await freePort(), controller: await freePort(), output_stream: await freePort() },
        disabledServers: { remote: false, stage: true },
    }
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify(settings))
    main = (await startCoreInProcess()).main
    await until(() => serverPort("REMOTE") === port, 30_000)
    // The stores are filled before any page is opened, so a page does not have to wait for the
    // Bibles to be added later.
    await setStore(main.page, "scripturesCache", { kjv: KJV, web: WEB })
    // The collection refers to its versions by the keys of the other two entries. Their order, kjv
    // and then web, is the order the collection test expects when it steps through them.
    await setStore(main.page, "scriptures", { kjv: { name: "KJV" }, web: { name: "WEB" }, both: { name: "Both", collection: { versions: ["kjv", "web"] } } })
    browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(process.env.HOME!, "tablets") })
}, 120_000)

afterAll(async () => {
    await browser?.close()
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
})

describe("scripture on a portrait tablet (the phone layout)", () => {
    it("picks John 3 and shows verse 16 on the output when it is held", async () => {
        const page = await openPage(820, 1180)
        // querySelectorAll counts from 0 and nth-child from 1, so index 1 here and nth-child(2)
        // below mean the same button.
        await until(() => page.evaluate(() => document.querySelectorAll<HTMLButtonElement>(".tabs button")[1]?.disabled === false))
        await press(page, ".tabs button:nth-child(2)")
        await pressText(page, "button", "KJV")
        // a book and a chapter open on the press of a finger
        const book = await until(async () => (await page.$('.cell.book[title="John"]')) ?? undefined)
        // Only pointerdown is sent, with neither a release nor a click, so John opens here only if
        // the press alone is enough.
        await book.evaluate((element) => element.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })))
        await pressText(page, "button.cell", "3")
        await hold(page, 'button[data-verse="16"]')
        await until(async () => (await shown()).includes("For God so loved the world"))
        await page.close()
    })
})

describe("scripture on a landscape tablet (the tablet layout's drawer)", () => {
    let page: Page
    beforeAll(async () => {
        page = await openPage(1180, 820)
        await until(async () => (await page.$(".drawer")) ?? undefined, 30_000)
        await pressText(page, ".drawer .drawerTabs button", "Scripture")
        await pressText(page, ".drawer .entry", "KJV")
        await until(async () => (await page.$(".tabletPicker")) ?? undefined)
    }, 60_000)
    afterAll(() => page?.close())

    it("has its own picker: John opens its first chapter, chapter 3 its verses, and a held verse 16 goes on the output", async () => {
        await press(page, '.tabletPicker .book[data-book="43"]')
        await until(async () => (await page.$('.tabletPicker [data-verse="1"]')) ?? undefined)
        await press(page, '.tabletPicker [data-chapter="3"]')
        // Verse 1 exists in every chapter, but chapter 1 of John has no verse 18. Waiting for 18
        // makes sure the hold below acts on chapter 3 and not on the chapter being replaced.
        await until(async () => (await page.$('.tabletPicker [data-verse="18"]')) ?? undefined)
        await hold(page, '.tabletPicker [data-verse="16"]')
        await until(async () => (await shown()).includes("For God so loved the world"))
        // a double click shows a verse too; a single click only marks it
        await press(page, '.tabletPicker [data-verse="5"]')
        await press(page, '.tabletPicker [data-verse="17"]', 2)
        await until(async () => (await shown()).includes("to condemn the world"))
        // Verse 5 was clicked just before, so its mark must have been taken away when verse 17 was
        // chosen.
        expect(await page.$eval('.tabletPicker [data-verse="5"]', (element) => element.classList.contains("active"))).toBe(false)
    })

    it("draws the words in red and the heading out in the list view, and wraps the rows when asked", async () => {
        await press(page, '.floating button[title="List"]')
        // This handle is used again after the wrap button is pressed, so the last wait also needs
        // the row to be restyled in place: an element removed from the page would never report
        // "normal".
        const row = await until(async () => (await page.$('.tabletPicker .row[data-verse="16"]')) ?? undefined)
        expect(await row.$eval(".red", (element) => [element.textContent, getComputedStyle(element).color])).toEqual(["For God so loved the world", "rgb(255, 80, 80)"])
        expect(await row.evaluate((element) => (element as HTMLElement).innerText)).not.toContain("God's love")
        expect(await row.evaluate((element) => getComputedStyle(element).whiteSpace)).toBe("nowrap")
        await press(page, '.floating button[title="Wrap text"]')
        await until(() => row.evaluate((element) => getComputedStyle(element).whiteSpace === "normal"))
    })

    it("shows the version chosen of a collection under each verse, or every version", async () => {
        await pressText(page, ".drawer .entry", "Both")
        // The row can be gone for a moment while the picker redraws. The empty string then matches
        // none of the steps, since each expects at least one version, and the polling goes on.
        const row = () => page.$eval('.tabletPicker .row[data-verse="16"]', (element) => (element as HTMLElement).innerText).catch(() => "")
        // the first version to begin with, then the next, then all of them, then the first again
        const steps: [boolean, boolean][] = [
            [true, false],
            [false, true],
            [true, true],
            [true, false],
        ]
        for (const [index, [kjv, web]] of steps.entries()) {
            // The first step checks the starting state without a press. Three presses follow, and
            // the last has to come round to the first version alone.
            if (index) await press(page, ".floating .translation")
            await until(async () => {
                const text = await row()
                // Both comparisons must hold, so a version that should be hidden has to be absent,
                // not merely joined by the right one.
                return text.includes("For God so loved") === kjv && text.includes("World English 16") === web
            })
        }
    })

    it("searches what is typed in the drawer's search field, and clears it from the page", async () => {
        await pressText(page, ".drawer .entry", "KJV")
        await press(page, ".drawer .search input")
        // In this KJV the word occurs only in verse 16 of John 3, so the first hit can be checked
        // against that reference.
        await page.keyboard.type("begotten")
        const hit = await until(async () => (await page.$(".hit.card")) ?? undefined)
        expect(await hit.evaluate((element) => (element as HTMLElement).innerText)).toContain("John 3:16")
        await press(page, ".pill")
        await until(async () => (await page.$eval(".drawer .search input", (input) => (input as HTMLInputElement).value)) === "")
        // Clearing must leave the cursor in the search field, so that a new search can be typed
        // without another tap.
        expect(await page.evaluate(() => document.activeElement?.closest(".search") !== null)).toBe(true)
        await until(async () => (await page.$(".hit.card")) === null)
    })
})
