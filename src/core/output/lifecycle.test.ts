/*
 * Checks the life of output windows against a fake desktop with one 1920 x 1080 display and a fake
 * main window, under fake timers. Window creation, the registry and the move-report rules run for
 * real, while capture, senders and the offscreen pipeline are spies whose calls are the evidence.
 * Registry records, move mode and the installed shell are module state, so the hooks reset them
 * around each test. Advancing the clock also lets promise chains finish, which is why some tests
 * step by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { asWindow, display, fakeShell, fakeWindow, type FakeShell, type FakeWindow } from "../../../tests/fakeWindows.js"
import { usePorts } from "../utils/ports.js"
import { ipcMain } from "../shell/ipc.js"
import { resetMainWindow, setMainWindow, useShell } from "../shell/appWindows.js"
import { receiveOutput } from "./channel.js"
import { setMoveEnabled } from "./constraints.js"
import { CAPTURE_START_MS, closeAllOutputs, createOutput, displayChanges, removeOutput, restoreAllOutputBounds } from "./lifecycle.js"
import { deleteOutput, getKeys, getOutput, liveWindow } from "../outputWindows/registry.js"

// Builds wait for the GPU state before anything else; a promise already resolved lets them go on
// without a timer.
vi.mock("../graphics/graphics.js", () => ({ gpuStateSettled: Promise.resolve(), gpuCompositingAvailable: () => false }))

// what the life cycle starts and stops is observed at the capture engine's and the senders' entries
const ports = vi.hoisted(() => ({
    startCapture: vi.fn(),
    stopCapture: vi.fn(),
    createSenderNDI: vi.fn(),
    createSenderOMT: vi.fn(),
    stopSenderNDI: vi.fn(),
    stopSenderOMT: vi.fn(),
    stopBlackmagic: vi.fn(),
    releaseOffscreenTextures: vi.fn(),
    attachOffscreenCapture: vi.fn(),
}))
vi.mock("../capture/helpers/CaptureLifecycle.js", () => ({ startCapture: ports.startCapture, stopCapture: ports.stopCapture }))
// The rest of the module stays real, because initNameNDI works out the sender name that the
// capture test expects.
vi.mock("../capture/ndi/NdiSender.js", async (original) => ({ ...(await original<object>()), createSenderNDI: ports.createSenderNDI, stopSenderNDI: ports.stopSenderNDI }))
vi.mock("../capture/omt/OmtSender.js", async (original) => ({ ...(await original<object>()), createSenderOMT: ports.createSenderOMT, stopSenderOMT: ports.stopSenderOMT }))
vi.mock("./offscreen/pipeline.js", () => ({ attachOffscreenCapture: ports.attachOffscreenCapture, releaseOffscreenTextures: ports.releaseOffscreenTextures }))

let desk: FakeShell
let main: FakeWindow

const settings = (name: string, extra: object = {}) => ({ id: "A", name, enabled: true, bounds: { x: 100, y: 50, width: 1280, height: 720 }, screen: null, ...extra })
const openWindows = () => desk.windows.filter((w) => !w.isDestroyed())

/**
 * mockReset drops recorded calls and any behaviour given to a spy. The Blackmagic stop is reached
 * through the ports object instead of a module import, so it is installed separately.
 */
function stubPorts() {
    for (const spy of Object.values(ports)) spy.mockReset()
    usePorts({ stopBlackmagic: ports.stopBlackmagic })
}

beforeEach(() => {
    vi.useFakeTimers()
    desk = fakeShell([display(0, { x: 0, y: 0, width: 1920, height: 1080 })])
    useShell(desk.shell)
    main = fakeWindow({ x: 0, y: 0, width: 1920, height: 1080 })
    setMainWindow(asWindow(main))
    // A record left over from the test before would turn the next create for that id into a
    // rebuild.
    for (const id of getKeys()) deleteOutput(id)
    stubPorts()
})

afterEach(async () => {
    await vi.runOnlyPendingTimersAsync()
    vi.useRealTimers()
    resetMainWindow()
    useShell(null)
    setMoveEnabled(false)
    ipcMain.removeAllListeners()
})

describe("creating an output window", () => {
    it("builds a hidden output window at its bounds, answers its handshake with the kind and names it", async () => {
        await createOutput(settings("", { transparent: true }))
        const [window] = desk.windows
        // alwaysOnTop is missing from the settings and counts as true, which also keeps the window
        // off the taskbar. The transparent setting only picks the background colour, as the window
        // itself is opened transparent either way.
        expect(window.options).toMatchObject({ show: false, frame: false, alwaysOnTop: true, skipTaskbar: true, backgroundColor: "#00000000", bridge: true, x: 100, y: 50, width: 1280, height: 720 })
        expect(getOutput("A")).toMatchObject({ osr: false, intendedBounds: { x: 100, y: 50, width: 1280, height: 720 } })
        ipcMain.emit("STARTUP", { sender: asWindow(window) }, { channel: "READY" })
        expect(window.sent.find((m) => m.channel === "STARTUP")?.payload).toMatchObject({ channel: "TYPE", data: "output" })
        expect(window.title).toBe("Output")
    })

    it("ignores a create without an id", async () => {
        await createOutput({ name: "x" })
        expect(desk.windows).toEqual([])
    })

    it("starts capture 1200 ms after creation with the sender switches", async () => {
        await createOutput(settings("a", { ndi: true, ndiData: { name: "Desk" } }))
        // The NDI name comes from ndiData, not from the output's own name; no groups are set,
        // hence undefined.
        expect(ports.createSenderNDI).toHaveBeenCalledWith("A", "Desk", undefined)
        await vi.advanceTimersByTimeAsync(CAPTURE_START_MS - 1)
        expect(ports.startCapture).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(1)
        expect(ports.startCapture.mock.calls).toEqual([["A", { ndi: true, omt: false, blackmagic: false, webrtc: false, rtmp: false }]])
    })
})

describe("rebuilding and removing", () => {
    it("closes the old window before building the new one; only the new window's capture starts", async () => {
        await createOutput(settings("one"))
        const [first] = desk.windows
        await vi.advanceTimersByTimeAsync(500)
        await createOutput(settings("two", { omt: true }))
        await vi.advanceTimersByTimeAsync(0)
        expect([first.isDestroyed(), openWindows().length, desk.windows[1]?.options.title]).toEqual([true, 1, "two"])
        expect(liveWindow("A")).toBe(asWindow(desk.windows[1]))
        // 1190 ms goes well past the point where the first window's timer would have fired, so
        // silence here shows that the rebuild cancelled it; the new window's own 1200 ms end
        // within the next 20.
        await vi.advanceTimersByTimeAsync(CAPTURE_START_MS - 10)
        expect(ports.startCapture).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(20)
        expect(ports.startCapture.mock.calls).toEqual([["A", expect.objectContaining({ omt: true })]])
    })

    it("ends two creates made while the old window closes with one window from the later settings", async () => {
        desk = fakeShell(desk.displays, 50)
        useShell(desk.shell)
        await createOutput(settings("one"))
        await createOutput(settings("two"))
        // Both later calls find the old record and each leaves a closed handler, so two builds
        // start when the old window closes. The second to finish finds a record already
        // registered, closes its own window and goes through a rebuild, which leaves "three".
        await createOutput(settings("three"))
        await vi.advanceTimersByTimeAsync(500)
        expect(openWindows().map((w) => w.options.title)).toEqual(["three"])
        expect(liveWindow("A")).toBe(asWindow(openWindows()[0]))
    })

    it("builds a new window for an id whose window was closed outside removal", async () => {
        await createOutput(settings("one"))
        const closed = desk.windows[0].close()
        await vi.advanceTimersByTimeAsync(0)
        await closed
        // Only removal deletes a record, so this one still names a destroyed window; the next
        // create takes the rebuild path, which then skips the close and builds at once.
        expect(getOutput("A")).toBeDefined()
        await createOutput(settings("again"))
        await vi.advanceTimersByTimeAsync(0)
        expect(openWindows().map((w) => w.options.title)).toEqual(["again"])
    })

    it("stops capture and senders of an unregistered id and does nothing else", async () => {
        // The stops come before the registry lookup in removeOutput, so they run for an id that
        // has no record.
        await removeOutput("Z")
        expect([ports.stopCapture, ports.stopBlackmagic, ports.releaseOffscreenTextures, ports.stopSenderNDI, ports.stopSenderOMT].map((f) => f.mock.calls)).toEqual([
            [["Z"]],
            [["Z"]],
            [["Z"]],
            [["Z"]],
            [["Z"]],
        ])
        expect(desk.windows).toEqual([])
    })

    it("removes through the channel, and the close order closes every output window", async () => {
        await createOutput(settings("one"))
        await createOutput({ ...settings("b"), id: "B" })
        await createOutput({ ...settings("c"), id: "C" })
        receiveOutput({ sender: asWindow(main) }, { channel: "REMOVE", data: { id: "A" } })
        await vi.advanceTimersByTimeAsync(100)
        expect(getKeys()).toEqual(["B", "C"])
        const closing = closeAllOutputs()
        // The 80 ms pauses after each close overlap, so 100 ms is enough for both outputs.
        await vi.advanceTimersByTimeAsync(100)
        await closing
        expect([getKeys(), openWindows()]).toEqual([[], []])
    })
})

describe("window reports", () => {
    const moved = () => main.sent.filter((m) => (m.payload as { channel?: string }).channel === "MAIN_OUTPUT_MOVED")

    it("reports moves in move mode and resizes outside it, never while the core places windows nor when locked", async () => {
        await createOutput(settings("a"))
        const [window] = desk.windows
        window.emit("move")
        expect(moved()).toEqual([])
        // the pause lasts a second from the end of the start's placement (its repeats end at 80 ms)
        await vi.advanceTimersByTimeAsync(1000)
        window.emit("resize")
        expect(moved()).toEqual([])
        await vi.advanceTimersByTimeAsync(100)
        setMoveEnabled(true)
        window.emit("move")
        window.emit("resize")
        setMoveEnabled(false)
        window.emit("move")
        window.emit("resize")
        // Four events give two reports: the move while move mode is on and the resize after it is
        // off.
        expect(moved().map((m) => (m.payload as { data: unknown }).data)).toEqual([
            { id: "A", bounds: { x: 100, y: 50, width: 1280, height: 720 } },
            { id: "A", bounds: { x: 100, y: 50, width: 1280, height: 720 } },
        ])
        // The lock is read from the record at each event, so setting it takes effect without new
        // listeners.
        getOutput("A")!.boundsLocked = true
        window.emit("resize")
        expect(moved()).toHaveLength(2)
    })
})

describe("display changes", () => {
    it.each([
        ["a removed display", [0, 1], [0], ["removed"]],
        ["an added display", [0], [0, 1], ["added"]],
        ["a third display", [0, 1], [0, 1, 2], ["added"]],
        ["two displays gone", [0, 1, 2], [1], ["removed", "removed"]],
        ["nothing", [0, 1], [0, 1], []],
    ])("tells %s", (_name, before, after, expected) => {
        // The position depends on the id alone, so a display present in both lists keeps its
        // bounds and does not count as changed.
        const of = (ids: number[]) => ids.map((id) => display(id, { x: id * 1920, y: 0, width: 1920, height: 1080 }))
        expect(displayChanges(of(before), of(after))).toEqual(expected)
    })

    it("tells a change of metrics", () => {
        expect(displayChanges([display(0, { x: 0, y: 0, width: 1920, height: 1080 })], [display(0, { x: 0, y: 0, width: 1920, height: 1080 }, 2)])).toEqual(["changed"])
    })

    it("re-derives a capture-only output's render size from its configured bounds, keeping its position", async () => {
        await createOutput(settings("a", { invisible: true }))
        await vi.advanceTimersByTimeAsync(100)
        desk.displays = [display(0, { x: 0, y: 0, width: 1920, height: 1080 }, 2)]
        // Moves the window without touching its size. The size is what triggers the restore for a
        // capture-only output, and the restore then brings the position back too.
        await desk.windows[0].setBounds({ x: 7, y: 8 })
        await restoreAllOutputBounds()
        await vi.advanceTimersByTimeAsync(100)
        // 1280 x 720 at scale 2 becomes 640 x 360, while x and y stay as configured.
        expect(desk.windows[0].getBounds()).toEqual({ x: 100, y: 50, width: 640, height: 360 })
    })
})
