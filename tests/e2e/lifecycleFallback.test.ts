import { afterAll, describe, expect, it, vi } from "vitest"
import { closeApp, isLoaded, startApp } from "../../src/core/app.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getMainWindow } from "../../src/core/shell/appWindows.js"
import { getLoadingWindow } from "../../src/core/application/windows.js"
import { interfacePages, useTempHomeInProcess } from "./support.js"

// An interface that never reports that it has loaded must not leave an invisible program.

const restoreHome = useTempHomeInProcess()
const pages = interfacePages("<!doctype html><title>Lumora</title><p>an interface that never finishes</p>")

afterAll(async () => {
    await closeApp()
    pages.remove()
    restoreHome()
})

describe("the main window without the interface's report", () => {
    it("is shown after the time-out, with the reason in the log", async () => {
        const warn = vi.spyOn(console, "warn")
        await startApp({ headless: true, appRoot: pages.folder, loadedFallbackMs: 400 })
        const main = getMainWindow() as ShellWindow
        // it opens hidden; on a busy machine the time-out may have shown it before the start returns
        expect(main.options.show).toBe(false)
        if (!main.isVisible()) await new Promise<void>((resolve) => main.once("show", () => resolve()))
        expect(main.isVisible()).toBe(true)
        expect(isLoaded()).toBe(false)
        expect(await getLoadingWindow()).toBeNull()
        expect(warn).toHaveBeenCalledWith(expect.stringContaining("has not reported that it has loaded"))
    })
})
