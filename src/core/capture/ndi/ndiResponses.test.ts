/*
 * Covers how settings sent from the interface reach the senders: custom frame rates, the
 * re-creation of OMT senders, and which channel requests get an answer. The tests write records
 * straight into the sender tables in place of real senders, then read the capture options, the
 * stored rates or the calls made. Those tables are shared by the whole module, so each test starts
 * by clearing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { customFramerates } from "../CaptureHelper.js"
import { startCapture, stopCapture } from "../helpers/CaptureLifecycle.js"
import { getCaptureOptions } from "../state.js"
import { OMT, OmtProxy } from "../omt/OmtSender.js"
import { receiveOMT, setDataOMT } from "../omt/omtResponses.js"
import { deleteOutput, getKeys, setOutput } from "../../outputWindows/registry.js"
import type { ShellWindow } from "../../shell/window.js"
import { NDI } from "./NdiSender.js"
import { receiveNDI, setDataNDI } from "./ndiResponses.js"

// Sender settings and the channel tables of NDI and OMT.

const record = (name: string, quality?: string | number) => ({ name, quality, status: "connected" as const, connections: 1, previousStatus: "", sender: true, inFlight: 0 })

beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    for (const id of getKeys()) deleteOutput(id)
    customFramerates.clear()
    NDI.clear()
    OMT.clear()
    // The output gets a stub window that reports itself as not destroyed, in place of a real one.
    setOutput("A", { window: { isDestroyed: () => false } as unknown as ShellWindow })
})

afterEach(() => {
    // Ends the capture a test may have started on A, so it does not run on into the next test.
    stopCapture("A")
    vi.restoreAllMocks()
})

describe("custom frame rates", () => {
    it.each([
        ["a text holding a number", "60", 60, 60],
        ["the number 0 leaves it", 0, undefined, 30],
        ["the empty text leaves it", "", undefined, 30],
        ["the text 0 is stored but counts as none", "0", 0, 30],
        ["a text that is no number counts as none", "fast", NaN, 30],
    ])("%s", (_case, framerate, stored, rate) => {
        // The text "60" is stored as the number 60 and used. The number 0 is turned away before
        // storing, while the text "0" passes that check, is stored as 0 and still leaves the rate
        // at 30.
        NDI.set("A", record("x"))
        startCapture("A", { server: true })
        setDataNDI({ id: "A", framerate })
        startCapture("A", { ndi: true })
        expect([customFramerates.get("A")?.ndi, getCaptureOptions("A")?.framerates.ndi]).toEqual([stored, rate])
    })

    // With no receiver the rate stays at 1 although 25 was asked for.
    it("applies only while a receiver is connected", () => {
        NDI.set("A", { ...record("x"), status: "unconnected", connections: 0 })
        startCapture("A", { ndi: true })
        setDataNDI({ id: "A", framerate: 25 })
        expect(getCaptureOptions("A")?.framerates.ndi).toBe(1)
    })
})

describe("OMT sender settings", () => {
    // The third column holds the name and quality expected in the create call, or null for no
    // call. The optional fourth is the quality the sender had before, "high" when left out.
    it.each([
        ["a new name re-creates it with its quality", { name: "Stage" }, ["Stage", "high"]],
        ["the same name and quality change nothing", { name: "Lumora OMT - Main", quality: "high" }, null],
        ["2 against the text 2 is the same", { quality: 2 }, null, "2"],
        ["the empty quality re-creates it with the default", { quality: "" }, ["Lumora OMT - Main", ""]],
        ["an empty name keeps the name", { name: "", quality: "low" }, ["Lumora OMT - Main", "low"]],
    ])("%s", (_case, data, recreated, stored: string | number = "high") => {
        const create = vi.spyOn(OmtProxy, "create").mockImplementation(() => {})
        OMT.set("A", record("Lumora OMT - Main", stored))
        setDataOMT({ id: "A", ...data })
        expect(create.mock.calls.map(([, name, extra]) => [name, extra.quality])).toEqual(recreated ? [recreated] : [])
    })
})

describe("the channel tables", () => {
    // The stored rate of 50 proves that SENDER_DATA did run; it gives no result, so nothing is
    // sent back.
    it("answer only the list requests, under the request's name, and ignore unknown names", async () => {
        const sent: unknown[] = []
        const sender = { send: (channel: string, payload: unknown) => sent.push([channel, payload]) } as unknown as ShellWindow
        receiveNDI({ sender }, { channel: "SENDER_DATA", data: { id: "A", framerate: 50 } })
        receiveOMT({ sender }, { channel: "NOT_A_REQUEST", data: {} })
        // Requests run in a later microtask, so without this wait the check could pass before an
        // unwanted answer was sent.
        await new Promise((resolve) => setTimeout(resolve, 20))
        expect([sent, customFramerates.get("A")]).toEqual([[], { ndi: 50 }])
    })
})
