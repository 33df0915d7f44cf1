/*
 * Checks both directions of LTC audio and the timing of its frames. Bytes become samples through
 * `ltcBytesToSamples`; samples become bytes in the audio worklet script, which is read from disk
 * and run in a Node context with the few globals it needs. `LtcSchedule` is fed arrival times
 * directly, so no audio device or real clock is involved.
 */
import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import vm from "node:vm"
import { describe, expect, it } from "vitest"
import { LtcSchedule, ltcBytesToSamples } from "./timecode.js"

describe("LTC audio in the window", () => {
    it("plays bytes 0, 128 and 255 as -1, 0 and 0.9921875", () => {
        expect([...ltcBytesToSamples(Uint8Array.from([0, 128, 255]))]).toEqual([-1, 0, 0.9921875])
    })

    const script = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../public/assets/ltc-processor.js"), "utf8")
    function processor() {
        const posted: Uint8Array[] = []
        let Processor: new () => { process(inputs: Float32Array[][]): boolean } = class {} as never
        class AudioWorkletProcessor {
            port = { postMessage: (data: Uint8Array) => void posted.push(data) }
        }
        // `registerProcessor` hands over the class only under the name "ltc-processor"; with
        // another name the empty class stays and `process` is missing.
        vm.runInNewContext(script, { AudioWorkletProcessor, registerProcessor: (name: string, kind: typeof Processor) => void (name === "ltc-processor" && (Processor = kind)), Math, Number, Uint8Array })
        return { node: new Processor(), posted }
    }

    it("captures samples as unsigned bytes in blocks of 4,096", () => {
        const { node, posted } = processor()
        // Zero maps to 128 and the range is clipped: -0.25 gives 96, 0.5 gives 192, while 1 and 2
        // both end at 255. NaN counts as silence, 128.
        const given = [-1, -0.25, 0, 0.5, 1, 2, NaN]
        expect(node.process([[Float32Array.from([...given, ...Array(4095 - given.length).fill(0)])]])).toBe(true)
        expect(posted).toEqual([])
        // After 4,095 samples one is lacking. The 0.5 fills the block as its last byte, 192, and
        // the -1 is left for the next block.
        node.process([[Float32Array.from([0.5, -1])]])
        expect(posted).toHaveLength(1)
        expect([...posted[0]!.slice(0, given.length)]).toEqual([0, 96, 128, 192, 255, 255, 128])
        expect(posted[0]![4095]).toBe(192)
        node.process([])
        expect(posted).toHaveLength(1)
    })
})

describe("LTC frames on the audio clock", () => {
    const FRAME = 0.04
    // arrivals: [audio clock at arrival, expected start or null for a frame left out]
    it.each([
        {
            name: "frames that come early enough follow each other without a gap, however unevenly they come",
            arrivals: [[1, 1.15], [1.03, 1.19], [1.03, 1.23], [1.1, 1.27], [1.2, 1.31]],
        },
        {
            name: "after the run has run dry a new one starts ahead of the clock: never on top of the frame before",
            arrivals: [[1, 1.15], [1.5, 1.65], [1.5, 1.69]],
        },
        {
            name: "a frame due right now starts a new run rather than being cut",
            arrivals: [[1, 1.15], [1.188, 1.338]],
        },
        {
            name: "a burst that would be heard too late is left out, and the run goes on where it was",
            arrivals: [[1, 1.15], ...Array.from({ length: 10 }, (_, i) => [1, i < 8 ? 1.19 + i * FRAME : null]), [1.2, 1.51]],
        },
    ])("$name", ({ arrivals }) => {
        const schedule = new LtcSchedule()
        // Whole milliseconds hide the floating-point residue of repeated additions; null stays
        // null, so a frame left out cannot pass as a start of 0.
        const ms = (start: number | null | undefined) => (typeof start === "number" ? Math.round(start * 1000) : null)
        expect(arrivals.map(([now]) => ms(schedule.place(now!, FRAME)))).toEqual(arrivals.map(([, start]) => ms(start)))
    })
})
