/*
 * Checks missesAim with printed values and aims as plain text, so no clock or machine load plays a
 * part.
 */
import { describe, expect, it } from "vitest"
import { missesAim } from "./figures.js"

// A bench line says OVER when its figure misses an aim written as a bound.

describe("a figure beside its aim", () => {
    // The p95 decides where there is one: 124.1 against 50 is over. Units are levelled first, so
    // 10,500.0 ms exceeds 5 s. "Within a frame (33 ms)" has no number straight after "within", so
    // it sets no bound.
    it.each([
        ["p50 8.95 ms  p95 15.7 ms  (6)", "under 50 ms", false],
        ["p50 27.1 ms  p95 124.1 ms  (6)", "under 50 ms, one show file", true],
        ["538.5 ms", "under 5 s", false],
        ["10,500.0 ms", "under 5 s", true],
        ["p50 19 ms  p95 26 ms  (40)", "p95 ≤ 25 ms", true],
        ["1.2 ms", "20 ms; the same keystroke again: 3.0 ms", false],
        ["145.0 ms", "p95 under 8 ms", true],
        ["612 MiB median of 3", "≤ 450 MiB", true],
        ["p50 31.0 ms  p95 59.0 ms  (100 of 102 ticks)", "p95 within a frame (33 ms)", false],
        ["101 of 101", "101 of 101", false],
        ["280 ms", "≤ 100 ms; OVER", false],
        ["none", "under 50 ms", false],
    ])("%s against %s: over %s", (value, aim, over) => {
        expect(missesAim(value, aim)).toBe(over)
    })
})
