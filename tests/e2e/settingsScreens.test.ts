import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { readStore, until } from "./pageChecks.js"
import { canRunOpenbox, canRunXorgDummy, startDesktop, xWindows, type XDesktop } from "./xDesktop.js"

// The outputs tab of the settings on two real displays side by side (Xorg's dummy driver, openbox
// for exact geometry), driven like an operator: the output placed with a click on the map, locked,
// the displays numbered, typed values kept to their limits, and a cropped output read from the screen.

if (!canRunXorgDummy || !canRunOpenbox) console.log("Skipping the screen settings tests: they need Xorg's dummy driver, openbox and ffmpeg (npm run setup).")

type Bounds = { x: number; y: number; width: number; height: number }
type OutputRecord = { name: string; bounds: Bounds; screen: string | null; boundsLocked?: boolean; cropping?: Record<string, number> }

describe.skipIf(!canRunXorgDummy || !canRunOpenbox)("screen settings on two displays", () => {
    let desk: XDesktop
    let app: RunningApp
    let main: Page

    const primary = async () => ((await readStore(main, "outputs")) as Record<string, OutputRecord>).default
    const primaryWindow = () => xWindows(desk).find((w) => w.title === "Primary")
    const displays = () => main.$$eval(".screens .display", (list) => list.map((d) => ({ id: d.getAttribute("data-display"), number: d.textContent?.trim(), inert: d.classList.contains("inert") })))

    async function openOutputsTab() {
        await main.click(".top .end .topButton:nth-of-type(2)")
        await main.waitForSelector('.settingsTabs .tab[data-tab="display_settings"]', { timeout: 10_000 })
        await main.click('.settingsTabs .tab[data-tab="display_settings"]')
        await main.waitForFunction(() => document.querySelectorAll(".screens .display").length === 2, { timeout: 15_000 })
    }

    async function typeInto(selector: string, value: string) {
        await main.click(selector, { count: 3 })
        await main.keyboard.type(value)
        await main.keyboard.press("Enter")
    }

    beforeAll(async () => {
        desk = await startDesktop({ displays: [{ width: 1920, height: 1080 }, { width: 1920, height: 1080 }], windowManager: true })
        app = await launchApp({ headless: false, display: desk.display, settings: { initialized: true } })
        main = await app.mainPage()
        await openOutputsTab()
    }, 120_000)

    afterAll(async () => {
        await app?.stop()
        await desk?.stop()
    })

    it("lists the two displays as the core knows them, numbered left to right", async () => {
        expect(await displays()).toEqual([
            { id: "0", number: "1", inert: false },
            { id: "1", number: "2", inert: false },
        ])
    })

    it("puts the output on display 2 with one click: its window moves to x 1920 and it follows that display", async () => {
        const started = Date.now()
        await main.click('.screens .display[data-display="1"]')
        const placed = await until(() => {
            const window = primaryWindow()
            return window && window.x === 1920 && window.y === 0 ? window : undefined
        }, 20_000)
        const took = Date.now() - started
        expect(placed.width).toBeGreaterThanOrEqual(1919)
        expect(placed.height).toBeGreaterThanOrEqual(1079)
        expect(await primary()).toMatchObject({ screen: "1", bounds: { x: 1920, y: 0, width: 1920, height: 1080 } })
        // the operator sees it at once; a busy machine gets some slack
        expect(took).toBeLessThan(5000)
    })

    it("while locked leaves the displays inert and offers no identify; identify shows one set of numbers for two presses", async () => {
        await main.click(".screens .output .lock")
        await main.waitForSelector(".screens .display.inert")
        expect((await displays()).every((d) => d.inert)).toBe(true)
        expect(await main.$(".screens .identify")).toBeNull()
        expect(await main.$eval(".screens .manualInput", (button) => (button as HTMLButtonElement).disabled)).toBe(true)
        await main.click('.screens .display[data-display="0"]', { delay: 10 }).catch(() => {})
        expect((await primary()).screen).toBe("1")

        await main.click(".screens .output .lock")
        await main.waitForSelector(".screens .identify")
        await main.click(".screens .identify")
        await main.click(".screens .identify")
        const identify = await until(() => {
            const found = xWindows(desk).filter((w) => w.title === "Identify")
            return found.length >= 2 ? found : undefined
        }, 10_000)
        await new Promise((resolve) => setTimeout(resolve, 700))
        const shown = xWindows(desk).filter((w) => w.title === "Identify")
        expect(shown.length).toBe(2)
        expect(identify.map((w) => w.x).sort((a, b) => a - b)).toEqual([0, 1920])
        // gone after its 3000 ms
        await until(() => !xWindows(desk).some((w) => w.title === "Identify"), 10_000)
    })

    it("crops the output: with 100 off the bottom the top stops at 872, and the output window is sent the cropping", async () => {
        await main.click(".screens .moreOptions button")
        await main.click(".screens button.cropping")
        await typeInto("#crop_bottom", "100")
        await typeInto("#crop_top", "900")
        const cropping = await until(async () => {
            const value = (await primary()).cropping
            return value?.top === 872 ? value : undefined
        })
        expect(cropping).toMatchObject({ top: 872, bottom: 100, left: 0, right: 0 })
        expect(await main.$eval("#crop_top", (input) => (input as HTMLInputElement).value)).toBe("872")
        await typeInto("#crop_top", "0")
        // the output window draws with the cropping it is sent
        const output = await app.outputPage("Primary")
        const received = await until(async () => {
            const record = Object.values((await readStore(output, "outputs")) as Record<string, OutputRecord>)[0]
            return record?.cropping?.bottom === 100 && record.cropping.top === 0 ? record.cropping : undefined
        })
        expect(received).toMatchObject({ top: 0, bottom: 100 })
        await main.click(".screens .cropping .popup-back, .cropping button.popup-back")
    })

    it("keeps typed values to their limits: x -20000 stores -10000, width 10 stores 40, and the output follows no display", async () => {
        await main.click(".screens .manualInput")
        await main.waitForSelector('[data-popup="change_output_values"] #output_x')
        await typeInto("#output_x", "-20000")
        await until(async () => (await primary()).bounds.x === -10000)
        await typeInto("#output_width", "10")
        const record = await until(async () => {
            const value = await primary()
            return value.bounds.width === 40 ? value : undefined
        })
        expect(record.screen).toBeNull()
        await main.click('[data-popup="change_output_values"] .popup-close')
        await main.waitForFunction(() => !document.querySelector('[data-popup="change_output_values"]'), { timeout: 10_000 })
    })

    it("numbers a built-in display first: DUMMY1 named eDP-1 is number 1", async () => {
        desk.x("xrandr", ["--setmonitor", "eDP-1", "1920/508x1080/286+1920+0", "DUMMY1"])
        // the map asks for the displays each time it opens
        await main.click('.settingsTabs .tab[data-tab="general"]')
        await main.waitForFunction(() => !document.querySelector(".screens"), { timeout: 10_000 })
        await main.click('.settingsTabs .tab[data-tab="display_settings"]')
        await main.waitForFunction(() => document.querySelectorAll(".screens .display").length === 2, { timeout: 15_000 })
        const listed = await displays()
        const builtIn = listed.find((d) => d.number === "1")
        const monitors = desk.x("xrandr", ["--listmonitors"])
        const index = /(\d+): \S+ \S+\s+DUMMY1/.exec(monitors.split("\n").find((line) => line.includes("eDP-1")) ?? "")?.[1]
        expect(builtIn?.id).toBe(index)
        expect(listed.map((d) => d.number)).toEqual(listed[0].id === index ? ["1", "2"] : ["2", "1"])
    })
})
