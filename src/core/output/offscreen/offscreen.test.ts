/*
 * Exercises the depth calculation, the paint drive and the admission of paints with fake windows
 * and a mocked NDI sender, so the expected numbers follow from the inputs alone. The modules under
 * test keep their state in module-level maps and counters, so the hooks around each test clear it
 * by id. The depth tests feed turnarounds in directly, while the admission tests emit paint events
 * and answer them with the messages a worker would send.
 */
import { EventEmitter } from "node:events"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import * as SenderCapture from "../../capture/SenderCapture.js"
import { startCapture, stopCapture } from "../../capture/helpers/CaptureLifecycle.js"
import { resetTransmitter } from "../../capture/helpers/CaptureTransmitter.js"
import { NDI, NdiProxy } from "../../capture/ndi/NdiSender.js"
import type { PaintTexture, ShellWindow } from "../../shell/window.js"
import { deleteOutput, getKeys, setOutput } from "../../outputWindows/registry.js"
import { capFor, createDepthState, depthFor, noteFrameSize, recordRtt, removeDepthState } from "./depth.js"
import { driveOf, driveTick, noteOsrPaint, readOsrInvalidatesIssued, setDrivePlatform, stopOsrPaintDrive, updateOsrPaintDrive } from "../../capture/paintDrive.js"
import { attachOffscreenCapture, getGlobalInFlight, getOsrSendInterval, getOsrTargetInterval, releaseOffscreenTextures } from "./pipeline.js"

// The offscreen pipeline's bookkeeping: how many frames an output may have in flight, the forced
// repaints of windows that can miss paints, and the admission and release of paints.

vi.mock("../../graphics/graphics.js", () => ({ gpuCompositingAvailable: () => false }))

describe("depth", () => {
    beforeEach(() => {
        for (const id of ["A", "B", "C"]) removeDepthState(id)
    })

    // Two samples by default, because a depth is adopted only when the same proposal comes twice
    // running.
    function derive(id: string, rtt: number, times = 2, px = 100) {
        for (let i = 0; i < times; i++) recordRtt(id, rtt, true, px)
    }

    // Each row is ceil(fps × rtt / 1000) + 1. At 25 ms, 60 fps gives 1.5, so 2 + 1 = 3, and 1 fps
    // gives 0.025, so 1 + 1 = 2; 100 ms at 60 fps gives exactly 6, so 7.
    it.each([
        [25, 60, 3],
        [25, 30, 2],
        [25, 1, 2],
        [100, 60, 7],
    ])("a turnaround of %i ms at %i fps allows %i frames", (rtt, fps, depth) => {
        setOutput("A", { window: {} as ShellWindow, captureOptions: { id: "A", window: {} as ShellWindow, frameSubscription: null, options: { ndi: true } as never, framerates: { ndi: fps } as never } })
        createDepthState("A")
        // Must match the pixel count that derive passes, or recordRtt would drop the samples.
        noteFrameSize("A", 100)
        derive("A", rtt)
        expect(depthFor("A")).toBe(depth)
        deleteOutput("A")
    })

    it("takes a new depth on the second proposal, ignores contended samples and frames of an old size, and shares the 16 contexts", () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        setOutput("A", { window: {} as ShellWindow, captureOptions: { id: "A", window: {} as ShellWindow, frameSubscription: null, options: { ndi: true } as never, framerates: { ndi: 60 } as never } })
        createDepthState("A")
        noteFrameSize("A", 100)
        // With only contended samples there is no minimum to derive from, so the depth stays at
        // its initial 1.
        recordRtt("A", 100, false, 100)
        recordRtt("A", 100, false, 100)
        const contended = depthFor("A")
        recordRtt("A", 25, true, 100)
        const once = depthFor("A")
        recordRtt("A", 25, true, 100)
        // The pixel count 50 differs from the noted 100, so this sample never reaches the window.
        recordRtt("A", 25, true, 50)
        expect([contended, once, depthFor("A")]).toEqual([1, 1, 3])
        setOutput("B", { window: {} as ShellWindow, captureOptions: { id: "B", window: {} as ShellWindow, frameSubscription: null, options: { ndi: true } as never, framerates: { ndi: 60 } as never } })
        createDepthState("B")
        createDepthState("C")
        noteFrameSize("B", 100)
        // 1000 ms at 60 fps is 60 frames plus one. Both proposals are clamped to the same value
        // before they are compared, so the second one is adopted.
        derive("B", 1000, 2)
        // B would take 61; A holds 3 and C 1, so 12 are left for it
        expect([depthFor("B"), capFor("C")]).toEqual([12, 1])
        deleteOutput("B")
        expect(log.mock.calls.some(([line]) => String(line).startsWith("[DEPTH] structural clamp hit"))).toBe(true)
        deleteOutput("A")
        log.mockRestore()
    })
})

describe("the paint drive", () => {
    const window = { destroyed: false, painting: true, invalidated: 0, missesPaints: true }
    const drive = {
        isDestroyed: () => window.destroyed,
        isPainting: () => window.painting,
        startPainting: () => void (window.painting = true),
        invalidate: async () => void window.invalidated++,
        // A getter, so that a test can change the flag after the drive object has been built.
        get missesPaints() {
            return window.missesPaints
        },
    }
    // The platform override and the drive outlive a test, so both are put back here.
    afterEach(() => {
        stopOsrPaintDrive("D")
        setDrivePlatform(process.platform)
    })

    it("forces a repaint only when natural paints stopped, repeats an unanswered one after 4 intervals, and tells answers from natural paints", () => {
        setDrivePlatform("linux")
        updateOsrPaintDrive(drive, "D", 60)
        expect(driveOf("D")).toEqual({ fps: 60, interval: 17 })
        noteOsrPaint("D", 1000)
        // One interval is 17 ms, so four are 68 ms, which is exactly the distance between the
        // ticks at 1040 and 1108. The four ticks together issue two repaints.
        driveTick(drive, "D", 1020)
        driveTick(drive, "D", 1040)
        driveTick(drive, "D", 1060)
        driveTick(drive, "D", 1108)
        noteOsrPaint("D", 1113)
        noteOsrPaint("D", 1130)
        // Reading the issued count also resets it, hence 2 and then 0.
        expect([window.invalidated, readOsrInvalidatesIssued("D"), readOsrInvalidatesIssued("D")]).toEqual([2, 2, 0])
        updateOsrPaintDrive(drive, "D", 59.6)
        // A rate of 0 ends up as 1 fps, which keeps the interval finite at 1000 ms.
        updateOsrPaintDrive(drive, "D", 0)
        expect(driveOf("D")).toEqual({ fps: 1, interval: 1000 })
    })

    // Each of the two updates meets only one of the conditions: first the platform without the
    // flag, then the flag without the platform.
    it("does nothing for windows that do not miss paints, nor off Linux", () => {
        setDrivePlatform("linux")
        window.missesPaints = false
        updateOsrPaintDrive(drive, "D", 60)
        setDrivePlatform("darwin")
        window.missesPaints = true
        updateOsrPaintDrive(drive, "D", 60)
        expect(driveOf("D")).toBeNull()
    })
})

describe("admission of paints to the sender worker", () => {
    class PaintWindow extends EventEmitter {
        rate = 60
        painting = false
        destroyed = false
        readonly missesPaints = false
        options = {}
        isDestroyed = () => this.destroyed
        setFrameRate = (fps: number) => void (this.rate = fps)
        isPainting = () => this.painting
        startPainting = () => void (this.painting = true)
        invalidate = async () => {}
        getBounds = () => ({ x: 0, y: 0, width: 1920, height: 1080 })
    }

    let window: PaintWindow
    let released: number[]
    let forwarded: number[]

    // The single data byte identifies the paint on its way through the sender mock, and release
    // records the same number, so a paint given back twice would show up twice.
    function paint(n: number): PaintTexture {
        return { source: { data: Buffer.from([n]), premultiplied: false }, codedSize: { width: 1920, height: 1080 }, release: () => void released.push(n) }
    }

    beforeEach(() => {
        vi.spyOn(console, "log").mockImplementation(() => {})
        for (const id of getKeys()) deleteOutput(id)
        resetTransmitter()
        NDI.clear()
        released = []
        forwarded = []
        window = new PaintWindow()
        setOutput("P", { window: window as unknown as ShellWindow, osr: true })
        // An entry with a sender is what makes the pipeline choose the worker route instead of
        // reading back locally.
        NDI.set("P", { name: "x", status: "connected", connections: 1, previousStatus: "", sender: true, inFlight: 0 })
        vi.spyOn(NdiProxy, "captureFrame").mockImplementation((_id, source, opts) => {
            forwarded.push(source.data[0])
            // Depth is 1 because a new output starts there, and format 1 is the value for an
            // output that is not transparent.
            expect(opts).toMatchObject({ format: 1, members: ["P"], dstW: 0, dstH: 0, depth: 1 })
            return true
        })
        attachOffscreenCapture(window as unknown as ShellWindow, "P")
        startCapture("P", { ndi: true })
    })

    // The fake window never emits "closed", so teardown has to be called by hand to remove the
    // callbacks and the keepalive timer.
    afterEach(() => {
        stopCapture("P")
        releaseOffscreenTextures("P")
        vi.restoreAllMocks()
    })

    it("forwards the first paint at once, keeps only the newest while the pipe is full, and gives every paint back exactly once", async () => {
        window.emit("paint", paint(1))
        window.emit("paint", paint(2))
        window.emit("paint", paint(3))
        // Paint 2 was waiting when paint 3 arrived, so it was released without being sent, while
        // paint 1 still occupies the pipe.
        expect([forwarded, released, getGlobalInFlight()]).toEqual([[1], [2], 1])
        // The early release gives paint 1 back; the captureDone that follows finds no held texture
        // and only settles the count.
        SenderCapture.handleMessage({ type: "releaseTexture", id: "P", seq: 1 })
        SenderCapture.handleMessage({ type: "captureDone", id: "P", seq: 1, tl: null })
        // the grid: the next admission is one target interval after the first
        await new Promise((resolve) => setTimeout(resolve, getOsrTargetInterval("P") + 20))
        // Sequence numbers count forwarded frames, not paints, so paint 3 travels as 2. The
        // repeated notice finds no entry and must not lower the counter again.
        SenderCapture.handleMessage({ type: "captureDone", id: "P", seq: 2, tl: null })
        SenderCapture.handleMessage({ type: "captureDone", id: "P", seq: 2, tl: null })
        expect([forwarded, released.sort(), getGlobalInFlight()]).toEqual([[1, 3], [1, 2, 3], 0])
    })

    it("teardown settles the ledger and releases what it holds; later notices change nothing", () => {
        window.emit("paint", paint(1))
        window.emit("paint", paint(2))
        // Paint 1 is held for the sender and paint 2 is still pending; the first call releases
        // both and the second finds no teardown registered.
        releaseOffscreenTextures("P")
        releaseOffscreenTextures("P")
        SenderCapture.handleMessage({ type: "captureDone", id: "P", seq: 1, tl: null })
        expect([released.sort(), getGlobalInFlight()]).toEqual([[1, 2], 0])
    })

    it("sends at the highest consumer rate, 1000/60 ms before capture is set up", () => {
        // The active rate here is 30 fps, and 1000 / 30 rounds to 33.
        expect(getOsrSendInterval("P")).toBe(33)
        stopCapture("P")
        expect([getOsrSendInterval("P"), getOsrTargetInterval("P")]).toEqual([1000 / 60, 1000 / 60])
    })
})
