/*
 * Drives the capture code through its exported functions against a fake window registered as
 * output A, and checks the resulting rates, frame spacing, idling, preview answers, resampling and
 * the handling of a stuck capture. The registry, the transmitter, the NDI senders and the custom
 * framerates keep their state between calls, so the hooks rebuild it around each test. The rate
 * tests share one path: put a sender record into NDI, call startCapture with some consumers, then
 * read the record back or offer frame times to the fan-out. A further startCapture updates the
 * same record in place, and consumers it does not name stay as they were.
 */
import { setTimeout as sleep } from "node:timers/promises"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { NDI } from "./ndi/NdiSender.js"
import { deleteOutput, getKeys, setOutput } from "../outputWindows/registry.js"
import type { ShellWindow } from "../shell/window.js"
import { customFramerates, updateFramerate } from "./CaptureHelper.js"
import { getQuickSignature, getSignatureOffsets, getTimeSinceLastChange, shouldSkipUnchangedNonBlackmagicFrame } from "./helpers/changeDetection.js"
import { CAPTURE_LIMIT_MS, getAdaptiveFrameRate, startCapture, stopCapture } from "./helpers/CaptureLifecycle.js"
import * as Transmitter from "./helpers/CaptureTransmitter.js"
import type { SenderRecord } from "./senderProxy.js"
import { getCaptureOptions, getDefaultCapture, getMaxActiveFramerate } from "./state.js"

// Capture rates from the outside: which rate each consumer gets, how the fan-out spaces frames per
// consumer, and when a still output idles.

function captureWindow() {
    // Object.assign below returns this same object, so the methods and the tests read and write
    // one set of fields. With a spread copy, a setFrameRate call would not show up in window.rate.
    const window = { rate: 60, destroyed: false, painting: false, invalidates: 0 }
    return Object.assign(window, {
        isDestroyed: () => window.destroyed,
        setFrameRate: (fps: number) => void (window.rate = fps),
        getFrameRate: () => window.rate,
        isPainting: () => window.painting,
        startPainting: () => void (window.painting = true),
        invalidate: async () => void window.invalidates++,
        missesPaints: false,
        getBounds: () => ({ x: 0, y: 0, width: 1920, height: 1080 }),
    })
}

/**
 * The connection count follows the status unless a test passes its own, as the one with a second
 * receiver does.
 */
function sender(status: "connected" | "unconnected", connections = status === "connected" ? 1 : 0): SenderRecord {
    return { name: "x", status, connections, previousStatus: "", sender: true, inFlight: 0 }
}

let window: ReturnType<typeof captureWindow>

// Outputs a test adds, such as W in the preview test, would otherwise reach the next test, and so
// would remembered frame times and custom rates.
beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    for (const id of getKeys()) deleteOutput(id)
    Transmitter.resetTransmitter()
    NDI.clear()
    customFramerates.clear()
    window = captureWindow()
    // The osr flag selects the offscreen path. The intended bounds are the size that the mismatch
    // test's 960x540 frames are measured against.
    setOutput("A", { window: window as unknown as ShellWindow, osr: true, intendedBounds: { x: 0, y: 0, width: 1920, height: 1080 } })
})

// Capture stops while the spies are still in place, so whatever it logs stays out of the test
// output.
afterEach(() => {
    stopCapture("A")
    vi.restoreAllMocks()
})

describe("the highest active rate", () => {
    // Each row holds a name, the enabled consumers, their rates and the expected result. The
    // result is the highest rate among the enabled consumers and at least 1: server 10 with stage
    // 20 gives 20, while an NDI rate of 0 gives 1. An enabled recorder without a rate counts as
    // 30.
    it.each([
        ["nothing on", {}, {}, 1],
        ["recorder alone without a rate", { recorder: true }, {}, 30],
        ["server and stage", { server: true, stage: true }, { server: 10, stage: 20 }, 20],
        ["a zero rate counts as 1", { ndi: true }, { ndi: 0 }, 1],
        ["other keys are ignored", { other: true, server: true } as Record<string, boolean>, { other: 99, server: 10 }, 10],
    ])("%s", (_case, options, rates, expected) => {
        // The function takes the rates first, the reverse of the order in the rows.
        expect(getMaxActiveFramerate(rates, options)).toBe(expected)
    })

    it("a new record has every consumer off at its default rate", () => {
        expect(getDefaultCapture(window as unknown as ShellWindow, "A").framerates).toEqual({ ndi: 30, omt: 30, blackmagic: 1, server: 10, stage: 20, webrtc: 30, rtmp: 30, recorder: 30 })
    })
})

describe("NDI rate and render rate", () => {
    it("follows the receivers: 1 fps and a 1 fps render without one, the custom rate cut to 59 and a 60 fps render with one", () => {
        // The sender has to be in place before the start, because the NDI rate is worked out from
        // its status. Without a receiver the custom 59.94 has no effect and the rate is 1.
        NDI.set("A", sender("unconnected"))
        customFramerates.set("A", { ndi: 59.94 })
        startCapture("A", { ndi: true })
        expect([getCaptureOptions("A")?.framerates.ndi, window.rate]).toEqual([1, 1])
        NDI.set("A", sender("connected"))
        // Works the rate out again from the new status. The 59.94 becomes 59 for NDI, while the
        // window itself renders at 60.
        updateFramerate("A")
        expect([getCaptureOptions("A")?.framerates.ndi, window.rate]).toEqual([59, 60])
        // A second receiver on the same sender leaves the rate alone.
        NDI.set("A", sender("connected", 2))
        updateFramerate("A")
        expect(getCaptureOptions("A")?.framerates.ndi).toBe(59)
    })

    it("keeps rendering at 60 while the server needs 10 fps after the receiver left, and idles once the server is off", () => {
        NDI.set("A", sender("connected"))
        startCapture("A", { ndi: true, server: true })
        NDI.set("A", sender("unconnected"))
        updateFramerate("A")
        // The render rate is not simply the highest consumer rate: the server's 10 fps still needs
        // a window rendering at 60. It drops to 1 only when the server goes too.
        expect([getCaptureOptions("A")?.framerates.ndi, window.rate]).toEqual([1, 60])
        startCapture("A", { server: false })
        expect(window.rate).toBe(1)
    })

    it("switching every consumer off deletes the record; the next start begins from the defaults", () => {
        startCapture("A", { server: true })
        // A value that differs from the default of 10 marks the old record. If the record survived
        // the switch-off, the last expectation would read 3.
        getCaptureOptions("A")!.framerates.server = 3
        startCapture("A", { server: false })
        expect(getCaptureOptions("A")).toBeUndefined()
        startCapture("A", { server: true })
        expect(getCaptureOptions("A")?.framerates.server).toBe(10)
    })

    it("a start makes an offscreen window paint once more", async () => {
        startCapture("A", { server: true })
        // The repaint comes some time after startCapture returns, hence the polling. The long
        // timeout is only an upper bound, as waitFor returns once both values match.
        await vi.waitFor(() => expect([window.painting, window.invalidates]).toEqual([true, 1]), { timeout: 60_000 })
    })
})

describe("the fan-out's rate check", () => {
    /** Frame times at which each channel takes a frame, offered every `every` ms for a second. */
    function taken(pixels: number, every: number, start = 1000) {
        // Keyed by channel key, and a channel that took nothing has no entry at all.
        const times: Record<string, number[]> = {}
        // The end is exclusive, so a step of 1 ms offers 1000 frames. The fan-out remembers when a
        // channel last took one, so the times have to move forward from call to call.
        for (let t = start; t < start + 1000; t += every)
            for (const channel of Transmitter.channelsTaking("A", t, pixels)) (times[channel.key] ??= []).push(t)
        return times
    }
    // Index i counts from the sliced array, so times[i] is the entry just before t. With fewer
    // than two entries the result is Infinity, which would pass any lower bound.
    const minGap = (times: number[]) => Math.min(...times.slice(1).map((t, i) => t - times[i]))

    it("NDI at 59 and the server at 10 on a 1920x1080 output: NDI frames at least 6.95 ms apart, server frames at least 99 ms", () => {
        NDI.set("A", sender("connected"))
        customFramerates.set("A", { ndi: 59.94 })
        startCapture("A", { ndi: true, server: true })
        const times = taken(1920 * 1080, 1)
        // The NDI interval is 1000 / 59 = 16.95 ms, and 10 ms of tolerance leaves 6.95. A gap
        // below 16.95 shows that the tolerance is used. The server's 100 ms less 1 is 99, so it
        // takes frames at 1000, 1099 and so on up to 1990, which makes 11.
        expect([minGap(times.ndi) >= 1000 / 59 - 10, minGap(times.ndi) < 1000 / 59, minGap(times.server) >= 99, times.server.length]).toEqual([true, true, true, 11])
    })

    // offered a frame every millisecond: the spacing is the rate's interval less its tolerance
    it("caps stage at 12 a second above 4 megapixels (82.3 ms apart) and leaves 20 at 1920x1080 and the server at 10", () => {
        startCapture("A", { stage: true, server: true })
        const uhd = taken(3840 * 2160, 1)
        // Starting at 3000 leaves over a second after the last UHD frame, so the earlier run does
        // not delay the first frame here.
        const hd = taken(1920 * 1080, 1, 3000)
        // Twelve a second is 83.3 ms less 1, first reached by whole milliseconds at 83. Stage at
        // 20 is 50 ms less 10, so 40, and the server at 10 is 100 less 1, so 99.
        expect([minGap(uhd.stage), minGap(hd.stage), minGap(hd.server)]).toEqual([83, 40, 99])
    })

    it("says which format the offscreen path reads back and whether the sender worker may read it", () => {
        startCapture("A", { ndi: true })
        const only = Transmitter.getReadbackFormat("A")
        // The helper passes the current capture options along, so NDI stays switched on while the
        // output becomes transparent.
        setOutput("A", { ...(getOutputRecord()), transparent: true })
        const transparent = Transmitter.getReadbackFormat("A")
        startCapture("A", { server: true })
        // The format follows the set of consumers and the transparency: NDI alone gives 1, NDI on
        // a transparent output 2, and adding the server 0.
        expect([only, transparent, Transmitter.getReadbackFormat("A"), Transmitter.groupOffMainInfo(["A"])]).toEqual([1, 2, 0, { eligible: true, needsScaled: true }])
        // One webrtc consumer is enough to make the group ineligible, although NDI and the server
        // alone were eligible.
        startCapture("A", { webrtc: true })
        expect(Transmitter.groupOffMainInfo(["A"])).toEqual({ eligible: false, needsScaled: false })
        // Webrtc is not named, so it stays on as the only consumer, and the format becomes 3.
        startCapture("A", { ndi: false, server: false })
        expect(Transmitter.getReadbackFormat("A")).toBe(3)
        // Large frames are reduced to 1280x720, and a frame already below that keeps its size
        // instead of being enlarged.
        expect([Transmitter.getScaledTarget({ width: 3840, height: 2160 }), Transmitter.getScaledTarget({ width: 640, height: 360 })]).toEqual([
            { dstW: 1280, dstH: 720 },
            { dstW: 640, dstH: 360 },
        ])
    })

    it("scales output-stream frames by the number of clients", () => {
        // Five and six are neighbours on purpose: the sixth client moves the scale from 0.8 to
        // 0.7.
        expect([5, 6, 11, 21].map(Transmitter.getServerScale)).toEqual([0.8, 0.7, 0.5, 0.3])
    })
})

function getOutputRecord() {
    return { window: window as unknown as ShellWindow, osr: true, intendedBounds: { x: 0, y: 0, width: 1920, height: 1080 }, captureOptions: getCaptureOptions("A") }
}

describe("change detection and the idle rate", () => {
    // Four bytes per pixel, all with the same value, so two frames with different fills differ at
    // every sampled pixel.
    const frame = (fill: number) => Buffer.alloc(1920 * 1080 * 4, fill)

    it("reads 4032 sample offsets at the common sizes and sees neither alpha nor unsampled pixels", () => {
        // The sample count is the same from 720p to 2160p, so the work per frame does not grow
        // with the resolution.
        expect([getSignatureOffsets(1920, 1080).length, getSignatureOffsets(1280, 720).length, getSignatureOffsets(3840, 2160).length]).toEqual([4032, 4032, 4032])
        const base = frame(10)
        const alphaOnly = Buffer.from(base)
        // Starts at byte 3 and steps by 4, so it changes the fourth byte of each pixel and no
        // colour byte.
        for (let i = 3; i < alphaOnly.length; i += 4) alphaOnly[i] = 99
        const between = Buffer.from(base)
        between[4 * 1] = 200 // pixel (1, 0) lies between the samples
        const size = { width: 1920, height: 1080 }
        expect([getQuickSignature(alphaOnly, size), getQuickSignature(between, size)]).toEqual([getQuickSignature(base, size), getQuickSignature(base, size)])
        // Buffers too short for one pixel do not throw, and here the result equals their length.
        expect([getQuickSignature(Buffer.alloc(0), size), getQuickSignature(Buffer.alloc(3), size)]).toEqual([0, 3])
    })

    it("sends an unchanged picture once a second, a new size at once, and consumers judge on their own", () => {
        const size = { width: 1920, height: 1080 }
        const still = frame(1)
        // The order of the times matters, because each call is judged against the last frame sent.
        // The frame at 5000 goes out, those up to 5999 are skipped, the one at 6000 goes out
        // again, and 6033 is measured from there.
        const skips = [0, 33, 500, 999, 1000, 1033].map((t) => shouldSkipUnchangedNonBlackmagicFrame("server", "S", still, size, 5000 + t))
        // Only 100 ms have passed since the frame at 6000, so nothing but the new size explains
        // that this one is sent.
        const resized = shouldSkipUnchangedNonBlackmagicFrame("server", "S", Buffer.alloc(1280 * 720 * 4, 1), { width: 1280, height: 720 }, 6100)
        const other = shouldSkipUnchangedNonBlackmagicFrame("stage", "S", still, size, 6100)
        expect([skips, resized, other]).toEqual([[false, true, true, true, false, true], false, false])
    })

    it("a still output with only the server drops to 3 captures a second after 2 s; NDI and DeckLink never idle", () => {
        startCapture("A", { server: true })
        // This is the live record, which the later startCapture calls update, so the same
        // reference serves the whole test.
        const capture = getCaptureOptions("A")!
        expect([getAdaptiveFrameRate(capture, 0, 1999), getAdaptiveFrameRate(capture, 0, 2001)]).toEqual([10, 3])
        startCapture("A", { ndi: true })
        expect(getAdaptiveFrameRate(capture, 0, 5000)).toBe(30)
        startCapture("A", { ndi: false, blackmagic: true })
        // This consumer's default is 1, so it is raised by hand to let the last expectation show
        // an unreduced 30.
        capture.framerates.blackmagic = 30
        const mib = 1_048_576
        // A large second argument lowers the rate even with this consumer on: 5500 MiB gives 6 and
        // 7000 MiB gives 4. With 0, five seconds without a change leave it at 30.
        expect([getAdaptiveFrameRate(capture, 5500 * mib, 5000), getAdaptiveFrameRate(capture, 7000 * mib, 5000), getAdaptiveFrameRate(capture, 0, 5000)]).toEqual([6, 4, 30])
        expect(getTimeSinceLastChange("A")).toBeLessThan(1000)
    })
})

describe("preview requests", () => {
    it("answers identical requests with one frame and drops both; a request for another output waits", async () => {
        const sent: unknown[] = []
        const other = { isDestroyed: () => false, send: (channel: string, payload: unknown) => sent.push([channel, payload]) }
        // W is the window that asks and A the output it wants to see, so W must be registered for
        // the answer to find it.
        setOutput("W", { window: other as unknown as ShellWindow })
        startCapture("A", { stage: true })
        Transmitter.requestPreview({ id: "W", previewId: "A" })
        Transmitter.requestPreview({ id: "W", previewId: "A" })
        Transmitter.requestPreview({ id: "W", previewId: "Z" })
        const { FrameImage } = await import("./image.js")
        // Sixteen bytes are a 2x2 picture at four bytes per pixel.
        await Transmitter.sendFrameToChannel("A", "stage", new FrameImage(Buffer.alloc(16, 9), 2, 2))
        expect([sent.length, (sent[0] as [string, { channel: string }])[1].channel, Transmitter.pendingPreviewRequests()]).toEqual([1, "PREVIEW", [{ id: "W", previewId: "Z" }]])
        // With the waiting request for Z this makes 121. The queue keeps the newest 100, so Z and
        // X0 to X19 fall out and X20 is now first.
        for (let i = 0; i < 120; i++) Transmitter.requestPreview({ id: "W", previewId: `X${i}` })
        expect([Transmitter.pendingPreviewRequests().length, Transmitter.pendingPreviewRequests()[0].previewId]).toEqual([100, "X20"])
    })
})

describe("size mismatch", () => {
    it("resamples frames for NDI to the configured size and logs each mismatch once", async () => {
        const sent: { width: number; height: number }[] = []
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        NDI.set("A", sender("connected"))
        startCapture("A", { ndi: true })
        const { FrameImage } = await import("./image.js")
        const { NdiProxy } = await import("./ndi/NdiSender.js")
        // Records only the size handed over, so no real NDI send takes place.
        vi.spyOn(NdiProxy, "sendVideoBuffer").mockImplementation((_id, _bytes, options) => void sent.push(options!.size!))
        const small = new FrameImage(Buffer.alloc(960 * 540 * 4), 960, 540)
        await Transmitter.sendFrameToChannel("A", "ndi", small)
        // The same frame goes twice, to show that each is resampled but only the first is logged.
        await Transmitter.sendFrameToChannel("A", "ndi", small)
        expect(sent).toEqual([
            { width: 1920, height: 1080 },
            { width: 1920, height: 1080 },
        ])
        expect(warn.mock.calls.filter(([text]) => String(text).includes("resampling frames for NDI/OMT"))).toEqual([
            ["Output A rendered 960x540 but is configured 1920x1080; resampling frames for NDI/OMT"],
        ])
    })
})

describe("the capture loop of a shown window", () => {
    // Runs even when the test fails halfway, so that fake timers never reach another test.
    afterEach(() => {
        vi.useRealTimers()
    })

    it("drops a capture that never answers after its limit, asks no second one meanwhile, and goes on once it answers", async () => {
        const sharp = (await import("sharp")).default
        const png = await sharp({ create: { width: 2, height: 2, channels: 4, background: "#336699" } }).png().toBuffer()
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        // only the timers: the image library answers on its own threads
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
        let answerStuck: (buffer: Buffer) => void = () => {}
        let asked = 0
        const shown = Object.assign(captureWindow(), {
            // The first request stays open until answerStuck is called, and later ones are
            // answered at once with a real PNG that can be decoded.
            capturePage: () => (++asked === 1 ? new Promise<Buffer>((resolve) => (answerStuck = resolve)) : Promise.resolve(png)),
        })
        // Without the offscreen flag, frames come from capturePage instead of paints.
        setOutput("A", { window: shown as unknown as ShellWindow, osr: false })
        const progress = async (ms: number) => {
            await vi.advanceTimersByTimeAsync(ms)
            // a real moment for the image library's threads
            await sleep(5)
        }
        const overdue = () => warn.mock.calls.filter(([text]) => String(text).includes("took longer than")).map(([text]) => String(text))
        startCapture("A", { server: true })
        // Stops 100 ms before the limit, and the next step ends 100 ms after it, so the warning
        // has to fall between the two.
        await progress(CAPTURE_LIMIT_MS - 100)
        expect([asked, overdue()]).toEqual([1, []])
        await progress(200)
        expect(overdue()).toEqual([`Capture - the capture of output A took longer than ${CAPTURE_LIMIT_MS / 1000} s: its frame is dropped`])
        // The frame was given up, but the open request still blocks a new one.
        await progress(3000)
        expect(asked).toBe(1)
        // its late answer is not used (it would fail to decode), and the next captures follow
        answerStuck(Buffer.from("not a picture"))
        // Ends as soon as a third capture is asked for, and after 200 rounds at the latest, which
        // is 20 s of fake time.
        for (let round = 0; round < 200 && asked < 3; round++) await progress(100)
        expect(asked).toBeGreaterThanOrEqual(3)
        expect(warn.mock.calls.filter(([text]) => String(text).includes("Capture failed"))).toEqual([])
        expect(overdue()).toHaveLength(1)
    })
})
