/*
 * Checks how updateBounds and alignWithScreens place output windows, with a fake shell of two
 * displays and fake windows in place of the platform's. The tests put windows in the shared
 * registry, start a placement and move a fake clock forward, since the repeats and the pause of
 * the move reports depend on time. A running updateBounds is awaited only after the clock has
 * advanced, or it would never finish. Results are read from the windows, the registry and the
 * messages sent to the main window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { asWindow, display, fakeShell, fakeWindow, type FakeShell, type FakeWindow } from "../../../tests/fakeWindows.js"
import { resetMainWindow, setMainWindow, useShell } from "../shell/appWindows.js"
import { alignWithScreens, updateBounds } from "./bounds.js"
import { isUpdatingBounds } from "./constraints.js"
import { deleteOutput, getKeys, getOutput, setOutput } from "../outputWindows/registry.js"

let desk: FakeShell
let main: FakeWindow
const windows: Record<string, FakeWindow> = {}

const left = display(0, { x: 0, y: 0, width: 1920, height: 1080 })
const right = display(1, { x: 1920, y: 0, width: 1280, height: 720 })

/**
 * extra goes into the registry record, where the lock and invisible flags are read; show sets only
 * the window's own visibility.
 */
function register(id: string, bounds: { x: number; y: number; width: number; height: number }, extra: object = {}, show = true) {
    windows[id] = fakeWindow({ ...bounds, show })
    setOutput(id, { window: asWindow(windows[id]), ...extra })
}

beforeEach(() => {
    vi.useFakeTimers()
    desk = fakeShell([left, right])
    useShell(desk.shell)
    main = fakeWindow()
    setMainWindow(asWindow(main))
    for (const id of getKeys()) deleteOutput(id)
})

afterEach(async () => {
    // Timers still waiting run while the clock is fake; the switch to real timers would drop them.
    await vi.runOnlyPendingTimersAsync()
    vi.useRealTimers()
    resetMainWindow()
    useShell(null)
})

describe("bounds set by the core", () => {
    it("applies the bounds three times with move reports paused, then fixes a locked window at its new size", async () => {
        register("L", { x: 0, y: 0, width: 1920, height: 1080 }, { boundsLocked: true })
        windows.L.setMinimumSize(1920, 1080)
        const settings: unknown[] = []
        windows.L.on("resize", () => settings.push(windows.L.getBounds()))
        const done = updateBounds({ id: "L", bounds: { x: 10, y: 20, width: 1280, height: 720 } })
        // 100 ms covers the settings at 0, 10 and 80 ms. The pause outlasts them by a second, so
        // it is still on when done resolves.
        await vi.advanceTimersByTimeAsync(100)
        await done
        expect([settings.length, getOutput("L")?.intendedBounds, windows.L.minimumSize, isUpdatingBounds()]).toEqual([3, { x: 10, y: 20, width: 1280, height: 720 }, { width: 1280, height: 720 }, true])
        await vi.advanceTimersByTimeAsync(1000)
        expect(isUpdatingBounds()).toBe(false)
    })

    it("keeps move reports paused while a slow window is still being placed, and for a second after", async () => {
        register("S", { x: 0, y: 0, width: 1920, height: 1080 })
        // the window's changes wait their turn behind others, or a window manager takes its time
        const place = windows.S.setBounds.bind(windows.S)
        windows.S.setBounds = async (next) => {
            await new Promise((resolve) => setTimeout(resolve, 3000))
            await place(next)
        }
        let finished = false
        const done = updateBounds({ id: "S", bounds: { x: 10, y: 20, width: 1280, height: 720 } }).then(() => (finished = true))
        const seen: boolean[] = []
        // The placements run from 0 to 3000, 3010 to 6010 and 6080 to 9080 ms, because each delay
        // starts once the placement before it is over. The samples fall at 900, 2100, 3100, 6100
        // and 9100 ms.
        for (const step of [900, 1200, 1000, 3000, 3000]) {
            await vi.advanceTimersByTimeAsync(step)
            seen.push(isUpdatingBounds())
        }
        await done
        expect(finished).toBe(true)
        // three placements of 3 s each end at 9.1 s; the reports start again a second after that
        expect(seen).toEqual([true, true, true, true, true])
        // This reaches 10000 ms, just short of the pause's end at 10080; the next step reaches
        // 10200.
        await vi.advanceTimersByTimeAsync(900)
        expect(isUpdatingBounds()).toBe(true)
        await vi.advanceTimersByTimeAsync(200)
        expect(isUpdatingBounds()).toBe(false)
    })

    // a click on a display moves the hidden output there, then shows it while the move still repeats
    it.each([
        { change: "shown", shownAtStart: false, filled: right.bounds },
        { change: "hidden", shownAtStart: true, filled: null },
    ])("places an output $change while its bounds are being set as it is at each repeat", async ({ shownAtStart, filled }) => {
        register("P", { ...left.bounds }, {}, shownAtStart)
        // each application, full screen or plain bounds (the stand-in's fill sets its bounds as part of it)
        const fills: boolean[] = []
        let filling = false
        const fill = windows.P.fillDisplay.bind(windows.P)
        windows.P.fillDisplay = async (display) => {
            // Raises the flag as it records, so the setBounds call inside the fill is not counted
            // as a plain one.
            fills.push((filling = true))
            await fill(display).finally(() => (filling = false))
        }
        const set = windows.P.setBounds.bind(windows.P)
        windows.P.setBounds = (next) => (filling || fills.push(false), set(next))
        const done = updateBounds({ id: "P", bounds: { ...right.bounds } })
        // At 5 ms the first placement is done and the repeat at 10 ms is still to come.
        await vi.advanceTimersByTimeAsync(5)
        await (shownAtStart ? windows.P.hide() : windows.P.show())
        await vi.advanceTimersByTimeAsync(100)
        await done
        // The first entry is dropped because it was placed before the change. An output shown
        // meanwhile gives [true, true], a hidden one [false, false].
        expect([fills.slice(1), windows.P.filled, windows.P.getBounds()]).toEqual([[!shownAtStart, !shownAtStart], filled, right.bounds])
    })

    it("does nothing for an output without a live window", async () => {
        await expect(updateBounds({ id: "none", bounds: { x: 0, y: 0, width: 1, height: 1 } })).resolves.toBeUndefined()
    })

    it("snaps unlocked window outputs to the display nearest their centre and reports each, moved or not", async () => {
        // Its centre is at x 1800 + 400 / 2 = 2000, past 1920, so it goes to the right display
        // although its left edge is on the other.
        register("S", { x: 1800, y: 0, width: 400, height: 300 })
        // Already fills the left display, so it needs no move but is still reported.
        register("E", { ...left.bounds })
        register("L", { x: 5, y: 5, width: 10, height: 10 }, { boundsLocked: true })
        register("I", { x: 5, y: 5, width: 10, height: 10 }, { invisible: true })
        await alignWithScreens()
        const reports = main.sent.map((m) => m.payload)
        expect(reports).toEqual([
            { channel: "MAIN_OUTPUT_MOVED", data: { id: "S", bounds: right.bounds, screen: "1" } },
            { channel: "MAIN_OUTPUT_MOVED", data: { id: "E", bounds: left.bounds, screen: "0" } },
        ])
        expect([windows.S.getBounds(), getOutput("S")?.screen, windows.L.getBounds()]).toEqual([right.bounds, "1", { x: 5, y: 5, width: 10, height: 10 }])
    })
})
