/*
 * Checks the shared decibel conversions and the meter helpers at their edges: silence, the -60 dB
 * floor, full scale and levels above it.
 */
import { describe, expect, it } from "vitest"
import { dbToGain, formatDb, gainToDb, gainToSlider, sliderToGain } from "../../../shared/decibels.js"
import { calculatePeakDb, dbToLinear } from "./dbUtils.js"

describe("the decibel scale", () => {
    it("converts between gains, decibels and fader positions", () => {
        expect(gainToDb(0)).toBe(Number.NEGATIVE_INFINITY)
        expect(dbToGain(-60)).toBe(0)
        expect(dbToGain(-59.9)).toBeCloseTo(0.00101, 5)
        const positions: [number, number][] = [
            [1, 0.8],
            [0.5, 0.7197],
            [2, 1],
            [4, 1],
            [0, 0],
        ]
        // Gain 0.5 is -6.02 dB; with 60 dB spread over the lower 0.8 of the fader, that is (60 -
        // 6.02) / 75 = 0.7197. Gains 2 and 4 both lie above the +6 dB top.
        for (const [gain, position] of positions) expect(gainToSlider(gain)).toBeCloseTo(position, 4)
        const gains: [number, number][] = [
            [0.8, 1],
            [0.4, 0.0316],
            [0.9, 1.4125],
            [1, 1.9953],
            [0, 0],
        ]
        for (const [position, gain] of gains) expect(sliderToGain(position)).toBeCloseTo(gain, 4)
        expect(sliderToGain(0.0001)).toBeCloseTo(0.001, 3)
    })

    it("maps levels onto the meter and reads sample peaks within −60 and +12 dB", () => {
        expect([dbToLinear(-30), dbToLinear(3), dbToLinear(-70)]).toEqual([0.5, 1, 0])
        expect(calculatePeakDb([0.1, -2, 0.5])).toBeCloseTo(6.02, 2)
        // A peak of 8 would be about +18 dB and is held at 12.
        expect(calculatePeakDb(new Float32Array(8).fill(8))).toBe(12)
        expect(calculatePeakDb(new Float32Array(256))).toBe(-60)
    })

    // Gain 0.995 is -0.04 dB and keeps its minus sign after rounding; 0.0005 is -66 dB, below the
    // floor.
    it.each([
        [1, "0.0 dB"],
        [2, "+6.0 dB"],
        [0.5, "-6.0 dB"],
        [0.995, "-0.0 dB"],
        [0.0005, "-∞ dB"],
        [1.006, "+0.1 dB"],
    ])("writes gain %s as %s", (gain, text) => {
        expect(formatDb(gain)).toBe(text)
    })
})
