/*
 * Checks the graph's functions as plain input and output, with nothing rendered. The first tests
 * cover what is drawn: grid labels, the reach of one band's wave, the flat sum and the text under
 * the pointer. The later ones follow an edit, from wheel delta to Q step to a new band list, then
 * gain keys, a reset and the measured width. Expected positions come from `frequencyToX` on a
 * graph 400 wide, so they follow its scale.
 */
import { describe, expect, it } from "vitest"
import { AudioEqualizer } from "./effectClasses.js"
import { frequencyToX } from "./effectEditors.js"
import type { EQBand } from "./effectTypes.js"
import { bandWavePath, combinedCurve, gainGrid, hoverText, measuredWidth, wheelStep, withBandReset, withGainKey, withQStep } from "./equalizerGraph.js"

// What the equalizer's graph draws and stores for the wheel and the middle button.

const W = 400
/**
 * Without a Q the key is left out altogether, so the band looks like one stored before its Q was
 * touched.
 */
const peaking = (q: number | undefined): EQBand => ({ frequency: 1000, gain: 6, type: "peaking", ...(q === undefined ? {} : { q }) })
/** The x of the first and the last point of a wave. */
function ends(path: string): [number, number] {
    // Takes the x of each M and L command; the closing Z has none. A band at 0 dB gives an empty
    // path and so no x, which means the bands passed here need a gain.
    const xs = [...path.matchAll(/[ML] (-?[\d.]+) /g)].map((match) => Number(match[1]))
    return [xs[0]!, xs.at(-1)!]
}

describe("the equalizer graph", () => {
    it("labels nine gain lines, the top one kept inside the graph", () => {
        const grid = gainGrid()
        expect(grid.map((line) => line.label)).toEqual(["+24dB", "+18dB", "+12dB", "+6dB", "0dB", "-6dB", "-12dB", "-18dB", "-24dB"])
        // Two units above the +24 line would fall outside the graph, so that label is held at 10.
        expect(grid.every((line) => line.labelAt > 0 && line.labelAt <= 200)).toBe(true)
        expect(grid.filter((line) => line.zero).map((line) => line.at)).toEqual([100])
    })

    // The reach is max(2, 6 / Q) octaves. Q 0.5 gives 12, so 1000 Hz would run from 0.24 Hz to 4
    // MHz and is cut to 20 and 20000. Q 3 gives 2, from 1000 / 4 to 1000 × 4. Without Q it is 6,
    // so 2000 / 64 = 31.25 Hz on the left and the edge on the right.
    it.each([
        ["a peaking band of Q 0.5 reaches 12 octaves each side, cut at the edges", peaking(0.5), [0, W]],
        ["a peaking band of Q 3 reaches 2 octaves each side", peaking(3), [frequencyToX(250, W), frequencyToX(4000, W)]],
        ["a band without Q counts Q 1: 6 octaves", { ...peaking(undefined), frequency: 2000 }, [frequencyToX(2000 / 64, W), W]],
        ["a shelf spans the whole graph", { frequency: 60, gain: -3, type: "lowshelf" } as EQBand, [0, W]],
    ])("%s", (_name, band, [from, to]) => {
        const [x0, x1] = ends(bandWavePath(band, W))
        // The path holds x to one decimal, so the comparison allows half a pixel.
        expect(x0).toBeCloseTo(from, 0)
        expect(x1).toBeCloseTo(to, 0)
    })

    it("draws no wave for a band at 0 dB, and a flat sum on the 0 dB line for the defaults", () => {
        const defaults = AudioEqualizer.getDefaultBands()
        expect(defaults.map((band) => bandWavePath(band, W))).toEqual(["", "", "", "", "", ""])
        const points = combinedCurve(defaults, W).split(" ")
        expect(points).toHaveLength(301)
        // The set folds 301 heights into one, which proves that no point leaves the 0 dB line.
        expect(new Set(points.map((point) => point.split(",")[1]))).toEqual(new Set(["100.0"]))
    })

    it("reads the frequency under the pointer as a whole hertz", () => {
        // The axis covers three decades, so a third of the width is one decade above 20 Hz.
        expect([hoverText(W / 3, W), hoverText(W, W), hoverText(0, W)]).toEqual(["200Hz", "20.0kHz", "20Hz"])
    })

    // Pixels × 0.02, held between 0.01 and 0.5: 0.3 px gives 0.006 and rises to 0.01, 100 px gives
    // 2 and drops to 0.5. No movement has the sign 0, which cancels the 0.01 minimum.
    it.each([
        ["a trackpad's 0.3 px", 0.3, 0, 0.01],
        ["a wheel notch of 100 px", 100, 0, 0.5],
        ["3 lines (48 px)", 3, 1, 0.5],
        ["10 px up", -10, 0, -0.2],
        ["no vertical movement", 0, 0, 0],
    ])("steps Q for %s", (_name, delta, mode, step) => {
        expect(wheelStep(delta, mode)).toBeCloseTo(step, 9)
    })

    it.each([
        ["29.8 + 0.5 stops at 30", 29.8, 0.5, 30],
        ["0.1 − 0.5 stays 0.1", 0.1, -0.5, 0.1],
        ["no Q + 0.08 gives 1.08", undefined, 0.08, 1.08],
        ["no step rounds to two decimals", 1.234, 0, 1.23],
    ])("moves Q: %s", (_name, q, step, expected) => {
        const bands = [{ frequency: 100, gain: 0, ...(q === undefined ? {} : { q }) }]
        expect(withQStep(bands, 0, step)[0]!.q).toBe(expected)
    })

    // Home and End replace the gain; the other keys add to it before the limit applies, so 20 + 6
    // = 26 is held at 24 and -24 - 0.5 goes back to -24.
    it.each([
        ["Up adds half a dB", "ArrowUp", false, 6, 6.5],
        ["Shift+Down takes 3 dB", "ArrowDown", true, 6, 3],
        ["Page Up adds 6 dB, held at 24", "PageUp", false, 20, 24],
        ["Home goes to the floor", "Home", false, 6, -24],
        ["End goes to the top", "End", false, -3, 24],
        ["Left below the floor stays there", "ArrowLeft", false, -24, -24],
    ])("moves a band's gain from its handle's keys: %s", (_name, key, shift, gain, expected) => {
        // The first band is there to show that moving the second leaves it as it was.
        const bands = [{ frequency: 100, gain: 0 }, { frequency: 1000, gain }]
        const moved = withGainKey(bands, 1, key, shift)!
        expect([moved[0], moved[1]!.gain]).toEqual([bands[0], expected])
    })

    it("leaves the bands to keys a slider does not take", () => {
        expect(withGainKey([{ frequency: 100, gain: 0 }], 0, "a")).toBeNull()
        expect(withGainKey([{ frequency: 100, gain: 0 }], 3, "ArrowUp")).toBeNull()
    })

    it("resets a band to its default with nothing else kept; one past the defaults goes flat where it is", () => {
        const defaults = AudioEqualizer.getDefaultBands()
        // The label and id are extra on purpose: `toEqual` fails if either survives the reset.
        const dragged = defaults.map((band, i) => (i === 2 ? { ...band, frequency: 1234, gain: 7.5, q: 4, label: "1.2kHz", id: "b3" } : band))
        expect(withBandReset(dragged, defaults, 2)[2]).toEqual({ frequency: 500, gain: 0, q: 1, type: "peaking" })
        // Index 6 has no default, so the reset is built from the band's own frequency and type,
        // and the label falls away.
        const seventh = [...defaults, { frequency: 8000, gain: 5, q: 3, type: "peaking" as const, label: "8.0kHz" }]
        expect(withBandReset(seventh, defaults, 6)[6]).toEqual({ frequency: 8000, gain: 0, q: 1, type: "peaking" })
    })

    // The larger width less 16: 500 gives 484, and 700 beats 300 for 684. 116 gives exactly 100,
    // which is not past the minimum, and 416 gives the current 400, so both answer null.
    it.each([
        ["a container of 500", 500, 0, 400, 484],
        ["the parent when it is wider", 300, 700, 400, 684],
        ["nothing when it would be 100", 116, 0, 400, null],
        ["nothing when it stays", 416, 0, 400, null],
    ])("measures its width from %s", (_name, container, parent, current, expected) => {
        expect(measuredWidth(container, parent, current)).toBe(expected)
    })
})
