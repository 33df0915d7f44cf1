/*
 * Checks the pure rules for dragging and sizing an output window with plain values, so no window
 * or store is needed. Input tables and edge values pin when moving is allowed, how the output is
 * scaled and which aspect ratio wins.
 */
import { describe, expect, it } from "vitest"
import { fitOutput, isMoveEnabled, isOverDragStrip, outputResolution } from "./outputRoot.js"

describe("moving an output window", () => {
    it.each([
        [{ boundsLocked: false, cursorHidden: false, modifierHeld: true, overDragStrip: false }, true],
        [{ boundsLocked: false, cursorHidden: false, modifierHeld: false, overDragStrip: true }, true],
        [{ boundsLocked: false, cursorHidden: false, modifierHeld: false, overDragStrip: false }, false],
        [{ boundsLocked: true, cursorHidden: false, modifierHeld: true, overDragStrip: true }, false],
        [{ boundsLocked: false, cursorHidden: true, modifierHeld: true, overDragStrip: true }, false],
    ])("%j -> %s", (input, expected) => {
        expect(isMoveEnabled(input)).toBe(expected)
    })

    it("takes the top 5 % of the window as the drag strip", () => {
        // 5 % of 1080 is 54, and the edge itself still counts.
        expect(isOverDragStrip(54, 1080)).toBe(true)
        expect(isOverDragStrip(55, 1080)).toBe(false)
    })
})

describe("fitting the output into its window", () => {
    it("keeps the whole output visible and lays out in a row when the width is filled", () => {
        // Width allows a scale of 1 and height 1.11; the smaller is used, leaving 120 px of height
        // free.
        expect(fitOutput({ width: 1920, height: 1200 }, { width: 1920, height: 1080 })).toEqual({ width: 1920, height: 1080, row: true })
        // Height limits the scale here: 400 / 1080 is about 0.37, giving a width near 711 of 1000,
        // so row is false.
        expect(fitOutput({ width: 1000, height: 400 }, { width: 1920, height: 1080 })).toMatchObject({ height: 400, row: false })
        expect(fitOutput({ width: 0, height: 0 }, { width: 1920, height: 1080 })).toEqual({ width: 0, height: 0, row: true })
    })

    it("takes the style's ratio, the older field, else 16:9", () => {
        const styles = { a: { name: "A", aspectRatio: { width: 4, height: 3 } }, b: { name: "B", resolution: { width: 1080, height: 1920 } } }
        expect(outputResolution({ style: "a" } as never, styles as never)).toEqual({ width: 4, height: 3 })
        expect(outputResolution({ style: "b" } as never, styles as never)).toEqual({ width: 1080, height: 1920 })
        // The scene's style id goes before the output's own, so b wins over a.
        expect(outputResolution({ style: "a" } as never, styles as never, "b")).toEqual({ width: 1080, height: 1920 })
        expect(outputResolution(undefined, {})).toEqual({ width: 1920, height: 1080 })
    })
})
