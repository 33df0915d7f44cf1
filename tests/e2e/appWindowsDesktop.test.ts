import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { defaultSettings } from "../../src/core/data/defaults.js"
import { wait, waitUntilValueIsDefined } from "../../src/core/utils/helpers.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { HANG_MS, readStore, until } from "./pageChecks.js"
import { canAskClose, canRunOpenbox, canRunXorgDummy, canRunXvfb, canType, isViewable, pixel, startDesktop, xWindows, type XDesktop } from "./xDesktop.js"

// The app's windows on real X desktops, checked as a new user would see them: no browser UI on any
// window, the browser's keys pressed for real (xdotool) doing nothing but what the interface does
// with them, and the output full screen on the projector's display.

if (!canRunXorgDummy || !canRunOpenbox || !canType) console.log("Skipping the two-display tests: they need Xorg's dummy driver, openbox, xdotool and ffmpeg (npm run setup).")
if (!canRunXvfb) console.log("Skipping the one-display tests: they need Xvfb and ffmpeg (npm run setup).")

const OUTPUT = defaultSettings.outputs.default
/** A desktop and a windowed app take their time to start on a loaded machine: only a hang reaches these. */
const LOAD_MS = 150_000
const START_MS = 200_000
/** An operator's first run with the output's display chosen and outputs opening at start-up. */
const onSecondDisplay = { initialized: true, autoOutput: true, outputs: { default: { ...OUTPUT, bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, screen: "1" } } }

/** How much of the window the browser and the window manager take: 0 for an app window without a frame. */
function chrome(page: Page): Promise<{ width: number; height: number; inner: [number, number] }> {
    return page.evaluate(() => ({ width: outerWidth - innerWidth, height: outerHeight - innerHeight, inner: [innerWidth, innerHeight] as [number, number] }))
}

async function waitForWindow(desk: XDesktop, title: string, test: (w: ReturnType<typeof xWindows>[number]) => boolean) {
    return waitUntilValueIsDefined(() => xWindows(desk).find((w) => w.title === title && test(w)), 100, HANG_MS)
}

function press(desk: XDesktop, keys: string) {
    desk.x("xdotool", ["key", "--clearmodifiers", keys])
}

/** Every key the browser would act on by itself, as xdotool names them. */
const BROWSER_KEYS = ["ctrl+n", "ctrl+t", "ctrl+w", "ctrl+shift+n", "ctrl+s", "ctrl+o", "ctrl+p", "F5", "ctrl+r", "alt+Left", "ctrl+plus", "ctrl+minus", "F12", "ctrl+shift+i"]

/** Keys pressed inside a web page's frame. */
const FRAME_KEYS = ["F5", "ctrl+r", "ctrl+n", "ctrl+t", "ctrl+shift+n", "alt+Left", "ctrl+minus", "ctrl+w"]

/**
 * Records in the page which keys reached it and when the document lost or got the keyboard, and marks
 * the document so that a reload shows.
 */
async function watchKeys(page: Page) {
    await page.evaluate(() => {
        const g = globalThis as unknown as { keysSeen?: string[]; focusSeen: string[]; sameDocument: boolean }
        const listening = !!g.keysSeen
        g.keysSeen = []
        g.focusSeen = []
        g.sameDocument = true
        if (listening) return
        addEventListener("keydown", (e) => g.keysSeen!.push((e.ctrlKey ? "ctrl+" : "") + (e.shiftKey ? "shift+" : "") + (e.altKey ? "alt+" : "") + e.key), true)
        const start = performance.now()
        for (const kind of ["blur", "focus"]) addEventListener(kind, () => g.focusSeen.push(`${kind} after ${Math.round(performance.now() - start)} ms (${g.keysSeen!.length} keys)`))
    })
}

/** Keys seen and focus changes of the page, for a failure's message. */
function pageState(page: Page): Promise<string> {
    return page
        .evaluate(() => {
            const g = globalThis as unknown as { keysSeen?: string[]; focusSeen?: string[] }
            return `keys seen: ${(g.keysSeen ?? []).join(" ")}; focus: ${(g.focusSeen ?? []).join(", ") || "never changed"}; has focus now: ${document.hasFocus()}`
        })
        .catch((error: unknown) => `the page could not be read (${String(error)})`)
}

/**
 * Presses the keys one by one, each once the page has seen the one before: a loaded machine takes its
 * time to hand a key from the X server to the page, and a key pressed meanwhile can be dropped on the
 * way. A key the page never sees fails the check with what the page and the desktop say.
 */
async function pressEach(desk: XDesktop, page: Page, keys: readonly string[], where: string) {
    // a late probe key (a lone Shift) is not one of them
    const count = () => page.evaluate(() => (globalThis as unknown as { keysSeen: string[] }).keysSeen.filter((key) => key !== "shift+Shift").length)
    for (const key of keys) {
        const before = await count()
        press(desk, key)
        if (!(await waitUntilValueIsDefined(async () => (await count()) > before, 50, 15_000))) expect.fail(`${key} never reached ${where}: ${await pageState(page)}; ${desktopState(desk)}`)
    }
}

/**
 * Activates the X window and waits until the page's document has the keyboard: a key pressed right after
 * the window manager's switch can still go to the window before it on a loaded machine. A lone Shift
 * is the probe: nothing acts on it.
 */
async function activateFor(desk: XDesktop, page: Page, windowId: string) {
    await watchKeys(page)
    const reached = await waitUntilValueIsDefined(
        async () => {
            desk.x("xdotool", ["windowactivate", "--sync", String(parseInt(windowId, 16))])
            press(desk, "shift")
            await wait(200)
            return (await page.evaluate(() => (globalThis as unknown as { keysSeen: string[] }).keysSeen.length)) > 0
        },
        100,
        20_000,
    )
    if (!reached) expect.fail(`the probe key never reached the page of window ${windowId}: ${await pageState(page)}; ${desktopState(desk)}`)
    await watchKeys(page)
}

/** Which window has the keyboard and which windows there are, for a failure's message (never throws: windows may be going). */
function desktopState(desk: XDesktop): string {
    try {
        return `the active window is ${desk.x("xdotool", ["getactivewindow"]).trim()}, the windows are ${JSON.stringify(xWindows(desk))}`
    } catch (error) {
        return `the windows could not be read (${String(error)})`
    }
}

/** Waits (a loaded machine is slow) until the page has seen this many keys, and answers them. */
async function keysSeen(page: Page, atLeast: number): Promise<string[]> {
    const seen = () => page.evaluate(() => (globalThis as unknown as { keysSeen: string[] }).keysSeen)
    await waitUntilValueIsDefined(async () => (await seen()).length >= atLeast, 100, 10_000)
    await wait(300)
    return seen()
}

describe.skipIf(!canRunXorgDummy || !canRunOpenbox || !canType)("two displays side by side, under openbox", () => {
    let desk: XDesktop
    let app: RunningApp
    let server: http.Server

    beforeAll(async () => {
        desk = await startDesktop({ displays: [{ width: 1920, height: 1080 }, { width: 1920, height: 1080 }], windowManager: true })
        app = await launchApp({ headless: false, display: desk.display, settings: onSecondDisplay, timeoutMs: LOAD_MS })
        server = http.createServer((_request, response) => {
            response.setHeader("content-type", "text/html")
            response.end("<!doctype html><body style='margin:0;background:#3a6'><input id=inside style='width:200px'></body>")
        })
        await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    }, START_MS)

    afterAll(async () => {
        server?.close()
        await app?.stop()
        await desk?.stop()
    }, 120_000)

    it("shows the output frameless and full screen on the second display, black where the slide does not reach", async () => {
        const output = await app.outputPage(OUTPUT.name, HANG_MS)
        const placed = await waitForWindow(desk, OUTPUT.name, (w) => w.x === 1920 && w.y === 0 && w.width === 1920 && w.height === 1080)
        expect(placed, JSON.stringify(xWindows(desk))).toBeTruthy()
        expect(await chrome(output)).toEqual({ width: 0, height: 0, inner: [1920, 1080] })
        // the window stands in its place before a busy machine has drawn its page: read the screen once it shows black
        const corners = [[1920, 0], [2880, 2], [3839, 1079]]
        const black = (shot: ReturnType<XDesktop["screenshot"]>) => corners.every(([x, y]) => pixel(shot, x, y).every((channel) => channel === 0))
        const shot = await until(() => {
            const picture = desk.screenshot()
            return black(picture) ? picture : undefined
        }, 20_000).catch(() => desk.screenshot())
        for (const [x, y] of corners) expect(pixel(shot, x, y)).toEqual([0, 0, 0])
    })

    it("opens the main window without tab strip, toolbar or address bar", async () => {
        const main = await app.mainPage()
        const { width, height } = await chrome(main)
        // only openbox's frame and title bar
        expect(width).toBeLessThanOrEqual(10)
        expect(height).toBeLessThanOrEqual(40)
        // the first row inside the window manager's frame is the interface's own
        const window = xWindows(desk).find((w) => w.title === "Lumora")!
        const own = await main.evaluate(() => getComputedStyle(document.body).backgroundColor)
        const [r, g, b] = pixel(desk.screenshot(), window.x + Math.floor(window.width / 2), window.y + 1)
        expect({ r, g, b, own }).toSatisfy(() => Math.max(r, g, b) < 90)
    })

    it("gives the browser's keys to the interface only, in the main window, an output and a web page's frame", async () => {
        const main = await app.mainPage()
        const output = await app.outputPage(OUTPUT.name)
        await main.evaluate((port) => {
            const frame = document.createElement("iframe")
            frame.id = "web-item"
            frame.src = `http://127.0.0.1:${port}/`
            frame.style.cssText = "position:fixed;left:300px;top:300px;width:400px;height:200px;z-index:99999;border:0"
            document.body.append(frame)
        }, (server.address() as AddressInfo).port)
        // the frame's own page, loaded (a busy machine can take seconds to load it)
        const site = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
        await until(async () => {
            const frame = main.frames().find((candidate) => candidate.url() === site)
            return frame && (await frame.evaluate(() => document.readyState === "complete" && !!document.getElementById("inside")))
        }, 20_000)
        const pagesBefore = (await app.browser.pages()).length
        // Chromium keeps unmapped windows of its own; a dialog or a window would be on the screen
        const shownWindows = () => xWindows(desk).filter((w) => isViewable(desk, w.id))
        const windowsBefore = shownWindows().length

        // the output first: the main window's Ctrl+O is the interface's own key that takes the outputs off the screen
        for (const page of [output, main]) {
            const id = xWindows(desk).find((w) => w.title === (page === main ? "Lumora" : OUTPUT.name))!.id
            await activateFor(desk, page, id)
            await pressEach(desk, page, BROWSER_KEYS, page === main ? "the main window" : "the output")
            expect(await page.evaluate(() => (globalThis as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true)
        }

        // inside a frame of another site
        const box = (await (await main.$("#web-item"))!.boundingBox())!
        const mainWindow = xWindows(desk).find((w) => w.title === "Lumora")!
        const inner = await main.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight])
        desk.x("xdotool", ["windowactivate", "--sync", String(parseInt(mainWindow.id, 16))])
        desk.x("xdotool", ["mousemove", String(mainWindow.x + inner[0] / 2 + box.x + 100), String(mainWindow.y + inner[1] - inner[0] / 2 + box.y + 100), "click", "1"])
        await watchKeys(main)
        // the interface acts on some of these itself (Ctrl+O opens its own file chooser): those stay out here
        await pressEach(desk, main, FRAME_KEYS, "the main window from the web page's frame")
        // the frame's keys reach the interface's shortcut listeners in the app's page
        expect(await keysSeen(main, FRAME_KEYS.length)).toEqual(expect.arrayContaining(["F5", "ctrl+r", "ctrl+shift+N", "alt+ArrowLeft"]))
        expect(await main.evaluate(() => (globalThis as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true)

        expect((await app.browser.pages()).length).toBe(pagesBefore)
        // no dialog of the browser's (save page, open file, print) and no new window
        expect(shownWindows().length, JSON.stringify(shownWindows())).toBeLessThanOrEqual(windowsBefore)
        expect(await main.evaluate(() => devicePixelRatio)).toBe(1)
        await main.evaluate(() => document.getElementById("web-item")?.remove())
    })

    it("asks the interface when the window manager closes the main window", async () => {
        const main = await app.mainPage()
        const id = xWindows(desk).find((w) => w.title === "Lumora")!.id
        await main.evaluate(() => {
            const g = globalThis as unknown as { api: { receive(c: string, f: (p: { channel: string }) => void): void }; closeAsked: boolean }
            g.api.receive("MAIN", (message) => {
                if (message?.channel === "CLOSE") g.closeAsked = true
            })
        })
        if (canAskClose) {
            // the window manager's close request, as its close button sends it
            desk.x("wmctrl", ["-i", "-c", id])
        } else {
            // the window manager acts on the key of the window that has the keyboard: the main window's, proven by a probe key
            await activateFor(desk, main, id)
            press(desk, "alt+F4")
        }
        // the interface then closes the program in order, having nothing unsaved
        const asked = await waitUntilValueIsDefined(() => main.evaluate(() => (globalThis as unknown as { closeAsked?: boolean }).closeAsked).catch(() => true), 100, 30_000)
        if (asked !== true) expect.fail(`no close question came; the main window is ${id}, ${desktopState(desk)}; the desktop said ${desk.log().slice(-2000)}`)
        expect(await app.exited).toBe(0)
        expect(app.log()).toContain("Closing app!")
    })
})

describe.skipIf(!canRunXvfb)("one display, no window manager", () => {
    let desk: XDesktop
    let app: RunningApp

    beforeAll(async () => {
        desk = await startDesktop({ displays: [{ width: 1600, height: 900 }] })
        app = await launchApp({ headless: false, display: desk.display, settings: { initialized: true, autoOutput: true }, timeoutMs: LOAD_MS })
    }, START_MS)

    afterAll(async () => {
        await app?.stop()
        await desk?.stop()
    }, 120_000)

    it("leaves the output hidden at start-up instead of over the only screen, and the main window has no browser UI", async () => {
        const output = await app.outputPage(OUTPUT.name, HANG_MS)
        const main = await app.mainPage()
        // the interface toggles outputs 1.2 s after creating them, later on a busy machine: the core's answer says when it has
        const states = () => readStore(main, "outputState") as Promise<{ id: string; active: unknown }[]>
        const answer = await until(async () => (await states()).find((state) => state.id === "default"), 30_000)
        expect(answer.active).toBe(false)
        // the X window takes the page's title a moment after the page has it
        const out = await waitForWindow(desk, OUTPUT.name, () => true)
        const windows = xWindows(desk)
        expect(out, JSON.stringify(windows)).toBeDefined()
        expect(out!.x + out!.width, JSON.stringify(windows)).toBeLessThanOrEqual(0)
        expect(await output.evaluate(() => document.visibilityState)).toBe("visible")
        expect((await chrome(main)).height).toBe(0)
        const placed = windows.find((w) => w.title === "Lumora")!
        expect([placed.x, placed.y]).toEqual([0, 0])
    })
})

describe.skipIf(!canRunXvfb || !canRunOpenbox)("one display under openbox, the main window stored as maximised", () => {
    let desk: XDesktop
    let app: RunningApp

    beforeAll(async () => {
        desk = await startDesktop({ displays: [{ width: 1600, height: 900 }], windowManager: true })
        app = await launchApp({
            headless: false,
            display: desk.display,
            settings: { initialized: true },
            config: { maximized: true, bounds: { x: 120, y: 90, width: 900, height: 640 } },
            timeoutMs: LOAD_MS,
        })
    }, START_MS)

    afterAll(async () => {
        await app?.stop()
        await desk?.stop()
    }, 120_000)

    /**
     * A root or window property as numbers, such as "_NET_WORKAREA(CARDINAL) = 0, 0, 1600, 900"; null
     * until the window manager has set all `count` of them (a busy machine starts it slowly).
     */
    function cardinals(args: string[], count: number): number[] | null {
        const text = desk.x("xprop", ["-display", desk.display, ...args])
        const numbers = (text.split("=")[1] ?? "").split(",").map((n) => Number(n.trim()))
        return numbers.length >= count && numbers.every((n) => Number.isFinite(n)) ? numbers : null
    }

    it("opens maximised over the work area, and the interface knows it is", async () => {
        const main = await app.mainPage(HANG_MS)
        const areaNow = () => {
            const numbers = cardinals(["-root", "_NET_WORKAREA"], 4)
            return numbers && { x: numbers[0], y: numbers[1], width: numbers[2], height: numbers[3] }
        }
        const frameOf = (w: ReturnType<typeof xWindows>[number]) => {
            const extents = cardinals(["-id", w.id, "_NET_FRAME_EXTENTS"], 4)
            if (!extents) return null
            const [left, right, top, bottom] = extents
            return { x: w.x - left, y: w.y - top, width: w.width + left + right, height: w.height + top + bottom }
        }
        const filled = await waitUntilValueIsDefined(
            () => {
                const area = areaNow()
                return area ? xWindows(desk).find((w) => w.title === "Lumora" && JSON.stringify(frameOf(w)) === JSON.stringify(area)) : undefined
            },
            100,
            60_000,
        )
        const window = xWindows(desk).find((w) => w.title === "Lumora")
        expect(filled, `the main window's frame ${window && JSON.stringify(frameOf(window))}, the work area ${JSON.stringify(areaNow())}\n${desk.log()}`).toBeTruthy()
        expect(desk.x("xprop", ["-display", desk.display, "-id", filled!.id, "_NET_WM_STATE"])).toMatch(/_NET_WM_STATE_MAXIMIZED_VERT.*_NET_WM_STATE_MAXIMIZED_HORZ|_NET_WM_STATE_MAXIMIZED_HORZ.*_NET_WM_STATE_MAXIMIZED_VERT/)
        await until(async () => JSON.stringify(await readStore(main, "windowState")) === JSON.stringify({ maximized: true }), 20_000).catch(() => undefined)
        expect(await readStore(main, "windowState")).toEqual({ maximized: true })
        // a restore goes back to the stored bounds, which stay as they were for the next start
        const stored = JSON.parse(fs.readFileSync(path.join(app.home, ".config", "lumora", "config.json"), "utf8"))
        expect(stored).toMatchObject({ maximized: true, bounds: { x: 120, y: 90, width: 900, height: 640 } })
    }, 150_000)
})
