import { describe, expect, it } from "vitest"
import { type AutosizeOptions, getAutoSizeOptions, getSearchBounds, SEARCH_PRECISION, searchFontSize, type SearchBounds } from "./autosize.js"

// The layout itself is measured in real Chromium (tests/e2e/autosize.test.ts); here the size search
// runs against a box whose text fits up to a known size.

describe("search bounds", () => {
    it.each<[string, AutosizeOptions, SearchBounds]>([
        ["grow to fit: 10 to 800 from 100 by default", { type: "growToFit" }, { low: 10, high: 800, first: 100 }],
        ["grow to fit up to the item's size", { type: "growToFit", defaultFontSize: 100, maxFontSize: 60 }, { low: 10, high: 60, first: 60 }],
        ["shrink to fit never above the item's size", { type: "shrinkToFit", defaultFontSize: 70 }, { low: 10, high: 70, first: 70 }],
        ["a minimum raises the floor", { type: "shrinkToFit", defaultFontSize: 70, minFontSize: 20 }, { low: 20, high: 70, first: 70 }],
        ["a default below the minimum starts at the minimum", { type: "growToFit", defaultFontSize: 5, maxFontSize: 300 }, { low: 10, high: 300, first: 10 }],
    ])("%s", (_name, options, expected) => {
        expect(getSearchBounds(options)).toEqual(expected)
    })
})

describe("the size search", () => {
    const search = (options: AutosizeOptions, largestFitting: number) => {
        const tried: number[] = []
        const size = searchFontSize(getSearchBounds(options), (candidate) => {
            tried.push(candidate)
            return candidate <= largestFitting
        })
        return { size, tried }
    }

    it.each([
        ["grow to fit", { type: "growToFit" } as AutosizeOptions, 347],
        ["grow to fit, text fitting only small", { type: "growToFit" } as AutosizeOptions, 23],
        ["shrink to fit, overflowing text", { type: "shrinkToFit", defaultFontSize: 120 } as AutosizeOptions, 61],
    ])("%s finds the largest fitting size to within the precision", (_name, options, largest) => {
        const { size, tried } = search(options, largest)
        expect(size).toBeLessThanOrEqual(largest)
        expect(largest - size).toBeLessThanOrEqual(SEARCH_PRECISION)
        expect(tried.length).toBeLessThan(12)
    })

    it("answers the item's size at once when shrinking text that already fits", () => {
        expect(search({ type: "shrinkToFit", defaultFontSize: 80 }, 500)).toEqual({ size: 80, tried: [80] })
    })

    it("stops at the maximum when growing text that fits everywhere", () => {
        expect(search({ type: "growToFit", maxFontSize: 90 }, 10_000).size).toBe(90)
        expect(search({ type: "growToFit" }, 10_000).size).toBe(800)
    })

    it("answers the minimum when nothing fits", () => {
        expect(search({ type: "growToFit" }, 0).size).toBe(10)
        expect(search({ type: "shrinkToFit", defaultFontSize: 100, minFontSize: 20 }, 0).size).toBe(20)
    })
})

describe("sizes given to the measuring", () => {
    it.each([
        ["grow to fit text up to its own size", ["growToFit", 70, true], { defaultFontSize: 100, maxFontSize: 70 }],
        ["grow to fit text without a size", ["growToFit", undefined, true], { defaultFontSize: 100, maxFontSize: 800 }],
        ["shrink to fit text from its own size", ["shrinkToFit", 70, true], { defaultFontSize: 70 }],
        ["shrink to fit text without a size", ["shrinkToFit", undefined, true], { defaultFontSize: 100 }],
        ["other items up to 800", ["growToFit", 70, false], { defaultFontSize: 100, maxFontSize: 800 }],
    ] as const)("%s", (_name, [type, size, isText], expected) => {
        expect(getAutoSizeOptions(type, size, isText)).toEqual(expected)
    })
})
