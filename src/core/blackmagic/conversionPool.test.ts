/*
 * Checks the band-cutting conversion pool on its own, then a sender output that converts through
 * it. The first group compares thread results with convertVideoFrameFormat run here on the whole
 * frame, and reads refusals as error messages. The second group opens an output on a test binding
 * whose clock is a plain variable, while the threads run in real time, so the tests poll for
 * results. The pool list, the process-wide pool, the sender state and the frame memory outlive a
 * single test, so afterEach has to reset them.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { bandsOf, ConversionPool, setConversionThreads, sharedBuffer } from "./conversionPool.js"
import { useDeckLinkBinding } from "./deckLinkLoader.js"
import * as BlackmagicSender from "./BlackmagicSender.js"
import { convertVideoFrameFormat } from "./frameFormats.js"
import { frameMemory, resetFrameMemory } from "./frameMemory.js"
import { conversionBufferPools, conversionInput, conversionInputs, dropConversionBuffers, getReusableConversionBuffer } from "./senderAudio.js"
import { resetSender } from "./senderSetup.js"
import { createTestBinding, testDevice, type TestPlaybackChannel } from "./testBinding.js"

// The conversion threads run the built sender code (npm run build), on real time.

const pools: ConversionPool[] = []
/**
 * Pools go on the list so that afterEach ends their threads even when a test fails halfway. An
 * omitted script or limit arrives as undefined, which lets the constructor's defaults apply.
 */
function poolOf(threads: number, script?: URL, hardLimitMs?: number): ConversionPool {
    const pool = new ConversionPool(threads, script, hardLimitMs)
    pools.push(pool)
    return pool
}

/** A thread script of a few lines, for threads that misbehave. */
function threadScript(onMessage: string): URL {
    // A data: URL of this type loads as an ES module, and such a module can still import node:
    // built-ins. The text must be encoded because it holds a newline, quotes and braces. The
    // snippet sees the posted BandTask under the name task.
    return new URL("data:text/javascript," + encodeURIComponent(`import { parentPort } from "node:worker_threads"\nparentPort.on("message", (task) => { ${onMessage} })`))
}

// splice(0) empties the list while handing its pools over, so no pool is closed again after the
// next test. Closing a pool that already broke does nothing, because fail() returns early.
// setConversionThreads(null) also sets the failure count back to 0, so pools broken in one test
// don't push a later one to the main thread.
afterEach(() => {
    for (const pool of pools.splice(0)) pool.close()
    resetSender()
    resetFrameMemory()
    setConversionThreads(null)
    useDeckLinkBinding("untried")
    vi.restoreAllMocks()
})

/** Every byte different from its neighbours, alpha included, so a band written in the wrong place shows. */
function testFrame(width: number, height: number, shared = true): Buffer {
    const frame = shared ? sharedBuffer(width * height * 4) : Buffer.alloc(width * height * 4)
    // Stepping by 131 alone repeats every 256 bytes, and a 1920-pixel row is 7680 bytes, exactly
    // 30 repeats, so its rows would all look alike. The second term shifts the pattern by 7 every
    // 1024 bytes: row 0 starts with 0, row 1 with 7 * 7 = 49.
    for (let i = 0; i < frame.length; i++) frame[i] = (i * 131 + (i >> 10) * 7) & 255
    return frame
}

function expectedBytes(format: string, width: number, height: number): number {
    return BlackmagicSender.getExpectedVideoFrameSize({ width, height }, format)
}

describe("conversion threads", () => {
    it("write the same bytes as the main thread for every layout, both matrices, odd widths and heights, in shared and frame memory", async () => {
        const memory = frameMemory()!
        const pool = poolOf(3)
        // The flag is keying. 8-bit BGRA is listed with keying on because without it the frame is
        // handed on unconverted, which the worker answers with an error.
        const formats: [string, boolean][] = [
            ["8-bit YUV", false],
            ["10-bit YUV", false],
            ["10-bit RGB", false],
            ["10-bit RGBXLE", false],
            ["12-bit RGBLE", false],
            ["8-bit ARGB", false],
            ["8-bit BGRA", true],
        ]
        // With three threads these heights give uneven bands: 9 rows split into 2, 4 and 3, 7 rows
        // into 2, 2 and 3, 16 rows into 4, 6 and 6, and a single row stays one band. 1281 is the
        // odd width, and it also ends in a partial group of six pixels.
        const sizes = [
            [1281, 9],
            [1926, 7],
            [64, 1],
            [1920, 16],
        ]
        // Mismatches are collected instead of asserted one by one, so a failure names each layout,
        // matrix and size that differs.
        const differing: string[] = []
        for (const [width, height] of sizes) {
            const frame = testFrame(width, height)
            for (const [format, keying] of formats) {
                for (const colorSpace of ["rec709", "bt601"]) {
                    // The pool rejects 8-bit YUV at an odd width, so there is nothing to compare
                    // here.
                    if (width % 2 && format === "8-bit YUV") continue
                    const size = expectedBytes(format, width, height)
                    const main = convertVideoFrameFormat(frame, format, { width, height }, Buffer.alloc(size), keying, colorSpace).subarray(0, size)
                    const output = sharedBuffer(size)
                    await pool.convert({ input: frame, output, format, width, height, keying, colorSpace })
                    if (!output.equals(main)) differing.push(`${format} ${colorSpace} ${width}x${height}`)
                    // the frame and its output in the frame memory, converted there in place
                    const resident = [memory.allocate(frame.length)!, memory.allocate(size)!]
                    frame.copy(resident[0])
                    await pool.convert({ input: resident[0], output: resident[1], format, width, height, keying, colorSpace })
                    if (!resident[1].equals(main)) differing.push(`${format} ${colorSpace} ${width}x${height} in the frame memory`)
                    // Both views go back on each round; otherwise every layout and matrix would
                    // hold on to another frame and output until the memory ran out.
                    resident.forEach((view) => memory.release(view))
                }
            }
        }
        expect(differing).toEqual([])
    })

    it("cut frames into bands of whole rows that start on even rows and cover the frame", () => {
        // Each case is height, thread count and the expected [first, rows] pairs. For 9 rows on 4
        // threads the ends are 9k/4 rounded down to an even row: 2, 4 and 6, and the last band
        // runs to 9, so it takes 3 rows. 7 rows on 2 threads end at 2 and 7. Heights 1 and 3 have
        // at most one whole pair of rows, so they stay one band however many threads there are.
        const cases: [number, number, number[][]][] = [
            [1080, 4, [[0, 270], [270, 270], [540, 270], [810, 270]]],
            [9, 4, [[0, 2], [2, 2], [4, 2], [6, 3]]],
            [7, 2, [[0, 2], [2, 5]]],
            [1, 8, [[0, 1]]],
            [3, 8, [[0, 3]]],
        ]
        expect(cases.map(([height, count]) => bandsOf(height, count).map(({ first, rows }) => [first, rows]))).toEqual(cases.map(([, , bands]) => bands))
    })

    it("convert frames in the order they were asked for", async () => {
        const pool = poolOf(2)
        const done: number[] = []
        const frame = testFrame(1920, 64)
        // All three are requested before any finishes. convert() chains each run onto the previous
        // one, so the second frame's bands are posted only after the first has settled.
        await Promise.all(
            [1, 2, 3].map((n) =>
                pool.convert({ input: frame, output: sharedBuffer(expectedBytes("10-bit YUV", 1920, 64)), format: "10-bit YUV", width: 1920, height: 64, keying: false, colorSpace: "rec709" }).then(() => done.push(n)),
            ),
        )
        expect(done).toEqual([1, 2, 3])
    })

    it("refuse frames they cannot write whole: not shared, a layout handed on as it is, a wrong size", async () => {
        const pool = poolOf(2)
        const job = { width: 64, height: 4, keying: false, colorSpace: "rec709" }
        const output = sharedBuffer(64 * 4 * 4)
        // Promise.all keeps the order of the calls, so the messages can be matched by position.
        // Only the BGRA frame reaches the threads, and both of its bands answer with an error; the
        // other four are turned down in run() before anything is posted.
        const refusals = await Promise.all([
            pool.convert({ ...job, input: testFrame(64, 4, false), output, format: "8-bit YUV" }).catch((err: Error) => err.message),
            pool.convert({ ...job, input: testFrame(64, 4), output, format: "8-bit BGRA" }).catch((err: Error) => err.message),
            pool.convert({ ...job, input: testFrame(64, 3), output, format: "8-bit YUV" }).catch((err: Error) => err.message),
            pool.convert({ ...job, input: testFrame(64, 4), output: sharedBuffer(10), format: "10-bit YUV" }).catch((err: Error) => err.message),
            pool.convert({ ...job, input: testFrame(63, 4), output, width: 63, format: "8-bit YUV" }).catch((err: Error) => err.message),
        ])
        // 64 x 3 pixels are 768 bytes where 64 x 4 need 1024. A 64-pixel row of 10-bit YUV takes
        // 11 groups of 16 bytes, 176, so four rows need 704.
        expect(refusals).toEqual([
            "frame not in shared memory",
            "band of 8-bit BGRA not converted in place",
            "frame of 768 bytes is not 64x4",
            "output of 10 bytes holds no 704-byte frame",
            "8-bit YUV rows of an odd width are not cut into bands",
        ])
        // a refused frame leaves the threads working
        await pool.convert({ ...job, input: testFrame(64, 4), output, format: "8-bit YUV" })
    })

    it("end threads that do not answer within the hard limit and refuse the frames after", async () => {
        const pool = poolOf(2, threadScript(""), 200)
        const frame = { input: testFrame(64, 4), output: sharedBuffer(512), format: "8-bit YUV", width: 64, height: 4, keying: false, colorSpace: "rec709" }
        // Only the first frame waits out the 200 ms. Its timer breaks the pool and ends the
        // threads, and the second frame, whose turn comes after that, is rejected at once with the
        // stored reason. That is why both messages are the same.
        const outcomes = await Promise.all([pool.convert(frame).catch((err: Error) => err.message), pool.convert(frame).catch((err: Error) => err.message)])
        expect(outcomes).toEqual(["conversion took over 200 ms", "conversion took over 200 ms"])
        expect(pool.broken).toBe("conversion took over 200 ms")
    })
})

describe("the sender on conversion threads", () => {
    const MODE = "1080p29.97"
    const FORMAT = "10-bit YUV"

    /** The playback channel's clock stands still unless a check moves it. */
    let now = 0
    async function openOutput(): Promise<TestPlaybackChannel> {
        now = 0
        // The clock is read through a closure, so a test moves playback time just by assigning to
        // now.
        const binding = createTestBinding({ devices: [testDevice(0)], clock: { now: () => now } })
        useDeckLinkBinding(binding)
        vi.spyOn(console, "log").mockImplementation(() => {})
        expect(await BlackmagicSender.initialize("T", 0, MODE, FORMAT, false)).toBe(true)
        return BlackmagicSender.state.playbackData.get("T")!.playback as TestPlaybackChannel
    }

    /** One frame, given past the pace guard, and the sender's work on it finished. */
    async function give(frame: Buffer) {
        BlackmagicSender.state.playbackData.get("T")!.lastFrameTime = 0
        BlackmagicSender.scheduleFrame("T", frame, null, 30000 / 1001, false, true)
        await untilIdle()
    }

    async function untilIdle() {
        // A missing playback entry reads as undefined, not false, so an output that has gone away
        // fails here after the timeout instead of passing as idle.
        await vi.waitFor(() => expect(BlackmagicSender.state.playbackData.get("T")?.frameProcessing).toBe(false), { timeout: 20_000, interval: 10 })
    }

    it("schedules the frame as the main thread converts it, from its own copy of the caller's frame", async () => {
        setConversionThreads(3)
        const channel = await openOutput()
        const frame = testFrame(1920, 1080, false)
        // The reference has to be computed before the frame is scheduled, because the frame is
        // wiped right after the call.
        const expected = convertVideoFrameFormat(frame, FORMAT, { width: 1920, height: 1080 }, Buffer.alloc(expectedBytes(FORMAT, 1920, 1080)))
        BlackmagicSender.scheduleFrame("T", frame, null, 30000 / 1001)
        // the caller's frame is its own again once the call returns
        frame.fill(0)
        await untilIdle()
        expect([channel.frames.length, channel.lastVideo?.equals(expected)]).toEqual([1, true])
    })

    it("drops and counts a frame whose threads fail or finish after its slot, and schedules nothing of it", async () => {
        // threads that write nothing: the fourth frame, with playback running, answers only after 300 ms
        const late = "if ((globalThis.n = (globalThis.n ?? 0) + 1) > 3) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300); parentPort.postMessage({ job: task.job })"
        // An answer that carries an error refuses the frame but leaves the pool unbroken; only a
        // dead thread, the time limit or a close breaks it.
        const failing = "parentPort.postMessage({ job: task.job, error: 'no memory for the band' })"
        // Each case gives the thread script, how many frames to send, how the logged line starts,
        // and how many frames should still be scheduled. The late script gets 3 of 4 through, the
        // failing one 0 of 1.
        const cases: [string, number, string, number][] = [
            [late, 4, "Dropped a frame converted in", 3],
            [failing, 1, "Frame conversion error: no memory for the band", 0],
        ]
        for (const [thread, frames, message, scheduled] of cases) {
            // One thread means one band per frame, so the late script's message counter counts
            // frames. The call also closes the previous case's pool.
            setConversionThreads(1, threadScript(thread))
            const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
            const error = vi.spyOn(console, "error").mockImplementation(() => {})
            const channel = await openOutput()
            for (let n = 0; n < frames; n++) {
                // with three frames queued and none played the sender waits: one frame's time passes
                if (n === 3) now += 34
                await give(testFrame(1920, 1080, false))
            }
            const said = [...warn.mock.calls, ...error.mock.calls].map((args) => String(args[0]))
            expect([channel.frames.length, BlackmagicSender.state.playbackData.get("T")?.droppedConversions, said.some((line) => line.startsWith(message))], message).toEqual([scheduled, 1, true])
            // afterEach runs only after the whole test, so the second case needs its own reset
            // here, with fresh console spies.
            resetSender()
            vi.restoreAllMocks()
        }
    })

    it("keep a frame's memory while threads work on it after its output stopped, and hand it out again once they are ended", async () => {
        // a thread that never answers: the frame is refused at the hard limit
        setConversionThreads(1, threadScript(""))
        vi.spyOn(console, "error").mockImplementation(() => {})
        await openOutput()
        const memory = frameMemory()!
        // These are the steps of give() without the wait for idle, because the test has to act
        // while the conversion is still running.
        BlackmagicSender.state.playbackData.get("T")!.lastFrameTime = 0
        BlackmagicSender.scheduleFrame("T", testFrame(1920, 1080, false), null, 30000 / 1001, false, true)
        // The thread has to be holding real memory before the output stops, so the test waits
        // until the first output buffer is in use.
        await vi.waitFor(() => expect(conversionBufferPools.get("T")?.index).toBe(1), { timeout: 20_000, interval: 10 })
        const held = [conversionInputs.get("T")!, conversionBufferPools.get("T")!.buffers[0]]
        expect(held.map((view) => memory.addressOf(view) >= 0)).toEqual([true, true])
        BlackmagicSender.stop("T")
        // Gives promise callbacks set off by stop() a chance to run, so a release made too early
        // would show up below.
        await new Promise((resolve) => setTimeout(resolve, 0))
        // another output's buffers, taken while the threads may still write into the first one's
        const taken = [...Array.from({ length: 8 }, () => getReusableConversionBuffer("U", held[1].length)), conversionInput("U", held[0])]
        // Each range runs from its address up to, but not including, its end, so neighbours don't
        // count: 0 to 100 and 100 to 200 do not overlap.
        const overlaps = (a: Buffer, b: Buffer) => memory.addressOf(a) < memory.addressOf(b) + b.length && memory.addressOf(b) < memory.addressOf(a) + a.length
        expect(taken.filter((view) => held.some((h) => overlaps(view, h))).length).toBe(0)
        // The second output's buffers must go back first, or heldBytes could not reach 0 below.
        dropConversionBuffers("U")
        // This takes about as long as POOL_HARD_LIMIT_MS, 2 seconds: the timer breaks the pool,
        // and fail() settles the frame only after its threads have terminated.
        await vi.waitFor(() => expect(memory.heldBytes).toBe(0), { timeout: 20_000, interval: 10 })
        // Offset 0 shows that the memory is free again from its very start.
        expect(memory.allocate(held[0].length)!.byteOffset).toBe(0)
    })
})
