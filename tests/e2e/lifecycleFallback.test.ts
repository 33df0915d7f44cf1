import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, describe, expect, it, vi } from "vitest"
import { closeApp, isLoaded, startApp } from "../../src/core/app.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { appRoot } from "../../src/core/utils/appRoot.js"
import { waitUntilValueIsDefined } from "../../src/core/utils/helpers.js"
import { getLoadingWindow, getMainWindow } from "../../src/core/windows.js"
import { useTempHomeInProcess } from "./support.js"

// An interface that never reports that it has loaded must not leave an invisible program.

const restoreHome = useTempHomeInProcess()
const pages = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-pages-"))
fs.writeFileSync(path.join(pages, "index.html"), "<!doctype html><title>Lumora</title><p>an interface that never finishes</p>")
for (const page of ["loading.html", "boot.html"]) fs.copyFileSync(path.join(appRoot, "public", page), path.join(pages, page))

afterAll(async () => {
    await closeApp()
    fs.rmSync(pages, { recursive: true, force: true })
    restoreHome()
})

describe("the main window without the interface's report", () => {
    it("is shown after the time-out, with the reason in the log", async () => {
        const warn = vi.spyOn(console, "warn")
        await startApp({ headless: true, appRoot: pages, loadedFallbackMs: 400 })
        const main = getMainWindow() as ShellWindow
        expect(main.isVisible()).toBe(false)
        expect(await waitUntilValueIsDefined(() => main.isVisible(), 20, 5000)).toBe(true)
        expect(isLoaded()).toBe(false)
        expect(await getLoadingWindow()).toBeNull()
        expect(warn).toHaveBeenCalledWith(expect.stringContaining("has not reported that it has loaded"))
    })
})
