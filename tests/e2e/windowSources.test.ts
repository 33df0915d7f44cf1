import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import { PNG } from "pngjs"
import type { ElementHandle, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { defaultSettings } from "../../src/core/data/defaults.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { HANG_MS, lightPixels, until } from "./pageChecks.js"
import { sendFirstSlide, showViewHome } from "./showViewFixture.js"
import { canAskClose, canRunOpenbox, canRunXvfb, startDesktop, type XDesktop } from "./xDesktop.js"

// The program's own windows as live sources, in the real app: the media page lists the main window
// and each output window by name, and a click on an output window's card puts that window's live
// picture on the other output. The first output shows slides but no backgrounds and the second
// backgrounds but no slides, so a slide reaches the second output's screen only through the capture.
// On an X desktop, another program's window is listed by the title the window manager has for it
// and shown on an output the same way.

const canShowDesktop = canRunXvfb && canRunOpenbox && canAskClose && spawnSync("sh", ["-c", "command -v xmessage"]).status === 0
if (!canShowDesktop) console.log("Skipping the check of other programs' windows: it needs Xvfb, openbox, wmctrl, xmessage and ffmpeg (npm run setup).")

let fixture: ReturnType<typeof showViewHome>
let app: RunningApp
let main: Page
let first: Page
let second: Page

const STYLES = { front: { name: "Front", layers: ["slide"] }, mirror: { name: "Mirror", layers: ["background"] } }

const cardNames = () => main.$$eval(".media .card .label .name", (names) => names.map((name) => (name as HTMLElement).innerText.trim()))

async function openWindowsTab() {
    await until(async () => {
        if (await main.$(".navigation .newFolder")) return true
        await main.click('.drawerBar .tab[data-tab="media"]').catch(() => undefined)
        return main.waitForSelector(".navigation .newFolder", { timeout: 5000 }).then(
            () => true,
            () => false,
        )
    }, HANG_MS)
    const inputs = await main.waitForFunction(() => Array.from(document.querySelectorAll(".navigation .tab")).find((tab) => tab.textContent?.includes("Live inputs")), { timeout: HANG_MS })
    await (inputs.asElement() as ElementHandle<Element>).click()
    await (await main.waitForSelector('.media .tabs button[data-tab="windows"]', { timeout: HANG_MS }))!.click()
}

/** The card of that name, once it is laid out on the screen and nothing covers it. */
async function shownCard(name: string): Promise<ElementHandle<Element>> {
    const card = await main.waitForFunction(
        (wanted) => {
            const found = Array.from(document.querySelectorAll(".media .card")).find((entry) => (entry.querySelector(".label .name") as HTMLElement | null)?.innerText.trim() === wanted)
            const box = found?.getBoundingClientRect()
            if (!found || !box || box.width <= 0 || box.height <= 0 || box.right > innerWidth || box.bottom > innerHeight) return null
            const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
            return top && found.contains(top) ? found : null
        },
        { timeout: HANG_MS },
        name,
    )
    return card.asElement() as ElementHandle<Element>
}

async function startWithOutputs(settings: Record<string, unknown>, desktop?: { display: string; config: Record<string, unknown> }) {
    fixture = showViewHome()
    const settled = { initialized: true, special: { autoBackup: "never" }, ...settings }
    app = await launchApp({ home: fixture.home, dataFolder: fixture.dataFolder, settings: settled, ...(desktop ? { headless: false, display: desktop.display, config: desktop.config } : {}) })
    first = await app.outputPage("Primary", HANG_MS)
    await first.waitForSelector(".output-root .fit", { timeout: HANG_MS })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}

async function stopApp() {
    await app?.stop()
    fixture?.cleanup()
}

describe("the program's windows as live sources", () => {
    beforeAll(async () => {
        const primary = { ...defaultSettings.outputs.default, style: "front" }
        const mirror = { ...defaultSettings.outputs.default, name: "Second", color: "#00AAFF", style: "mirror", bounds: { x: 1920, y: 0, width: 1920, height: 1080 } }
        await startWithOutputs({ styles: STYLES, outputs: { default: primary, second: mirror } })
        second = await app.outputPage("Second", HANG_MS)
        await second.waitForSelector(".output-root .fit", { timeout: HANG_MS })
    }, 120_000)
    afterAll(stopApp)

    it("lists the main window and every output window by name", async () => {
        await openWindowsTab()
        await until(async () => (await cardNames()).length === 3, HANG_MS)
        // the main window first, then the output windows
        const names = await cardNames()
        expect([names[0], names.slice(1).sort()]).toEqual(["Lumora", ["Primary", "Second"]])
        for (const name of ["Lumora", "Primary", "Second"]) await shownCard(name)
    })

    it("puts the first output window's live picture on the second output, which then shows what the first shows", async () => {
        await (await (await shownCard("Primary")).$(".area"))!.click()
        // the first output is still black: so is its picture on the second
        await until(() => second.evaluate(() => !!document.querySelector(".output-root canvas")), HANG_MS)
        expect(await lightPixels(second)).toBe(0)

        await sendFirstSlide(main, first, 3, "The Lord is my shepherd")
        // the text is in the page before the slide's transition has faded it in
        let onFirst = 0
        await until(async () => (onFirst = await lightPixels(first)) > 1000, HANG_MS)
        // the second output draws no slides: the text reaches its screen only in the first's picture
        await until(async () => (await lightPixels(second)) > onFirst / 2, HANG_MS)
        expect(await second.evaluate(() => document.body.innerText)).not.toContain("The Lord is my shepherd")
    })
})

/** The share of the page's pixels near this colour. */
async function share(page: Page, rgb: [number, number, number]): Promise<number> {
    const picture = PNG.sync.read(Buffer.from(await page.screenshot({ type: "png" })))
    let near = 0
    let total = 0
    for (let at = 0; at < picture.data.length; at += 4 * 97) {
        total++
        if (rgb.every((value, channel) => Math.abs(picture.data[at + channel] - value) < 40)) near++
    }
    return near / total
}

describe.skipIf(!canShowDesktop)("another program's window as a live source", () => {
    let desktop: XDesktop
    let board: ChildProcess

    beforeAll(async () => {
        desktop = await startDesktop({ displays: [{ width: 1920, height: 1080 }], windowManager: true })
        board = spawn("xmessage", ["-title", "Hymn board", "-bg", "#00C800", "-geometry", "480x320-40-40", "Hymn 412"], { env: { ...process.env, DISPLAY: desktop.display }, stdio: "ignore" })
        await until(() => /Hymn board/.test(desktop.x("wmctrl", ["-l"])), HANG_MS)
        // the main window beside it: without a compositor, a covered part of a window is no part of its picture
        await startWithOutputs({}, { display: desktop.display, config: { maximized: false, bounds: { x: 0, y: 0, width: 1300, height: 900 } } })
    }, 200_000)
    afterAll(async () => {
        await stopApp()
        board?.kill()
        await desktop?.stop()
    })

    it("lists it by its title beside the program's own windows, each once, and shows it live on the output", async () => {
        await openWindowsTab()
        await until(async () => (await cardNames()).includes("Hymn board") && (await cardNames()).includes("Primary"), HANG_MS)
        expect((await cardNames()).sort()).toEqual(["Hymn board", "Lumora", "Primary"])
        await (await (await shownCard("Hymn board")).$(".area"))!.click()
        await until(async () => (await share(first, [0, 200, 0])) > 0.5, HANG_MS)
    })
})
