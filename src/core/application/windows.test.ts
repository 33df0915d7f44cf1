/*
 * Checks where and how large the main window opens, and the order of steps and messages when it
 * starts. The bounds tests call the functions directly with two hand-made displays. The start
 * tests run createMain on a fake shell whose windows note their size, maximise and load calls in
 * one list, so their order can be compared as an array. A page's request is imitated by emitting
 * on ipcMain, and the answers are read from what the fake window has sent. Shell, config, main
 * window and ipcMain listeners are shared by the module, so they are reset around each start test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { display as fakeDisplay, fakeShell, type FakeShell, type FakeWindow } from "../../../tests/fakeWindows.js"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { Channel, type StartupKind } from "../../types/IPC/Channels.js"
import { resetConfig } from "../data/config.js"
import type { Display } from "../shell/geometry.js"
import { ipcMain } from "../shell/ipc.js"
import type { ShellWindow } from "../shell/window.js"
import { resetMainWindow, useShell } from "../shell/appWindows.js"
import { computeMainBounds, createMain, isWithinDisplayBounds, type SavedBounds } from "./windows.js"

function display(x: number, y: number, width: number, height: number, primary = false, workArea = { x, y, width, height }): Display {
    return { id: x, name: "d", primary, bounds: { x, y, width, height }, workArea, scaleFactor: 1 }
}

// a 1600x900 primary with a panel of 30 at the top, and a second display to its right
const primary = display(0, 0, 1600, 900, true, { x: 0, y: 30, width: 1600, height: 870 })
/**
 * Its work area is the whole display, x from 1600 to 2879 and y from 0, whereas the primary's
 * begins at y 30.
 */
const second = display(1600, 0, 1280, 1024)
const displays = [primary, second]

describe("computeMainBounds", () => {
    // Centring uses the primary display's full bounds, not its work area. For 1000 by 700 that
    // gives x = (1600 - 1000) / 2 = 300 and y = (900 - 700) / 2 = 100; within the work area y
    // would be 115.
    it.each<[string, SavedBounds, ReturnType<typeof computeMainBounds>]>([
        ["the default config takes the primary display's size (0, 0 lies above the work area: centring a window of the display's size gives 0, 0)", { x: 0, y: 0, width: 800, height: 600 }, { x: 0, y: 0, width: 1600, height: 900 }],
        ["a width of exactly 800 counts as not chosen, a height of 700 stays", { x: 100, y: 100, width: 800, height: 700 }, { x: 100, y: 100, width: 1600, height: 700 }],
        ["a size below the minimum becomes 400 by 400", { x: 100, y: 100, width: 300, height: 200 }, { x: 100, y: 100, width: 400, height: 400 }],
        ["a position on a removed display is centred on the primary one", { x: 4000, y: 200, width: 1000, height: 700 }, { x: 300, y: 100, width: 1000, height: 700 }],
        ["just above the top of every work area is centred", { x: 200, y: -40, width: 1000, height: 700 }, { x: 300, y: 100, width: 1000, height: 700 }],
        ["a position on the second display stays", { x: 1700, y: 50, width: 1000, height: 700 }, { x: 1700, y: 50, width: 1000, height: 700 }],
        ["only x saved: x is used and y is left to the platform, without centring", { x: 5000, width: 1000, height: 700 }, { x: 5000, width: 1000, height: 700 }],
        ["empty bounds take the display size, centred when 0, 0 is off the work areas", { x: 0, y: 0, width: 0, height: 0 }, { x: 0, y: 0, width: 1600, height: 900 }],
    ])("%s", (_name, saved, expected) => {
        expect(computeMainBounds(saved, primary, displays)).toEqual(expected)
    })

    it("opens at 0, 0 when that lies in a work area, and falls back to 800 by 600 on a display of no size", () => {
        const plain = display(0, 0, 1920, 1080, true)
        expect(computeMainBounds({ x: 0, y: 0, width: 800, height: 600 }, plain, [plain])).toEqual({ x: 0, y: 0, width: 1920, height: 1080 })
        // A side of 0 makes the size rule fall back to 800 or 600. No position is saved here, so
        // the check against the work area, which in a display of no size contains no point, is not
        // made.
        const empty = display(0, 0, 0, 0, true)
        expect(computeMainBounds({ width: 800, height: 600 }, empty, [empty])).toEqual({ width: 800, height: 600 })
    })
})

describe("isWithinDisplayBounds", () => {
    // Both sides of each edge: x 1600 is outside the primary but is the second display's first
    // column, while 2880 = 1600 + 1280 is one past its last. At y 29 the point lies in the
    // primary's panel.
    it.each([
        [{ x: 0, y: 30 }, true],
        [{ x: 1599, y: 899 }, true],
        [{ x: 1600, y: 899 }, true],
        [{ x: 0, y: 29 }, false],
        [{ x: 2880, y: 0 }, false],
        [{ x: -1, y: 100 }, false],
    ])("%j: %s", (point, expected) => {
        expect(isWithinDisplayBounds(point, displays)).toBe(expected)
    })
})

describe("the main window's start", () => {
    // Not reset in beforeEach, so a test that reads it has to set it to 0 first.
    let pagesStarted = 0
    const handlers = { close: () => {}, closed: () => {}, contextMenu: () => {}, pageStarted: () => void pagesStarted++ }
    let restoreHome: () => void
    let desk: FakeShell
    let steps: string[]

    beforeEach(() => {
        restoreHome = useTempHomeInProcess()
        resetConfig()
        steps = []
        desk = fakeShell([fakeDisplay(0, { x: 0, y: 0, width: 1920, height: 1080 })])
        // The original has to be kept, bound to its shell, because the property is replaced below:
        // calling desk.shell.createWindow from the wrapper would call the wrapper again.
        const open = desk.shell.createWindow.bind(desk.shell)
        // the steps of the real window that the order depends on
        desk.shell.createWindow = async (options) => {
            const window = await open(options)
            Object.assign(window, {
                setSize: async () => void steps.push("size"),
                maximize: async () => void steps.push("maximize"),
                loadURL: async () => void steps.push("load"),
            })
            return window
        }
        useShell(desk.shell)
    })
    afterEach(() => {
        useShell(null)
        resetMainWindow()
        ipcMain.removeAllListeners()
        resetConfig()
        restoreHome()
    })

    const kindsSent = (window: FakeWindow) => window.sent.filter((message) => message.channel === Channel.STARTUP).map((message) => message.payload as StartupKind)
    // Imitates a page reporting in. The sender has to be the window object itself, since the
    // listener compares it with the main window by identity.
    const ready = (window: ShellWindow) => ipcMain.emit(Channel.STARTUP, { sender: window }, { channel: "READY" })
    // That no message was sent cannot be waited for, so a short real delay gives pending promise
    // callbacks their chance to send one.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10))

    it("is maximised before its page loads when it is to open maximised, so that the interface lays out once", async () => {
        await createMain(handlers, { maximized: true })
        expect(steps).toEqual(["size", "maximize", "load"])
        // Emptied so that the second start's steps are compared alone.
        steps.length = 0
        await createMain(handlers, {})
        expect(steps).toEqual(["size", "load"])
    })

    it("loads its page at once, but tells the interface its kind only once the core is ready, and never when the core failed", async () => {
        // The promise runs its executor at once, so coreReady is already the real resolve function
        // when the test calls it.
        let coreReady = () => {}
        const core = new Promise<void>((resolve) => (coreReady = resolve))
        const window = await createMain(handlers, { answerAfter: core })
        // createMain has returned with the core's promise still pending, which shows that it does
        // not wait for it.
        expect(steps).toEqual(["size", "load"])
        ready(window)
        await settle()
        expect(kindsSent(desk.windows[0])).toEqual([])
        coreReady()
        await settle()
        expect(kindsSent(desk.windows[0])).toEqual([expect.objectContaining({ channel: "TYPE", data: null })])
        // a reload asks again and is answered without waiting
        ready(window)
        await settle()
        expect(kindsSent(desk.windows[0])).toHaveLength(2)

        // The second window of this test, hence desk.windows[1] below. Its READY arrives as
        // before, but a rejected promise has to leave it unanswered.
        const failed = await createMain(handlers, { answerAfter: Promise.reject(new Error("the stores could not be opened")) })
        ready(failed)
        await settle()
        expect(kindsSent(desk.windows[1])).toEqual([])
    })

    it("tells the app of every page the main window starts, the first and each reload, and of no other window's", async () => {
        pagesStarted = 0
        const main = await createMain(handlers, {})
        // Opened through the shell directly, so it does not become the main window. Of the four
        // messages emitted below two count: one has this window as its sender and one has a
        // channel other than READY.
        const other = await desk.shell.createWindow({ width: 400, height: 300 })
        ready(main)
        ready(other)
        ready(main)
        ipcMain.emit(Channel.STARTUP, { sender: main }, { channel: "OTHER" })
        expect(pagesStarted).toBe(2)
    })
})
