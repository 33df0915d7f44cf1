/*
 * Drives the drag arithmetic with plain numbers, without a page or pointer events. Limits and a
 * raw position go into the snapping, and pointer positions into the raw size. The column checks
 * run in sequence, since each answer depends on the count before it.
 */
import { describe, expect, it } from "vitest"
import { editColumnsFor, effectiveSide, panelLimits, rawSize, snapSize } from "./resize.js"

describe("dragging a panel's edge", () => {
    // The expected sizes rest on a default width of 290: 290 * 0.69 = 200.1 is the smallest open
    // size, half of that (100.05) the collapse point, and 290 * 2.2 = 638 the maximum.
    const wide = panelLimits({})
    const notes = panelLimits({ defaultWidth: 145, maxWidth: 232, minWidth: 47 })
    const timeline = panelLimits({ maxWidth: 290, minWidth: 40 })

    it.each<[string, ReturnType<typeof panelLimits>, number, number]>([
        ["x 150 gives the smallest open size", wide, 150, 200.1],
        ["x 90 collapses", wide, 90, 4],
        ["x 300 snaps to the default", wide, 300, 290],
        ["x 400 stays", wide, 400, 400],
        ["past the maximum stops there", wide, 700, 638],
        ["a timeline never grows past 290", timeline, 350, 290],
        ["notes collapse below 50.025", notes, 50, 47],
        ["notes snap to 145 within 20", notes, 160, 145],
    ])("%s", (_name, limits, raw, size) => {
        expect(snapSize(raw, limits).size).toBeCloseTo(size, 5)
    })

    it("a bottom panel stops at the free height, and follows the pointer from where it was pressed", () => {
        // 220 lies outside the snap range around 145 and under the maximum of 400, so only the
        // free height caps it.
        expect(snapSize(220, panelLimits({ defaultWidth: 145, maxWidth: 400 }), 210).size).toBe(210)
        expect(rawSize("bottom", { x: 0, y: 700 }, { width: 1000, height: 1000 }, 10)).toBe(290)
        expect(rawSize("right", { x: 600, y: 0 }, { width: 1000, height: 1000 }, 0)).toBe(400)
        expect([effectiveSide("left", "rtl"), effectiveSide("right", "rtl"), effectiveSide("bottom", "rtl")]).toEqual(["right", "left", "bottom"])
    })

    it("chooses the editor's columns from the left panel's width, and a jump from three straight to 400 keeps three", () => {
        let columns = 1
        // A null answer means no change, so the count carries over to the next call.
        const widen = (size: number) => (columns = editColumnsFor(size, columns, wide) ?? columns)
        // The gap of 348 puts the thresholds at 429.2 and 568.4; exactly 429.2 already counts as
        // one column.
        expect([widen(300), widen(450), widen(600)]).toEqual([1, 2, 3])
        expect([widen(500), widen(429.2)]).toEqual([2, 1])
        columns = 3
        // One column is reached only from two, so three at 400 matches no rule.
        expect(widen(400)).toBe(3)
    })
})
