/*
 * Checks numeric results by running small hand-made blocks through the processing functions. A
 * block is a list of channels, and the functions write into an output block that the caller
 * supplies, so each check allocates one of the right size first. The gate also takes a state
 * object that it changes in place, and this carries the gain and the open flag from one block to
 * the next. The equalizer part needs no blocks: it asks for the gain in dB at a frequency.
 */
import { describe, expect, it } from "vitest"
// @ts-expect-error the processors' module is plain JavaScript among the page's assets
import { noiseGateBlock, stereoShaperBlock } from "../../../../public/assets/effect-processors.js"
import { EqualizerCalculations } from "./effectClasses.js"

// The audio-thread processing of the noise gate and the stereo shaper, and the equalizer's drawn
// curves, block by block in plain arrays.

type Block = Float32Array[]
/**
 * One argument is one channel. Values become 32-bit floats here, so 0.8 read back is not exactly
 * the number 0.8.
 */
const block = (...channels: number[][]): Block => channels.map((values) => Float32Array.from(values))
const empty = (channels: number, frames: number): Block => Array.from({ length: channels }, () => new Float32Array(frames))
/**
 * Attack and release of 0.0001 s are about 5 samples at 48 kHz.
 */
const gate = { threshold: -40, attack: 0.0001, release: 0.0001, hysteresis: 6, enabled: 1 }

describe("noise gate", () => {
    it("opens above 0.01 and closes only below 10^(-46/20) at −40 dB with 6 dB hysteresis", () => {
        // One state serves all six runs, because hysteresis depends on what came before. −40 dB is
        // 10^(−40/20) = 0.01 and −46 dB is about 0.005012.
        const state = { gain: 0, open: false }
        const run = (level: number) => {
            const out = empty(1, 1)
            noiseGateBlock(block([level]), out, gate, 48000, state)
            return state.open
        }
        // The order matters: 0.006 and 0.00502 keep an open gate open, 0.005 closes it, and 0.009
        // then fails to reopen it because it is still below 0.01.
        expect([run(0.0099), run(0.0101), run(0.006), run(0.00502), run(0.005), run(0.009)]).toEqual([false, true, true, true, false, false])
    })

    it("rises to 1 − 1/e in 144 samples at 3 ms attack and 48 kHz", () => {
        const state = { gain: 0, open: false }
        const out = empty(1, 144)
        // 0.003 s × 48000 = 144 samples, one time constant of an exponential rise, so the gain
        // should reach about 0.632. The level 0.5 is far above the threshold, so the gate is open
        // from the first sample.
        noiseGateBlock(block(new Array(144).fill(0.5)), out, { ...gate, attack: 0.003 }, 48000, state)
        expect(state.gain).toBeCloseTo(1 - Math.exp(-1), 3)
    })

    it("passes bit for bit when off, and measures channel 0 only", () => {
        const input = block([0.3, -0.2, 0.1], [0.05, 0.06, 0.07])
        const out = empty(2, 3)
        const state = { gain: 0.4, open: true }
        // A gain of 0.4 would scale the output if the gate were applied, so an exact copy proves
        // the bypass. The state must also come back unchanged.
        noiseGateBlock(input, out, { ...gate, enabled: 0 }, 48000, state)
        expect(out).toEqual(input)
        expect(state).toEqual({ gain: 0.4, open: true })
        const closed = { gain: 0, open: false }
        const right = empty(2, 3)
        // Only the second channel is loud. The gate stays shut, and the one gain mutes both
        // channels.
        noiseGateBlock(block([0, 0, 0], [0.9, 0.9, 0.9]), right, gate, 48000, closed)
        expect(closed.open).toBe(false)
        expect([...right[1]!]).toEqual([0, 0, 0])
    })
})

describe("stereo shaper", () => {
    const L = 0.8
    const R = 0.2
    const shape = (width: number, enabled = 1) => {
        const out = empty(2, 1)
        stereoShaperBlock(block([L], [R]), out, { width, enabled })
        return [out[0]![0]!, out[1]![0]!]
    }
    // With 0.8 and 0.2, width 0 gives the mean 0.5 on both sides and width 200 gives 1.1 and −0.1.
    // Width 250 expects the same as 200, so the width is limited there.
    it.each([
        [100, [L, R]],
        [0, [(L + R) / 2, (L + R) / 2]],
        [200, [1.5 * L - 0.5 * R, 1.5 * R - 0.5 * L]],
        [250, [1.5 * L - 0.5 * R, 1.5 * R - 0.5 * L]],
    ])("width %d", (width, expected) => {
        const [left, right] = shape(width)
        expect(left).toBeCloseTo(expected[0]!, 6)
        expect(right).toBeCloseTo(expected[1]!, 6)
    })
    it("copies a mono block and a switched-off one", () => {
        // Width 0 would give 0.5 on both sides if it were applied, so getting the input back shows
        // that the switch wins. The output holds 32-bit floats, hence Math.fround for an exact
        // comparison.
        expect(shape(0, 0)).toEqual([Math.fround(L), Math.fround(R)])
        const mono = empty(1, 1)
        stereoShaperBlock(block([0.5]), mono, { width: 0, enabled: 1 })
        expect(mono[0]![0]).toBe(0.5)
    })
})

describe("equalizer curves", () => {
    // Both functions are called detached from their class, so they must not rely on "this".
    const { calculateBandResponse: band, calculateCombinedResponse: combined } = EqualizerCalculations
    // A peak falls off with the distance in octaves: one octave away, 6 dB becomes 6/e, about
    // 2.21. A high shelf has half its gain at its own frequency, and a gain of 30 is limited to
    // 24.
    it.each([
        ["peaking at f0", { frequency: 1000, gain: 6, q: 1, type: "peaking" as const }, 1000, 6],
        ["peaking one octave off", { frequency: 1000, gain: 6, q: 1, type: "peaking" as const }, 2000, 6 * Math.exp(-1)],
        ["high shelf at f0", { frequency: 1000, gain: 6, q: 1, type: "highshelf" as const }, 1000, 3],
        ["clamped gain", { frequency: 1000, gain: 30, q: 1, type: "peaking" as const }, 1000, 24],
        ["no gain", { frequency: 1000, gain: 0 }, 1000, 0],
    ])("%s", (_name, settings, frequency, expected) => {
        expect(band(settings, frequency)).toBeCloseTo(expected, 2)
    })
    it("clamps the sum of bands", () => {
        const twelve = { frequency: 500, gain: 12, q: 1, type: "peaking" as const }
        // Three bands of 12 dB add up to 36, which is limited to exactly 24.
        expect(combined([twelve, twelve, twelve], 500)).toBe(24)
    })
})
