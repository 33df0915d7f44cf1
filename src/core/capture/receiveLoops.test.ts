/*
 * Runs the NDI and OMT loops with real timers against test-pattern libraries, or against libraries
 * and receivers that reject, and records what reaches the host. Each test builds its own loops
 * object and puts it into the loops list, which the afterEach stops before it empties the shared
 * arrays. Since frames and logs arrive on their own time, the tests poll for them with waitFor.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import type { NdiReceiveLibrary } from "./ndi/ndiLibrary.js"
import type { OmtReceiveLibrary } from "./omt/omtLibrary.js"
import { errorBackoff, MAX_ERRORS, NdiLoops, OmtLoops } from "./receiveLoops.js"
import { testPatternNdiLibrary, testPatternOmtLibrary, TEST_PATTERN_NDI, TEST_PATTERN_OMT } from "./testPatternSource.js"

// The receive loops over the test-pattern source, and over a library that only fails.

const sent: { kind: string; source: string; outputs: string[]; format: string }[] = []
const logs: string[] = []
const host = {
    sendFrame: (kind: "NDI" | "OMT", source: string, outputs: string[], frame: { format: string }) => void sent.push({ kind, source, outputs, format: frame.format }),
    log: (text: string) => void logs.push(text),
}
/**
 * The id equals the address, so tests can look up the maps by the source's id.
 */
const ndiSource = { ...TEST_PATTERN_NDI, id: TEST_PATTERN_NDI.urlAddress }
const omtSource = { name: TEST_PATTERN_OMT, urlAddress: TEST_PATTERN_OMT, id: TEST_PATTERN_OMT }

let loops: (NdiLoops | OmtLoops)[] = []
afterEach(async () => {
    // Stopping comes first, because a loop still running could add to the arrays after they were
    // emptied.
    for (const l of loops) await l.stop(null)
    loops = []
    // Emptied in place, since the host's functions hold on to these same arrays.
    sent.length = 0
    logs.length = 0
})

describe("the back-off", () => {
    it("waits 5 × 1.5^n ms, at most 100", () => {
        // The seventh wait is 5 × 1.5^7 = 85.4 ms. The eighth would be 128.1 and is cut to 100.
        expect([1, 2, 3, 4, 5, 6, 7, 8, 9].map(errorBackoff)).toEqual([7.5, 11.25, 16.875, 25.3125, 37.96875, 56.953125, 85.4296875, 100, 100])
    })
})

describe("NDI loops", () => {
    it("sends every source's frames to every output in the list; a stop for one of two outputs keeps the receiver", async () => {
        const ndi = new NdiLoops(async () => testPatternNdiLibrary, host)
        loops.push(ndi)
        await ndi.capture({ source: ndiSource, outputId: "A" })
        await ndi.capture({ source: ndiSource, outputId: "B" })
        // Looks for any frame with both outputs, because earlier ones may carry A alone.
        await vi.waitFor(() => expect(sent.some((s) => s.outputs.length === 2)).toBe(true), { timeout: 60_000 })
        await ndi.stop({ id: ndiSource.id, outputId: "A" })
        expect([ndi.receivers.has(ndiSource.id), ndi.outputs, sent[0].format]).toEqual([true, ["B"], "rgba"])
        await ndi.stop({ id: ndiSource.id, outputId: "B" })
        expect(ndi.receivers.has(ndiSource.id)).toBe(false)
    })

    it("ignores a thumbnail for a source that has an entry, and a missing library keeps the loop trying without counting errors", async () => {
        const ndi = new NdiLoops(async () => Promise.reject(new Error("no SDK")), host)
        loops.push(ndi)
        ndi.thumbnail({ source: ndiSource })
        ndi.thumbnail({ source: ndiSource })
        await new Promise((resolve) => setTimeout(resolve, 50))
        // The loop retries about every millisecond, yet the failure is logged once and the entry
        // stays.
        expect([ndi.receivers.size, logs, await ndi.findStreams({})]).toEqual([1, ["NDI not available: no SDK"], []])
    })

    it("ends a loop after 10 errors in a row", async () => {
        const failing: NdiReceiveLibrary = { ...testPatternNdiLibrary, createReceiver: async () => ({ video: async () => Promise.reject(new Error("read")) }) }
        const ndi = new NdiLoops(async () => failing, host)
        loops.push(ndi)
        await ndi.capture({ source: ndiSource, outputId: "A" })
        // Nine back-offs of about 441 ms in all come before the tenth error, well within the
        // limit.
        await vi.waitFor(() => expect(logs).toContain(`NDI source ${ndiSource.id}: too many errors, stopping`), { timeout: 3000 })
        // No wait is needed, because stop empties the list in the same turn as the log line.
        expect(ndi.outputs).toEqual([])
    })
})

describe("OMT loops", () => {
    it("keeps a running capture for a second output and counts captures per output", async () => {
        const omt = new OmtLoops(async () => testPatternOmtLibrary, host)
        loops.push(omt)
        await omt.capture({ source: omtSource, outputId: "A" })
        const loop = omt.loops.get(omtSource.id)
        await omt.capture({ source: omtSource, outputId: "A" })
        await omt.capture({ source: omtSource, outputId: "B" })
        await omt.stop({ id: omtSource.id, outputId: "A" })
        await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0), { timeout: 60_000 })
        // A was captured twice and stopped once, so its count is 1. The loop object being the same
        // shows that no capture restarted it.
        expect([omt.loops.get(omtSource.id) === loop, Object.fromEntries(omt.outputRefs), sent[0].format]).toEqual([true, { A: 1, B: 1 }, "uyvy"])
    })

    it("a missing library ends each loop after 10 failed creations", async () => {
        const omt = new OmtLoops(async () => Promise.reject(new Error("no library")) as Promise<OmtReceiveLibrary>, host)
        loops.push(omt)
        await omt.thumbnail({ source: omtSource })
        // Each failed creation logs one line, so the count of lines is the count of attempts.
        await vi.waitFor(() => expect(logs.filter((l) => l.startsWith("Failed to create OMT receiver")).length).toBe(MAX_ERRORS), { timeout: 8000 })
        await vi.waitFor(() => expect(omt.loops.size).toBe(0), { timeout: 60_000 })
    })
})
