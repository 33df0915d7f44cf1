/*
 * Runs the capture code against a test binding and fake windows, with fake timers in place of real
 * waiting. Frames requested from the binding pass through the receiver's conversion and arrive as
 * messages, which framesOf reads back from each window. The checks also look at the receiver's own
 * maps and at the binding's channels, so they see both what was shown and what was left running.
 * That state belongs to the module and outlives a test, so it is set up before each one and torn
 * down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { asWindow, fakeWindow, type FakeWindow } from "../../../tests/fakeWindows.js"
import { deleteOutput, getKeys, setOutput } from "../outputWindows/registry.js"
import { resetMainWindow, setMainWindow } from "../shell/appWindows.js"
import * as BlackmagicReceiver from "./BlackmagicReceiver.js"
import { useDeckLinkBinding } from "./deckLinkLoader.js"
import { forgetTables } from "./tables.js"
import { createTestBinding, testDevice, testInputMode, type TestBinding } from "./testBinding.js"

const { BMD_RECEIVERS, sendToOutputs, receiverState } = BlackmagicReceiver
let binding: TestBinding
let main: FakeWindow
const windows: Record<string, FakeWindow> = {}

/** Devices of small pictures in the formats the capture meets. */
function devices() {
    return [
        testDevice(0, [testInputMode("1080p29.97", ["8-bit BGRA"])]),
        testDevice(1, [testInputMode("720p59.94", ["8-bit YUV"])]),
        testDevice(2, [{ ...testInputMode("525i59.94 NTSC", ["10-bit YUV"]) }]),
    ]
}

beforeEach(() => {
    vi.useFakeTimers()
    binding = createTestBinding({ devices: devices() })
    useDeckLinkBinding(binding)
    forgetTables()
    main = fakeWindow()
    setMainWindow(asWindow(main))
    for (const id of ["out1", "out2"]) {
        windows[id] = fakeWindow()
        setOutput(id, { window: asWindow(windows[id]) })
    }
    // The time of the last frame sent outlives a test; left over, it could put the first frame of
    // the next test in the 100 to 200 ms gap that is dropped.
    receiverState.lastFrameTime = 0
    vi.spyOn(console, "error").mockImplementation(() => {})
})

afterEach(() => {
    // The receiver stops first, while its timers are still the fake ones and the test binding is
    // still in place.
    BlackmagicReceiver.stopReceiver()
    for (const id of getKeys()) deleteOutput(id)
    resetMainWindow()
    vi.useRealTimers()
    useDeckLinkBinding("untried")
    forgetTables()
    vi.restoreAllMocks()
})

function framesOf(window: FakeWindow): { id: string; width: number; first: number[] }[] {
    return window.sent
        .filter((message) => message.channel === "BLACKMAGIC")
        .map(({ payload }) => {
            const { id, frame } = (payload as { data: { id: string; frame: { video: { data: Buffer; width: number } } } }).data
            return { id, width: frame.video.width, first: [...frame.video.data.subarray(0, 4)] }
        })
}

describe("the frame loop of an input", () => {
    it("polls at the channel's rate: 33 ms at 29.97, 17 at 59.94, 29.97 for missing entries and 30 for a rate of no use", () => {
        const rates = [[1001, 30000], [1001, 60000], [1000, 25000], [0, 0], undefined, [1, -5]] as ([number, number] | undefined)[]
        // 1001/30000 gives 29.97 frames a second and 33.4 ms, rounded to 33; 1001/60000 gives 16.7
        // ms, rounded to 17. The negative rate falls back to 30, which is 33 ms as well.
        expect(rates.map((frameRate) => BlackmagicReceiver.intervalOf(BlackmagicReceiver.frameRateOf({ frameRate })))).toEqual([33, 17, 40, 33, 33, 33])
        expect(BlackmagicReceiver.intervalOf(200)).toBe(10)
    })

    it("runs one loop for two outputs of one device, and stops the device when the last of them stops", async () => {
        const start = BlackmagicReceiver.startCapture({ source: { id: "test-decklink-1" }, outputId: "out1" })
        await vi.advanceTimersByTimeAsync(1)
        await start
        // The interval already runs, so this call adds out2 to the targets and returns without
        // opening a channel; no timer has to move for it.
        await BlackmagicReceiver.startCapture({ source: { id: "test-decklink-1" }, outputId: "out2" })
        // At 59.94 the timer fires after 17 ms and next after 34, so 20 ms hold exactly one frame,
        // sent to the main window and to both outputs.
        await vi.advanceTimersByTimeAsync(20)
        expect([binding.captureChannels.length, framesOf(windows.out1).length, framesOf(windows.out2).length, framesOf(main).length]).toEqual([1, 1, 1, 1])
        BlackmagicReceiver.stopReceiver({ id: "test-decklink-1", outputId: "out1" })
        expect([BMD_RECEIVERS.has("test-decklink-1"), binding.captureChannels[0].stopped]).toEqual([true, false])
        BlackmagicReceiver.stopReceiver({ id: "test-decklink-1", outputId: "out2" })
        expect([BMD_RECEIVERS.has("test-decklink-1"), binding.captureChannels[0].stopped]).toEqual([false, true])
    })

    it("sends each output only the device it shows, and stops a device when no output shows it", async () => {
        const one = BlackmagicReceiver.startCapture({ source: { id: "test-decklink-0" }, outputId: "out1" })
        const two = BlackmagicReceiver.startCapture({ source: { id: "test-decklink-1" }, outputId: "out2" })
        await vi.advanceTimersByTimeAsync(1)
        await Promise.all([one, two])
        // Ten steps of 34 ms let the 33 ms and the 17 ms timer both fire several times, so a frame
        // sent to the wrong output would show in the sets.
        for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(34)
        expect([...new Set(framesOf(windows.out1).map((f) => f.id))]).toEqual(["test-decklink-0"])
        expect([...new Set(framesOf(windows.out2).map((f) => f.id))]).toEqual(["test-decklink-1"])
        expect(new Set(framesOf(main).map((f) => f.id))).toEqual(new Set(["test-decklink-0", "test-decklink-1"]))
        // the output's window closed without a word
        BlackmagicReceiver.forgetOutput("out2")
        expect([BMD_RECEIVERS.has("test-decklink-0"), BMD_RECEIVERS.has("test-decklink-1"), binding.captureChannels[1].stopped]).toEqual([true, false, true])
    })

    it("sends a BGRA input swizzled to RGBA, and UYVY and v210 inputs decoded, as the bars they show", async () => {
        const capture = async (id: string) => {
            const run = BlackmagicReceiver.captureFrame({ source: { id } })
            await vi.advanceTimersByTimeAsync(1)
            await run
            // The pause takes the next device's frame past 200 ms since the last one. That time is
            // shared by all devices, and a gap between 100 and 200 ms would lose the frame.
            await vi.advanceTimersByTimeAsync(300)
        }
        for (const id of ["test-decklink-0", "test-decklink-1", "test-decklink-2"]) await capture(id)
        const frames = framesOf(main)
        expect(frames.map((f) => [f.id, f.width])).toEqual([
            ["test-decklink-0", 1920],
            ["test-decklink-1", 1280],
            ["test-decklink-2", 720],
        ])
        // The YUV formats round on their way to RGB, so each value may be off by 2.
        expect(frames.every((f) => f.first.every((v, i) => Math.abs(v - [191, 191, 191, 255][i]) <= 2))).toBe(true)
        // a single frame leaves its channel open for a stream of the device
        await BlackmagicReceiver.startCapture({ source: { id: "test-decklink-0" }, outputId: "out1" })
        expect(binding.captureChannels.length).toBe(3)
    })

    it("drops a frame that follows the last one sent after more than 100 and less than 200 ms", () => {
        BMD_RECEIVERS.set("d", { pixelFormat: "8-bit BGRA" })
        const frame = () => ({ video: { data: Buffer.alloc(4), width: 1, height: 1 } })
        const sent: boolean[] = []
        // The first frame follows a last time of 0 and passes. The one 150 ms later is dropped and
        // leaves that time alone, so the next lies 300 ms after the last one sent and passes. Gaps
        // of exactly 100 and 200 ms lie outside the dropped range.
        for (const gap of [0, 150, 150, 100, 200]) {
            vi.advanceTimersByTime(gap)
            const before = framesOf(main).length
            BlackmagicReceiver.sendFrame("d", frame(), { width: 1, height: 1 })
            sent.push(framesOf(main).length > before)
        }
        expect(sent).toEqual([true, false, true, true, true])
        BMD_RECEIVERS.delete("d")
    })
})

describe("a binding that stalls or fails", () => {
    it("takes a frame request that never answers as failed, removes its output and stops the device", async () => {
        const start = BlackmagicReceiver.startCapture({ source: { id: "test-decklink-1" }, outputId: "out1" })
        await vi.advanceTimersByTimeAsync(1)
        await start
        binding.faults.stallFrames = true
        // The first tick's request stays pending and blocks later ticks, so a single time limit
        // runs out; the extra 100 ms cover the wait for that tick.
        await vi.advanceTimersByTimeAsync(BlackmagicReceiver.FRAME_TIMEOUT_MS + 100)
        expect([BMD_RECEIVERS.has("test-decklink-1"), sendToOutputs.has("test-decklink-1")]).toEqual([false, false])
        expect(console.error).toHaveBeenCalledWith("Could not capture a frame of Blackmagic input test-decklink-1:", "No frame came within 2000 ms")
    })

    it("keeps a device that fails one output's frame running for the other; stops every device without a handle", async () => {
        await Promise.all([
            BlackmagicReceiver.startCapture({ source: { id: "test-decklink-1" }, outputId: "out1" }),
            BlackmagicReceiver.startCapture({ source: { id: "test-decklink-1" }, outputId: "out2" }),
            vi.advanceTimersByTimeAsync(1),
        ])
        // A failed frame removes the output whose call set up the timer, here out1. The set still
        // holds out2, so the timer and the channel go on.
        binding.faults.frameFailures = 1
        await vi.advanceTimersByTimeAsync(40)
        expect([BMD_RECEIVERS.has("test-decklink-1"), [...(sendToOutputs.get("test-decklink-1") ?? [])]]).toEqual([true, ["out2"]])
        BlackmagicReceiver.stopReceiver()
        expect([BMD_RECEIVERS.size, binding.captureChannels.every((c) => c.stopped)]).toEqual([0, true])
    })

    it("opens nothing without a binding, nor for an unknown device", async () => {
        useDeckLinkBinding(null)
        expect(await BlackmagicReceiver.initialize("test-decklink-0")).toBeUndefined()
        useDeckLinkBinding(binding)
        // The unknown handle has index -1, so no record is made and no channel is asked for.
        expect(await BlackmagicReceiver.initialize("nope")).toBeUndefined()
        expect(binding.captureChannels.length).toBe(0)
    })
})
