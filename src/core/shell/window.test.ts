import { EventEmitter } from "node:events"
import type { CDPSession, Page } from "puppeteer-core"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { BridgeServer } from "./bridgeServer.js"
import { PAGE_CLOSE_MS, ShellWindow, type WindowOptions } from "./window.js"
import { HIDDEN_X } from "./geometry.js"

// The browser's side of a window on a desktop with a window manager: its bounds and its state, as the
// DevTools protocol sets and reports them. A maximised or full-screen window covers the one display.
const DISPLAY = { left: 0, top: 0, width: 1600, height: 900 }

type State = "normal" | "minimized" | "maximized" | "fullscreen"

function browserWindow() {
    const chromium = { bounds: { left: 0, top: 0, width: 800, height: 600 }, state: "normal" as State, statesAsked: [] as { state: State; left: number }[] }
    const session = {
        on: () => session,
        async send(method: string, params?: { bounds: Partial<typeof chromium.bounds> & { windowState?: State } }) {
            if (method === "Browser.getWindowBounds") {
                const shown = chromium.state === "maximized" || chromium.state === "fullscreen" ? DISPLAY : chromium.bounds
                return { bounds: { ...shown, windowState: chromium.state } }
            }
            if (method !== "Browser.setWindowBounds" || !params) return {}
            const { windowState, ...bounds } = params.bounds
            if (windowState) {
                chromium.state = windowState
                chromium.statesAsked.push({ state: windowState, left: chromium.bounds.left })
            }
            if (Object.keys(bounds).length) {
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

const opened: EventEmitter[] = []

function openWindow(options: WindowOptions) {
    const { chromium, session, page } = browserWindow()
    opened.push(page)
    const host = { bridge: { unregister() {}, send: () => false } as unknown as BridgeServer, headless: false, forget() {} }
    const window = new ShellWindow(1, page as unknown as Page, session, 7, options, host, false, session)
    const events: string[] = []
    for (const name of ["maximize", "unmaximize", "show"] as const) window.on(name, () => events.push(name))
    return { window, chromium, events }
}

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
        expect(seen).toEqual(events)
        expect([window.isMaximized(), window.isFullScreen()]).toEqual([maximized, fullScreen])
        // a restore comes back to the bounds the window had
        await window.setFullScreen(false)
        await window.unmaximize()
        expect(window.getBounds()).toEqual({ x: restoredAt[0], y: restoredAt[1], width: 900, height: 600 })
    })
})

describe("a window whose page the browser does not close", () => {
    it("is given up after a while, so that the quit goes on", async () => {
        vi.useFakeTimers()
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        try {
            const { window } = openWindow({})
            Object.assign(opened[opened.length - 1], { close: () => new Promise(() => {}) })
            let closedEvents = 0
            window.on("closed", () => closedEvents++)
            let done = false
            const closing = window.close().then(() => (done = true))
            await vi.advanceTimersByTimeAsync(PAGE_CLOSE_MS - 1)
            expect(done).toBe(false)
            await vi.advanceTimersByTimeAsync(1)
            await closing
            expect(window.isDestroyed()).toBe(true)
            expect(closedEvents).toBe(1)
            expect(warn).toHaveBeenCalledWith(expect.stringContaining("did not close"))
        } finally {
            warn.mockRestore()
            vi.useRealTimers()
        }
    })
})
