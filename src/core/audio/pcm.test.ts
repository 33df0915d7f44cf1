/*
 * Checks the sample conversion at its limits and rounding points, and the resampler for
 * continuity. Generated waves are resampled once whole and once in blocks, and the results must
 * agree byte for byte, which fails if a position or last frame is not carried over correctly.
 */
import { describe, expect, it } from "vitest"
import { convertPlanarFloat32ToInt16Interleaved, StereoResampler, toInt16 } from "./pcm.js"

function planar(left: number[], right: number[]): Uint8Array {
    return new Uint8Array(Float32Array.from([...left, ...right]).buffer)
}

/**
 * Sine on the left and cosine on the right, so swapped sides would change the result; the peak of
 * 20,000 stays inside 16 bits.
 */
function interleavedSine(frames: number, rate: number, frequency: number): Buffer {
    const out = Buffer.alloc(frames * 4)
    for (let i = 0; i < frames; i++) {
        out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 20_000), i * 4)
        out.writeInt16LE(Math.round(Math.cos((2 * Math.PI * frequency * i) / rate) * 20_000), i * 4 + 2)
    }
    return out
}

describe("16-bit conversion", () => {
    it("scales negative samples by 32768 and the others by 32767, rounding halves upward", () => {
        const cases: [number, number][] = [
            [1, 32767],
            [-1, -32768],
            [0.5, 16384],
            [-0.5, -16384],
            [Number.NaN, 0],
            [Number.POSITIVE_INFINITY, 0],
            [2, 32767],
            [-3, -32768],
            // exact halves go upward: −0.5 to 0, −1.5 to −1
            [-1 / 65536, 0],
            [-3 / 65536, -1],
        ]
        expect(cases.map(([sample]) => toInt16(sample))).toEqual(cases.map(([, expected]) => expected))
    })

    it("interleaves the left and right blocks", () => {
        const out = convertPlanarFloat32ToInt16Interleaved(planar([1, 0.5, 0], [-1, -0.5, Number.NaN]))
        // A Buffer can lie inside a larger shared pool, so the view needs its offset and length.
        expect([...new Int16Array(out.buffer, out.byteOffset, out.length / 2)]).toEqual([32767, -32768, 16384, -16384, 0, 0])
    })
})

describe("resampling to 48 kHz", () => {
    it("gives 960 frames for 882 at 44.1 kHz, and is seamless across blocks", () => {
        const rate = 44_100
        const whole = interleavedSine(882 * 10, rate, 1000)
        const once = new StereoResampler().resample(whole, rate)
        const inBlocks = new StereoResampler()
        const parts: Buffer[] = []
        for (let at = 0; at < whole.length; at += 882 * 4) {
            const part = inBlocks.resample(whole.subarray(at, at + 882 * 4), rate)
            parts.push(part)
        }
        // 882 × 48,000 / 44,100 is exactly 960, so each block ends on a whole position and none
        // comes out a frame longer or shorter.
        expect(parts.every((part) => part.length === 960 * 4)).toBe(true)
        expect(Buffer.concat(parts).equals(once)).toBe(true)
    })

    it("passes 48 kHz blocks by and starts anew from silence at another input rate", () => {
        const resampler = new StereoResampler()
        const block = interleavedSine(441, 22_050, 440)
        const first = resampler.resample(block, 22_050)
        const passed = interleavedSine(480, 48_000, 440)
        // toBe asks for the same object: at the output rate the block is handed back without a
        // copy.
        expect(resampler.resample(passed, 48_000)).toBe(passed)
        // the 48 kHz block left the state alone: the next 22.05 kHz block goes on from the first
        const whole = new StereoResampler().resample(Buffer.concat([block, block]), 22_050)
        const second = resampler.resample(block, 22_050)
        expect(Buffer.concat([first, second]).equals(whole)).toBe(true)
        // a third rate starts from silence at position 0: its first frame is the interpolation start, 0
        const fresh = resampler.resample(interleavedSine(320, 32_000, 440), 32_000)
        // The cosine side of this block begins at 20,000, so a 0 there proves that the output
        // starts from the cleared previous frame, not from the block or the stream before.
        expect([fresh.readInt16LE(0), fresh.readInt16LE(2)]).toEqual([0, 0])
    })
})
