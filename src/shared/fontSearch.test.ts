import { describe, expect, it } from "vitest"
import { optionError, SEARCH_PRECISION, searchFontSize, settleOptions } from "./fontSearch.js"

type AutosizeOptions = Parameters<typeof settleOptions>[0] & { type?: "shrinkToFit" | "growToFit" }

// The layout itself is measured in real Chromium (tests/e2e/autosize.test.ts, tests/e2e/editbox.test.ts);
// here the size search runs against a box whose text fits up to a known size.

describe("settled options", () => {
    it.each<[string, AutosizeOptions, ReturnType<typeof settleOptions>, string | null]>([
        ["10 to 800 from 100 by default", {}, { min: 10, max: 800, default: 100 }, null],
        ["a default held within a low maximum", { maxFontSize: 60 }, { min: 10, max: 60, default: 60 }, null],
        ["a minimum of 0.5 is refused with 1", { minFontSize: 0.5 }, { min: 0.5, max: 800, default: 100 }, "Too small minimum font size!"],
        ["a minimum at the maximum is refused with the maximum", { minFontSize: 60, maxFontSize: 60 }, { min: 60, max: 60, default: 60 }, "Min font size can't be larger than max font size!"],
    ])("%s", (_name, options, settled, message) => {
        expect(settleOptions(options)).toEqual(settled)
        expect(optionError(settled)?.message ?? null).toBe(message)
    })
    it("answers 1 and the maximum for the two errors", () => {
        expect([optionError({ min: 0.5, max: 800, default: 100 })?.size, optionError({ min: 90, max: 60, default: 60 })?.size]).toEqual([1, 60])
    })
})

describe("the size search", () => {
    const search = (options: AutosizeOptions, largestFitting: number) => {
        const tried: number[] = []
        const size = searchFontSize(options.type, settleOptions(options), (candidate) => {
            tried.push(candidate)
            return candidate > largestFitting
        })
        return { size, tried }
    }

    it.each([
        ["grow to fit", { type: "growToFit" } as AutosizeOptions, 347],
        ["grow to fit, text fitting only small", { type: "growToFit" } as AutosizeOptions, 23],
        ["shrink to fit, overflowing text", { type: "shrinkToFit", defaultFontSize: 120 } as AutosizeOptions, 61],
    ])("%s finds a fitting size within the precision, trying fewer than ten", (_name, options, largest) => {
        const { size, tried } = search(options, largest)
        expect(size).toBeLessThanOrEqual(largest)
        expect(largest - size).toBeLessThanOrEqual(SEARCH_PRECISION + 1)
        expect(tried.length).toBeLessThan(10)
    })

    it("tries once when shrinking text that fits at its size, also above the maximum", () => {
        expect(search({ type: "shrinkToFit", defaultFontSize: 80 }, 500)).toEqual({ size: 80, tried: [80] })
        expect(search({ type: "shrinkToFit", defaultFontSize: 900 }, 5000).size).toBe(900)
    })

    it("lowers the upper bound by 1 past an overflow and stops on a move under 1 px", () => {
        const { tried } = search({ type: "growToFit" }, 99)
        // overflowing at 100: the range is 10 to 99
        expect(tried.slice(0, 2)).toEqual([100, 54.5])
        expect(tried.every((size, index) => index < 2 || Math.abs(size - tried[index - 1]) >= 1)).toBe(true)
    })

    it("grows at most to the maximum and answers the minimum when nothing fits", () => {
        expect(search({ type: "growToFit", maxFontSize: 60 }, 10_000).size).toBeLessThanOrEqual(60)
        expect(800 - search({ type: "growToFit" }, 10_000).size).toBeLessThanOrEqual(SEARCH_PRECISION)
        expect(search({ type: "growToFit" }, 0).size).toBe(10)
    })
})
