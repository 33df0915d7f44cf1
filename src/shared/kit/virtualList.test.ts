/*
 * Checks the virtual list's numbers without a DOM: row heights come from arrays or from callbacks
 * that stand in for rendered rows. The first suite calls the pure functions alone. The second
 * drives a `VirtualWindow` through calls that build on each other, since `scrolled`, `estimate`
 * and `correction` work from the range, heights and average that earlier calls left in it.
 */
import { describe, expect, it } from "vitest"
import { rowPlace, rowsInView, scrollForRow, VirtualWindow } from "./virtualList.js"

describe("the virtual list's arithmetic", () => {
    const thousand = new Array<number>(1000).fill(30)

    it("finds about ten 30 px rows in a 300 px viewport, wherever it is scrolled", () => {
        // Ten rows end at exactly 300, which is not past the viewport's edge, so an eleventh is
        // included and `end`, which is exclusive, is 11.
        expect(rowsInView(thousand, 30, 1000, 0, 300)).toMatchObject({ start: 0, end: 11, top: 0 })
        expect(rowsInView(thousand, 30, 1000, 3000, 300)).toMatchObject({ start: 100, top: 3000 })
        expect(rowsInView([], 30, 0, 0, 300)).toMatchObject({ start: 0, end: 0 })
    })

    it("estimates rows never drawn by the average, and counts a 0 px row as 30 px", () => {
        expect(rowPlace([0, 0, 0], 3, 0, undefined)).toEqual({ top: 90, height: 30 })
        // Row 2 has no height and takes the average: 10 + 20 + 50 = 80.
        expect(rowPlace([10, 20], 3, 50, undefined)).toEqual({ top: 80, height: 50 })
    })

    it("puts row 500 of 30 px 90 px below the top of a 300 px viewport, and leaves a row in view alone", () => {
        const place = rowPlace(thousand, 500, 30, undefined)
        const target = scrollForRow(place.top, place.height, 0, 300)
        expect(place.top - target!).toBe(90)
        expect(scrollForRow(30, 30, 0, 300)).toBeNull()
        expect(scrollForRow(0, 30, 0, 300)).toBeNull()
    })
})

describe("the virtual list", () => {
    const rows = (count: number, viewport = 360, itemHeight: number | null = 36) => {
        const list = new VirtualWindow(itemHeight)
        // With a fixed `itemHeight` the measuring callback is never called; it counts only when
        // null is passed.
        return { list, refresh: () => list.refresh(count, viewport, 0, async () => 36) }
    }

    it("creates the rows in view: 0 to 9 at the top, 2 to 12 scrolled to 100 px", async () => {
        const { list, refresh } = rows(100)
        await refresh()
        expect([list.start, list.end, list.bottom]).toEqual([0, 10, 90 * 36])
        list.scrolled(100, 360, 100, () => 36)
        // Rows 0 and 1 end at 72, above 100; row 12 ends at 468, the first past 460.
        expect([list.start, list.top, list.end]).toEqual([2, 72, 13])
    })

    it("brings an item out of view to 30 % below the top and leaves one in view alone", async () => {
        const { list, refresh } = rows(100)
        await refresh()
        // 50 × 36 = 1800, less 0.3 × 360 = 108.
        expect(list.offsetFor(50, 100, 360, 0)).toBe(1692)
        expect(list.offsetFor(3, 100, 360, 0)).toBe(null)
        expect([list.offsetFor(-1, 100, 360, 0), list.offsetFor(100, 100, 360, 0)]).toEqual([null, null])
    })

    it("creates nothing for an empty list and measures rows without a fixed height", async () => {
        const empty = new VirtualWindow(36)
        await empty.refresh(0, 360, 0, async () => 36)
        expect([empty.end, empty.bottom]).toEqual([0, 0])
        const measured = new VirtualWindow(null)
        const heights = [50, 0, 100, 100, 100, 100]
        await measured.refresh(6, 300, 0, async (index) => heights[index])
        // The heights add up to 50, 80, 180, 280, 380, so measuring stops after row 4 and row 5
        // stays null.
        expect(measured.heights).toEqual([50, 30, 100, 100, 100, null])
        expect(measured.end).toBe(5)
    })

    it("keeps the rows in view still when rows above turn out taller than the average", async () => {
        const list = new VirtualWindow(null)
        await list.refresh(100, 360, 0, async () => 36)
        list.scrolled(100, 360, 2000, () => 36)
        // `before` is 55, the start at 2000 px; at 1000 px the start is 27, so 28 rows are each 4
        // px taller: 112.
        const before = list.scrolled(100, 360, 1000, () => 36)
        // the rows now created above the old start measure 40, not 36
        expect(list.correction(before, () => 40)).toBe((before - list.start) * 4)
        list.toTop()
        expect([list.start, list.top]).toEqual([0, 0])
    })

    it("draws new items by the measured average at once, and leaves the measuring to refresh where it cannot", async () => {
        const list = new VirtualWindow(null)
        expect(list.estimate(100, 360, 0)).toBe(false)
        await list.refresh(100, 360, 0, async () => 36)
        // a search narrows the list: the rows that fill the viewport by the average, no more
        expect(list.estimate(40, 360, 0)).toBe(true)
        expect([list.start, list.end, list.bottom, list.heights.length]).toEqual([0, 10, 30 * 36, 40])
        expect(list.estimate(4, 360, 0)).toBe(true)
        expect([list.end, list.bottom]).toEqual([4, 0])
        // the list's first row is gone, or the rows have a fixed height: refresh measures
        list.scrolled(100, 360, 2000, () => 36)
        // The start is now row 55, beyond a list of 20.
        expect(list.estimate(20, 360, 2000)).toBe(false)
        expect(new VirtualWindow(36).estimate(100, 360, 0)).toBe(false)
    })
})
