/*
 * Drives a real ShellWindow against an in-memory browser, so the state and bounds it asks for can
 * be checked without a desktop. Calls go from the window through the fake session into one shared
 * record of bounds and state; tests read that record to see what reached the browser, or change it
 * to play a slow window manager or an operator's drag. The window finds such changes by reading
 * the bounds again, so tests that depend on one wait for its event. The rules for judging a single
 * reading are also tested alone, as plain values in a table.
 */
import { EventEmitter } from "node:events"
import type { CDPSession, Page } from "puppeteer-core"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { BridgeServer } from "./bridgeServer.js"
import { judgeReading, PAGE_CLOSE_MS, ShellWindow, type WindowOptions } from "./window.js"
import { HIDDEN_X } from "./geometry.js"

// The browser's side of a window on a desktop with a window manager: its bounds and its state, as the
// DevTools protocol sets and reports them. A maximised or full-screen window covers the one display.
const DISPLAY = { left: 0, top: 0, width: 1600, height: 900 }

type State = "normal" | "minimized" | "maximized" | "fullscreen"

/**
 * Returns the session and page a ShellWindow is built on, plus the record behind them. Tests hold
 * the same `chromium` object as the session does, so replacing `chromium.bounds` from a test shows
 * in the next reading that is not a lagging one.
 */
function browserWindow() {
    const chromium = {
        bounds: { left: 0, top: 0, width: 800, height: 600 },
        state: "normal" as State,
        statesAsked: [] as { state: State; left: number }[],
        /** Readings the browser gives before its own, as a busy window manager has it report changes not carried out yet. */
        lagging: [] as ({ left: number; top: number; width: number; height: number; windowState: State })[],
    }
    const session = {
        on: () => session,
        async send(method: string, params?: { bounds: Partial<typeof chromium.bounds> & { windowState?: State } }) {
            if (method === "Browser.getWindowBounds") {
                // Each lagging reading is given once, in the order pushed, and leaves the real
                // bounds and state untouched. With one queued, the first read gets it and the
                // second gets the truth.
                const lagging = chromium.lagging.shift()
                if (lagging) return { bounds: lagging }
                // The window's own bounds stay stored while it covers the display. A window at
                // 100, 80 reads as 0, 0, 1600 by 900 when maximised, and is back at 100, 80 once
                // its state is normal again.
                const shown = chromium.state === "maximized" || chromium.state === "fullscreen" ? DISPLAY : chromium.bounds
                return { bounds: { ...shown, windowState: chromium.state } }
            }
            if (method !== "Browser.setWindowBounds" || !params) return {}
            const { windowState, ...bounds } = params.bounds
            // The state is taken before the bounds, so one call that carries both "normal" and new
            // bounds works on a maximised window. The other order would throw below.
            if (windowState) {
                chromium.state = windowState
                // Records where the window stood before this call's own bounds are applied. A call
                // asking for a maximise counts as made out of sight unless an earlier call had
                // already brought the window back.
                chromium.statesAsked.push({ state: windowState, left: chromium.bounds.left })
            }
            if (Object.keys(bounds).length) {
                // Bounds sent to a maximised, minimised or full-screen window fail the call
                // instead of being ignored, so a wrong order of calls in the window shows up in a
                // test.
                if (chromium.state !== "normal") throw new Error("bounds of a window that is not normal")
                chromium.bounds = { ...chromium.bounds, ...bounds }
            }
            return {}
        },
    }
    const page = Object.assign(new EventEmitter(), {
        mainFrame: () => ({ _id: "frame" }),
        bringToFront: async () => {},
        evaluate: async () => {},
    })
    return { chromium, session: session as unknown as CDPSession, page }
}

/**
 * Pages opened by the running test. The last entry belongs to the newest window, which is how a
 * test reaches the page to change it.
 */
const opened: EventEmitter[] = []

function openWindow(options: WindowOptions) {
    const { chromium, session, page } = browserWindow()
    opened.push(page)
    const host = { bridge: { unregister() {}, send: () => false } as unknown as BridgeServer, headless: false, forget() {} }
    const window = new ShellWindow(1, page as unknown as Page, session, 7, options, host, false, session)
    // Events are kept in the order they come, from just after construction, so tests can compare
    // the order as well as wait for a name to appear.
    const events: string[] = []
    for (const name of ["maximize", "unmaximize", "show", "move"] as const) window.on(name, () => events.push(name))
    return { window, chromium, events }
}

// `splice(0)` empties the list as it hands the pages over, so no page is closed again after a
// later test.
afterEach(() => {
    // the page's close ends the window's polling
    for (const page of opened.splice(0)) page.emit("close")
})

describe("a window asked to change its state while hidden", () => {
    it.each([
        { asked: "maximise", change: (w: ShellWindow) => w.maximize(), state: "maximized", events: ["maximize", "show"], maximized: true, fullScreen: false, restoredAt: [100, 80] },
        { asked: "full screen", change: (w: ShellWindow) => w.setFullScreen(true), state: "fullscreen", events: ["show"], maximized: false, fullScreen: true, restoredAt: [100, 80] },
        {
            asked: "maximise, then restore",
            change: async (w: ShellWindow) => {
                await w.maximize()
                await w.unmaximize()
            },
            state: "normal",
            events: ["show"],
            maximized: false,
            fullScreen: false,
            restoredAt: [100, 80],
        },
        {
            asked: "maximise, then new bounds",
            change: async (w: ShellWindow) => {
                await w.maximize()
                await w.setBounds({ x: 50, y: 40 })
            },
            state: "normal",
            events: ["show"],
            maximized: false,
            fullScreen: false,
            restoredAt: [50, 40],
        },
    ])("$asked: stays normal out of sight, answers the state asked, and takes it when it shows", async ({ change, state, events, maximized, fullScreen, restoredAt }) => {
        // `show: false` has `place()` put the window at HIDDEN_X, while 100, 80 remains the place
        // it must come back to.
        const { window, chromium, events: seen } = openWindow({ show: false, x: 100, y: 80, width: 900, height: 600 })
        await window.place()
        await change(window)
        expect(chromium.state).toBe("normal")
        expect(chromium.bounds.left).toBe(HIDDEN_X)
        expect([window.isMaximized(), window.isFullScreen()]).toEqual([maximized, fullScreen])

        await window.show()
        expect(chromium.state).toBe(state)
        // no state but normal was ever asked of the browser out of sight
        expect(chromium.statesAsked.filter((s) => s.state !== "normal").every((s) => s.left !== HIDDEN_X)).toBe(true)
        // Moves are left out because the table lists only changes of state and the showing itself.
        expect(seen.filter((e) => e !== "move")).toEqual(events)
        expect([window.isMaximized(), window.isFullScreen()]).toEqual([maximized, fullScreen])
        // a restore comes back to the bounds the window had
        await window.setFullScreen(false)
        // Both ways back are called in every row, so the one that does not fit the row's state
        // must leave the bounds alone. The size is 900 by 600 throughout, since the row with new
        // bounds gives only x and y.
        await window.unmaximize()
        expect(window.getBounds()).toEqual({ x: restoredAt[0], y: restoredAt[1], width: 900, height: 600 })
    })
})

describe("the bounds a window restores to", () => {
    const asked = { x: 120, y: 90, width: 900, height: 640 }
    /** Where openbox puts a window mapped out of sight: pulled onto the screen at its left edge, inside its 1-pixel border. */
    const pulledOn = { ...asked, x: 1 }
    // The work area of the display: 19 pixels are kept free at the top, and 19 + 881 makes the
    // full height of 900.
    const maximised = { x: 0, y: 19, width: 1600, height: 881 }
    const normal = (bounds: typeof asked) => ({ state: "normal" as const, bounds })

    // `previous` is the reading before, `asked` the placement still awaited or null, and
    // `changing` tells whether the shell is still busy asking. `restoresTo` says whether the
    // reading's bounds become those to restore to, `awaited` whether the placement stays pending.
    // The two "kept short" rows differ only in `changing`: y 19 instead of the 0 asked for is
    // accepted once the asking is over, and not before.
    it.each([
        {
            case: "shown maximised: the window manager's placement, seen before the maximise lands",
            previous: normal(asked),
            asked: { state: "maximized" as const },
            reading: normal(pulledOn),
            changing: true,
            restoresTo: false,
            awaited: true,
        },
        {
            case: "shown maximised: the move lands after the shell has asked, before the maximise",
            previous: normal(pulledOn),
            asked: { state: "maximized" as const },
            reading: normal(asked),
            changing: false,
            restoresTo: false,
            awaited: true,
        },
        { case: "shown maximised: the maximise lands", previous: normal(asked), asked: { state: "maximized" as const }, reading: { state: "maximized" as const, bounds: maximised }, changing: false, restoresTo: false, awaited: false },
        { case: "shown normal: the placement before the move lands", previous: normal(asked), asked: { state: "normal" as const, bounds: asked }, reading: normal(pulledOn), changing: false, restoresTo: false, awaited: true },
        { case: "shown normal: the move lands", previous: normal(pulledOn), asked: { state: "normal" as const, bounds: asked }, reading: normal(asked), changing: true, restoresTo: true, awaited: false },
        {
            case: "restored: a reading still maximised",
            previous: { state: "maximized" as const, bounds: maximised },
            asked: { state: "normal" as const, bounds: asked },
            reading: { state: "maximized" as const, bounds: maximised },
            changing: true,
            restoresTo: false,
            awaited: true,
        },
        {
            case: "kept short of the place asked, inside the work area, and standing still once asked",
            previous: normal({ ...asked, y: 19 }),
            asked: { state: "normal" as const, bounds: { ...asked, y: 0 } },
            reading: normal({ ...asked, y: 19 }),
            changing: false,
            restoresTo: true,
            awaited: false,
        },
        {
            case: "kept short, but still being asked",
            previous: normal({ ...asked, y: 19 }),
            asked: { state: "normal" as const, bounds: { ...asked, y: 0 } },
            reading: normal({ ...asked, y: 19 }),
            changing: true,
            restoresTo: false,
            awaited: true,
        },
        { case: "moved by the operator", previous: normal(asked), asked: null, reading: normal({ ...asked, x: 300 }), changing: false, restoresTo: true, awaited: false },
        { case: "resized by the operator", previous: normal(asked), asked: null, reading: normal({ ...asked, width: 1000 }), changing: false, restoresTo: true, awaited: false },
        { case: "maximised by the operator", previous: normal(asked), asked: null, reading: { state: "maximized" as const, bounds: maximised }, changing: false, restoresTo: false, awaited: false },
        { case: "minimised", previous: normal(asked), asked: null, reading: { state: "minimized" as const, bounds: asked }, changing: false, restoresTo: false, awaited: false },
    ])("$case", ({ previous, asked: placement, reading, changing, restoresTo, awaited }) => {
        const judged = judgeReading(reading, previous, placement, changing)
        expect(judged.restoresTo).toBe(restoresTo)
        // A placement still awaited must come back with its values unchanged; one that is settled
        // or was never asked gives null.
        expect(judged.asked).toEqual(awaited ? placement : null)
    })

    it("stay those it was opened with when it is shown maximised through the window manager's placement, and follow the operator's moves after", async () => {
        const { window, chromium, events } = openWindow({ show: false, x: 120, y: 90, width: 900, height: 640 })
        await window.place()
        await window.maximize()
        // the order seen on a busy desktop: brought back on the screen, the window is read where the
        // window manager pulled it, then maximised
        chromium.lagging.push({ left: 1, top: 90, width: 900, height: 640, windowState: "normal" })
        // Nothing is awaited between queueing the lagging reading and this call, so no poll can
        // use it up beforehand.
        await window.show()
        await vi.waitUntil(() => events.includes("maximize"), { timeout: 20_000, interval: 20 })
        // The reading at x 1 must not have replaced the x of 120 that was asked for.
        expect(window.getNormalBounds()).toEqual(asked)

        await window.unmaximize()
        expect(window.getBounds()).toEqual(asked)
        // the operator drags the window
        chromium.bounds = { ...chromium.bounds, left: 300, top: 200 }
        // Earlier moves may already be in the list, so the wait is for the count to grow, not for
        // the name to appear. No poll can run between the drag and this count, as nothing is
        // awaited there.
        const moves = events.filter((e) => e === "move").length
        await vi.waitUntil(() => events.filter((e) => e === "move").length > moves, { timeout: 20_000, interval: 20 })
        expect(window.getNormalBounds()).toEqual({ ...asked, x: 300, y: 200 })
    })
})

describe("a window whose page the browser does not close", () => {
    it("is given up after a while, so that the quit goes on", async () => {
        // Set before the window is opened, so that its timers run on the fake clock too.
        vi.useFakeTimers()
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        try {
            const { window } = openWindow({})
            // The fake page has no `close` of its own; this one returns a promise that never
            // settles, which leaves the time limit as the only way out.
            Object.assign(opened[opened.length - 1], { close: () => new Promise(() => {}) })
            let closedEvents = 0
            window.on("closed", () => closedEvents++)
            let done = false
            // Not awaited here: the close cannot finish until the clock is moved on below.
            const closing = window.close().then(() => (done = true))
            // One millisecond short of the limit the close must still be pending, and the next one
            // ends it, which pins the wait to exactly PAGE_CLOSE_MS.
            await vi.advanceTimersByTimeAsync(PAGE_CLOSE_MS - 1)
            expect(done).toBe(false)
            await vi.advanceTimersByTimeAsync(1)
            await closing
            expect(window.isDestroyed()).toBe(true)
            expect(closedEvents).toBe(1)
            expect(warn).toHaveBeenCalledWith(expect.stringContaining("did not close"))
        } finally {
            // Undone even when an expectation fails, since a muted console and a stopped clock
            // would carry over into later tests.
            warn.mockRestore()
            vi.useRealTimers()
        }
    })
})
