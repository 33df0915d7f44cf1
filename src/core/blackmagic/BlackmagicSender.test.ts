/*
 * Checks the playback sender from set-up to sound against a test binding whose card clock is a
 * plain variable. The helper pass moves that clock and the fake timers together, open and offer
 * drive the sender, and results are read from the sender's state, the frames the binding recorded
 * and the captured console lines. Retries, frame gaps, the card's buffer and the clean-up all
 * depend on time, so a test moves time through pass unless it means to hold the card still. The
 * sender's state belongs to its module and is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { setConversionThreads } from "./conversionPool.js"
import { useDeckLinkBinding } from "./deckLinkLoader.js"
import * as BlackmagicSender from "./BlackmagicSender.js"
import { audioQueuesByOutput, conversionBufferPools, ensureSilentAudioBuffer, silentAudioBuffers } from "./senderAudio.js"
import { resetSender } from "./senderSetup.js"
import { audioSamplesPerFrame, samplesOfFrame } from "./senderState.js"
import { forgetTables } from "./tables.js"
import { resetFrameMemory } from "./frameMemory.js"
import { createTestBinding, testDevice, type TestBinding, type TestPlaybackChannel } from "./testBinding.js"

const { state } = BlackmagicSender
let binding: TestBinding
/** The test binding's clock in ms, moved with the fake timers. */
let virtual = 0
let lines: string[] = []

function logged(text: string): string[] {
    return lines.filter((line) => line.includes(text))
}

beforeEach(() => {
    // these checks step a virtual clock: frames are converted on the main thread, in its turn
    setConversionThreads(0)
    vi.useFakeTimers()
    virtual = 0
    binding = createTestBinding({ devices: [testDevice(0), testDevice(1)], clock: { now: () => virtual }, keepVideo: false })
    useDeckLinkBinding(binding)
    forgetTables()
    lines = []
    for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(" ")))
})

afterEach(() => {
    resetSender()
    resetFrameMemory()
    vi.useRealTimers()
    useDeckLinkBinding("untried")
    forgetTables()
    vi.restoreAllMocks()
    setConversionThreads(null)
})

async function pass(ms: number) {
    // The card's clock jumps to the end of the step before the timers run, so a timer that fires
    // halfway already sees the card at the end time.
    virtual += ms
    await vi.advanceTimersByTimeAsync(ms)
}

/** Lets the fake time run in small steps until the promise settles (a set-up without waits in it). */
async function settle<T>(promise: Promise<T>, maxMs = 100): Promise<T> {
    // Awaiting the promise directly would hang in a set-up that waits on a timer, as nothing else
    // moves the fake time. Steps of 1 ms stop soon after it settles, so little time is spent
    // before the next measurement.
    let done = false
    void promise.finally(() => (done = true))
    for (let waited = 0; !done && waited < maxMs; waited++) await pass(1)
    return promise
}

async function open(id: string, index = 0, mode = "1080p29.97", format = "8-bit BGRA", keying = false, colorSpace?: string): Promise<boolean | undefined> {
    return settle(BlackmagicSender.initialize(id, index, mode, format, keying, 2, colorSpace) as Promise<boolean | undefined>)
}

function channelOf(id: string): TestPlaybackChannel {
    return state.playbackData.get(id)!.playback as TestPlaybackChannel
}

function frameOf(id: string): Buffer {
    // Frames have four bytes a pixel whatever the output's own format; a buffer filled with 255 is
    // opaque white.
    const { width, height } = BlackmagicSender.getTargetDimensions(id)
    return Buffer.alloc(width * height * 4, 255)
}

/** Opens a 1080p29.97 output and gives it three frames, with which its playback starts; gives the frame. */
async function startPlaying(id: string): Promise<Buffer> {
    await open(id, 0, "1080p29.97", "8-bit BGRA")
    const frame = frameOf(id)
    // 34 ms is just over one frame at 29.97 and above the 25 ms minimum gap, so each of the three
    // frames is taken.
    for (let i = 0; i < 3; i++) {
        await pass(34)
        await offer(id, frame)
    }
    return frame
}

/** One frame as the capture path gives it: only when the sender takes one now, its turn run after. */
async function offer(id: string, frame: Buffer, rate = 29.97, audio: unknown = null) {
    if (BlackmagicSender.canAcceptFrame(id)) BlackmagicSender.scheduleFrame(id, frame, audio, rate)
    await vi.advanceTimersByTimeAsync(0)
}

describe("playback set-up", () => {
    it("lets one output hold a device index: a second is refused until the first stops", async () => {
        expect(await open("A", 0)).toBe(true)
        expect(await open("B", 0)).toBe(false)
        expect(logged("is already in use")).toEqual(["Device index 0 is already in use by another output. Initialization aborted."])
        expect(BlackmagicSender.stop("A")).toBe(true)
        expect([await open("B", 0), channelOf("B").options.deviceIndex, BlackmagicSender.stop("nobody")]).toEqual([true, 0, false])
    })

    it("stops the old channel on a mode change, waits 2 s, and opens the new one, the index held all along", async () => {
        await open("A", 1, "1080p29.97")
        const first = channelOf("A")
        const run = BlackmagicSender.initialize("A", 1, "720p50", "8-bit YUV")
        await pass(1999)
        // One millisecond before the end of the wait the old channel is stopped and its record
        // gone, but the index is still marked as used. Without that, another output could take the
        // card during the wait.
        expect([first.stopped, state.playbackData.has("A"), binding.playbackChannels.length, state.usedDeviceIndices.has(1)]).toEqual([true, false, 1, true])
        await pass(10)
        expect(await run).toBe(true)
        const record = state.playbackData.get("A")!
        expect([binding.playbackChannels.length, record.targetSize, record.targetBufferSize, record.expectedVideoFrameSize, state.usedDeviceIndices.has(1)]).toEqual([2, { width: 1280, height: 720 }, 4, 1280 * 720 * 2, true])
    })

    it("marks an output whose mode has no SDK value after three attempts 2 and 4 s apart, until a reset", async () => {
        const run = BlackmagicSender.initialize("A", 0, "1080p59", "8-bit YUV")
        // The first attempt runs without any wait; the others follow at 2 s and 6 s. The steps of
        // 1999 and 2 ms stand on either side of the second one.
        await vi.advanceTimersByTimeAsync(0)
        expect(logged("Failed to initialize playback")).toEqual(["Failed to initialize playback (attempt 1): Invalid display mode: 1080p59"])
        await pass(1999)
        expect(logged("Failed to initialize playback").length).toBe(1)
        await pass(2)
        expect(logged("Failed to initialize playback").length).toBe(2)
        await pass(4000)
        expect(await run).toBe(false)
        expect([logged("Waiting"), BlackmagicSender.isDeviceStable("A"), state.usedDeviceIndices.has(0)]).toEqual([["Waiting 2 seconds before retrying...", "Waiting 4 seconds before retrying..."], false, false])
        // The mode is valid this time, yet the mark alone refuses the output before any attempt is
        // made.
        expect(await open("A", 0, "1080p30")).toBe(false)
        expect(logged("Skipping initialization of problematic device A").length).toBe(1)
        // The failed output is still found by its device's handle, which is how a reset asked for
        // by device reaches a mark kept by output id.
        expect(BlackmagicSender.outputsOfDevice("test-decklink-0")).toEqual(["A"])
        expect([BlackmagicSender.resetProblematicDevice("A"), BlackmagicSender.resetProblematicDevice("A")]).toEqual([true, false])
        expect(await open("A", 0, "1080p30")).toBe(true)
    })

    it("retries at once without keying when the card refuses it, and opens 8-bit YUV without a key", async () => {
        binding.faults.refuseKeying = true
        expect(await open("A", 0, "1080p30", "8-bit BGRA", true)).toBe(true)
        // The refused key is dropped from the record and from the channel's options, and the retry
        // comes with a wait of 0 seconds.
        expect([logged("keying issues").length, logged("Waiting"), state.playbackData.get("A")?.enableKeying, channelOf("A").options.enableKeying]).toEqual([1, ["Waiting 0 seconds before retrying..."], false, undefined])
        // The binding still refuses keying, but 8-bit YUV never asks it for a key. The record
        // keeps the wish as true while the channel's options leave it out.
        expect(await open("B", 1, "1080p30", "8-bit YUV", true)).toBe(true)
        expect([state.playbackData.get("B")?.enableKeying, channelOf("B").options.enableKeying]).toEqual([true, undefined])
    })

    it("fails an attempt the binding does not answer within 10 s, and gives a second request the first one's result", async () => {
        binding.faults.stallOpen = true
        const run = BlackmagicSender.initialize("A", 0, "1080p30", "8-bit YUV")
        // The second request names another mode, but while the first one runs it just waits for
        // that result; 1080p25 is not tried on its own.
        const again = BlackmagicSender.initialize("A", 0, "1080p25", "8-bit YUV")
        await pass(10_000)
        expect(logged("attempt 1")).toEqual(["Failed to initialize playback (attempt 1): Playback initialization timed out after 10 seconds"])
        expect(logged("Initialization already in progress for A, waiting for completion...").length).toBe(1)
        // the stalled call keeps the lock: the later attempts time out waiting for it
        await pass(2000 + 10_000 + 4000 + 10_000)
        // The whole course takes 10 + 2 + 10 + 4 + 10 = 36 s: three time-outs and the two waits
        // between them.
        expect([await run, await again, BlackmagicSender.isDeviceStable("A")]).toEqual([false, false, false])
    })

    it("does nothing but start the clean-up without a mode or format; derives sizes, rates and stream units", async () => {
        expect(await BlackmagicSender.initialize("A", 0, "", "8-bit YUV")).toBeUndefined()
        expect(state.globalCleanupTimer).not.toBeNull()
        expect(BlackmagicSender.getTargetDimensions("nobody")).toEqual({ width: 1920, height: 1080 })
        const hd = { width: 1920, height: 1080 }
        // At 1920 x 1080 the formats take 2, 4, 8/3 and 4.5 bytes a pixel; 10-bit YUV gives rows
        // of 5120 bytes.
        expect(["8-bit YUV", "8-bit BGRA", "10-bit YUV", "12-bit RGBLE"].map((format) => BlackmagicSender.getExpectedVideoFrameSize(hd, format))).toEqual([4_147_200, 8_294_400, 5_529_600, 9_331_200])
        expect(BlackmagicSender.getExpectedVideoFrameSize({ width: 1280, height: 720 }, "10-bit YUV")).toBe(2_465_280)
        // Each pair below holds the whole rate and the exact one. The digits of 4K2160 must not be
        // taken for a rate, and interlaced modes give the number in their name, 50 for 1080i50,
        // which counts fields.
        const modes = ["1080p59.94", "1080p29.97", "1080p23.98", "1080p25", "1080p50", "1080i50", "525i59.94 NTSC", "4K2160p59.94", "4K2160p60", "4kDCI25"]
        expect(modes.map((mode) => [BlackmagicSender.getExpectedFrameRate(mode), BlackmagicSender.getAccurateFrameRate(mode)])).toEqual([
            [60, 59.94],
            [30, 29.97],
            [24, 23.976],
            [25, 25],
            [50, 50],
            [50, 50],
            [60, 59.94],
            [60, 59.94],
            [60, 60],
            [25, 25],
        ])
        await open("A", 0, "1080p29.97")
        // The rate is removed from the channel after the set-up, and the values in A's record
        // stay: 1001 ticks a frame, and 48,000 x 1001 / 30,000 = 1601.6 samples, rounded to 1602.
        delete (channelOf("A") as { frameRate?: unknown }).frameRate
        await open("B", 1, "1080p29.97")
        expect([state.playbackData.get("A")?.frameDurationTicks, state.playbackData.get("A")?.expectedAudioSampleCount]).toEqual([1001, 1602])
    })
})

describe("frame scheduling", () => {
    it("drops 8192 x 4320 frames as oversized and passes a 7680 x 4320 BGRA frame", async () => {
        await open("dci", 0, "8kDCI25", "8-bit BGRA")
        await open("uhd", 1, "8K4320p25", "8-bit BGRA")
        await pass(100)
        // Sixteen bytes are enough here, since the limit is compared with the expected output:
        // 8192 x 4320 x 4 = 141,557,760 bytes, above 128 MiB. At 7680 pixels a row it is
        // 132,710,400 and passes.
        BlackmagicSender.scheduleFrame("dci", Buffer.alloc(16), null, 25)
        expect(logged("Skipping oversized frame conversion")).toEqual(["Skipping oversized frame conversion: input=16 bytes, expectedOutput=141557760 bytes, limit=134217728 bytes"])
        const big = Buffer.allocUnsafe(7680 * 4320 * 4)
        BlackmagicSender.scheduleFrame("uhd", big, null, 25)
        await vi.advanceTimersByTimeAsync(0)
        expect([channelOf("uhd").frames.length, channelOf("uhd").frames[0]?.videoBytes]).toEqual([1, 132_710_400])
    })

    it("keeps 0.75 of a frame between frames, the first counted from the set-up", async () => {
        // Each gap is 750 / rate in whole milliseconds, cut off rather than rounded up: 750 /
        // 59.94 = 12.5 becomes 12, and 750 / 23.98 = 31.3 becomes 31.
        const gaps: [number, number][] = [
            [30, 25],
            [60, 12],
            [59.94, 12],
            [50, 15],
            [25, 30],
            [24, 31],
            [23.98, 31],
        ]
        const taken: [number, number][] = []
        for (const [rate, gap] of gaps) {
            await open("A", 0, "1080p30", "8-bit BGRA")
            const frame = frameOf("A")
            const count = () => channelOf("A").frames.length
            // The set-up itself used up some milliseconds, so the time already gone since
            // lastFrameTime is taken off. This lands one millisecond short of the gap.
            await pass(gap - 1 - (Date.now() - state.playbackData.get("A")!.lastFrameTime))
            await offer("A", frame, rate)
            const early = count()
            await pass(1)
            await offer("A", frame, rate)
            // The channel is 1080p30 in each round, so the gap follows the rate given with the
            // frame: at a rate of 25 a frame is still refused after 29 ms, though 25 ms would do
            // for 30.
            taken.push([early, count()])
            BlackmagicSender.stop("A")
            await pass(1)
        }
        expect(taken).toEqual(gaps.map(() => [0, 1]))
    })

    it("starts playback with the third frame, then holds the card's buffer at one to two frames", async () => {
        await open("A", 0, "1080p29.97", "8-bit BGRA")
        const frame = frameOf("A")
        for (let i = 0; i < 3; i++) {
            await pass(34)
            BlackmagicSender.scheduleFrame("A", frame, null, 29.97)
            await vi.advanceTimersByTimeAsync(0)
        }
        const channel = channelOf("A")
        // The count in the log is 2 because the third frame is not in it yet, while three frames
        // are recorded by now. Their times are multiples of 1001, the length of one frame on the
        // channel's time scale.
        expect([channel.frames.map((f) => f.time), channel.started, logged("Starting BlackMagic playback")]).toEqual([[0, 1001, 2002], { startTime: 0 }, ["Starting BlackMagic playback with 2 buffered frames"]])
        // nothing has played yet: three frames wait, and a frame given anyway is dropped
        expect(BlackmagicSender.canAcceptFrame("A")).toBe(false)
        // 26 ms is past the 25 ms minimum gap, so what drops this frame is the full buffer and not
        // its timing.
        await pass(26)
        BlackmagicSender.scheduleFrame("A", frame, null, 29.97)
        await vi.advanceTimersByTimeAsync(0)
        expect(channel.frames.length).toBe(3)
        // two played: one waits, and the gate opens again
        await pass(70)
        expect([channel.bufferedFrames(), BlackmagicSender.canAcceptFrame("A")]).toEqual([1, true])
    })

    it("after the card ran dry goes on from the card's time, so the next frames play instead of coming too late", async () => {
        const frame = await startPlaying("A")
        const channel = channelOf("A")
        // two seconds without a frame: the queue plays out and the card's clock runs on (about 60 frames)
        await pass(2000)
        for (let i = 0; i < 3; i++) {
            await pass(34)
            await offer("A", frame)
        }
        const times = channel.frames.map((f) => f.time)
        const playing = channel.streamTime!()
        expect(times.slice(0, 3)).toEqual([0, 1001, 2002])
        // each new frame lies after the one the card plays, and the stream counts on from there
        expect(times[3]).toBeGreaterThan(50 * 1001)
        expect([times[4] - times[3], times[5] - times[4]]).toEqual([1001, 1001])
        // each keeps the audio share of its place in the stream (8008 samples per five frames)
        const shares = [1602, 1601, 1602, 1601, 1602]
        expect(channel.frames.map((f) => f.samples)).toEqual(times.map((time) => shares[(time / 1001) % 5]))
        expect(times[5]).toBeGreaterThan(playing - 1001)
        expect([channel.late, logged("frames behind the card").length]).toEqual([0, 1])
        await pass(200)
        expect(channel.bufferedFrames()).toBe(0)
    })

    it("drops the waiting audio of the frame times it skips, so the sound keeps with the picture", async () => {
        const frame = await startPlaying("A")
        await pass(500)
        // 192,000 bytes are one second of 48 kHz stereo at 16 bits, four bytes a sample pair, so
        // the queue holds more than the half second that is skipped.
        BlackmagicSender.sendAudioBuffer(Buffer.alloc(192_000, 1), { sampleRate: 48_000, channelCount: 2 })
        await pass(34)
        await offer("A", frame)
        const resumed = channelOf("A").frames[3].time / 1001
        const shares = [1602, 1601, 1602, 1601, 1602]
        let skipped = 0
        for (let count = 3; count < resumed; count++) skipped += shares[count % 5]
        expect(resumed).toBeGreaterThan(10)
        // The frame was offered without audio and takes nothing from the queue itself, so just the
        // shares of the skipped places are missing.
        expect(BlackmagicSender.audioQueueLength("A")).toBe(192_000 - skipped * 4)
    })

    it("lowers the buffer target by one at the sixth failure since the last lowering, never below 3", async () => {
        await open("A", 0, "720p50", "8BitARGB")
        const record = state.playbackData.get("A")!
        expect(record.targetBufferSize).toBe(5)
        // All 18 tries fail. Failure 6 lowers the target to 4 and starts the count again, and
        // failure 12 lowers it to 3. Failure 18 meets the floor, where the log line still appears
        // but the target stays.
        binding.faults.scheduleFailures = 18
        const frame = frameOf("A")
        const targets: number[] = []
        for (let i = 0; i < 18; i++) {
            await pass(20)
            BlackmagicSender.scheduleFrame("A", frame, null, 50)
            await vi.advanceTimersByTimeAsync(0)
            targets.push(record.targetBufferSize)
        }
        expect(targets).toEqual([5, 5, 5, 5, 5, 4, 4, 4, 4, 4, 4, 3, 3, 3, 3, 3, 3, 3])
        expect(logged("Reduced buffer target")).toEqual(["Reduced buffer target to 4 due to schedule failures", "Reduced buffer target to 3 due to schedule failures", "Reduced buffer target to 3 due to schedule failures"])
    })

    it("opens a channel that stopped under it again: paused, 2 s, then re-initialised", async () => {
        await open("A", 0, "1080p30", "8-bit BGRA")
        const first = channelOf("A")
        // The channel stops without the sender's doing; the sender learns of it with the next
        // frame.
        first.stopped = true
        await pass(40)
        BlackmagicSender.scheduleFrame("A", frameOf("A"), null, 30)
        await vi.advanceTimersByTimeAsync(0)
        expect([state.playbackData.get("A")?.needsReinit, BlackmagicSender.canAcceptFrame("A")]).toEqual([true, false])
        await pass(2000 + 1000 + 10)
        expect([logged("Successfully reinitialized playback for A").length, channelOf("A") !== first, BlackmagicSender.canAcceptFrame("A")]).toEqual([1, true, true])
    })

    it("schedules an un-premultiplied copy in a pooled buffer when keying, the frame itself without", async () => {
        await open("K", 0, "1080p30", "8-bit BGRA", true)
        await open("P", 1, "1080p30", "8-bit BGRA", false)
        expect(BlackmagicSender.devicePixelMode).toBe("BGRA")
        const frame = frameOf("K")
        // The colour is already multiplied by alpha 128. Dividing it back gives 64 x 255 / 128 =
        // 127.5, rounded to 128, with alpha unchanged.
        frame.set([64, 64, 64, 128])
        const keyed = BlackmagicSender.convertVideoFrameFormat(frame, "8-bit BGRA", { width: 1920, height: 1080 }, Buffer.alloc(frame.length), true)
        expect([keyed !== frame, [...keyed.subarray(0, 4)], [...frame.subarray(0, 4)]]).toEqual([true, [128, 128, 128, 128], [64, 64, 64, 128]])
        expect(BlackmagicSender.convertVideoFrameFormat(frame, "8-bit BGRA", { width: 1920, height: 1080 })).toBe(frame)
        await pass(40)
        BlackmagicSender.scheduleFrame("K", frame, null, 30)
        await vi.advanceTimersByTimeAsync(0)
        expect(conversionBufferPools.get("K")?.buffers.length).toBe(6)
    })

    it("takes no frame already converted by the graphics card: none of the table's formats is named 422", async () => {
        const names = ["8-bit YUV", "8BitYUV", "10-bit YUV", "8-bit BGRA", "8BitARGB", "10-bit RGB", "12-bit RGBLE"]
        const answers: boolean[] = []
        for (const space of ["rec709", "passthrough", "bt601"]) {
            for (const format of names) {
                await open("A", 0, "1080p30", format, false, space)
                answers.push(BlackmagicSender.canAcceptRawUyvy("A", { width: 1920, height: 1080 }))
                BlackmagicSender.stop("A")
            }
        }
        expect(answers.length === 21 && answers.every((answer) => !answer)).toBe(true)
    })
})

describe("a binding that throws or stalls", () => {
    it("stops an output whose channel never answers its stop, and refuses frames while the buffer count fails", async () => {
        await open("A", 0, "1080p30", "8-bit BGRA")
        binding.faults.bufferCountFails = true
        expect(BlackmagicSender.canAcceptFrame("A")).toBe(false)
        await pass(40)
        BlackmagicSender.scheduleFrame("A", frameOf("A"), null, 30)
        await vi.advanceTimersByTimeAsync(0)
        // A frame scheduled past the gate is dropped with one log line, and frameProcessing is
        // false again, so the output is not left marked as busy.
        expect([logged("Buffer check error: Error reading the buffered frame count").length, channelOf("A").frames.length, state.playbackData.get("A")?.frameProcessing]).toEqual([1, 0, false])
        binding.faults.stallStop = true
        // The stop answers at once and does not wait for the channel; the missing answer shows in
        // the log only after the 2000 ms limit.
        expect(BlackmagicSender.stop("A")).toBe(true)
        await pass(2100)
        expect([state.playbackData.has("A"), logged("Error stopping Blackmagic output: The channel did not stop within 2000 ms").length]).toEqual([false, 1])
        binding.faults.stallStop = false
        binding.faults.bufferCountFails = false
        expect(await open("A", 0, "1080p30", "8-bit BGRA")).toBe(true)
    })

    it("refuses a frame it has no memory to copy, backs off, and takes frames again after", async () => {
        // frames in ordinary memory: a runtime without shared WebAssembly memory
        resetFrameMemory(null)
        await open("A", 0, "1080p30", "8-bit BGRA")
        const frame = frameOf("A")
        // only the frame's own copy fails: smaller buffers made meanwhile (audio, the test's own) are made as ever
        const allocUnsafe = Buffer.allocUnsafe.bind(Buffer)
        // Only the first request of at least a frame's size fails; the flag lets the second try at
        // the same size succeed.
        let refused = false
        vi.spyOn(Buffer, "allocUnsafe").mockImplementation((size: number) => {
            if (refused || size < frame.length) return allocUnsafe(size)
            refused = true
            throw new RangeError("Array buffer allocation failed")
        })
        await pass(40)
        BlackmagicSender.scheduleFrame("A", frame, null, 30, false, true)
        await vi.advanceTimersByTimeAsync(0)
        // The failure leaves no frame marked as being processed, yet the gate stays shut for a
        // while; by 300 ms later it is open again.
        expect([logged("Frame conversion error: Array buffer allocation failed").length, state.playbackData.get("A")?.frameProcessing, BlackmagicSender.canAcceptFrame("A")]).toEqual([1, undefined, false])
        await pass(300)
        expect(BlackmagicSender.canAcceptFrame("A")).toBe(true)
        await offer("A", frame, 30)
        expect(channelOf("A").frames.length).toBe(1)
    })
})

describe("program audio on the cards", () => {
    // A sample is a stereo pair of 16-bit values, four bytes. Just the first of the two is set to
    // 1000, which is enough to tell the block from silence.
    const tone = (samples: number) => {
        const block = Buffer.alloc(samples * 4)
        for (let i = 0; i < samples; i++) block.writeInt16LE(1000, i * 4)
        return block
    }

    it("gives each frame its share of a 48 kHz feed (8008 samples per five frames at 29.97): over 18,000 frames none is silent", async () => {
        await open("A", 0, "1080p29.97", "8-bit BGRA")
        const frame = frameOf("A")
        const period = 1001 / 30
        let nextBlock = 0
        let captures = 0
        // the feed runs ahead of the pictures by 100 ms, as the window's audio does
        const start = { virtual, date: Date.now() }
        for (let n = 0; captures < 18_000; n++) {
            // Frame times are 33.37 ms apart and start at 100 ms, so six blocks of 20 ms, 5760
            // samples, are queued before the first frame needs 1602.
            const at = 100 + n * period
            while (nextBlock * 20 <= at) {
                BlackmagicSender.sendAudioBuffer(tone(960), { sampleRate: 48_000, channelCount: 2 })
                nextBlock++
            }
            virtual = start.virtual + at
            // The fake timers count whole milliseconds. Each step is measured from the start and
            // not added to the last, so the rounding does not build up over 18,000 frames and the
            // timers stay with the card's clock.
            await vi.advanceTimersByTimeAsync(Math.max(0, start.date + Math.round(at) - Date.now()))
            // With the buffer full this picture is left out while the feed goes on, so the loop
            // counts the frames on the card and not its own rounds.
            if (!BlackmagicSender.canAcceptFrame("A")) continue
            // The one-byte buffer only says that there is sound; the samples come from the
            // output's queue, as the full audioBytes below show.
            BlackmagicSender.scheduleFrame("A", frame, BlackmagicSender.audioQueueLength("A") > 0 ? Buffer.from([1]) : null, 29.97)
            await vi.advanceTimersByTimeAsync(0)
            captures = channelOf("A").frames.length
        }
        const frames = channelOf("A").frames
        expect(frames.slice(0, 5).map((f) => f.samples)).toEqual([1602, 1601, 1602, 1601, 1602])
        const sums = new Set<number>()
        // Every group of five must hold 8008 samples, 5 x 1601.6. Even one sample too many or too
        // few in each group would let sound and picture drift apart over these ten minutes.
        for (let i = 0; i + 5 <= frames.length; i += 5) sums.add(frames.slice(i, i + 5).reduce((total, f) => total + f.samples, 0))
        expect([...sums]).toEqual([8008])
        expect(frames.every((f, n) => f.time === n * 1001)).toBe(true)
        expect(frames.filter((f) => f.silent).length).toBe(0)
        expect(frames.every((f) => f.audioBytes === f.samples * 4)).toBe(true)
    }, 120_000)

    it("takes turns at the two whole numbers around a frame's share: five frames carry exactly five frames' worth", () => {
        const cadence = (perFrame: number) => [0, 1, 2, 3, 4].map((n) => samplesOfFrame(perFrame, n))
        // Five times 1601.6 is 8008 and five times 800.8 is 4004. The entries are the steps
        // between rounded running totals: 800.8, 1601.6 and 2402.4 round to 801, 1602 and 2402,
        // which gives 801, 801, 800.
        expect(["1080p29.97", "1080p59.94", "1080p25", "1080p23.98", "1080p50"].map((mode) => cadence(audioSamplesPerFrame(mode)))).toEqual([
            [1602, 1601, 1602, 1601, 1602],
            [801, 801, 800, 801, 801],
            [1920, 1920, 1920, 1920, 1920],
            [2002, 2002, 2002, 2002, 2002],
            [960, 960, 960, 960, 960],
        ])
        // an interlaced channel reports whole frames: 1080i50 plays 25 of them a second
        expect(cadence(audioSamplesPerFrame("1080i50", [1000, 25000]))).toEqual([1920, 1920, 1920, 1920, 1920])
    })

    it("queues one block for every output that plays, each taken apart and each capped at two seconds", async () => {
        await open("A", 0, "1080p59.94", "8-bit BGRA")
        await open("B", 1, "1080p59.94", "8-bit BGRA")
        BlackmagicSender.sendAudioBuffer(tone(750), { sampleRate: 48_000, channelCount: 2 })
        // 801 samples need 3204 bytes and 3000 wait. The call still gives a block of full length,
        // and the waiting bytes stay in the queue for a later frame.
        expect(BlackmagicSender.getAudioForFrame("A", 2, "1080p59.94", 801).length).toBe(3204)
        expect([BlackmagicSender.audioQueueLength("A"), BlackmagicSender.audioQueueLength("B")]).toEqual([3000, 3000])
        BlackmagicSender.sendAudioBuffer(tone(51), { sampleRate: 48_000, channelCount: 2 })
        expect(BlackmagicSender.getAudioForFrame("A", 2, "1080p59.94", 801).readInt16LE(0)).toBe(1000)
        expect([BlackmagicSender.audioQueueLength("A"), BlackmagicSender.audioQueueLength("B")]).toEqual([0, 3204])
        // 200 blocks are 768,000 bytes, four seconds; each queue keeps 384,000, which is two.
        for (let i = 0; i < 200; i++) BlackmagicSender.sendAudioBuffer(tone(960), { sampleRate: 48_000, channelCount: 2 })
        expect([BlackmagicSender.audioQueueLength("A"), BlackmagicSender.audioQueueLength("B")]).toEqual([384_000, 384_000])
        // an output's own mix reaches its own card only
        BlackmagicSender.sendAudioBuffer(tone(960), { sampleRate: 48_000, channelCount: 2 }, "B")
        BlackmagicSender.getAudioForFrame("A", 2, "1080p59.94", 801)
        expect([BlackmagicSender.audioQueueLength("A"), BlackmagicSender.audioQueueLength("B")]).toEqual([384_000 - 3204, 384_000])
        expect(audioQueuesByOutput.size).toBe(2)
    })

    it("keeps a mode's silence while an output plays the mode, and always the two-channel silence without one", async () => {
        await open("A", 0, "1080p30", "8-bit BGRA")
        for (const [channels, mode] of [[2, "1080p30"], [2, undefined], [4, undefined]] as const) ensureSilentAudioBuffer(channels, mode)
        await pass(30_000)
        // The four-channel buffer is gone after 30 s, while the mode that A plays keeps its own.
        expect([...silentAudioBuffers.keys()].sort()).toEqual(["2_1080p30", "2_default"])
        BlackmagicSender.stop("A")
        await open("B", 1, "1080p25", "8-bit BGRA")
        await pass(30_000)
        // A has stopped, so the 1080p30 buffer goes too. B's mode has no entry because nothing
        // asked for its silence here.
        expect([...silentAudioBuffers.keys()]).toEqual(["2_default"])
        expect(BlackmagicSender.getSilentAudio(2).length).toBe(7680)
    })
})
