import fs from "node:fs"
import path from "node:path"
import vm from "node:vm"
import { fileURLToPath } from "node:url"
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { ai, sttTranscript } from "../stores/settings.js"
import { AiManager } from "./manager.js"
import { Transcript } from "./transcript.js"

// The transcript as the core's parts arrive, the chunks it hands the scripture assistant, and the
// audio-thread sampler run in a context of its own with the audio thread's two globals.

const words = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `w${from + i}`).join(" ")
const segment = (text: string, extra: { glue?: true } = {}) => Transcript.push({ text, startMs: 0, endMs: 0, ...extra })

describe("the transcript", () => {
    let chunks: { chunkWithOverlap: string; newWordsCount: number }[]

    beforeEach(() => {
        vi.useFakeTimers()
        chunks = []
        // Recording here keeps the real assistant out of the checks; the transcript ignores the
        // returned promise, so a resolved one is enough.
        vi.spyOn(AiManager, "processSTTChunk").mockImplementation((chunk) => {
            chunks.push(chunk)
            return Promise.resolve()
        })
        Transcript.reset()
        // Without this flag push returns before it touches the store or a timer, and no check
        // would see a chunk.
        ai.set({ enabled: true })
    })

    afterEach(() => {
        vi.useRealTimers()
        vi.restoreAllMocks()
        Transcript.reset()
        ai.set({})
    })

    it("cuts one chunk 350 ms after the last of a burst of interim parts, and one at once for a settled part", () => {
        Transcript.push({ text: "in the", interim: true })
        vi.advanceTimersByTime(300)
        // The second part restarts the wait at 300 ms, so the chunk is due at 650 ms: nothing at
        // 649, one chunk a millisecond later.
        Transcript.push({ text: "in the beginning", interim: true })
        vi.advanceTimersByTime(349)
        expect(chunks).toEqual([])
        vi.advanceTimersByTime(1)
        expect(chunks).toEqual([{ chunkWithOverlap: "in the beginning", newWordsCount: 3 }])
        segment("in the beginning God")
        expect(get(sttTranscript)).toEqual({ finalized: "in the beginning God", unprocessed: "" })
        // The three words already sent match as a prefix, so only "God" is new; stepping back 8
        // words for the overlap stops at the start of the text.
        expect(chunks.at(-1)).toEqual({ chunkWithOverlap: "in the beginning God", newWordsCount: 1 })
    })

    it("glues a comma to the word before it, and keeps the newest 10,000 characters", () => {
        segment("amen")
        segment(",", { glue: true })
        expect(get(sttTranscript).finalized).toBe("amen,")
        // "amen," is 5 characters, so with the space and 9,995 more the text is 10,001 long and
        // loses its first letter.
        segment("x".repeat(9995))
        // the separator counts as one of the 10,000
        expect(get(sttTranscript).finalized === "men, " + "x".repeat(9995)).toBe(true)
    })

    // In the first row 20 words match, leaving 3 new, and the chunk starts 8 words earlier, at
    // w13. In the last row the window moves from w11-w130 to w16-w135: no prefix matches, and the
    // 115 shared words exceed the 30 that the seam search tries, so all 120 count as new.
    it.each([
        ["three settled words after twenty", () => segment(words(1, 20)), () => segment(words(21, 23)), 3, words(13, 23)],
        [
            "an interim that changes the last 2 of 10 words",
            () => {
                segment(words(1, 8))
                Transcript.push({ text: "a b", interim: true })
                // Letting the wait run out sends "a b", so the last sent list holds ten words; the
                // next window shares eight of them, which is within the tolerance of three.
                vi.advanceTimersByTime(350)
            },
            () => Transcript.push({ text: "c d", interim: true }),
            2,
            words(1, 8) + " c d",
        ],
        ["five settled words once 120 are there: the window slides", () => segment(words(1, 130)), () => segment(words(131, 135)), 120, words(16, 135)],
    ])("%s", (_name, before, after, newWords, chunk) => {
        before()
        after()
        vi.advanceTimersByTime(350)
        expect(chunks.at(-1)).toEqual({ chunkWithOverlap: chunk, newWordsCount: newWords })
    })

    it("counts one new word when an interim only changes the last word of a full window", () => {
        segment(words(1, 130))
        // This moves the window to w12-w130 plus w1000. The next interim replaces only that last
        // word, so 119 words match as a prefix and one is left.
        Transcript.push({ text: "w1000", interim: true })
        vi.advanceTimersByTime(350)
        Transcript.push({ text: "w1001", interim: true })
        vi.advanceTimersByTime(350)
        expect(chunks.at(-1)?.newWordsCount).toBe(1)
    })

    it("sends no chunk when nothing is new, and ignores parts while the assistant is off", () => {
        segment("the same words")
        // An empty interim still starts the timer, but the words cut are the three already sent,
        // so the count is 0 and nothing goes out.
        Transcript.push({ text: "", interim: true })
        vi.advanceTimersByTime(350)
        expect(chunks).toHaveLength(1)
        ai.set({ enabled: false })
        segment("not heard")
        expect(get(sttTranscript).finalized).toBe("the same words")
    })
})

describe("the audio-thread sampler", () => {
    const script = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../public/assets/stt-processor.js"), "utf8")

    function sampler() {
        const posted: ArrayBuffer[] = []
        let Processor: new () => { process(inputs: Float32Array[][]): boolean } = class {} as never
        class AudioWorkletProcessor {
            /**
             * Only a buffer named in its own transfer list is recorded, so a block posted without
             * being transferred would fail the count checks.
             */
            port = { postMessage: (data: ArrayBuffer, transfer: ArrayBuffer[]) => void (transfer.includes(data) && posted.push(data)) }
        }
        // The script runs synchronously and registers its class during this call, which replaces
        // the empty placeholder before the node is built.
        vm.runInNewContext(script, { AudioWorkletProcessor, registerProcessor: (name: string, kind: typeof Processor) => void (name === "stt-processor" && (Processor = kind)), Math, Number, Int16Array })
        return { node: new Processor(), posted }
    }

    it("converts samples to 16-bit values", () => {
        const { node, posted } = sampler()
        const given = [1.0, -1.0, 1.5, -0.5, 0.3, -0.3, NaN]
        // Zeros fill the input up to 1,600 samples, the size of one block; with fewer, nothing
        // would be posted to read.
        node.process([[Float32Array.from([...given, ...Array(1600 - given.length).fill(0)])]])
        // Full scale is uneven, as in 16-bit integers: 1 gives 32767 and -1 gives -32768. 1.5 is
        // clamped, and NaN becomes 0.
        expect([...new Int16Array(posted[0]).slice(0, given.length)]).toEqual([32767, -32768, 32767, -16384, 9830, -9830, 0])
    })

    it("posts the first block during the 13th call of 128 frames, and carries 64 samples over", () => {
        const { node, posted } = sampler()
        let value = 0
        // A ramp that repeats every 1,000 samples lets a value tell which sample it came from.
        const call = () => node.process([[Float32Array.from({ length: 128 }, () => (value++ % 1000) / 100000)]])
        // 12 calls give 1,536 samples, short of 1,600; the 13th makes 1,664, which leaves 64. A
        // block is 3,200 bytes, two for each sample.
        for (let i = 0; i < 12; i++) call()
        expect(posted).toHaveLength(0)
        call()
        expect(posted).toHaveLength(1)
        expect(posted[0].byteLength).toBe(3200)
        // the 64 samples after the first 1,600 start the next block
        for (let i = 0; i < 12; i++) call()
        expect(posted).toHaveLength(2)
        // Sample 1,600 is 600 / 100000 = 0.006, which gives 196 after truncation; a lost or
        // repeated remainder would show another value.
        expect(new Int16Array(posted[1])[0]).toBe(Math.trunc(((1600 % 1000) / 100000) * 32767))
        // In an audio worklet, returning true keeps the processor alive, here even while no input
        // is connected.
        expect(node.process([])).toBe(true)
    })
})
