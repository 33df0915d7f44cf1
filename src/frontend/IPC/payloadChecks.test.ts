/*
 * Drives the receiving ends of the main, output, sender, cloud and export channels through a
 * recorder that stands in for the window bridge, and checks which messages reach their handlers.
 * Setup registers the handlers through the recorder, each test hands one message to the listeners
 * of its channel, and the assertions then look at the mocks and at `console.warn`. A message that
 * fits must arrive with its data unchanged and no log line; one that does not must reach nothing
 * and log exactly one line. Registrations pile up over the whole run, while the mocks' call
 * records are wiped after each test.
 */
import { get } from "svelte/store"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import { Channel } from "../../types/IPC/Channels.js"
import { isMainId, isToMainId } from "../../types/IPC/Main.js"
import { OutputToMain } from "../../types/IPC/OutputPushes.js"
import { receive } from "./bridge.js"
import { receiveMainGlobal, receiveToMain } from "./main.js"
import { receiveOutputChannel } from "./output.js"
import { listenForPrintJobs, pdfJob } from "../export/pdfJob.js"
import { checkedHandlers, CLOUD_SHAPES, MAIN_SHAPES, SENDER_SHAPES, TO_MAIN_WINDOW_SHAPES } from "./payloadChecks.js"

// The channel ends of the main window, with the window bridge (the shell's) played by a recorder that
// hands each registered listener the messages the test sends.

type Listener = (payload: unknown, listenerId?: string) => void
const listeners = new Map<string, Listener[]>()
const sent: { channel: string; payload: unknown }[] = []

/** As the shell's bridge does: one message, handed to every listener of its channel. */
function deliver(channel: string, id: string, data: unknown) {
    // One object is built and shared by the whole loop on purpose: `messageFits` remembers its
    // verdict by the message object's identity. A fresh object for each listener would be checked
    // again and log a second line for the same drop.
    const message = { channel: id, data }
    for (const listener of listeners.get(channel) ?? []) listener(message)
}

const rows = {
    ALERT: vi.fn(),
    TRANSCRIPT: vi.fn(),
    API_BATCH: vi.fn(),
    TIMECODE_STATE: vi.fn(),
    PROJECTS: vi.fn(),
    TIMECODE_AUDIO: vi.fn(),
    RUN_INTERFACE_ACTION: vi.fn(),
    SHOWS: vi.fn(),
}
const outputRows = { MAIN_OUTPUT_MOVED: vi.fn(), MAIN_ACTION: vi.fn(), MAIN_RECORDER_FRAME: vi.fn() }
/**
 * Set by the tests that expect or rule out a log line; the test of the shape tables leaves it
 * unset, hence the optional call in `afterEach`.
 */
let warn: ReturnType<typeof vi.spyOn>

beforeAll(() => {
    ;(globalThis as unknown as { api: unknown }).api = {
        send: (channel: string, payload: unknown) => sent.push({ channel, payload }),
        // Adds to the channel's list instead of replacing it, because the main channel gets
        // further listeners from a later block and the earlier ones must go on hearing messages.
        receive: (channel: string, listener: Listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
        removeListener: () => {},
    }
    receiveMainGlobal(rows)
    receiveOutputChannel(outputRows)
})
afterEach(() => {
    // Clears the recorded calls but keeps the same mock functions, which stay registered from
    // `beforeAll`; the call counts below hold only because each case starts from zero.
    vi.clearAllMocks()
    warn?.mockRestore()
})
afterAll(() => delete (globalThis as unknown as { api?: unknown }).api)

describe("the shapes cover the rows", () => {
    it("names only real ids, and every message of the output windows to the main window", () => {
        // One direction only: a shape must belong to a known id, but an id may go without a shape.
        // The output table on the next line must match in both directions, sorted since key order
        // does not matter.
        expect(Object.keys(MAIN_SHAPES).filter((id) => !isMainId(id) && !isToMainId(id))).toEqual([])
        expect(Object.keys(TO_MAIN_WINDOW_SHAPES).sort()).toEqual(Object.keys(OutputToMain).sort())
    })
})

describe("the core's pushes", () => {
    // A zero timeout fires after the promise callbacks already queued, so a row called a little
    // late is still seen. Without the wait, "not called" could pass simply by being asked too
    // early.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

    // Covers what a shape lets through beyond the plain case: `undefined` and `null` where the
    // shape is wrapped in `orEmpty`, and fields the shape does not name, such as `startMs`, which
    // must still be there when the row is called.
    it.each([
        ["ALERT", "error.display"],
        ["ALERT", undefined],
        ["TRANSCRIPT", { text: "In the beginning", startMs: 0, endMs: 900 }],
        ["TRANSCRIPT", { text: "", interim: true }],
        ["API_BATCH", [{ request: { action: "next_slide" }, times: 2 }]],
        ["TIMECODE_STATE", "play"],
        ["PROJECTS", { projects: {}, folders: {}, projectTemplates: {} }],
        ["TIMECODE_AUDIO", new Uint8Array([1, 2, 3])],
        ["SHOWS", { a: { name: "Amazing Grace", category: null }, b: { name: "Be Thou My Vision" } }],
        ["SHOWS", {}],
        ["SHOWS", null],
    ])("hands a well-formed %s to its row", async (id, data) => {
        warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        deliver(Channel.MAIN, id, data)
        await flush()
        expect(rows[id as keyof typeof rows]).toHaveBeenCalledWith(data)
        expect(warn).not.toHaveBeenCalled()
    })

    // Each case breaks one rule of its shape. For example, `projects: [1, 2]` is an object to
    // `typeof`, but `map` refuses lists, and `[1, 2, 3]` is no `ArrayBuffer` view, so it does not
    // count as bytes.
    it.each([
        ["ALERT", { html: "<img src=x onerror=alert(1)>" }],
        ["TRANSCRIPT", "words"],
        ["API_BATCH", [{ request: "next_slide", times: 1 }]],
        ["API_BATCH", { request: { action: "next_slide" } }],
        ["TIMECODE_STATE", 5],
        ["PROJECTS", { projects: [1, 2] }],
        ["TIMECODE_AUDIO", [1, 2, 3]],
        ["RUN_INTERFACE_ACTION", { action: { toString: "next_slide" } }],
        ["SHOWS", [{ name: "Amazing Grace" }]],
        ["SHOWS", "Amazing Grace"],
        ["SHOWS", 5],
    ])("drops a malformed %s with one line naming the channel and id", async (id, data) => {
        warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        deliver(Channel.MAIN, id, data)
        await flush()
        expect(rows[id as keyof typeof rows]).not.toHaveBeenCalled()
        expect(warn.mock.calls).toEqual([[`Dropped a malformed message on channel MAIN: ${id}`]])
    })
})

describe("the output windows' messages to the main window", () => {
    // `null` is dropped for MAIN_ACTION, although ALERT accepts it, because this shape is not
    // wrapped in `orEmpty`.
    it.each([
        ["MAIN_OUTPUT_MOVED", { id: "o1", bounds: { x: 0, y: 0, width: 1920, height: 1080 } }, true],
        ["MAIN_OUTPUT_MOVED", { id: "o1", bounds: { x: "0" } }, false],
        ["MAIN_ACTION", { id: "a1" }, true],
        ["MAIN_ACTION", null, false],
        ["MAIN_RECORDER_FRAME", { id: "o1", buffer: new Uint8Array(4), size: { width: 1, height: 1 } }, true],
        ["MAIN_RECORDER_FRAME", { id: "o1", buffer: "AAAA", size: { width: 1, height: 1 } }, false],
    ])("%s %j reaches its row: %s", (id, data, reaches) => {
        warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        deliver(Channel.OUTPUT, id, data)
        expect(outputRows[id as keyof typeof outputRows].mock.calls.length).toBe(reaches ? 1 : 0)
        expect(warn.mock.calls).toEqual(reaches ? [] : [[`Dropped a malformed message on channel OUTPUT: ${id}`]])
    })

    // A plain object answers to both names through its prototype, so a lookup by message id has to
    // ask for own keys. Calling what `__proto__` yields, which is not a function, would throw.
    it("never runs an inherited property named by a message", () => {
        expect(() => deliver(Channel.OUTPUT, "constructor", {})).not.toThrow()
        expect(() => deliver(Channel.OUTPUT, "__proto__", {})).not.toThrow()
    })
})

describe("a listener of its own on the main channel", () => {
    const openFile = vi.fn()
    const alert = vi.fn()
    // Runs when this block starts, after the blocks above have finished, so from here on an ALERT
    // has two listeners.
    beforeAll(() => {
        receiveToMain("OPEN_FILE2", openFile)
        // ALERT has a row in the window's table as well
        receiveToMain("ALERT", alert)
    })

    it.each([
        ["OPEN_FILE2", { channel: "media", files: ["/songs/a.jpg"] }, true],
        ["OPEN_FILE2", { channel: "media", files: "/songs/a.jpg" }, false],
        ["OPEN_FILE2", { files: ["/songs/a.jpg"] }, false],
        ["ALERT", "error.display", true],
        ["ALERT", { html: "<b>x</b>" }, false],
    ])("%s %j reaches it: %s, a drop logged once", async (id, data, reaches) => {
        warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        deliver(Channel.MAIN, id, data)
        await new Promise((resolve) => setTimeout(resolve, 0))
        const listener = id === "ALERT" ? alert : openFile
        expect(listener.mock.calls).toEqual(reaches ? [[data]] : [])
        if (id === "ALERT") expect(rows.ALERT.mock.calls.length).toBe(reaches ? 1 : 0)
        // For ALERT this also proves the shared verdict: two listeners refuse the same message,
        // yet only one line is logged.
        expect(warn.mock.calls).toEqual(reaches ? [] : [[`Dropped a malformed message on channel MAIN: ${id}`]])
    })
})

describe("the core's sender and cloud reports", () => {
    const status = vi.fn()
    const cloud = { DRIVE_CONNECT: vi.fn(), GET_MAIN_FOLDER: vi.fn(), SYNC_DRIVE: vi.fn() }
    beforeAll(() => {
        receive(Channel.NDI, checkedHandlers(Channel.NDI, { SEND_STATUS: status }, SENDER_SHAPES))
        receive(Channel.CLOUD, checkedHandlers(Channel.CLOUD, cloud, CLOUD_SHAPES))
    })

    // `changes` may be a list or a record with an `error` text, so both forms pass while the bare
    // text "all" fits neither.
    it.each([
        [Channel.NDI, "SEND_STATUS", { id: "o1", status: "running", connections: 2 }, true],
        [Channel.NDI, "SEND_STATUS", { id: 1, status: "running" }, false],
        [Channel.NDI, "SEND_STATUS", null, false],
        [Channel.CLOUD, "DRIVE_CONNECT", { status: "connected", closeWhenFinished: false }, true],
        [Channel.CLOUD, "DRIVE_CONNECT", { error: { message: "no key" } }, false],
        [Channel.CLOUD, "GET_MAIN_FOLDER", { id: "folder1", existingData: true, closeWhenFinished: false }, true],
        [Channel.CLOUD, "GET_MAIN_FOLDER", { id: ["folder1"] }, false],
        [Channel.CLOUD, "SYNC_DRIVE", { changes: [{ type: "show", action: "download", count: 2 }], closeWhenFinished: true }, true],
        [Channel.CLOUD, "SYNC_DRIVE", { changes: { error: "Error: Could not get files!" }, closeWhenFinished: false }, true],
        [Channel.CLOUD, "SYNC_DRIVE", { changes: "all", closeWhenFinished: false }, false],
        [Channel.CLOUD, "SYNC_DRIVE", { changes: [], closeWhenFinished: "yes" }, false],
    ])("%s %s %j reaches its row: %s", (channel, id, data, reaches) => {
        warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        deliver(channel, id, data)
        const row = channel === Channel.NDI ? status : cloud[id as keyof typeof cloud]
        expect(row.mock.calls).toEqual(reaches ? [[data]] : [])
        expect(warn.mock.calls).toEqual(reaches ? [] : [[`Dropped a malformed message on channel ${channel}: ${id}`]])
    })
})

describe("the core's print job to the export window", () => {
    beforeAll(() => listenForPrintJobs())

    const show = { id: "s1", name: "Amazing Grace", slides: {}, layouts: {}, settings: { activeLayout: "" } }
    // The second value is the job expected in the store. No data at all gives an empty job, but a
    // single bad entry, as in `[show, null]`, drops the whole job and not just that entry.
    it.each([
        [{ shows: [show], options: { oneFile: true } }, { shows: [show], oneFile: true }],
        [null, { shows: [], oneFile: false }],
        [{ shows: [show, null] }, null],
        [{ shows: [{ name: "no id" }] }, null],
        [{ shows: "s1" }, null],
        [{ shows: [show], options: "grid" }, null],
    ])("%j is laid out as %j (null: dropped)", (data, expected) => {
        // The store keeps its value between cases, so without this reset a dropped job would
        // appear to have delivered the previous one.
        pdfJob.set(null)
        warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        deliver(Channel.EXPORT, "JOB", data)
        const job = get(pdfJob)
        // `job &&` passes a `null` store value straight through, which is what the dropped cases
        // expect.
        expect(job && { shows: job.shows, oneFile: job.options.oneFile }).toEqual(expected)
        expect(warn.mock.calls).toEqual(expected ? [] : [["Dropped a malformed message on channel EXPORT: JOB"]])
    })
})
