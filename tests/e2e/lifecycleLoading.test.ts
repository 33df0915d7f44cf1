/*
 * Starts the core inside the test process with a headless browser and follows the loading page
 * from the browser's first page until its window is gone. It also hands the core a browser that is
 * already running and checks whether that one is kept, replaced or ended. The temporary home and
 * the folder of interface pages are made once and shared by the tests, while each test starts its
 * own core and the hook after it closes that core. Process ids and page addresses serve as
 * evidence, so a second browser or a leftover page shows up even when the windows look right.
 */
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, afterEach, describe, expect, it, vi } from "vitest"
import { LOADED_CHANNEL } from "../../src/types/IPC/Channels.js"
import { closeApp, startApp } from "../../src/core/app.js"
import { browserProfileRoot, startEarlyBrowser } from "../../src/core/earlyBrowser.js"
import { profileProcesses } from "../../src/core/shell/chromium.js"
import type { EarlyBrowser } from "../../src/core/shell/launchPlan.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getVersion } from "../../src/core/utils/appRoot.js"
import { waitUntilValueIsDefined } from "../../src/core/utils/helpers.js"
import { getMainWindow } from "../../src/core/shell/appWindows.js"
import { closeLoading, getLoadingWindow } from "../../src/core/application/windows.js"
import { interfacePages, useTempHomeInProcess } from "./support.js"
import { HANG_MS } from "./pageChecks.js"

// The loading window is the browser's first page, on the screen before the core has reached the
// browser. An interface that reports loaded only when the test says so keeps it up meanwhile.

const restoreHome = useTempHomeInProcess()
const pages = interfacePages("<!doctype html><title>Lumora</title><p>an interface that loads when told</p>")

// Runs after a failed test too, so the next start does not meet a core that is still up. Restoring
// the mocks keeps the console warnings recorded in one test out of the next one's checks.
afterEach(async () => {
    await closeApp()
    vi.restoreAllMocks()
})

afterAll(() => {
    pages.remove()
    restoreHome()
})

/** The browser processes (not their helpers) of the profile the shown windows use. */
function shownBrowsers(): number[] {
    // The profile folder lies under the temporary home's browser root, and only entries marked as
    // the browser itself count, so one running browser gives a list of one pid.
    return profileProcesses(path.join(browserProfileRoot(), "chromium"))
        .filter((p) => p.browser)
        .map((p) => p.pid)
}

function isRunning(pid: number | undefined): boolean {
    try {
        // Signal 0 delivers nothing and only tests whether the process can be signalled. A missing
        // pid becomes 0, which means the caller's own process group and so counts as running: the
        // checks that expect false then fail instead of passing by accident.
        process.kill(pid ?? 0, 0)
        return true
    } catch {
        return false
    }
}

/** The address of every page the windows' browser holds. */
async function pageAddresses(window: ShellWindow): Promise<string[]> {
    // Sorted because the order of the browser's pages is no part of the checks; an expected list
    // of two addresses is sorted the same way.
    return (await window.page.browser().pages()).map((page: Page) => page.url()).sort()
}

describe("the loading window at start-up", () => {
    it("is the page the browser started on, shows the version through its binding and closes once the main window is up", async () => {
        // The long fallback keeps the time-out from showing the main window while the test still
        // expects it to be hidden.
        const shell = await startApp({ headless: true, appRoot: pages.folder, loadedFallbackMs: 60_000 })
        const loading = (await getLoadingWindow()) as ShellWindow
        const main = getMainWindow() as ShellWindow
        expect(loading).toBeTruthy()
        // never a boot page first: the page was there before the core was
        expect(loading.page.url().startsWith(`${shell.appUrl("loading.html")}?w=`)).toBe(true)
        // One history entry means that the tab never navigated from another page to this one.
        expect(await loading.page.evaluate(() => history.length)).toBe(1)
        await loading.page.waitForFunction((v) => document.getElementById("version")?.textContent === "v" + v, { timeout: HANG_MS }, getVersion())
        expect(await loading.page.title()).toBe("Lumora - Loading")
        expect(await loading.page.evaluate(() => typeof (globalThis as unknown as { api?: unknown }).api)).toBe("undefined")
        expect(loading.isVisible()).toBe(true)
        // Centred on a 1920 by 1080 display: (1920 - 500) / 2 = 710 and (1080 - 280) / 2 = 400.
        expect(loading.getBounds()).toEqual({ x: 710, y: 400, width: 500, height: 280 })
        expect(main.isVisible()).toBe(false)
        // no blank page and no spare boot page beside the two windows
        expect(await pageAddresses(main)).toEqual([shell.appUrl("index.html"), loading.page.url()].sort())

        await main.page.evaluate((channel) => (globalThis as unknown as { api: { send(c: string): void } }).api.send(channel), LOADED_CHANNEL)
        // Both conditions are polled together, because the main window's appearance and the
        // loading window's end need not fall in the same moment.
        expect(await waitUntilValueIsDefined(() => main.isVisible() && loading.isDestroyed(), 20, 10_000)).toBe(true)
        expect(await pageAddresses(main)).toEqual([shell.appUrl("index.html")])
    })

    it("leaves no loading page behind when it was dismissed before the browser started", async () => {
        const starting = startApp({ headless: true, appRoot: pages.folder, loadedFallbackMs: 60_000 })
        // The start is deliberately not awaited first: the dismissal comes as soon as the call has
        // returned its promise, while the start is still under way.
        closeLoading()
        const shell = await starting
        const main = getMainWindow() as ShellWindow
        expect(await getLoadingWindow()).toBeNull()
        expect(await pageAddresses(main)).toEqual([shell.appUrl("index.html")])
    })
})

describe("the browser started ahead of the core", () => {
    /** The loading window is the first and only page of its browser, with the version from the core. */
    async function loadingIsFirstPage(loading: ShellWindow) {
        expect(await loading.page.evaluate(() => history.length)).toBe(1)
        await loading.page.waitForFunction((v) => document.getElementById("version")?.textContent === "v" + v, { timeout: HANG_MS }, getVersion())
    }

    it("is the one the core takes: its loading page becomes the loading window and no second browser starts", async () => {
        const warnings = vi.spyOn(console, "warn")
        // The same page folder and the same empty arguments go to the early browser and to the
        // core below; a differing folder makes the core refuse the browser, as the first row of
        // the table further down shows.
        const early = (await startEarlyBrowser({ headless: true, appRoot: pages.folder, argv: [] })) as EarlyBrowser
        expect(early).toBeTruthy()
        await startApp({ headless: true, appRoot: pages.folder, argv: [], loadedFallbackMs: 60_000, earlyBrowser: Promise.resolve(early) })
        const loading = (await getLoadingWindow()) as ShellWindow
        // The token in the address ties the window to this very browser, not merely to some
        // loading page.
        expect(loading.page.url()).toContain(`loading.html?w=${early.token}`)
        await loadingIsFirstPage(loading)
        expect(shownBrowsers()).toEqual([early.process.pid])
        expect(warnings.mock.calls.filter(([text]) => String(text).includes("started ahead of the core"))).toEqual([])
    })

    // each row: how the launcher's browser came to be unusable, and what the core says of it
    it.each([
        {
            name: "started on another page than the core's (other switches or settings)",
            // The subfolder gives the early browser another loading page address than the core
            // expects, although the browser itself runs well.
            spoil: () => startEarlyBrowser({ headless: true, appRoot: path.join(pages.folder, "elsewhere"), argv: [] }),
            says: "was started with the switches",
        },
        {
            name: "gone before the core reached it",
            // Waiting for the exit makes sure that the core meets a dead browser and not one that
            // is still shutting down. The object is returned all the same, so the core is offered
            // it like a usable one.
            spoil: async () => {
                const early = await startEarlyBrowser({ headless: true, appRoot: pages.folder, argv: [] })
                early?.process.kill()
                await early?.process.exited
                return early
            },
            says: "could not be used",
        },
    ])("is replaced by one of the core's own when it was $name", async ({ spoil, says }) => {
        const warnings = vi.spyOn(console, "warn")
        const early = (await spoil()) as EarlyBrowser
        expect(early).toBeTruthy()
        await startApp({ headless: true, appRoot: pages.folder, argv: [], loadedFallbackMs: 60_000, earlyBrowser: Promise.resolve(early) })
        const loading = (await getLoadingWindow()) as ShellWindow
        await loadingIsFirstPage(loading)
        expect(warnings.mock.calls.some(([text]) => String(text).includes(`The browser started ahead of the core ${says}`))).toBe(true)
        // Holds for both rows: a browser that still ran must be ended by the core, and one already
        // gone must stay gone. The single browser left then has to have a different pid.
        expect(isRunning(early.process.pid)).toBe(false)
        const browsers = shownBrowsers()
        expect(browsers).toHaveLength(1)
        expect(browsers).not.toContain(early.process.pid)
    })

    it("is ended when the core's start fails before the shell took it", async () => {
        const early = (await startEarlyBrowser({ headless: true, appRoot: pages.folder, argv: [] })) as EarlyBrowser
        await expect(startApp({ headless: true, appRoot: pages.folder, argv: ["--remote-debugging-port=0x"], earlyBrowser: Promise.resolve(early) })).rejects.toThrow(/remote-debugging-port/)
        // Checked straight after the rejection without polling, so the early browser has to be
        // gone by the time the failed start reports its error.
        expect(isRunning(early.process.pid)).toBe(false)
        expect(shownBrowsers()).toEqual([])
    })
})
