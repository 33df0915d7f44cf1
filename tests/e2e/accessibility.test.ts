import fs from "node:fs"
import { createRequire } from "node:module"
import path from "node:path"
import type { Browser, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { toneWav } from "../../src/core/bench/toneWav.js"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import { freePort } from "../ports.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { SHOWS, showViewHome } from "./showViewFixture.js"
import { accessibleNames, HANG_MS, openProjectByClick } from "./pageChecks.js"

// What a screen reader and a keyboard meet in the main window, the remote and the stage page: axe
// finds no rule of critical impact broken there, and every button that shows only an icon is named.
// The show view with a slide live, the editor's tools tabs and the audio pages break no serious rule
// either (controls inside controls, unnamed fields and sliders), and no name carries markup.

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8")

type Violation = { id: string; impact: string | null; nodes: { target: string[]; html: string }[] }

/** The findings of axe on the page as it stands, of critical impact (and of serious impact too when asked). */
async function criticalFindings(page: Page, serious = false): Promise<string[]> {
    // evaluated from outside: the page's own rules take no script it did not bring
    await page.evaluate(axeSource)
    const violations = (await page.evaluate(async () => {
        const axe = (globalThis as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe
        return (await axe.run(document, { resultTypes: ["violations"] })).violations
    })) as Violation[]
    return violations
        .filter((violation) => violation.impact === "critical" || (serious && violation.impact === "serious"))
        .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} ${node.html.slice(0, 160)}`))
}

/** Names and tooltips of the native kind that hold markup: a screen reader would read the tags out. */
function namesWithMarkup(page: Page): Promise<string[]> {
    return page.$$eval("[aria-label], [title], [alt]", (elements) =>
        elements.flatMap((element) => ["aria-label", "title", "alt"].map((name) => element.getAttribute(name) ?? "").filter((text) => /<\/?[a-z]|&[a-z]+;/i.test(text))),
    )
}

/** Everything a screen reader meets here: no critical or serious finding, no unnamed button, no markup in a name. */
async function readerProblems(page: Page): Promise<string[]> {
    return [...(await criticalFindings(page, true)), ...(await unnamedButtons(page)), ...(await namesWithMarkup(page))]
}

/** Buttons a screen reader would announce without a name. */
function unnamedButtons(page: Page): Promise<string[]> {
    return page.$$eval("button, [role=button]", (buttons) =>
        buttons
            // a control hidden from view (a folded drawer's columns) is hidden from the reader too
            .filter((button) => (button as HTMLElement).checkVisibility({ visibilityProperty: true }))
            .filter((button) => !(button.getAttribute("aria-label") || button.getAttribute("title") || button.getAttribute("aria-labelledby") || (button as HTMLElement).innerText.trim()))
            .map((button) => button.outerHTML.slice(0, 160)),
    )
}

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let browser: Browser
const ports = { remote: 0, stage: 0 }

beforeAll(async () => {
    ports.remote = await freePort()
    ports.stage = await freePort()
    // with a template, so that the editor's header shows the template button, whose tooltip is bold
    fixture = showViewHome({ psalm: { ...SHOWS.psalm, settings: { ...SHOWS.psalm.settings, template: "brackets" } } })
    const tones = path.join(fixture.home, "Tones")
    fs.mkdirSync(tones)
    fs.writeFileSync(path.join(tones, "a 440.wav"), toneWav(30, { frequency: 440 }))
    app = await launchApp({
        home: fixture.home,
        dataFolder: fixture.dataFolder,
        settings: {
            initialized: true,
            special: { autoBackup: "never" },
            ports,
            disabledServers: { remote: false, stage: false },
            audioFolders: { tones: { name: "Tones", icon: "folder", path: tones } },
        },
        args: ["--autoplay-policy=no-user-gesture-required"],
    })
    browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(fixture.home, "reader") })
}, 120_000)

afterAll(async () => {
    await browser?.close()
    await app?.stop()
    fixture?.cleanup()
})

describe("for a screen reader", () => {
    it("the main window with a show open breaks no critical rule, and names its icon buttons", async () => {
        const main = await app.mainPage()
        await main.setViewport({ width: 1600, height: 900 })
        await (await main.waitForSelector(".drawer .shows ::-p-text(Psalm 23)", { timeout: HANG_MS }))!.click()
        await main.waitForSelector("#showArea .grid > .card", { timeout: HANG_MS })
        expect(await criticalFindings(main)).toEqual([])
        expect(await unnamedButtons(main)).toEqual([])
    })

    it("the show view with a slide live, in the grid and with the quick-edit boxes of the list, leaves a screen reader nothing to stumble on", async () => {
        const main = await app.mainPage()
        await main.setViewport({ width: 1920, height: 1080 })
        await openProjectByClick(main, "Sunday")
        await main.waitForSelector('#showArea .card[data-index="1"] .area', { timeout: HANG_MS })
        await main.click('#showArea .card[data-index="1"] .area')
        await main.waitForSelector("#previewArea .clear .paneSwitch", { timeout: HANG_MS })
        expect(await readerProblems(main)).toEqual([])
        // the view button steps from the grid to the list, which has a quick-edit box per text
        await main.click('#showArea button:has(svg[data-icon="grid"])')
        await main.waitForSelector("#showArea .quickEdit .edit", { timeout: HANG_MS })
        expect(await readerProblems(main)).toEqual([])
        await main.click('#showArea button:has(svg[data-icon="list"])')
        await main.click('#showArea button:has(svg[data-icon="lyrics"])')
        await main.waitForSelector('#showArea button:has(svg[data-icon="grid"])', { timeout: HANG_MS })
    })

    it("the editor breaks no critical or serious rule on any tab of its tools", async () => {
        const main = await app.mainPage()
        await main.click('.topButton:has(svg[data-icon="edit"])')
        const panel = '[data-edit-tools="show"]'
        await main.waitForSelector(`${panel} [data-tools-tab="text"]`, { timeout: HANG_MS })
        expect(await accessibleNames(main, "button.template")).toEqual(["Template: Brackets"])
        const found: Record<string, string[]> = { text: await readerProblems(main) }
        for (const [tab, open] of [["item", `${panel} .tab[data-tab="item"]`], ["slide", `${panel} .overflowButton`], ["filters", `${panel} .tab[data-tab="filters"]`]]) {
            await main.click(open)
            await main.waitForSelector(`${panel} [data-tools-tab="${tab}"]`, { timeout: HANG_MS })
            found[tab] = await readerProblems(main)
        }
        expect(found).toEqual({ text: [], item: [], slide: [], filters: [] })
        await main.click('.topButton:has(svg[data-icon="show"])')
    })

    it("the audio pages, with a tone playing and an equalizer on the main channel, break no critical or serious rule", async () => {
        const main = await app.mainPage()
        await main.click('.drawerBar .tab[data-tab="audio"]')
        await (await main.waitForSelector(".drawer .navigation .tab ::-p-text(Tones)", { timeout: HANG_MS }))!.click()
        await (await main.waitForSelector(".audioPage .file", { timeout: HANG_MS }))!.click()
        await main.waitForSelector('.strip[data-channel="main"] .effects', { timeout: HANG_MS })
        expect(await readerProblems(main)).toEqual([])
        await main.click('.strip[data-channel="main"] .effects')
        await (await main.waitForSelector('.effects[data-channel="main"] .add', { timeout: HANG_MS }))!.click()
        await (await main.waitForSelector('.kind[data-kind="equalizer"]', { timeout: HANG_MS }))!.click()
        await main.waitForSelector('.editor[data-effect="equalizer"] .handle', { timeout: HANG_MS })
        expect(await readerProblems(main)).toEqual([])
        await main.keyboard.press("Escape")
        await main.waitForFunction(() => !document.querySelector('.editor[data-effect="equalizer"]'), { timeout: HANG_MS })
        // the effect's card opens its editor again from its own button, beside its stack buttons
        await main.waitForSelector('.effects[data-channel="main"] .card[data-effect="equalizer"] button.open', { timeout: HANG_MS })
        expect(await readerProblems(main)).toEqual([])
    })

    it("never scrolls the window sideways, and a tooltip at its right edge stays inside it", async () => {
        const main = await app.mainPage()
        const corner = await main.$$eval(".top [data-title]", (elements) => {
            const last = elements.map((element) => element.getBoundingClientRect()).sort((a, b) => b.right - a.right)[0]
            return { x: last.right - 2, y: last.top + last.height / 2 }
        })
        await main.mouse.move(corner.x, corner.y)
        const tip = await main.waitForSelector(".tooltip.visible", { timeout: HANG_MS })
        const box = await tip!.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)
        expect([box.left >= 0, box.right <= 1920, box.width > 0]).toEqual([true, true, true])
        // even something far wider than the window, scrolled to by a script, moves its root not at all
        const scrolled = await main.evaluate(() => {
            const root = document.querySelector("main")!
            const wide = root.appendChild(Object.assign(document.createElement("div"), { style: "width: 3000px; height: 1px;" }))
            root.scrollLeft = 200
            document.scrollingElement!.scrollLeft = 200
            const positions = [root.scrollLeft, document.scrollingElement!.scrollLeft]
            wide.remove()
            return positions
        })
        expect(scrolled).toEqual([0, 0])
        await main.mouse.move(900, 500)
    })

    it.each([
        ["remote", "remote"],
        ["stage page", "stage"],
    ] as const)("the %s breaks no critical rule, and names its icon buttons", async (_name, kind) => {
        const page = await browser.newPage()
        try {
            await page.setViewport({ width: 1280, height: 800 })
            await page.goto(`http://127.0.0.1:${ports[kind]}/`)
            await page.waitForFunction(() => document.body.innerText.trim().length > 0 && !document.body.innerText.includes("Loading"), { timeout: HANG_MS })
            await new Promise((resolve) => setTimeout(resolve, 1000))
            expect(await criticalFindings(page)).toEqual([])
            expect(await unnamedButtons(page)).toEqual([])
        } finally {
            await page.close()
        }
    })
})
