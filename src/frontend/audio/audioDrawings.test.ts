/*
 * Checks the numbers behind the two audio drawings without a real canvas or audio context. The
 * waveform helpers are called with small sample arrays, while the spectrum runs against fake
 * analysers and a recording canvas and is advanced one frame at a time by hand.
 */
import { describe, expect, it } from "vitest"
import { pointBins, pointFrequency, SpectrumAnalyzer, SPECTRUM_POINTS } from "./spectrumAnalyzer.js"
import { waveformBlocks, waveformPaths } from "./waveform.js"

// The arithmetic of the waveform and the spectrum; their drawing runs in Chromium (tests/e2e/audioViews).

describe("waveform blocks", () => {
    it("a thousand samples in 150 blocks: blocks of 6, the last 100 samples not counted", () => {
        const samples = new Float32Array(1000).fill(0.5)
        // 1000 / 150 rounds down to 6, so 150 blocks cover samples 0 to 899. The rest are set to 1
        // so that reading any of them would show up as a value other than 0.5.
        samples.fill(1, 900)
        const values = waveformBlocks(samples, 150)
        expect(values).toHaveLength(150)
        expect(new Set(values)).toEqual(new Set([0.5]))
    })

    it("takes absolute values, and blocks past the end of short audio are 0", () => {
        // Averaging the signed samples would give 0 for both blocks.
        expect(waveformBlocks([-1, 1, -0.5, 0.5], 2)).toEqual([1, 0.5])
        expect(waveformBlocks([0.2, -0.4], 4)).toEqual([0.2, 0.4, 0, 0])
        expect(waveformBlocks([], 3)).toEqual([0, 0, 0])
    })

    it("draws points from the bottom, above the top when height times the level passes 1", () => {
        expect(waveformPaths([0, 0.25, 1], 1)).toEqual({ line: "M 0 100 L 1 75 L 2 0", area: "M 0 100 L 1 75 L 2 0 L 2 100 L 0 100 Z" })
        // 0.75 times a level of 2 is 1.5, so the point lies at 100 - 150 = -50.
        expect(waveformPaths([0.75], 2).line).toBe("M 0 -50")
    })
})

describe("spectrum points", () => {
    // One bin is 46.875 Hz wide. 20 Hz falls at 0.43, between bins 0 and 1, and 20 kHz at 426.67,
    // between 426 and 427.
    const width = 48_000 / 1024
    it("spans 20 Hz to 20 kHz; at 48 kHz and 512 bins the 14 lowest points read bins 0 and 1, the last 426 and 427", () => {
        expect(pointFrequency(0)).toBeCloseTo(20, 9)
        expect(pointFrequency(SPECTRUM_POINTS - 1)).toBeCloseTo(20000, 6)
        expect(pointFrequency(SPECTRUM_POINTS)).toBeCloseTo(20000, 6)
        for (let i = 0; i < 14; i++) expect(pointBins(i, width, 512)).toEqual([0, 1])
        expect(pointBins(14, width, 512)[0]).toBe(0)
        expect(pointBins(SPECTRUM_POINTS - 1, width, 512)).toEqual([426, 427])
        // With bins of 10 Hz the last point would need bin 2000, so both indexes are held at the
        // last bin, 511.
        expect(pointBins(SPECTRUM_POINTS - 1, 10, 512)).toEqual([511, 511])
    })

    function surface(bytes: () => number[]) {
        const calls: string[] = []
        const ctx = new Proxy({} as CanvasRenderingContext2D, {
            // Method calls on the canvas are recorded by name only. The gradient is the exception,
            // because the drawing code needs an object back from it.
            get: (_target, key) => (key === "createLinearGradient" ? () => ({ addColorStop() {} }) : () => calls.push(`${String(key)}`)),
            set: () => true,
        })
        const analysers = [0, 1].map((channel) => ({
            fftSize: 256,
            // Follows fftSize as in a real analyser: 128 bins at 256 and 512 at 1024. The 512 test
            // values fit the buffer only once the size has been raised, since setting a longer
            // array throws.
            get frequencyBinCount() {
                return this.fftSize / 2
            },
            context: { sampleRate: 48_000 },
            getByteFrequencyData: (buffer: Uint8Array) => buffer.set(bytes().map((value) => (channel ? value / 2 : value))),
        }))
        // The frame function never calls back, so frames happen only when a test calls
        // renderFrame.
        const shown = new SpectrumAnalyzer("main", { analysers: () => analysers, frame: () => 0, cancelFrame: () => {}, now: () => 0 })
        shown.start({ width: 240, height: 100, getContext: () => ctx })
        return { shown, calls, analysers }
    }

    it("rises to 88 % of a sudden full-scale spectrum in 5 frames, settles at 0.85, takes the louder channel, and decays by 0.93", () => {
        let level = 255
        const { shown, analysers } = surface(() => new Array(512).fill(level))
        for (let i = 0; i < 5; i++) shown.renderFrame()
        expect(analysers.map((analyser) => analyser.fftSize)).toEqual([1024, 1024])
        // Each rising frame closes 35 % of the remaining gap, which leaves 0.65 ** 5 = 0.116 after
        // five frames.
        expect(shown.smoothedValues[60] / 0.85).toBeCloseTo(1 - 0.65 ** 5, 5)
        for (let i = 0; i < 60; i++) shown.renderFrame()
        expect(shown.displayValues[60]).toBeCloseTo(0.85, 4)
        const before = shown.smoothedValues[60]
        level = 0
        shown.renderFrame()
        expect(shown.smoothedValues[60]).toBeCloseTo(before * 0.93, 6)
        shown.setChannel("other")
        // Switching the channel gives the analysers back the size they had before the start.
        expect(analysers.map((analyser) => analyser.fftSize)).toEqual([256, 256])
    })

    it("clears the surface once the curve has decayed, and only clears on silence", () => {
        let level = 200
        const { shown, calls } = surface(() => new Array(512).fill(level))
        shown.renderFrame()
        expect(calls).toContain("fill")
        level = 0
        let frames = 0
        do {
            calls.length = 0
            shown.renderFrame()
            // At a factor of 0.93 even a value of 1 is below 0.005 after about 74 frames, so the
            // limit of 200 only stops a curve that does not decay.
            frames++
        } while (calls.includes("fill") && frames < 200)
        expect(calls).toEqual(["clearRect"])
        expect(shown.smoothedValues[0]).toBeLessThan(0.005)
    })
})
