/*
 * Follows an item's font size on its way to the fitted size: readFontSize parses it,
 * getAutoSizeOptions turns it into a start and a maximum, settleOptions fills in the bounds, and
 * searchFontSize tries candidates between them. The stages are tested apart, except that the
 * searches take their bounds from settleOptions. Because the candidates are recorded, the tests
 * hold the order and number of trials as well as the answer, so a change to the halving can break
 * them even if the final size still fits.
 */
import { describe, expect, it } from "vitest"
import { getAutoSizeOptions, optionError, readFontSize, SEARCH_PRECISION, searchFontSize, settleOptions } from "./fontSearch.js"

type AutosizeOptions = Parameters<typeof settleOptions>[0] & { type?: "shrinkToFit" | "growToFit" }

// The layout itself is measured in real Chromium (tests/e2e/autosize.test.ts, tests/e2e/editbox.test.ts);
// here the size search runs against a box whose text fits up to a known size.

describe("settled options", () => {
    // The last column is the expected error message, with null for bounds that are accepted.
    it.each<[string, AutosizeOptions, ReturnType<typeof settleOptions>, string | null]>([
        ["10 to 800 from 100 by default", {}, { min: 10, max: 800, default: 100 }, null],
        ["a default held within a low maximum", { maxFontSize: 60 }, { min: 10, max: 60, default: 60 }, null],
        ["a minimum of 0.5 is refused with 1", { minFontSize: 0.5 }, { min: 0.5, max: 800, default: 100 }, "Too small minimum font size!"],
        ["a minimum at the maximum is refused with the maximum", { minFontSize: 60, maxFontSize: 60 }, { min: 60, max: 60, default: 60 }, "Min font size can't be larger than max font size!"],
    ])("%s", (_name, options, settled, message) => {
        // Bad bounds come through settling unchanged, 0.5 stays 0.5, and it is optionError that
        // reports them. Only the default is pulled down to the maximum.
        expect(settleOptions(options)).toEqual(settled)
        expect(optionError(settled)?.message ?? null).toBe(message)
    })
    it("answers 1 and the maximum for the two errors", () => {
        expect([optionError({ min: 0.5, max: 800, default: 100 })?.size, optionError({ min: 90, max: 60, default: 60 })?.size]).toEqual([1, 60])
    })
})

describe("the size search", () => {
    // The callback answers true for "overflows", so largestFitting itself still fits. Each
    // measured size is kept in tried, in order.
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
        // The extra 1 allows for the upper bound dropping by 1 after an overflow: past an overflow
        // at 100 the search stops at 99, so a text fitting at 99.5 loses that half pixel.
        expect(largest - size).toBeLessThanOrEqual(SEARCH_PRECISION + 1)
        expect(tried.length).toBeLessThan(10)
    })

    it("tries once when shrinking text that fits at its size, also above the maximum", () => {
        expect(search({ type: "shrinkToFit", defaultFontSize: 80 }, 500)).toEqual({ size: 80, tried: [80] })
        // The maximum of 800 does not hold back a start size of 900 that already fits.
        expect(search({ type: "shrinkToFit", defaultFontSize: 900 }, 5000).size).toBe(900)
    })

    it("lowers the upper bound by 1 past an overflow and stops on a move under 1 px", () => {
        // 54.5 is the middle of 10 and 99; without lowering the bound it would be 55.
        const { tried } = search({ type: "growToFit" }, 99)
        // overflowing at 100: the range is 10 to 99
        expect(tried.slice(0, 2)).toEqual([100, 54.5])
        // The first two sizes are left out: the first has no predecessor and the second is already
        // pinned above.
        expect(tried.every((size, index) => index < 2 || Math.abs(size - tried[index - 1]) >= 1)).toBe(true)
    })

    it("tries the smallest size next when the text overflows more than it would shrink, and searches on when that fits", () => {
        // fillAtStart is handed to the search as how many times over the text fills its box at the
        // start. Going from 100 to the minimum of 10 shrinks the size tenfold, so 25 and 12 lie
        // above that ratio and bring the early trial at 10, while 3 does not.
        const trials = (fillAtStart: number, largestFitting: number) => {
            const tried: number[] = []
            const size = searchFontSize("shrinkToFit", settleOptions({}), (candidate) => (tried.push(candidate), candidate > largestFitting), () => fillAtStart)
            return { size, tried }
        }
        // ten times over at 100 px cannot fit at 10 px: one trial there ends the search
        expect(trials(25, 0)).toEqual({ size: 10, tried: [100, 10] })
        // wrapping text can fit sooner than its size shrinks: then the halving goes on from there
        expect(trials(12, 40).tried.slice(0, 3)).toEqual([100, 10, 54.5])
        // text that overflows less is searched as before, without that trial
        expect(trials(3, 40).tried.slice(0, 2)).toEqual([100, 54.5])
    })

    it("grows at most to the maximum and answers the minimum when nothing fits", () => {
        expect(search({ type: "growToFit", maxFontSize: 60 }, 10_000).size).toBeLessThanOrEqual(60)
        // No extra 1 is allowed here: nothing overflows, so the upper bound stays at 800.
        expect(800 - search({ type: "growToFit" }, 10_000).size).toBeLessThanOrEqual(SEARCH_PRECISION)
        expect(search({ type: "growToFit" }, 0).size).toBe(10)
    })
})

describe("an item's font size and the sizes it gives the fit", () => {
    // An expected 0 stands for "no usable size", which getAutoSizeOptions below treats like a
    // missing one.
    it.each<[string, number | string | null | undefined, number]>([
        ["a number", 70, 70],
        ["a fraction", 12.5, 12.5],
        ["a number's text", "60", 60],
        ["a text with its unit", "60px", 60],
        ["a text with blanks and another unit", " 1.5em ", 1.5],
        ["a text marked important", "100px !important", 100],
        ["a text in exponent form", "1e2", 100],
        ["a text with a leading point", ".5", 0.5],
        ["letters before the number", "abc100", 0],
        ["two points", "12.5.3", 0],
        ["a size worked out by the browser", "calc(10px + 2px)", 0],
        ["a negative text", "-5", 0],
        ["a negative number", -5, 0],
        ["zero", 0, 0],
        ["not a number", Number.NaN, 0],
        ["no end", Number.POSITIVE_INFINITY, 0],
        ["an empty text", "", 0],
        ["nothing", undefined, 0],
        ["null", null, 0],
    ])("reads %s (%j) as %j", (_name, size, expected) => {
        // toBe tells 0 from -0, so the refused negative sizes must give a plain 0.
        expect(readFontSize(size)).toBe(expected)
    })

    // For growing text the item's size is the ceiling and the start stays 100, even above a
    // ceiling of 70; settleOptions lowers it later. For shrinking text the size is the start and
    // no maximum is given. Other items get a maximum of 800 either way.
    it.each([
        ["grow to fit text up to its own size", ["growToFit", 70, true], { defaultFontSize: 100, maxFontSize: 70 }],
        ["grow to fit text without a size", ["growToFit", undefined, true], { defaultFontSize: 100, maxFontSize: 800 }],
        ["grow to fit text with a size of 0", ["growToFit", 0, true], { defaultFontSize: 100, maxFontSize: 800 }],
        ["grow to fit text above the start", ["growToFit", 300, true], { defaultFontSize: 100, maxFontSize: 300 }],
        ["shrink to fit text from its own size", ["shrinkToFit", 70, true], { defaultFontSize: 70 }],
        ["shrink to fit text above the start", ["shrinkToFit", 120, true], { defaultFontSize: 120 }],
        ["shrink to fit text without a size", ["shrinkToFit", undefined, true], { defaultFontSize: 100 }],
        ["a size given as text", ["shrinkToFit", "60px", true], { defaultFontSize: 60 }],
        ["a malformed size, as no size", ["shrinkToFit", "abc100", true], { defaultFontSize: 100 }],
        ["a malformed size when growing, as no size", ["growToFit", "abc100", true], { defaultFontSize: 100, maxFontSize: 800 }],
        ["an empty size", ["shrinkToFit", "", true], { defaultFontSize: 100 }],
        ["other items growing up to 800", ["growToFit", 70, false], { defaultFontSize: 100, maxFontSize: 800 }],
        ["other items shrinking from their size, up to 800", ["shrinkToFit", 80, false], { defaultFontSize: 80, maxFontSize: 800 }],
    ] as const)("%s", (_name, [type, size, isText], expected) => {
        // toEqual ignores properties that are undefined, so a maxFontSize present but undefined
        // would pass as well.
        expect(getAutoSizeOptions(type, size, isText)).toEqual(expected)
    })

    it("counts an item as a text box unless told", () => {
        // The maximum of 60 shows the text rule at work; for another item it would be 800.
        expect(getAutoSizeOptions("growToFit", 60)).toEqual({ defaultFontSize: 100, maxFontSize: 60 })
    })
})
