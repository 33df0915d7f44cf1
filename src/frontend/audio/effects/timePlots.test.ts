/*
 * Checks the delay's echo train and the reverb's envelope against values worked out from the
 * settings. Both plots are 100 high with a full height of 92, which is where most of the expected
 * heights come from.
 */
import { describe, expect, it } from "vitest"
import { decayEnvelope, decaySeconds, echoPulses } from "./timePlots.js"

/**
 * Drops the direct sound, which comes first, and rounds the heights so that floating-point
 * remainders do not fail `toEqual`.
 */
const echoes = (delay: number, feedback: number, wet: number) => echoPulses(delay, feedback, wet).slice(1).map((pulse) => [pulse.time, Math.round(pulse.height * 100) / 100])

describe("the delay's echo train", () => {
    // Heights are 92 × strength: wet 0.3 gives 27.6, and feedback 0.5 halves 92 to 46. An echo is
    // added before its successor is tested for loudness, so wet 0 still yields one of height 0.
    it.each([
        ["2000 ms: one echo at the right edge", 2, 0.3, 0.3, [[2, 27.6]]],
        ["1000 ms, feedback 50 %, wet 100 %", 1, 0.5, 1, [[1, 92], [2, 46]]],
        ["feedback 0: one echo only", 0.5, 0, 0.5, [[0.5, 46]]],
        ["wet 0: a first echo without height and nothing after it", 0.5, 0.9, 0, [[0.5, 0]]],
    ])("%s", (_case, delay, feedback, wet, expected) => {
        expect(echoes(delay, feedback, wet)).toEqual(expected)
    })

    // Eight delays of 0.25 s end exactly at 2 s; with 0.01 s the count alone stops the train, at
    // 0.08 s.
    it("stops at eight echoes, the last at 2 s, however strong the feedback", () => {
        const train = echoes(0.25, 0.95, 1)
        expect(train).toHaveLength(8)
        expect(train.at(-1)![0]).toBe(2)
        expect(echoes(0.01, 0.95, 1).map(([time]) => time).at(-1)).toBeCloseTo(0.08, 9)
    })

    it("ends the train once an echo falls below 1 %", () => {
        // 0.5 × 0.1 = 0.05, then 0.005: two echoes
        expect(echoes(0.2, 0.1, 0.5)).toHaveLength(2)
    })

    it("pales the direct sound as the wet share grows", () => {
        expect(echoPulses(0.5, 0.3, 0)[0]!.opacity).toBeCloseTo(0.9, 9)
        expect(echoPulses(0.5, 0.3, 1)[0]!.opacity).toBeCloseTo(0.72, 9)
    })
})

describe("the reverb's decay envelope", () => {
    // Room 0 lasts 0.1 s of the 4 s axis, so 400 × 0.025 = 10. The last point has no amplitude
    // left and lies at 100.
    it.each([
        ["room 0 lasts 0.1 s, the first 2.5 % of the width", 0, 0.1, 10],
        ["room 100 % lasts 4 s across the full width", 1, 4, 400],
    ])("%s", (_case, room, seconds, lastX) => {
        expect(decaySeconds(room)).toBeCloseTo(seconds, 9)
        const envelope = decayEnvelope(room, 0.5, 400)
        expect(envelope).toHaveLength(101)
        expect(envelope.at(-1)).toEqual([lastX, 100])
    })

    // Halfway along, exponent 1 leaves 0.5 × 92 = 46, hence 100 - 46 = 54.
    it("is a straight line at dampening 0 and falls with the exponent 8 at 100 %", () => {
        const straight = decayEnvelope(1, 0, 400)
        expect(straight[0]).toEqual([0, 8])
        expect(straight[50]).toEqual([200, 54])
        const steep = decayEnvelope(1, 1, 400)
        expect(steep[50]![1]).toBeCloseTo(100 - 0.5 ** 8 * 92, 2)
    })
})
