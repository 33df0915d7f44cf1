/*
 * Drives identifyScreens with a fake shell and fake timers, while the page it looks for is a real
 * file in a temporary folder, since the code checks the disk before opening anything. The flag
 * that blocks repeated requests belongs to the imported module and outlives a test, so a takedown
 * timer still waiting has to run before the next test starts.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { pathToFileURL } from "node:url"
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { fakeShell, type FakeShell } from "../../../tests/fakeWindows.js"
import { useShell } from "../shell/appWindows.js"
import { IDENTIFY_PAGE, identifyScreens, isIdentifyActive } from "./identify.js"

const root = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-identify-"))
let desk: FakeShell
const screens = [0, 1, 2].map((i) => ({ bounds: { x: i * 1920, y: 0, width: 1920, height: 1080 } }))

beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, "log").mockImplementation(() => {})
    // Written afresh for each test, because the missing-page test deletes it.
    fs.writeFileSync(path.join(root, IDENTIFY_PAGE), "<title>Identify</title>")
    desk = fakeShell([])
    ;(desk.shell as { appUrl: (file: string) => string }).appUrl = (file) => pathToFileURL(path.join(root, file)).href
    useShell(desk.shell)
})

afterEach(async () => {
    // Fires a takedown still waiting, which clears the module's active flag; with the flag left
    // set, the next test's first request would be dropped.
    await vi.runOnlyPendingTimersAsync()
    vi.useRealTimers()
    vi.restoreAllMocks()
    useShell(null)
})

afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

const open = () => desk.windows.filter((w) => !w.isDestroyed())

describe("identifying screens", () => {
    it("numbers each display in list order on its bounds, takes them down after 3 s, and drops requests meanwhile", async () => {
        await identifyScreens(screens)
        expect(open().map((w) => [w.getBounds().x, w.evaluated.at(-1)?.[0], w.options.alwaysOnTop, w.options.bridge])).toEqual([
            [0, 1, true, false],
            [1920, 2, true, false],
            [3840, 3, true, false],
        ])
        await vi.advanceTimersByTimeAsync(1000)
        await identifyScreens(screens)
        expect(desk.windows).toHaveLength(3)
        // 1000 + 2000 ms reaches the 3000 ms timeout, so the flag is down and a later request can
        // open windows again.
        await vi.advanceTimersByTimeAsync(2000)
        expect(isIdentifyActive()).toBe(false)
        await vi.advanceTimersByTimeAsync(100)
        expect(open()).toHaveLength(0)
        await identifyScreens(screens.slice(0, 1))
        expect(open()).toHaveLength(1)
    })

    it("blocks requests for 3 s after an empty list too", async () => {
        await identifyScreens([])
        await identifyScreens(screens)
        expect(desk.windows).toEqual([])
        await vi.advanceTimersByTimeAsync(3000)
        await identifyScreens(screens.slice(0, 2))
        expect(open()).toHaveLength(2)
    })

    it("keeps the numbers up 3 s from when their windows are open, however long they took to open", async () => {
        const create = desk.shell.createWindow.bind(desk.shell)
        // The windows open side by side, so 4000 ms covers both; a timeout counted from the
        // request would already have run out by then.
        desk.shell.createWindow = async (options) => {
            await new Promise((resolve) => setTimeout(resolve, 4000))
            return create(options)
        }
        const shown = identifyScreens(screens.slice(0, 2))
        await vi.advanceTimersByTimeAsync(4000)
        await shown
        expect(open()).toHaveLength(2)
        await identifyScreens(screens)
        // 2900 ms is just short of the timeout and 200 more pass it; the request dropped above
        // adds no windows, so the total stays at two.
        await vi.advanceTimersByTimeAsync(2900)
        expect(open()).toHaveLength(2)
        await vi.advanceTimersByTimeAsync(200)
        expect(open()).toHaveLength(0)
        expect(desk.windows).toHaveLength(2)
    })

    it("opens nothing when the identify page is missing", async () => {
        fs.rmSync(path.join(root, IDENTIFY_PAGE))
        await identifyScreens(screens)
        expect(desk.windows).toEqual([])
    })
})
