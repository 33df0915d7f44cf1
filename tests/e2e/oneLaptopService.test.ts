import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import zlib from "node:zlib"
import type { Browser, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { defaultSettings, defaultSyncedSettings } from "../../src/core/data/defaults.js"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import { wait } from "../../src/core/utils/helpers.js"
import { readZefaniaBible } from "../../src/frontend/converters/zefania.js"
import type { Bible } from "../../src/types/Scripture.js"
import { freePort } from "../ports.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { HANG_MS, until } from "./pageChecks.js"
import { root } from "./support.js"
import { canAskClose, canRunOpenbox, canRunXvfb, canType, isViewable, pixel, startDesktop, xWindows, type XDesktop } from "./xDesktop.js"

// A service prepared and run on one 1920x1080 laptop screen under a window manager, as a new user
// would: the graphics advice waits for a quiet moment, the menu bar reaches the tour and the shortcuts,
// a small output window placed over the main window for rehearsal stays on top while that is set, and
// scripture shown from the Bible panel steps verse by verse with the keys and the phone remote.

const OUTPUT_NAME = "Rehearsal"
const PLACE = { x: 700, y: 380, width: 480, height: 270 }
// placed by hand on the one screen (its screen chosen, so it is not moved off the main window)
const OUTPUT = { ...defaultSettings.outputs.default, name: OUTPUT_NAME, bounds: PLACE, screen: "0", alwaysOnTop: true }
const LOAD_MS = 150_000

let desk: XDesktop
let app: RunningApp
let main: Page
let home: string
let remotePort = 0
let bible: Bible

function verseText(verse: number): string {
    const john = bible.books.find((book) => Number(book.number) === 43)!
    return john.chapters.find((chapter) => Number(chapter.number) === 3)!.verses.find((entry) => entry.number === verse)!.text
}

/** The laid-out box of the element, when it is on the screen and not covered at its centre. */
async function shownBox(page: Page, selector: string) {
    return page.evaluate((sel) => {
        const element = document.querySelector(sel)
        if (!element) return null
        const box = element.getBoundingClientRect()
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        const visible = box.width > 0 && box.height > 0 && box.right <= innerWidth && box.bottom <= innerHeight && !!top && (top === element || element.contains(top))
        return visible ? { x: box.x, y: box.y, width: box.width, height: box.height, text: (element as HTMLElement).innerText.trim() } : null
    }, selector)
}

const waitShown = (page: Page, selector: string) => until(() => shownBox(page, selector).then((box) => box ?? undefined), HANG_MS)

async function clickShown(page: Page, selector: string) {
    const box = await waitShown(page, selector)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/** Clicks a switch until it reads `on`: a click while its page is still being laid out can miss it. */
async function switchTo(selector: string, on: boolean) {
    await until(async () => {
        const state = await main.$eval(selector, (element) => element.getAttribute("aria-checked")).catch(() => null)
        if (state === String(on)) return true
        await clickShown(main, selector)
        return main.waitForFunction((query, wanted) => document.querySelector(query)?.getAttribute("aria-checked") === wanted, { timeout: 2000 }, selector, String(on)).then(
            () => true,
            () => false,
        )
    }, HANG_MS)
}

async function openHelpEntry(entry: string) {
    await clickShown(main, '.menuBar button[data-menu="help"]')
    await clickShown(main, `.menuBarPanel .entry[data-entry="${entry}"]`)
}

/** A click through the X server, as the operator's: the window manager raises the window under it. */
function clickOnScreen(x: number, y: number) {
    desk.x("xdotool", ["mousemove", "--sync", String(x), String(y), "click", "1"])
}

/** The desktop's windows; a window that goes while the tree is read fails the reading, which is read again. */
function windows() {
    for (let attempt = 0; ; attempt++) {
        try {
            return xWindows(desk)
        } catch (error) {
            if (attempt >= 5) throw error
        }
    }
}
const outputWindow = () => windows().find((w) => w.title === OUTPUT_NAME && isViewable(desk, w.id))
const mainWindow = () => windows().find((w) => w.title === "Lumora")!
const windowState = (id: string) => desk.x("xprop", ["-id", id, "_NET_WM_STATE"])

/** The share of a grid of points inside the output's place that show its empty, black page. */
function blackShare(): number {
    const shot = desk.screenshot()
    let black = 0
    let all = 0
    for (let x = PLACE.x + 20; x < PLACE.x + PLACE.width - 20; x += 55) {
        for (let y = PLACE.y + 20; y < PLACE.y + PLACE.height - 20; y += 45) {
            all++
            if (pixel(shot, x, y).every((channel) => channel === 0)) black++
        }
    }
    return black / all
}

/** Clicks the main window beside the output, then waits for the screen to settle on `wanted`. */
async function clickMainThenRead(wanted: (share: number) => boolean): Promise<number> {
    const window = mainWindow()
    // the menu bar's empty middle, which does nothing on any page
    clickOnScreen(window.x + Math.round(window.width / 2), window.y + 12)
    return until(() => {
        const share = blackShare()
        return wanted(share) ? share : undefined
    }, 20_000).catch(() => blackShare())
}

describe.skipIf(!canRunXvfb || !canRunOpenbox || !canType || !canAskClose)("a Sunday on one laptop screen, under openbox", { timeout: 240_000 }, () => {
    beforeAll(async () => {
        const reading = readZefaniaBible(zlib.gunzipSync(fs.readFileSync(path.join(root, "tests", "fixtures", "zefania", "eng-ylt.zefania.xml.gz"))).toString("utf8"))
        if (!("bible" in reading)) throw new Error(reading.problem)
        bible = reading.bible
        home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-sunday-"))
        const data = path.join(home, "Documents", "Lumora")
        fs.mkdirSync(path.join(data, "Bibles"), { recursive: true })
        fs.writeFileSync(path.join(data, "Bibles", "YLT.zqb"), JSON.stringify(["ylt", bible]))
        // the operator's choice of one verse a slide travels with the data folder
        fs.mkdirSync(path.join(data, "Config"), { recursive: true })
        const synced = { ...defaultSyncedSettings, scriptures: { ylt: { name: "YLT", id: "ylt" } }, scriptureSettings: { ...defaultSyncedSettings.scriptureSettings, versesPerSlide: 1 } }
        fs.writeFileSync(path.join(data, "Config", "settings_synced.json"), JSON.stringify(synced))
        remotePort = await freePort()

        desk = await startDesktop({ displays: [{ width: 1920, height: 1080 }], windowManager: true })
        app = await launchApp({
            home,
            headless: false,
            display: desk.display,
            config: { bounds: { x: 0, y: 0, width: 1600, height: 1000 } },
            settings: {
                initialized: true,
                outputs: { A: OUTPUT },
                ports: { remote: remotePort, stage: await freePort(), controller: await freePort(), output_stream: await freePort() },
                disabledServers: { remote: false, stage: true },
            },
            timeoutMs: LOAD_MS,
        })
        main = await app.mainPage(HANG_MS)
        // when each key or click came, and when an alert first stood on the screen
        await main.evaluate(() => {
            const g = globalThis as unknown as { quiet: { lastInput: number; alertAt: number | null } }
            g.quiet = { lastInput: performance.now(), alertAt: null }
            for (const kind of ["keydown", "pointerdown"]) addEventListener(kind, () => (g.quiet.lastInput = performance.now()), true)
            new MutationObserver(() => {
                if (g.quiet.alertAt === null && document.querySelector('[data-popup="alert"] .card')) g.quiet.alertAt = performance.now()
            }).observe(document.body, { childList: true, subtree: true })
        })
    }, LOAD_MS + 60_000)

    afterAll(async () => {
        await app?.stop()
        await desk?.stop()
        if (home) fs.rmSync(home, { recursive: true, force: true })
    }, 120_000)

    it("shows the graphics advice only after 10 s without a key or click and with no popup open, over an unblurred backdrop", async () => {
        const settled = () => /\[GPU-HEALTH\] (healthy|degraded|no check|the operator was told|could not)/.test(app.log())
        // the operator steps through slides while the check runs and its notice comes
        while (!settled()) {
            await main.keyboard.press("Shift")
            await wait(1500)
        }
        if (!/\[GPU-HEALTH\] degraded/.test(app.log())) return
        for (let press = 0; press < 4; press++) {
            await main.keyboard.press("Shift")
            await wait(1500)
        }
        // a popup the operator opened, and left open a while, closed by a key
        await openHelpEntry("shortcuts")
        await waitShown(main, '[data-popup="shortcuts"] .card')
        await wait(11_000)
        await main.keyboard.press("Escape")

        const card = await waitShown(main, '[data-popup="alert"] .card')
        expect(card.text).toContain("Graphics acceleration is off")
        const timing = await main.evaluate(() => (globalThis as unknown as { quiet: { lastInput: number; alertAt: number } }).quiet)
        expect(timing.alertAt - timing.lastInput).toBeGreaterThanOrEqual(9_900)
        // this machine draws in software: the backdrop is dimmed, not blurred
        expect(app.log()).toMatch(/\[GPU-HEALTH\] degraded: issue=compositing/)
        expect(await main.$eval('[data-popup="alert"]', (element) => getComputedStyle(element).backdropFilter)).toBe("none")
        await clickShown(main, '[data-popup="alert"] .ok')
        await main.waitForFunction(() => !document.querySelector('[data-popup="alert"]'), { timeout: HANG_MS })
    })

    it("draws the menu bar across the top; Help starts the tour and opens the shortcuts list", async () => {
        const bar = await waitShown(main, ".menuBar")
        expect(bar).toMatchObject({ x: 0, y: 0, height: 25 })
        expect(bar.width).toBe(await main.evaluate(() => innerWidth))
        expect(bar.text).toMatch(/File\s+Edit\s+View\s+Help/)

        await openHelpEntry("quick_start_guide")
        const guide = await waitShown(main, ".guide .box")
        expect(guide.text.length).toBeGreaterThan(10)
        await clickShown(main, ".guide .skip")
        await main.waitForFunction(() => !document.querySelector(".guide"), { timeout: HANG_MS })

        await openHelpEntry("shortcuts")
        const title = await waitShown(main, '[data-popup="shortcuts"] h2')
        expect(title.text).toBe("Keyboard shortcuts")
        await main.keyboard.press("Escape")
        await main.waitForFunction(() => !document.querySelector('[data-popup="shortcuts"]'), { timeout: HANG_MS })
    })

    it("keeps the rehearsal output above the main window while it is set on top, also when shown again", async () => {
        await clickShown(main, "#output_window_button")
        const placed = await until(() => {
            const window = outputWindow()
            return window && window.x === PLACE.x && window.y === PLACE.y && window.width === PLACE.width && window.height === PLACE.height ? window : undefined
        }, HANG_MS)
        await until(() => /_NET_WM_STATE_ABOVE/.test(windowState(placed.id)), 20_000)
        expect(windowState(placed.id)).toContain("_NET_WM_STATE_SKIP_TASKBAR")
        expect(await clickMainThenRead((share) => share === 1)).toBe(1)

        // the output's own setting, switched off: the main window covers it when clicked
        await clickShown(main, ".top .end .topButton:nth-of-type(2)")
        await clickShown(main, '.settingsTabs .tab[data-tab="display_settings"]')
        await switchTo("#output_alwaysOnTop", false)
        await until(() => !/_NET_WM_STATE_ABOVE/.test(windowState(placed.id)), 20_000)
        expect(await clickMainThenRead((share) => share < 0.5)).toBeLessThan(0.5)

        // on again, then the output taken off the screen and shown again: still above
        await switchTo("#output_alwaysOnTop", true)
        await until(() => /_NET_WM_STATE_ABOVE/.test(windowState(placed.id)), 20_000)
        await clickShown(main, "#output_window_button")
        await clickShown(main, "#output_window_button")
        await until(() => !outputWindow(), HANG_MS)
        await clickShown(main, "#output_window_button")
        const again = await until(() => outputWindow(), HANG_MS)
        await until(() => /_NET_WM_STATE_ABOVE/.test(windowState(again.id)), 20_000)
        expect(await clickMainThenRead((share) => share === 1)).toBe(1)
    })

    describe("scripture shown from the Bible panel", () => {
        let output: Page
        let remote: Browser

        /** The words the output window draws now. */
        const drawn = () => output.evaluate(() => document.body.innerText.replace(/\s+/g, " "))
        const holds = async (verse: number, others: number[]) => {
            const wanted = verseText(verse).slice(0, 30)
            const not = others.map((other) => verseText(other).slice(0, 30))
            let last = ""
            await until(async () => {
                last = await drawn()
                return last.includes(wanted) && not.every((text) => !last.includes(text))
            }, 30_000).catch(() => expect.fail(`John 3:${verse} is not what the output shows: "${last.slice(0, 300)}"`))
        }

        beforeAll(async () => {
            output = await app.outputPage(OUTPUT_NAME, HANG_MS)
            remote = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(home, "phone") })
        }, HANG_MS)
        afterAll(() => remote?.close())

        it("steps with Right and Left from 3:16 to 3:18 and back", async () => {
            await clickShown(main, ".top .middle .topButton:nth-of-type(1)")
            await clickShown(main, '.drawerBar [data-tab="scripture"]')
            await clickShown(main, '.scriptureTabs .entry[data-bible="ylt"]')
            await clickShown(main, ".drawerBar button.search")
            await main.waitForSelector(".drawerBar .searchField input", { timeout: HANG_MS })
            await main.type(".drawerBar .searchField input", "John 3:16-18")
            await waitShown(main, '[data-testid="scripture-reference"]')
            const show = await until(async () => {
                for (const button of await main.$$('[data-testid="scripture-info"] .buttons button')) {
                    const label = await button.evaluate((node) => ((node as HTMLButtonElement).disabled ? "" : node.textContent?.trim()))
                    if (label === "Show") return button
                }
                return undefined
            }, HANG_MS)
            await show.click()
            await holds(16, [17])
            await main.keyboard.press("ArrowRight")
            await holds(17, [16, 18])
            await main.keyboard.press("ArrowRight")
            await holds(18, [17])
            await main.keyboard.press("ArrowLeft")
            await holds(17, [16, 18])
        })

        it("steps the same with a tap forward and back on the phone remote's slide page", async () => {
            const phone = await (await remote.createBrowserContext()).newPage()
            await phone.setViewport({ width: 390, height: 844 })
            await phone.goto(`http://127.0.0.1:${remotePort}/`)
            // the slide tab opens once the phone knows what is on the outputs
            await until(() => phone.evaluate(() => document.querySelector<HTMLButtonElement>(".tabs button:nth-child(5)")?.disabled === false), HANG_MS)
            await phone.click(".tabs button:nth-child(5)")
            const content = await waitShown(phone, ".content")
            const tap = (share: number) => phone.mouse.click(content.x + content.width * share, content.y + content.height / 2)
            await tap(0.8)
            await holds(18, [17])
            await tap(0.1)
            await holds(17, [18])
            await phone.close()
        })
    })
})
