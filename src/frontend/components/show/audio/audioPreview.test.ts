/*
 * Checks the audio preview's pure calculations with fixed numbers, several cases to an assertion.
 */
import { describe, expect, it } from "vitest"
import { back10, forward10, isPausedEntry, rightTime, visualiserBars, volumeNote } from "./audioPreview.js"

describe("the audio preview's bar", () => {
    it("jumps ten seconds, never before 0.01 s nor past 0.1 s before the end", () => {
        // 4 − 10 is raised to 0.01, and 55 + 10 is cut to 60 − 0.1.
        expect([back10(25), back10(4), forward10(5, 60), forward10(55, 60)]).toEqual([15, 0.01, 15, 59.9])
    })

    it("notes a volume below full, and a file that is not playing counts as paused", () => {
        expect([volumeNote(0.5), volumeNote(0.75), volumeNote(1), volumeNote(undefined)]).toEqual(["50%", "75%", "", ""])
        expect([isPausedEntry(undefined), isPausedEntry({ paused: true }), isPausedEntry({ paused: false })]).toEqual([true, true, false])
    })

    it("shows the remaining whole seconds, or the length; a microphone always the remaining", () => {
        // 12.7 is floored first, so 60 − 12 leaves 48. The microphone row asks for the full length
        // and still gets the remainder.
        expect([rightTime(12.7, 60, false, false), rightTime(12.7, 60, true, false), rightTime(0, 0, true, true)]).toEqual([48, 60, 0])
    })

    it("draws bars overlapping by half a pixel, levels as the mean of two channels", () => {
        // Bin 0 averages 256 and 0 to 128, half of full scale, hence height 40 of 80 and red
        // 127.5. A single channel is taken as it is.
        const bars = visualiserBars([[256, 0], [0, 0]], 100, 256)
        expect(bars[0]).toEqual({ x: 0, width: (100 / 2 + 0.5) * 1.42, height: 40, color: "rgb(127.5, 5, 150)" })
        expect(bars[1].x).toBeCloseTo((100 / 2 + 0.5) * 1.42 - 0.5)
        expect(visualiserBars([[128]], 100, 256)[0].height).toBe(40)
        expect(visualiserBars([], 100, 256)).toEqual([])
    })
})
