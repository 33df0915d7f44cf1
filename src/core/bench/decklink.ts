/*
 * Runs three measurements one after another, so that they do not compete for the processor. The
 * first two go through the sizes and formats, collect the milliseconds of each run and print their
 * spread beside an aim, which is text and not a check. Buffers taken from the frame memory are
 * handed back by the stage that took them. The last stage swaps the shared device binding for a
 * test one and resets it and the sender at its end.
 */
import os from "node:os"
import { createTestBinding, type TestPlaybackChannel } from "../blackmagic/testBinding.js"
import { useDeckLinkBinding } from "../blackmagic/deckLinkLoader.js"
import * as BlackmagicSender from "../blackmagic/BlackmagicSender.js"
import { resetSender } from "../blackmagic/senderSetup.js"
import { closeConversionPool, ConversionPool, poolSizeFor, sharedBuffer } from "../blackmagic/conversionPool.js"
import { writesNewFrame } from "../blackmagic/frameFormats.js"
import { resetUyvySimd } from "../blackmagic/uyvySimd.js"
import { frameMemory } from "../blackmagic/frameMemory.js"
import { figure, spread } from "./figures.js"

// DeckLink figures on the test binding: the conversion of a captured frame into each card layout at
// 1080p and 2160p on one core and on the conversion threads (the frame already in shared memory, and
// the copy of a captured frame there on its own), and the time from a captured frame to its
// scheduling on a playback channel whose clock runs with the wall clock.

const FORMATS = ["8-bit YUV", "10-bit YUV", "8-bit BGRA", "8-bit ARGB", "10-bit RGB", "10-bit RGBXLE", "12-bit RGBLE"]
/**
 * A 2160p frame has four times the pixels of a 1080p one, 8,294,400 against 2,073,600, and gets
 * half the runs. The thread stage doubles both counts.
 */
const SIZES = [
    { label: "1080p", width: 1920, height: 1080, runs: 20 },
    { label: "2160p", width: 3840, height: 2160, runs: 10 },
]

function conversionFigures() {
    const memory = frameMemory()
    for (const { label, width, height, runs } of SIZES) {
        const frame = Buffer.alloc(width * height * 4)
        // Since 131 is odd, the pattern passes through all 256 byte values before it repeats: 0,
        // 131, 6 and so on.
        for (let i = 0; i < frame.length; i++) frame[i] = (i * 131) & 255
        const resident = memory?.allocate(frame.length) ?? null
        if (resident) frame.copy(resident)
        // 8-bit YUV once more with the frame and its buffer in the frame memory, as the sender keeps
        // them, and on the JavaScript loop that runs where WebAssembly SIMD is missing
        const cases = [...FORMATS.map((format) => [format, "copied through the kernel"] as const), ...(resident ? [["8-bit YUV", "in the frame memory"] as const] : []), ["8-bit YUV", "without SIMD"] as const]
        for (const [format, how] of cases) {
            // Changes a setting that outlives this case; the reset after the timed runs restores
            // it for the next one.
            if (how === "without SIMD") resetUyvySimd(null)
            const size = { width, height }
            const bytes = BlackmagicSender.getExpectedVideoFrameSize(size, format)
            const inPlace = how === "in the frame memory" && resident ? memory?.allocate(bytes) : null
            const source = inPlace && resident ? resident : frame
            const pooled = inPlace ?? Buffer.allocUnsafe(bytes)
            // keying makes the 8-bit formats work on a copy, the dearest path they have
            const keying = format.startsWith("8-bit") && !format.includes("YUV")
            // One untimed conversion first, so that the cost of first use stays out of the
            // figures.
            BlackmagicSender.convertVideoFrameFormat(source, format, size, pooled, keying)
            const times: number[] = []
            for (let run = 0; run < runs; run++) {
                const started = performance.now()
                BlackmagicSender.convertVideoFrameFormat(source, format, size, pooled, keying)
                times.push(performance.now() - started)
            }
            resetUyvySimd()
            if (inPlace) memory?.release(inPlace)
            const aim = label === "2160p" && how === "in the frame memory" ? "under 16 ms a frame" : "within a frame (33 ms at 29.97)"
            const note = how === "copied through the kernel" ? "" : " " + how
            figure(`DeckLink conversion on one core, ${format} at ${label}${keying ? " with keying" : ""}${note}`, spread(times), aim)
        }
        // Released only after the last case, as the case in the frame memory reads from it.
        if (resident) memory?.release(resident)
    }
}

async function threadFigures() {
    const threads = poolSizeFor(os.availableParallelism())
    const pool = new ConversionPool(threads)
    // in the frame memory where there is one, as the sender keeps them
    const memory = frameMemory()
    const shared = (bytes: number) => memory?.allocate(bytes) ?? sharedBuffer(bytes)
    for (const { label, width, height, runs } of SIZES) {
        const frame = shared(width * height * 4)
        for (let i = 0; i < frame.length; i++) frame[i] = (i * 131) & 255
        // A copy in ordinary memory plays the captured frame. Copying it back leaves the shared
        // frame's content unchanged for the conversions that follow.
        const captured = Buffer.from(frame)
        const copies: number[] = []
        for (let run = 0; run < runs * 2; run++) {
            const started = performance.now()
            captured.copy(frame)
            copies.push(performance.now() - started)
        }
        figure(`DeckLink copy of a captured ${label} frame into shared memory`, spread(copies), "a part of the frame's time")
        for (const format of FORMATS) {
            const keying = format.startsWith("8-bit") && !format.includes("YUV")
            if (!writesNewFrame(format, keying)) continue
            const output = shared(BlackmagicSender.getExpectedVideoFrameSize({ width, height }, format))
            const job = { input: frame, output, format, width, height, keying, colorSpace: "rec709" }
            await pool.convert(job)
            const times: number[] = []
            for (let run = 0; run < runs * 2; run++) {
                const started = performance.now()
                // Each conversion is awaited before the next starts, so the figure is the time for
                // one frame and not the throughput of several in flight.
                await pool.convert(job)
                times.push(performance.now() - started)
            }
            const aim = label === "2160p" && format === "8-bit YUV" ? "under 16 ms a frame" : "within a frame (33 ms at 29.97)"
            figure(`DeckLink conversion on ${threads} threads, ${format} at ${label}${keying ? " with keying" : ""}`, spread(times), aim)
            memory?.release(output)
        }
        memory?.release(frame)
    }
    pool.close()
}

async function latencyFigure() {
    const binding = createTestBinding({ keepVideo: false })
    useDeckLinkBinding(binding)
    await BlackmagicSender.initialize("bench", 0, "1080p29.97", "10-bit YUV")
    const channel = binding.playbackChannels[0] as TestPlaybackChannel
    const captured: number[] = []
    const latencies: number[] = []
    // Bound to the channel because the wrapper below calls it as a plain function. The wrapping
    // has to follow initialize, when the channel is there to be found.
    const schedule = channel.schedule.bind(channel)
    channel.schedule = (frame) => {
        // A frame scheduled with no capture time waiting is still passed on but adds no latency.
        const at = captured.shift()
        if (at !== undefined) latencies.push(performance.now() - at)
        schedule(frame)
    }
    const frame = Buffer.alloc(1920 * 1080 * 4, 200)
    // Milliseconds per frame at 29.97 frames a second, about 33.37.
    const period = 1001 / 30
    const start = performance.now()
    for (let n = 0; n < 300; n++) {
        // Counted from the start and not from the previous frame, so late timers do not add up:
        // frame 30 is due at 1001 ms. The 300 frames take about ten seconds.
        const due = start + n * period
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())))
        if (!BlackmagicSender.canAcceptFrame("bench")) continue
        // Drops a time left by a frame that was not scheduled; otherwise the next one would be
        // paired with it and look too slow.
        captured.length = 0
        captured.push(performance.now())
        BlackmagicSender.scheduleFrame("bench", frame, null, 30000 / 1001)
    }
    // Gives frames still on their way time to be scheduled before the figures are read.
    await new Promise((resolve) => setTimeout(resolve, 100))
    figure("DeckLink capture to scheduled, 1080p29.97 10-bit YUV", `${spread(latencies)}, ${channel.late} late, ${channel.dropped} not there when due`, "p95 within a frame (33 ms)")
    resetSender()
    useDeckLinkBinding("untried")
}

export async function runDeckLinkBench(): Promise<void> {
    conversionFigures()
    await threadFigures()
    await latencyFigure()
    closeConversionPool()
}
