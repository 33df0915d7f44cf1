/*
 * Drives the show-and-hide requests end to end against a fake shell with two displays and a fake
 * main window. Each case sends a message through receiveOutput, moves the fake clock forward, and
 * then checks the states sent back, the registry's windows and any alerts. The registry outlives a
 * single case, so beforeEach empties it and installs a new shell and main window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { asWindow, display, fakeShell, fakeWindow, type FakeShell, type FakeWindow } from "../../../tests/fakeWindows.js"
import { connectMain, mainNotices, type MainResponses } from "../IPC/main.js"
import { ipcMain } from "../shell/ipc.js"
import { usePorts } from "../utils/ports.js"
import { getMainWindow, resetMainWindow, setMainWindow, useShell } from "../shell/appWindows.js"
import { receiveOutput } from "./channel.js"
import { deleteOutput, getKeys, getOutput, liveWindow } from "../outputWindows/registry.js"

// An already resolved promise, so code that awaits it goes on without a real graphics check.
vi.mock("../graphics/graphics.js", () => ({ gpuStateSettled: Promise.resolve() }))
// the capture engine is not what these cases are about
vi.mock("../capture/helpers/CaptureLifecycle.js", () => ({ startCapture: () => {}, stopCapture: () => {} }))
vi.mock("./offscreen/pipeline.js", () => ({ attachOffscreenCapture: () => {}, releaseOffscreenTextures: () => {} }))

let desk: FakeShell
let main: FakeWindow

const left = display(0, { x: 0, y: 0, width: 1920, height: 1080 })
/**
 * Starts at x 1920, exactly where the left display ends, so the two touch without overlapping.
 */
const right = display(1, { x: 1920, y: 0, width: 1920, height: 1080 })
/**
 * The zero-sized bounds stand for an output with no usable place of its own; extra is spread last,
 * so a case can override any field.
 */
const output = (id: string, extra: object = {}) => ({ id, name: id, enabled: true, bounds: { x: 0, y: 0, width: 0, height: 0 }, screen: null, ...extra })

/** Sends a show-or-hide request as the main window does and answers the states it gets back. */
async function toggle(data: object) {
    receiveOutput({ sender: asWindow(main) }, { channel: "DISPLAY", data })
    // The request is not awaited here, so moving the clock is what lets its awaited steps and
    // timers finish before the answer is read.
    await vi.advanceTimersByTimeAsync(500)
    const states = main.sent.filter((m) => (m.payload as { channel?: string }).channel === "MAIN_OUTPUT_STATES")
    // The main window keeps every message of the case, so the last states are the answer to this
    // request; without any, the result is undefined.
    return (states.at(-1)?.payload as { data: unknown } | undefined)?.data
}
const alerts = () => main.sent.filter((m) => m.channel === "MAIN" && (m.payload as { channel: string }).channel === "ALERT").map((m) => (m.payload as { data: unknown }).data)

beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, "log").mockImplementation(() => {})
    desk = fakeShell([left, right])
    useShell(desk.shell)
    main = fakeWindow({ x: 0, y: 0, width: 1920, height: 1080 })
    setMainWindow(asWindow(main))
    // The getter is passed rather than the window, so notices reach a main window that a case puts
    // in place later.
    connectMain(getMainWindow, {} as MainResponses)
    usePorts(mainNotices)
    // getKeys returns a new array, so deleting during the loop skips no output.
    for (const id of getKeys()) deleteOutput(id)
})

afterEach(async () => {
    // Pending timers run while the clock is still fake, so none is left over when the real one
    // returns.
    await vi.runOnlyPendingTimersAsync()
    vi.useRealTimers()
    vi.restoreAllMocks()
    resetMainWindow()
    useShell(null)
    ipcMain.removeAllListeners()
})

describe("showing and hiding outputs", () => {
    it("creates missing windows, shows a window output on the display the main window leaves free, and answers in list order", async () => {
        const states = await toggle({ outputs: [output("W"), output("I", { invisible: true, bounds: { x: 0, y: 0, width: 1280, height: 720 } })], state: true, autoPosition: true })
        expect(states).toEqual([
            { id: "W", active: true },
            { id: "I", active: "invisible" },
        ])
        // The main window fills the left display, so W lands on the right one, at x 1920 with 1920
        // by 1080.
        expect([liveWindow("W")?.isVisible(), liveWindow("W")?.getBounds(), liveWindow("I")?.isVisible(), getOutput("I")?.invisible]).toEqual([true, right.bounds, false, true])
        // a shown output on a whole display covers it full screen; a hidden one is sized only
        expect([(liveWindow("W") as unknown as FakeWindow).filled, (liveWindow("I") as unknown as FakeWindow).filled]).toEqual([right.bounds, null])
    })

    it("hides a shown output again and keeps its window alive", async () => {
        await toggle({ outputs: [output("W")], state: true, autoPosition: true })
        // No alert is expected, because toggleOutput raises one only when showing was asked for
        // and refused.
        expect(await toggle({ outputs: [output("W")], state: false })).toEqual([{ id: "W", active: false }])
        expect([liveWindow("W")?.isVisible(), alerts()]).toEqual([false, []])
    })

    it("leaves every window output hidden at start-up on a single display, without an alert", async () => {
        desk.displays = [left]
        const states = await toggle({ outputs: [output("W"), output("I", { invisible: true })], state: true, autoStartup: true })
        expect([states, liveWindow("W")?.isVisible(), alerts()]).toEqual([[{ id: "W", active: false }, { id: "I", active: "invisible" }], false, []])
    })

    it("refuses a place mostly under the main window for an always-on-top output and says so", async () => {
        main = fakeWindow({ x: 1920, y: 0, width: 1920, height: 1080 })
        setMainWindow(asWindow(main))
        desk.displays = [left, right]
        // The place spans x 2000 to 2800 and y 100 to 700, entirely inside the main window's 1920
        // to 3840 by 0 to 1080, so more than half is covered. The refusal also needs autoPosition,
        // and an alwaysOnTop left out counts as on.
        const states = await toggle({ outputs: [output("W", { bounds: { x: 2000, y: 100, width: 800, height: 600 } })], state: true, autoPosition: true })
        expect([states, liveWindow("W")?.isVisible(), alerts()]).toEqual([[{ id: "W", active: false }], false, ["error.display"]])
    })
})

describe("an output whose window was closed outside removal", () => {
    it("shows the window of a create still under way instead of building another", async () => {
        // the start creates the windows and asks to show them a moment later, which a busy machine can reach first
        receiveOutput({ sender: asWindow(main) }, { channel: "CREATE", data: output("W") })
        expect(await toggle({ outputs: [output("W")], state: true, autoPosition: true })).toEqual([{ id: "W", active: true }])
        // Gives a second build, if one had been started, time to appear before the windows are
        // counted.
        await vi.advanceTimersByTimeAsync(2000)
        expect(desk.windows).toHaveLength(1)
        expect([liveWindow("W") === asWindow(desk.windows[0]), liveWindow("W")?.isVisible()]).toEqual([true, true])
    })

    it("is built again and shown on request", async () => {
        // Even a request to hide creates a missing window, which gives this case a hidden one to
        // close.
        await toggle({ outputs: [output("W")], state: false })
        const first = liveWindow("W")!
        const closing = first.close()
        // The clock has to move between starting the close and awaiting it, since under fake
        // timers a delay inside it would otherwise never end.
        await vi.advanceTimersByTimeAsync(10)
        await closing
        expect(await toggle({ outputs: [output("W")], state: true, autoPosition: true })).toEqual([{ id: "W", active: true }])
        expect([liveWindow("W") === first, liveWindow("W")?.isVisible()]).toEqual([false, true])
    })
})
