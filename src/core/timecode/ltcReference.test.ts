import fs from "node:fs"
import path from "node:path"
import { describe, expect, it } from "vitest"
import { frameBits, LtcDecoder, type TimecodeFields } from "./ltc.js"

// Our LTC against another implementation: frames and audio that libltc wrote (tests/fixtures/ltc,
// 40 frames from 01:00:10:00; tests/fixtures/README.md says how they were made).

const FIXTURES = path.join(import.meta.dirname, "..", "..", "..", "tests", "fixtures", "ltc")
const FRAMES = 40

function fieldsAt(index: number, fps: number): TimecodeFields {
    const frames = 10 * fps + index
    return { hours: 1, minutes: 0, seconds: Math.floor(frames / fps), frames: frames % fps }
}

const label = (fields: TimecodeFields) => [fields.hours, fields.minutes, fields.seconds, fields.frames].map((n) => String(n).padStart(2, "0")).join(":")

describe.each([25, 30])("libltc's LTC at %d frames a second", (fps) => {
    it("has the bits our encoder gives each frame, the polarity bit included", () => {
        const bytes = fs.readFileSync(path.join(FIXTURES, `libltc-${fps}fps.frames`))
        expect(bytes.length).toBe(FRAMES * 10)
        for (let index = 0; index < FRAMES; index++) {
            const theirs = Array.from({ length: 80 }, (_, bit) => (bytes[index * 10 + (bit >> 3)]! >> (bit & 7)) & 1)
            expect({ at: label(fieldsAt(index, fps)), bits: frameBits(fieldsAt(index, fps), fps).join("") }).toEqual({ at: label(fieldsAt(index, fps)), bits: theirs.join("") })
        }
    })

    it("decodes with our decoder, frame after frame, from blocks of the size the window sends", () => {
        const audio = new Uint8Array(fs.readFileSync(path.join(FIXTURES, `libltc-${fps}fps.u8`)))
        const decoder = new LtcDecoder(fps)
        const got: string[] = []
        for (let at = 0; at < audio.length; at += 4096) {
            decoder.write(audio.subarray(at, at + 4096))
            for (let frame = decoder.read(); frame; frame = decoder.read()) got.push(label(frame))
        }
        const expected = Array.from({ length: FRAMES }, (_, index) => label(fieldsAt(index, fps)))
        // the first frame may go while the decoder finds the bit clock; the last ends with the next frame's first edge
        const first = expected.indexOf(got[0]!)
        expect(first).toBeGreaterThanOrEqual(0)
        expect(first).toBeLessThanOrEqual(1)
        expect(got).toEqual(expected.slice(first, first + got.length))
        expect(first + got.length).toBeGreaterThanOrEqual(FRAMES - 1)
    })
})
