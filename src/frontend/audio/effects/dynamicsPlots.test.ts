/*
 * Checks the plotting functions on literal settings and results, with no canvas or audio graph.
 * Curves are tested first as plain decibel functions, then as the SVG point text that
 * transferPoints makes from them; bands, gate regions and the reduction column are compared in
 * pixels. The expected figures rest on a level axis of −60 to +6 dB and a gate axis of −80 to 0
 * dB.
 */
import { describe, expect, it } from "vitest"
import { compressorTransfer, gateRegions, gateShowsOpen, limiterTransfer, reductionHeight, reductionText, shadedBand, transferPoints } from "./dynamicsPlots.js"

/**
 * Turns an SVG point list such as "0,200 5.5,200" back into number pairs, so single points can be
 * compared.
 */
const points = (list: string) => list.split(" ").map((pair) => pair.split(",").map(Number) as [number, number])

describe("the compressor's and limiter's transfer curves", () => {
    it.each([
        ["knee 0 turns hard at the threshold", compressorTransfer(-24, 0, 4), [[-30, -30], [-24, -24], [-20, -23], [0, -18]]],
        ["ratio 1 lies on the unity line", compressorTransfer(-24, 30, 1), [[-60, -60], [-24, -24], [-10, -10], [6, 6]]],
        ["a soft knee bends only between T − K/2 and T + K/2", compressorTransfer(-24, 12, 4), [[-30, -30], [-24, -24 + (0.25 - 1) * 36 / 24], [-18, -22.5]]],
        ["the limiter rises 1 dB for every 20 above its ceiling", limiterTransfer(0), [[-10, -10], [0, 0], [6, 0.3]]],
    ] as const)("%s", (_case, transfer, pairs) => {
        for (const [input, output] of pairs) expect(transfer(input)).toBeCloseTo(output, 6)
    })

    it("meets itself at both edges of the knee", () => {
        const transfer = compressorTransfer(-20, 10, 8)
        // At −15 dB the knee formula gives −15 − (7/8) · 10² / 20 = −19.375, the same as the
        // straight line's −20 + 5/8.
        for (const edge of [-25, -15]) expect(transfer(edge - 1e-9)).toBeCloseTo(transfer(edge + 1e-9), 6)
    })

    it("is drawn through 121 points across the plot, held within it where the output falls below −60 dB", () => {
        // threshold −100 dB at 2:1: outputs reach −60 dB only from an input of −20 dB
        const drawn = points(transferPoints(compressorTransfer(-100, 0, 2), 660))
        expect(drawn).toHaveLength(121)
        expect(drawn[0]).toEqual([0, 200])
        // Points lie 0.55 dB apart. Point 72 is at −20.4 dB and gives −60.2, held at the bottom
        // edge; point 73 is at −19.85 dB and gives −59.925, just above it.
        expect(drawn.slice(0, 73).every(([, y]) => y === 200)).toBe(true)
        expect(drawn[73]![1]).toBeLessThan(200)
        expect(drawn[120]).toEqual([660, 160.61])
    })
})

describe("the shaded region and the gate's regions", () => {
    it.each([
        ["a compressor's knee band", shadedBand("compressor", -24, 12, 660), { x: 300, width: 120 }],
        ["no band without a knee", shadedBand("compressor", -24, 0, 660), null],
        ["the limiter's strip right of a 0 dB ceiling", shadedBand("limiter", 0, 0, 660), { x: 600, width: 60 }],
    ])("%s", (_case, band, expected) => {
        // At 660 px each decibel takes 10 px, so a knee from −30 to −18 dB starts at 300 and is
        // 120 wide.
        expect(band).toEqual(expected)
    })

    it.each([
        ["threshold −40, hysteresis 6", -40, 6, { closed: { x: 0, width: 340 }, hysteresis: { x: 340, width: 60 }, open: { x: 400, width: 400 } }],
        ["hysteresis 0 leaves no band", -40, 0, { closed: { x: 0, width: 400 }, hysteresis: { x: 400, width: 0 }, open: { x: 400, width: 400 } }],
        ["a closing level below −80 dB leaves no closed region", -78, 6, { closed: { x: 0, width: 0 }, hysteresis: { x: 0, width: 20 }, open: { x: 20, width: 780 } }],
        ["a negative hysteresis gets no width", -40, -6, { closed: { x: 0, width: 460 }, hysteresis: { x: 460, width: 0 }, open: { x: 400, width: 400 } }],
    ])("%s", (_case, threshold, hysteresis, expected) => {
        // At 800 px each decibel takes 10 px from −80. In the third case closing at −84 dB is held
        // at 0.
        expect(gateRegions(threshold, hysteresis, 800)).toEqual(expected)
    })

    it("shows the gate open strictly above the threshold, so a silent channel opens a gate set below −60 dB", () => {
        expect([gateShowsOpen(-60, -70), gateShowsOpen(-40, -40), gateShowsOpen(-39, -40)]).toEqual([true, false, true])
    })
})

describe("the gain-reduction column", () => {
    it.each([
        [0, 0, "0.0 dB"],
        [-0.04, 0.13, "0.0 dB"],
        [-12, 40, "-12.0 dB"],
        [-90, 200, "-90.0 dB"],
    ])("%s dB of reduction rises %s px and reads %j", (reduction, height, text) => {
        // The column is capped at 200 px, so 90 dB, which would need 300, fills it.
        expect(reductionHeight(reduction)).toBeCloseTo(height, 2)
        expect(reductionText(reduction)).toBe(text)
    })
})
