import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { launchShowViewApp, sendFirstSlide, showViewHome } from "./showViewFixture.js"
import { chord, HANG_MS } from "./pageChecks.js"

// An operator who types while a popup, a context menu or a dropdown list is open changes neither the
// page nor what is live: the page digits, the live keys and the Ctrl shortcuts stand still until it
// closes, read from the main window's screen and the output window.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

const FIRST = "The Lord is my shepherd"
const SECOND = "He makes me lie down"
const THIRD = "He leads me beside"

// each would change the screen behind the popup: Draw page, Settings page, next slide, clear all,
// the new-show popup, the panels hidden
const KEYS: { name: string; keys: string[] }[] = [
    { name: "4", keys: ["4"] },
    { name: "5", keys: ["5"] },
    { name: "ArrowRight", keys: ["ArrowRight"] },
    { name: ".", keys: ["Period"] },
    { name: "Ctrl+Shift+N", keys: ["Control", "Shift", "KeyN"] },
    { name: "Ctrl+T", keys: ["Control", "KeyT"] },
]

/** Where the overlay is drawn, once it is on screen and not covered. */
type Overlay = { name: string; selector: string; open: () => Promise<void> }

const OVERLAYS: Overlay[] = [
    {
        name: "the import menu",
        selector: '.popup[data-popup="import"] .card',
        open: () => chord(main, "Control", "KeyI"),
    },
    {
        name: "the calendar import's Local page",
        selector: '.popup[data-popup="import_calendar"] .card',
        open: async () => {
            await chord(main, "Control", "Digit7")
            await (await main.waitForSelector(".navigation button.importCalendar", { timeout: HANG_MS }))!.click()
            await (await main.waitForSelector('.popup[data-popup="import_calendar"] .card button.choice.local', { timeout: HANG_MS }))!.click()
            await main.waitForFunction(() => !document.querySelector(".popup .card button.choice"), { timeout: HANG_MS })
        },
    },
    {
        name: "a slide's context menu",
        selector: ".contextMenu",
        open: () => main.click('#showArea .card[data-index="0"] .area', { button: "right" }),
    },
]

const shown = (selector: string) =>
    main.evaluate((wanted: string) => {
        const element = document.querySelector(wanted)
        if (!element) return false
        const box = element.getBoundingClientRect()
        if (box.width <= 0 || box.height <= 0 || box.right > innerWidth || box.bottom > innerHeight) return false
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return !!top && (top === element || element.contains(top))
    }, selector)

/** What the main window shows: the open show's name, whether the draw tools are out, the slides the live preview shows. */
const screen = () =>
    main.evaluate((slides: string[]) => {
        const header = document.querySelector("#showArea .header .name") as HTMLElement | null
        const box = header?.getBoundingClientRect()
        return {
            show: box && box.width > 0 ? header!.innerText.trim() : null,
            drawTools: !!document.querySelector(".drawTabs"),
            preview: slides.filter((text) => (document.querySelector("#previewArea") as HTMLElement | null)?.innerText.includes(text)),
        }
    }, [FIRST, SECOND, THIRD])
const nextFrame = () => main.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
const outputText = () => output.evaluate(() => document.body.innerText)

beforeAll(async () => {
    fixture = showViewHome()
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await sendFirstSlide(main, output, 3, FIRST)
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
}, 120_000)

describe("keys typed while a popup or menu is open", () => {
    it.each(OVERLAYS)("$name keeps the page and the output as they were", async (overlay) => {
        await main.click('#showArea .card[data-index="0"] .area')
        await output.waitForFunction((text: string) => document.body.innerText.includes(text), { timeout: HANG_MS }, FIRST)
        // the slide before fades out beside it
        await main.waitForFunction((text: string, others: string[]) => {
            const preview = (document.querySelector("#previewArea") as HTMLElement | null)?.innerText ?? ""
            return preview.split(text).length === 2 && others.every((other) => !preview.includes(other))
        }, { timeout: HANG_MS }, FIRST, [SECOND, THIRD])
        const before = await screen()
        expect(before).toEqual({ show: "Psalm 23", drawTools: false, preview: [FIRST] })

        await overlay.open()
        await main.waitForFunction((selector: string) => !!document.querySelector(selector), { timeout: HANG_MS }, overlay.selector)
        for (const { name, keys } of KEYS) {
            await chord(main, ...keys)
            await nextFrame()
            expect({ key: name, screen: await screen(), open: await shown(overlay.selector) }).toEqual({ key: name, screen: before, open: true })
        }

        await main.keyboard.press("Escape")
        await main.waitForFunction((selector: string) => !document.querySelector(selector), { timeout: HANG_MS }, overlay.selector)
        // the output hears the main window in order: a held key that slipped through would have
        // stepped or cleared it before this step to the second slide arrives
        await main.keyboard.press("ArrowRight")
        await output.waitForFunction((text: string) => document.body.innerText.includes(text), { timeout: HANG_MS }, SECOND)
        expect(await outputText()).not.toContain(THIRD)
        expect((await screen()).show).toBe("Psalm 23")
    })
})
