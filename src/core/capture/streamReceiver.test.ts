/*
 * Checks the video path in three layers, from plain functions to a live process. The frame tests
 * call the packing and preview functions on synthetic buffers; the flow-control tests drive
 * StreamPorts with a hand-moved clock and a port that records its messages, so the timings are
 * exact. The last group sends requests through StreamReceiverHost in real time, after beforeAll
 * has selected the test pattern.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { packStreamFrame, previewStreamFrame } from "./streamFrames.js"
import { allowedInFlight, StreamPorts, type FrameMessage } from "./streamPorts.js"
import * as StreamReceiverHost from "./StreamReceiverHost.js"
import { TEST_PATTERN_NDI, TEST_PATTERN_OMT } from "./testPatternSource.js"

// Received video on its way to the windows: packing, the main window's preview, the flow control
// per window, and the receive child itself as a real process with its test-pattern source.

const frame = (xres: number, yres: number, format: "uyvy" | "rgba" | "bgra" = "rgba") => ({ xres, yres, format, data: new Uint8Array(xres * yres * (format === "uyvy" ? 2 : 4)) })

describe("frames", () => {
    // The expected sizes match a whole-number step, the width over 480 rounded up: 1280 gives 3,
    // hence 426 by 240, and 720 gives 2, hence 360 by 288.
    it.each([
        [1920, 1080, 480, 270],
        [1280, 720, 426, 240],
        [3840, 2160, 480, 270],
        [720, 576, 360, 288],
        [480, 360, 480, 360],
    ])("a %ix%i frame previews at %ix%i", (w, h, pw, ph) => {
        const preview = previewStreamFrame(frame(w, h, "uyvy"))
        expect([preview.xres, preview.yres, preview.format]).toEqual([pw, ph, "rgba"])
    })

    it("converts UYVY with BT.601 below 720 lines and BT.709 from 720, and black and white exactly", () => {
        // Four bytes describe two pixels sharing u and v, so repeating y paints the whole picture
        // one colour.
        const uyvy = (w: number, h: number, [u, y, v]: number[]) => {
            const f = frame(w, h, "uyvy")
            for (let i = 0; i < f.data.length; i += 4) f.data.set([u, y, v, y], i)
            return f
        }
        // The same bytes at 719 and 720 lines straddle the switch of colour matrix, so differing
        // green values show that the matrix changed.
        const red601 = previewStreamFrame(uyvy(2, 719, [90, 81, 240]), 480).data.subarray(0, 4)
        const red709 = previewStreamFrame(uyvy(2, 720, [90, 81, 240]), 480).data.subarray(0, 4)
        expect([[...previewStreamFrame(uyvy(2, 2, [128, 16, 128])).data.subarray(0, 4)], [...previewStreamFrame(uyvy(2, 2, [128, 235, 128])).data.subarray(0, 4)]]).toEqual([
            [0, 0, 0, 255],
            [255, 255, 255, 255],
        ])
        expect(red601[1] !== red709[1]).toBe(true)
    })

    it("passes packed rows without a copy, compacts padded ones, and drops short data", () => {
        const data = new Uint8Array(4 * 2 * 4)
        expect(packStreamFrame(data, 4, 2, 16, "rgba")?.data).toBe(data)
        // Each 16-byte row is followed by 4 bytes of padding: the second row starts at 20 here and
        // must land at 16 once packed.
        const padded = new Uint8Array(20 * 2)
        padded.set([1, 2, 3, 4], 20)
        expect([...(packStreamFrame(padded, 4, 2, 20, "bgra")?.data.subarray(16, 20) ?? [])]).toEqual([1, 2, 3, 4])
        expect(packStreamFrame(new Uint8Array(10), 4, 2, 16, "rgba")).toBeNull()
    })
})

describe("flow control per window", () => {
    function ports() {
        const posted: FrameMessage[] = []
        const asked: string[] = []
        let now = 0
        const table = new StreamPorts((id) => asked.push(id), () => now)
        table.attach("out", { post: (m) => void posted.push(m) })
        return { table, posted, asked, tick: (ms: number) => (now += ms) }
    }

    it("a window that never acknowledges gets exactly one frame; later frames only replace the pending one", () => {
        const { table, posted } = ports()
        // Without an acknowledgement there is no round trip, so the limit stays at one: the frame
        // at 0 goes out and those at 16 to 64 overwrite each other.
        for (let t = 0; t < 5; t++) table.deliver("out", "NDI", "src", frame(2, 2), t * 16)
        expect([posted.length, table.subscribers.get("out")?.pending?.time]).toEqual([1, 64])
    })

    it("with one frame in flight and three more offered, the first acknowledgement posts the newest; an extra acknowledgement changes nothing", () => {
        const { table, posted, tick } = ports()
        table.deliver("out", "NDI", "src", frame(2, 2), 0)
        for (const t of [16, 33, 50]) table.deliver("out", "NDI", "src", frame(2, 2), t)
        // The first acknowledgement measures 40 ms; the spacing is 17, so three may be in flight
        // and the frame of 50 goes out. The second measures 0 ms, as the clock has not moved, and
        // smooths 40 down to 32. The third finds nothing in flight.
        tick(40)
        table.onAck("out")
        table.onAck("out")
        table.onAck("out")
        const subscriber = table.subscribers.get("out")!
        expect([posted.map((m) => m.args.time), subscriber.inFlight, subscriber.roundTrip]).toEqual([[0, 50], 0, 32])
    })

    it("allows the round trip over the frame spacing, at least one, and asks the core for a port once", () => {
        const { table, asked } = ports()
        const subscriber = table.subscribers.get("out")!
        Object.assign(subscriber, { roundTrip: 40, frameInterval: 16.7 })
        table.requestPort("app")
        table.requestPort("app")
        expect([allowedInFlight(subscriber), asked]).toEqual([3, ["app"]])
    })
})

describe("the receive child", () => {
    const saved = process.env.LUMORA_RECEIVE_SOURCE
    beforeAll(() => {
        // The child reads the variable once, as its module loads, so it must be set before the
        // first request.
        process.env.LUMORA_RECEIVE_SOURCE = "test-pattern"
        vi.spyOn(console, "log").mockImplementation(() => {})
        vi.spyOn(console, "warn").mockImplementation(() => {})
    })
    afterAll(() => {
        StreamReceiverHost.stop()
        if (saved === undefined) delete process.env.LUMORA_RECEIVE_SOURCE
        vi.restoreAllMocks()
    })

    it("finds the test-pattern sources, and a request it never answers resolves to nothing after the time-out", async () => {
        const [ndi, omt] = await Promise.all([StreamReceiverHost.request("ndi:find", { groups: "" }), StreamReceiverHost.request("omt:find")])
        expect([ndi, omt]).toEqual([[TEST_PATTERN_NDI], [{ name: TEST_PATTERN_OMT, urlAddress: TEST_PATTERN_OMT }]])
        const started = Date.now()
        // The child has no handler for this type and sends no result, so the null comes from the
        // 300 ms time-out; the check below leaves 10 ms of slack for timer rounding.
        expect(await StreamReceiverHost.request("nobody:answers", null, 300)).toBeNull()
        expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    })

    it("answers the pending requests with nothing when the child exits, and the next request starts a new child", async () => {
        // With a minute's time-out, a prompt null has to come from the stop.
        const pending = StreamReceiverHost.request("nobody:answers", null, 60_000)
        StreamReceiverHost.stop()
        expect(await pending).toBeNull()
        expect(await StreamReceiverHost.request("omt:find")).toEqual([{ name: TEST_PATTERN_OMT, urlAddress: TEST_PATTERN_OMT }])
    })
})
