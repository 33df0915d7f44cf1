import type { Page } from "puppeteer-core"
import { afterAll, afterEach, describe, expect, it } from "vitest"
import { LOADED_CHANNEL } from "../../src/types/IPC/Channels.js"
import { closeApp, startApp } from "../../src/core/app.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getVersion } from "../../src/core/utils/appRoot.js"
import { waitUntilValueIsDefined } from "../../src/core/utils/helpers.js"
import { closeLoading, getLoadingWindow, getMainWindow } from "../../src/core/windows.js"
import { interfacePages, useTempHomeInProcess } from "./support.js"

// The loading window is the browser's first page, on the screen before the core has reached the
// browser. An interface that reports loaded only when the test says so keeps it up meanwhile.

const restoreHome = useTempHomeInProcess()
const pages = interfacePages("<!doctype html><title>Lumora</title><p>an interface that loads when told</p>")

afterEach(async () => {
    await closeApp()
})

afterAll(() => {
    pages.remove()
    restoreHome()
})

/** The address of every page the windows' browser holds. */
async function pageAddresses(window: ShellWindow): Promise<string[]> {
    return (await window.page.browser().pages()).map((page: Page) => page.url()).sort()
}

describe("the loading window at start-up", () => {
    it("is the page the browser started on, shows the version through its binding and closes once the main window is up", async () => {
        const shell = await startApp({ headless: true, appRoot: pages.folder, loadedFallbackMs: 60_000 })
        const loading = (await getLoadingWindow()) as ShellWindow
        const main = getMainWindow() as ShellWindow
        expect(loading).toBeTruthy()
        // never a boot page first: the page was there before the core was
        expect(loading.page.url().startsWith(`${shell.appUrl("loading.html")}?w=`)).toBe(true)
        expect(await loading.page.evaluate(() => history.length)).toBe(1)
        await loading.page.waitForFunction((v) => document.getElementById("version")?.textContent === "v" + v, { timeout: 10_000 }, getVersion())
        expect(await loading.page.title()).toBe("Lumora - Loading")
        expect(await loading.page.evaluate(() => typeof (globalThis as unknown as { api?: unknown }).api)).toBe("undefined")
        expect(loading.isVisible()).toBe(true)
        expect(loading.getBounds()).toEqual({ x: 710, y: 400, width: 500, height: 280 })
        expect(main.isVisible()).toBe(false)
        // no blank page and no spare boot page beside the two windows
        expect(await pageAddresses(main)).toEqual([shell.appUrl("index.html"), loading.page.url()].sort())

        await main.page.evaluate((channel) => (globalThis as unknown as { api: { send(c: string): void } }).api.send(channel), LOADED_CHANNEL)
        expect(await waitUntilValueIsDefined(() => main.isVisible() && loading.isDestroyed(), 20, 10_000)).toBe(true)
        expect(await pageAddresses(main)).toEqual([shell.appUrl("index.html")])
    })

    it("leaves no loading page behind when it was dismissed before the browser started", async () => {
        const starting = startApp({ headless: true, appRoot: pages.folder, loadedFallbackMs: 60_000 })
        closeLoading()
        const shell = await starting
        const main = getMainWindow() as ShellWindow
        expect(await getLoadingWindow()).toBeNull()
        expect(await pageAddresses(main)).toEqual([shell.appUrl("index.html")])
    })
})
