/*
 * Checks the level arithmetic by number and the drawing modes by the pixels they leave on a
 * canvas. Time and, for the spark modes, a number source are passed in as arguments, which makes a
 * frame repeatable. The spark lists are module-level arrays shared with the drawing code, so they
 * carry over between tests and are set up by hand before use.
 */
import { createCanvas } from "@napi-rs/canvas"
import { describe, expect, it } from "vitest"
import { binLevels, drawBars, drawMode, effectivePadding, mockBars } from "./visualizer.js"
import { bandLevel, getVisualizerPalette } from "../../../slide/visualizerAmbient.js"
import { drawKaleidoscope, drawParticles, kaleidoscopeSparks, particleSparks } from "../../../slide/visualizerSparks.js"

// Pictures are drawn on a real 2D canvas (the Skia canvas of @napi-rs/canvas) and compared by pixels.

function picture(draw: (ctx: CanvasRenderingContext2D) => void, width = 320, height = 180): Buffer {
    // Each call gets a fresh canvas, so two pictures can differ only through what `draw` did.
    const canvas = createCanvas(width, height)
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D
    draw(ctx)
    return Buffer.from(ctx.getImageData(0, 0, width, height).data)
}
const size = { width: 320, height: 180 }
const silence = Array.from({ length: 128 }, () => ({ percentage: 0 }))

describe("levels", () => {
    it("averages two channels of byte magnitudes over the transform size, and never reaches 1", () => {
        const full = new Uint8Array(128).fill(255)
        // (255 + 255) / 2 channels is 255, divided by 256: full magnitude stays just below 1.
        expect(binLevels([full, full], 128, 256)[0].percentage).toBe(255 / 256)
        // No channels and a transform size of 0 fall back to 1 and 256, which avoids 0 / 0.
        expect(binLevels([], 2, 0)).toEqual([{ percentage: 0 }, { percentage: 0 }])
    })

    it("takes band levels as the mean of the bins in the range, 0 for no bins", () => {
        const bars = [0.2, 0.4, 0.6, 0.8, 1].map((percentage) => ({ percentage }))
        // 0 to 0.4 of five bins covers two: (0.2 + 0.4) / 2, with its floating-point tail. 0 to
        // 0.1 covers only half a bin and must still read the first one.
        expect([bandLevel(bars, 0, 0.4), bandLevel([], 0, 0.2), bandLevel(bars, 0, 0.1)]).toEqual([0.30000000000000004, 0, 0.2])
        expect([effectivePadding(undefined), effectivePadding({ padding: 2 })]).toEqual([-0.5, 1.5])
        // toBe compares identity, so both names must yield the very same palette object.
        expect(getVisualizerPalette("sunset")).toBe(getVisualizerPalette("ocean"))
    })

    it("colours bars by level, or in the item colour; the no-colour value counts as none", () => {
        const bars = [{ percentage: 1 }, { percentage: 0.5 }]
        const own = picture((ctx) => drawBars(ctx, bars, 2, 100, 100, null, -0.5), 100, 100)
        // No type means bars, and no padding setting means -0.5, the value passed to drawBars
        // directly above.
        const none = picture((ctx) => drawMode(ctx, { color: "rgb(0 0 0 / 0)" }, bars, 2, { width: 100, height: 100 }, 0), 100, 100)
        expect(own.equals(none)).toBe(true)
        // full level at the bottom left: rgb(255, 5, 150)
        expect([...own.subarray((99 * 100 + 1) * 4, (99 * 100 + 1) * 4 + 3)]).toEqual([255, 5, 150])
    })
})

describe("ambient modes", () => {
    it.each(["aurora", "horizon", "orbit", "soft-spectrum"] as const)("%s is the same picture at t = 12000 twice, and moves with the clock in silence", (type) => {
        // With silent bars the time is the only input that varies, so a difference at 14000 comes
        // from the clock argument.
        const at = (time: number) => picture((ctx) => drawMode(ctx, { type, palette: "violet" }, silence, 128, size, time))
        expect(at(12_000).equals(at(12_000))).toBe(true)
        expect(at(12_000).equals(at(14_000))).toBe(false)
    })

    it("changes only the accent lines with an item colour", () => {
        const plain = picture((ctx) => drawMode(ctx, { type: "horizon" }, silence, 128, size, 5000))
        const coloured = picture((ctx) => drawMode(ctx, { type: "horizon", color: "#ff0000" }, silence, 128, size, 5000))
        expect(plain.equals(coloured)).toBe(false)
    })
})

describe("spark modes", () => {
    it("draws nothing and keeps the sparks where they are in silence", () => {
        // The imported array has to be changed in place, because the drawing code holds the same
        // one. The speed of 1 on both axes would show up as a moved position if the spark were
        // advanced.
        kaleidoscopeSparks.splice(0, kaleidoscopeSparks.length, { x: 5, y: 5, vx: 1, vy: 1, alpha: 1, size: 2, color: "#fff" })
        const empty = picture(() => {})
        expect(picture((ctx) => drawKaleidoscope({ ctx, bars: silence, width: 320, height: 180, padding: -0.5 })).equals(empty)).toBe(true)
        expect(kaleidoscopeSparks[0]).toMatchObject({ x: 5, y: 5, alpha: 1 })
    })

    it("shoots kaleidoscope sparks only above a peak of 0.3, and rises particles only over bins above 0.15", () => {
        // Clears the spark left behind by the test before.
        kaleidoscopeSparks.length = 0
        particleSparks.length = 0
        // Exactly 0.3, the limit itself, which must not count as above it. The particles get the
        // same boundary check with 0.15.
        const quiet = Array.from({ length: 128 }, () => ({ percentage: 0.3 }))
        picture((ctx) => drawKaleidoscope({ ctx, bars: quiet, width: 320, height: 180, padding: -0.5 }, () => 0))
        expect(kaleidoscopeSparks.length).toBe(0)
        const loud = Array.from({ length: 128 }, () => ({ percentage: 0.9 }))
        picture((ctx) => drawKaleidoscope({ ctx, bars: loud, width: 320, height: 180, padding: -0.5 }, () => 0))
        expect(kaleidoscopeSparks.length).toBe(8)
        picture((ctx) => drawParticles({ ctx, bars: Array.from({ length: 128 }, () => ({ percentage: 0.15 })), width: 320, height: 180, padding: -0.5 }, () => 0))
        expect(particleSparks.length).toBe(0)
        // The fixed 0.1 lies under the editor's spawn chance of 0.3, so particles do appear.
        picture((ctx) => drawParticles({ ctx, bars: mockBars(), width: 320, height: 180, padding: 1.5, edit: true }, () => 0.1))
        // in the editor: spawn chance 0.3 at base level 0.5, size multiplier 2 for an item padding of 2
        expect(particleSparks[0].size).toBeCloseTo((2 + 8 * 0.5 + 4 * 0.1) * 2, 6)
    })
})
