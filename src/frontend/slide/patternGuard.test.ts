/*
 * Tests the guard around patterns in two stages: refusal by shape before a run, then limits on
 * time and text length during one. Time is simulated by passing a clock function, so overruns need
 * no real waiting. The guard remembers compiled and skipped patterns between calls, so that memory
 * is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import type { Line } from "../../types/Show.js"
import { backtracksWithoutEnd, compileGuarded, findMatches, MAX_PATTERN_TEXT, PATTERN_SKIPPED, resetPatternGuard } from "./patternGuard.js"
import { applyStyleOverrides, type OverrideLookups } from "./wordOverride.js"

// A pattern given up in one test would otherwise stay skipped in the next, and the replaced
// `console.warn` would stay in place.
afterEach(() => {
    resetPatternGuard()
    vi.restoreAllMocks()
})

const lookups: OverrideLookups = { regex: () => "", textStyle: () => "color: red;" }
const line = (value: string): Line => ({ align: "", text: [{ value, style: "" }] })

describe("patterns that could run without end", () => {
    // In "((ab)*)+" the inner star marks the outer group. A fixed count such as {2} is harmless,
    // and brackets inside a character class or after a backslash open no group.
    it.each([
        ["(a+)+$", true],
        ["(a*)*b", true],
        ["(a|aa)+$", true],
        ["(?:\\w+\\s?)*x", true],
        ["((ab)*)+", true],
        ["(ab)+", false],
        ["(\\d{2})+", false],
        ["[(a+)]+", false],
        ["\\(a+\\)+", false],
        ["a+b+", false],
    ])("%s: %s", (body, risky) => {
        expect(backtracksWithoutEnd(body)).toBe(risky)
    })

    it("skips such an override with a notice, draws the text and still applies the others", () => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        // Forty letters with a "!" behind them make "(a+)+$" fail in exponentially many ways if it
        // is ever run.
        const text = "a".repeat(40) + "!"
        const result = applyStyleOverrides([line(text + " amen")], [{ id: "1", pattern: "/(a+)+$/", templateId: "t" }, { id: "2", pattern: "amen", templateId: "t" }], lookups)
        expect(result[0].text.map((run) => run.value)).toEqual([text + " ", "amen"])
        expect(warn).toHaveBeenCalledTimes(1)
    })

    it("compiles a pattern once per text", () => {
        const first = compileGuarded("grace", "i")
        expect(compileGuarded("grace", "i")).toBe(first)
        expect(compileGuarded("grace", "")).not.toBe(first)
    })
})

describe("bounded runs", () => {
    it("gives up a pattern that overruns its time, with one notice, and skips it from then on", () => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        let clock = 0
        // The run starts at 30 and reads 60 after the first match and 90 after the second: 60 ms
        // passed, over the budget of 50. The retry overruns likewise.
        const slow = () => (clock += 30)
        expect(findMatches(/a/g, "aaaa", slow)).toBeNull()
        // The real clock and a single letter could not overrun, so null shows that the pattern is
        // remembered.
        expect(findMatches(/a/g, "a")).toBeNull()
        expect(warn).toHaveBeenCalledTimes(1)
        expect(warn.mock.calls[0][0]).toBe(PATTERN_SKIPPED)
        expect(findMatches(/b/g, "abab")?.map((match) => match.index)).toEqual([1, 3])
    })

    it("keeps a pattern that overran once, as a pause of the whole program makes it do", () => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        // the first run stalls for 60 ms between two matches, the next one runs at once
        const stamps = [0, 60]
        // The first run reads 0, then 60, and is dropped; the retry reads 60 throughout and
        // finishes.
        const pausedOnce = () => stamps.shift() ?? 60
        expect(findMatches(/c/g, "cccc", pausedOnce)?.map((match) => match.index)).toEqual([0, 1, 2, 3])
        expect(findMatches(/c/g, "cc")?.map((match) => match.index)).toEqual([0, 1])
        expect(warn).not.toHaveBeenCalled()
    })

    it("reads no further than the text limit", () => {
        const matches = findMatches(/x/g, "x".repeat(MAX_PATTERN_TEXT + 10))
        // The limit on matches is higher, so this count comes from cutting the text.
        expect(matches).toHaveLength(MAX_PATTERN_TEXT)
    })
})
