/*
 * Pins the custom icon colour table: its size, the notation of its values, its first three entries
 * in order and four sampled colours.
 */
import { describe, expect, it } from "vitest"
import { customIconsColors } from "./customIconsColors.js"

describe("custom icon colours", () => {
    it("gives 122 custom icons their colours, in lower-case six-digit hex", () => {
        const entries = Object.entries(customIconsColors)
        expect(entries).toHaveLength(122)
        expect(entries.filter(([, color]) => !/^#[0-9a-f]{6}$/.test(color))).toEqual([])
        expect(entries.slice(0, 3)).toEqual([
            ["circle", "#91bcff"],
            ["triangle", "#91bcff"],
            ["right_triangle", "#91bcff"],
        ])
        expect([customIconsColors.heart, customIconsColors.clock, customIconsColors.satellite, customIconsColors.location]).toEqual(["#ff006f", "#97ff95", "#cfcaff", "#ff0000"])
        // `toString` is inherited by plain objects, so an id counts as coloured just when it is an
        // own key.
        expect(Object.hasOwn(customIconsColors, "toString")).toBe(false)
    })
})
