/*
 * Checks the geometry of the filter and stereo plots with fixed numbers, so no audio context is
 * needed. The magnitudes are written by hand and passed to `responsePoints`, which turns them into
 * dB and then into heights through the same `dbToY` that the first table tests.
 */
import { describe, expect, it } from "vitest"
import { curveFrequencies, dbToY, fieldEllipses, freqToX, frequencyLabel, responsePoints, widthLabel } from "./filterPlots.js"

describe("the filter graph's scales and curve", () => {
    it.each([
        ["20 Hz at the left edge", freqToX(20, 300), 0],
        ["1 kHz in the middle third", freqToX(1000, 300), 300 * (Math.log10(50) / 3)],
        ["20 kHz at the right edge", freqToX(20000, 300), 300],
        ["a missing frequency at 20 Hz", freqToX(0, 300), 0],
        ["+24 dB at the top", dbToY(24), 0],
        ["−100 dB held at the bottom", dbToY(-100), 100],
        ["no number at 0 dB", dbToY(Number.NaN), 50],
    ])("%s", (_case, value, expected) => {
        expect(value).toBeCloseTo(expected, 6)
    })

    it("spreads 200 frequencies from 20 Hz to 20 kHz and labels the marker", () => {
        const frequencies = curveFrequencies()
        expect(frequencies).toHaveLength(200)
        expect([frequencies[0], frequencies[199]]).toEqual([20, expect.closeTo(20000, 0)])
        expect([frequencyLabel(1000), frequencyLabel(440.4)]).toEqual(["1.0kHz", "440Hz"])
    })

    it("places each magnitude at its dB, a silent one on the bottom edge, and without any a flat middle line", () => {
        // At width 398 the 199 steps are 2 px each. A gain of 10^(12/20) is +12 dB, and (12 + 24)
        // / 48 is three quarters up, so y is 25. Zero and NaN are taken as -100 dB and held at the
        // bottom.
        const points = responsePoints([1, 0, Number.NaN, 10 ** (12 / 20)], 398).split(" ")
        expect(points[0]).toBe("0.0,50.0")
        expect(points[1]).toBe("2.0,100.0")
        expect(points[2]).toBe("4.0,100.0")
        expect(points[3]).toBe("6.0,25.0")
        expect(responsePoints(null, 300)).toBe("0,50 300,50")
    })
})

describe("the stereo field", () => {
    // The radius is 150 × 0.42 = 63 and the spread is that times width / 200, so 100 gives 31.5
    // and 200 the full 63.
    it.each([
        [0, "Mono", 0],
        [100, "Stereo", 31.5],
        [37, "37% (narrow)", 11.66],
        [150, "150% (wide)", 47.25],
        [200, "200% (wide)", 63],
    ])("width %s reads %j and sets the ellipses %s apart from the centre", (stereo, label, spread) => {
        const [left, right] = fieldEllipses(stereo, 300)
        expect(widthLabel(stereo)).toBe(label)
        expect(150 - left.cx).toBeCloseTo(spread, 2)
        expect(right.cx - 150).toBeCloseTo(spread, 2)
    })

    it("touches at the centre at width 200", () => {
        // Here spread and rx are both 63, so the left ellipse is centred at 87 and ends at 150.
        const [left] = fieldEllipses(200, 300)
        expect(left.cx + left.rx).toBeCloseTo(150, 6)
    })
})
