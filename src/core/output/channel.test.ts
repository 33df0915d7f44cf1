/*
 * Checks what receiveOutput does with a message, by its name and sender: relay it to the main
 * window, forward it as state to one or more output windows, or run it as a command that changes
 * the registry, the constraints or the capture. Every test starts with live outputs A and B in the
 * shared registry and a fresh main window, then reads what the fake windows were sent or what the
 * registry holds. Capture is a mock, so only the calls to it are seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { asWindow, fakeWindow, type FakeWindow } from "../../../tests/fakeWindows.js"
import { resetMainWindow, setMainWindow } from "../shell/appWindows.js"
import { receiveOutput } from "./channel.js"
import { isMoveEnabled, setMoveEnabled } from "./constraints.js"
import { deleteOutput, getAllOutputs, getKeys, getOutput, setOutput } from "../outputWindows/registry.js"
import { sendToWindow } from "../outputWindows/send.js"

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be made in
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const { startCapture } = vi.hoisted(() => ({ startCapture: vi.fn() }))
vi.mock("../capture/helpers/CaptureLifecycle.js", () => ({ startCapture, stopCapture: vi.fn() }))

let main: FakeWindow
/**
 * Not emptied between tests: register replaces an entry, and an id from an earlier test stays with
 * what it had received.
 */
const windows: Record<string, FakeWindow> = {}

function register(id: string, extra: object = {}) {
    windows[id] = fakeWindow({ width: 1920, height: 1080 })
    setOutput(id, { window: asWindow(windows[id]), ...extra })
}

/** What each window received on the output channel, by name. */
function received(window: FakeWindow) {
    return window.sent.filter((m) => m.channel === "OUTPUT").map((m) => m.payload)
}

const fromMain = (channel: string, data?: unknown) => receiveOutput({ sender: asWindow(main) }, { channel, data })

beforeEach(() => {
    main = fakeWindow()
    setMainWindow(asWindow(main))
    // Emptied before A and B are registered, so their order is the same in each test.
    for (const id of getKeys()) deleteOutput(id)
    register("A")
    register("B")
})

afterEach(() => {
    resetMainWindow()
    // Move mode is module state; left on, it would carry over into the next test.
    setMoveEnabled(false)
})

describe("the registry", () => {
    it("keeps insertion order when replaced, and moves an id registered again to the end", () => {
        register("C")
        // Replacing A's record leaves it in first place; only the delete below, followed by a new
        // registration, sends it to the end.
        setOutput("A", { window: asWindow(windows.A), screen: "1" })
        expect(getKeys()).toEqual(["A", "B", "C"])
        deleteOutput("A")
        register("A")
        expect(getKeys()).toEqual(["B", "C", "A"])
    })

    it("answers shallow copies: nested objects are the registry's own, top-level fields are not", () => {
        setOutput("A", { window: asWindow(windows.A), rtmpData: { streaming: false } as never, screen: "1" })
        const copy = getAllOutputs().find((o) => o.id === "A")!
        // The write to the copy's own field leaves the registry at "1", while the nested write
        // below reaches the registry's rtmpData and reads back as true.
        copy.screen = "2"
        ;(copy.rtmpData as { streaming: boolean }).streaming = true
        expect([getOutput("A")?.screen, (getOutput("A")?.rtmpData as { streaming: boolean }).streaming]).toEqual(["1", true])
    })
})

describe("routing on the output channel", () => {
    it("relays the main window's messages to it alone, whoever sent them; a name it does not know goes nowhere", () => {
        // the core names the asking window's output, whatever the page said
        receiveOutput({ sender: asWindow(windows.A) }, { channel: "MAIN_REQUEST_DATA", data: { id: "B" } })
        receiveOutput({ sender: asWindow(windows.B) }, { channel: "MAIN_ALERT", data: "x" })
        // Near misses: the prefix not at the start, the prefix alone, the wrong case, and
        // toString, which a lookup on a plain object would find on its prototype.
        for (const channel of ["XMAIN_CREATE", "MAIN_", "main_alert", "NO_SUCH_PUSH", "toString", ""]) {
            receiveOutput({ sender: asWindow(windows.B) }, { channel, data: { id: "A" } })
        }
        // A list with one name turns into that name when used as a property key, so it takes a
        // check of the type to keep it out.
        receiveOutput({ sender: asWindow(windows.B) }, { channel: ["MAIN_ALERT"], data: "x" })
        expect(received(main)).toEqual([{ channel: "MAIN_REQUEST_DATA", data: { id: "A" } }, { channel: "MAIN_ALERT", data: "x" }])
        expect([received(windows.A), received(windows.B), getKeys()]).toEqual([[], [], ["A", "B"]])
    })

    it("drops a relay when the main window is gone", () => {
        resetMainWindow()
        expect(() => receiveOutput({ sender: asWindow(windows.A) }, { channel: "MAIN_ALERT", data: "x" })).not.toThrow()
        expect(received(windows.A)).toEqual([])
    })

    // Only an object with a non-empty id is addressed to one output. The list row has an id inside
    // its first entry, which does not count, and the id Z must reach nobody rather than fall back
    // to everyone.
    it.each([
        ["an object with an id reaches only that output", { id: "A", lines: [] }, ["A"]],
        ["an object with an empty id reaches every output", { id: "", x: 1 }, ["A", "B"]],
        ["an object without an id reaches every output", { x: 1 }, ["A", "B"]],
        ["text reaches every output", "hello", ["A", "B"]],
        ["a number reaches every output", 3, ["A", "B"]],
        ["a list reaches every output", [{ id: "A" }], ["A", "B"]],
        ["an id nobody has reaches nobody", { id: "Z" }, []],
    ])("forwards state: %s", (_name, data, reached) => {
        fromMain("DRAW", data)
        expect(Object.keys(windows).filter((id) => received(windows[id]).length)).toEqual(reached)
        for (const id of reached) expect(received(windows[id])).toEqual([{ channel: "DRAW", data }])
    })

    it("gives each output window only its own entry of the outputs record; a window without an entry gets none", () => {
        register("C")
        const all = { A: { name: "a", bounds: { x: 0 } }, B: { name: "b" } }
        // C is live but not named in the record, so it gets no message at all rather than an empty
        // one.
        fromMain("OUTPUTS", all)
        expect([received(windows.A), received(windows.B), received(windows.C)]).toEqual([
            [{ channel: "OUTPUTS", data: { A: all.A } }],
            [{ channel: "OUTPUTS", data: { B: all.B } }],
            [],
        ])
        // each window got a copy of its own
        expect((received(windows.A)[0] as { data: { A: unknown } }).data.A).not.toBe(all.A)
        // the whole record under the other name goes to everyone unchanged
        fromMain("ALL_OUTPUTS", all)
        expect([received(windows.A)[1], received(windows.B)[1]]).toEqual([{ channel: "ALL_OUTPUTS", data: all }, { channel: "ALL_OUTPUTS", data: all }])
    })

    it("passes on the main window's number of a push (the windows order by it), and nothing that is not a whole number", () => {
        const numbered = (n: unknown) => receiveOutput({ sender: asWindow(main) }, { channel: "OUTPUTS", data: { A: { name: "a" } }, n })
        numbered(7)
        // A number that does not qualify is dropped, but its message still goes out: the text "7"
        // and 1.5 both arrive without n.
        numbered("7")
        numbered(1.5)
        receiveOutput({ sender: asWindow(main) }, { channel: "ACTIVE_TIMERS", data: { session: "s", seq: 1 }, n: 8 })
        expect(received(windows.A)).toEqual([
            { channel: "OUTPUTS", data: { A: { name: "a" } }, n: 7 },
            { channel: "OUTPUTS", data: { A: { name: "a" } } },
            { channel: "OUTPUTS", data: { A: { name: "a" } } },
            { channel: "ACTIVE_TIMERS", data: { session: "s", seq: 1 }, n: 8 },
        ])
        // B has no entry in the three OUTPUTS records, so only the timers reach it, with their own
        // number 8.
        expect(received(windows.B)).toEqual([{ channel: "ACTIVE_TIMERS", data: { session: "s", seq: 1 }, n: 8 }])
    })

    it("skips a record whose window is destroyed, and sends it nothing directly either", async () => {
        // Only the window is closed; the test does not delete B's record, so the broadcast and the
        // direct send both have to notice that the window is gone.
        await windows.B.close()
        fromMain("LANGUAGE", "en")
        const frame = { id: "A", time: 1, buffer: new Uint8Array(4), size: { width: 1, height: 1 } }
        sendToWindow("B", "PREVIEW", frame)
        sendToWindow("A", "PREVIEW", frame)
        sendToWindow("nobody", "PREVIEW", frame)
        expect([received(windows.A), received(windows.B)]).toEqual([[{ channel: "LANGUAGE", data: "en" }, { channel: "PREVIEW", data: frame }], []])
    })

    it("runs commands and forwards none of them", () => {
        startCapture.mockReset()
        fromMain("CAPTURE", { id: "A", captures: { server: true } })
        fromMain("SET_VALUE", { id: "A", key: "capture", value: { key: "stage", value: true } })
        fromMain("MOVE", true)
        expect(startCapture.mock.calls).toEqual([
            ["A", { server: true }],
            ["A", { stage: true }],
        ])
        expect(isMoveEnabled()).toBe(true)
        expect([received(windows.A), received(windows.B), received(main)]).toEqual([[], [], []])
    })
})

describe("move mode and live values", () => {
    it("re-applies constraints to every window on the move command; locked and capture-only windows stay fixed", () => {
        register("L", { boundsLocked: true })
        register("I", { invisible: true })
        fromMain("MOVE", true)
        const movable = Object.fromEntries(getAllOutputs().map((o) => [o.id, o.constraints?.movable]))
        expect(movable).toEqual({ A: true, B: true, L: false, I: false })
        // Minimum and maximum both equal the current size, which is what holds the locked window
        // at 1920 by 1080.
        expect([getOutput("L")?.constraints?.maximumSize, windows.L.minimumSize]).toEqual([
            { width: 1920, height: 1080 },
            { width: 1920, height: 1080 },
        ])
        expect(getOutput("A")?.constraints).toEqual({ movable: true, resizable: true, minimumSize: { width: 0, height: 0 }, maximumSize: { width: 99999, height: 99999 } })
    })

    it("locks a window at once when boundsLocked turns on in move mode", () => {
        fromMain("MOVE", true)
        // No second MOVE follows: the change of the value has to apply the constraints itself.
        fromMain("SET_VALUE", { id: "A", key: "boundsLocked", value: true })
        expect([getOutput("A")?.boundsLocked, getOutput("A")?.constraints?.movable, windows.A.minimumSize]).toEqual([true, false, { width: 1920, height: 1080 }])
    })

    it("changes nothing for an unknown key or an unregistered id", () => {
        startCapture.mockReset()
        // A deep copy, because getAllOutputs shares nested objects with the registry and a change
        // inside one would show up on both sides. The window is left out to compare only the
        // stored settings.
        const before = structuredClone(getAllOutputs().map(({ window: _w, ...rest }) => rest))
        fromMain("SET_VALUE", { id: "A", key: "name", value: "x" })
        fromMain("SET_VALUE", { id: "Z", key: "boundsLocked", value: true })
        // A known key with streaming on, so the unregistered id alone has to prevent a capture
        // start.
        fromMain("SET_VALUE", { id: "Z", key: "webrtcData", value: { streaming: true } })
        expect(getAllOutputs().map(({ window: _w, ...rest }) => rest)).toEqual(before)
        expect(startCapture).not.toHaveBeenCalled()
    })

    it("stores streaming data and switches its capture kind from the streaming flag", () => {
        startCapture.mockReset()
        fromMain("SET_VALUE", { id: "B", key: "rtmpData", value: { streaming: true, fps: 25 } })
        // Without a streaming field the kind is switched to false, not left undefined, and this
        // still goes through startCapture.
        fromMain("SET_VALUE", { id: "B", key: "webrtcData", value: { url: "x" } })
        expect(getOutput("B")?.rtmpData).toEqual({ streaming: true, fps: 25 })
        expect(startCapture.mock.calls).toEqual([
            ["B", { rtmp: true }],
            ["B", { webrtc: false }],
        ])
    })
})
