/*
 * Checks which consumers an output is captured for and the messages that result. Everything is
 * driven through the stores: each test starts with output A on NDI and output B on RTMP, then
 * changes the server, connection or layout stores. It either asks stageHasOutput and captureNeeds
 * directly, or triggers a request and compares what the fake bridge pushed into `sent`. The stores
 * outlive a single test, so they are filled anew before each one.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Output } from "../../types/Output.js"
import type { StageLayout } from "../../types/Stage.js"
import { toastMessages } from "../stores/app.js"
import { connections, disabledServers, serverData } from "../stores/clients.js"
import { outputs } from "../stores/output.js"
import { vellorans } from "../stores/stage.js"
import { captureNeeds, checkWindowCapture, shouldBeCaptured, stageHasOutput } from "./capture.js"

// What the main window tells the core to capture, with the bridge as the page has it.

vi.mock("../audio/audioAnalyser.js", () => ({ AudioAnalyser: { recorderActivate: vi.fn() } }))

const sent: { channel: string; payload: unknown }[] = []

/**
 * `extra` is spread last, so it can override any default, including `enabled`.
 */
function output(name: string, extra: Partial<Output> = {}): Output {
    return { name, color: "", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...extra }
}

function layout(items: StageLayout["items"], settings: StageLayout["settings"] = {}): StageLayout {
    return { name: "", settings, items } as StageLayout
}

beforeEach(() => {
    // Emptied in place, since the constant array is shared by the bridge's send function and the
    // assertions.
    sent.length = 0
    ;(globalThis as unknown as { api: unknown }).api = { send: (channel: string, payload: unknown) => sent.push({ channel, payload }), receive: () => {}, removeListener: () => {} }
    outputs.set({ A: output("Main", { ndi: true }), B: output("Side", { rtmp: true }) })
    vellorans.set({})
    // With no entries the two servers differ: output_stream counts as on only when its value is
    // exactly false, while stage counts as off only when its value is truthy.
    disabledServers.set({})
    serverData.set({})
    connections.set({})
    vi.spyOn(console, "log").mockImplementation(() => {})
})

afterEach(() => {
    // The bridge sits on the global object, which restoring the mocks does not clean up.
    delete (globalThis as unknown as { api?: unknown }).api
    vi.restoreAllMocks()
})

describe("does a stage layout mirror an output", () => {
    // The item's own source comes first, then the layout's output; with neither, every output is
    // mirrored. "gone" resolves to no output and therefore matches both A and B.
    it.each([
        ["a mirror without a source mirrors every output", { m: { type: "current_output" } }, {}, ["A", "B"]],
        ["the item's source names one output", { m: { type: "current_output", currentOutput: { source: "B" } } }, {}, ["B"]],
        ["the layout's output counts when the item names none", { m: { type: "current_output" } }, { output: "A" }, ["A"]],
        ["a source not on this machine counts as every output", { m: { type: "current_output", currentOutput: { source: "gone" } } }, {}, ["A", "B"]],
        ["an enabled named item wins over others", { x: { type: "current_output", currentOutput: { source: "A" } }, "output#current_output": { type: "current_output", enabled: true, currentOutput: { source: "B" } } }, {}, ["B"]],
        ["no mirror item, no mirror", { t: { type: "text" } }, {}, []],
    ])("%s", (_case, items, settings, mirrored) => {
        vellorans.set({ L: layout(items as unknown as StageLayout["items"], settings) })
        expect(["A", "B"].filter(stageHasOutput)).toEqual(mirrored)
    })
})

describe("the capture request", () => {
    it("asks for NDI, RTMP and the output stream of the first output once that server is on, with a notice outside start-up", () => {
        disabledServers.set({ output_stream: false })
        checkWindowCapture(true)
        // Comparing the whole array also fixes the order and rules out further messages. No
        // outputId is chosen, so `server` falls to A, the first output.
        expect(sent).toEqual([
            { channel: "OUTPUT", payload: { channel: "CAPTURE", data: { id: "A", captures: { ndi: true, server: true, stage: false, webrtc: false, rtmp: false } } } },
            { channel: "OUTPUT", payload: { channel: "CAPTURE", data: { id: "B", captures: { ndi: false, server: false, stage: false, webrtc: false, rtmp: true } } } },
        ])
        // The setup does not reset the toasts, so they are cleared here to make the exact list
        // below meaningful.
        toastMessages.set([])
        // Startup defaults to false, and A's NDI need alone is enough to raise the notice.
        shouldBeCaptured("A")
        expect(get(toastMessages)).toEqual(["toast.output_capture_enabled"])
    })

    it("streams the chosen output, and none while the output-stream server was never switched on", () => {
        expect(captureNeeds("A").server).toBe(false)
        disabledServers.set({ output_stream: false })
        // A chosen outputId takes precedence over the first output, so `server` moves from A to B.
        serverData.set({ output_stream: { outputId: "B" } } as never)
        expect([captureNeeds("A").server, captureNeeds("B").server]).toEqual([false, true])
    })

    it("captures for stage only while a stage client watches a mirror of the output", () => {
        // The layout names no source and so mirrors A, the stage server is not disabled and c1 is
        // connected, which leaves the viewer check alone to decide the result.
        vellorans.set({ L: layout({ m: { type: "current_output" } } as unknown as StageLayout["items"]) })
        connections.set({ STAGE: { c1: {} } })
        // no client watches: the stage clients' kit reports viewers, and none is connected to it here
        expect(captureNeeds("A").stage).toBe(false)
    })
})
