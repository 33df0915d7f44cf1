/*
 * Checks the row arithmetic of the virtual list with plain numbers, so no element has to be
 * rendered or measured.
 */
import { describe, expect, it } from "vitest"
import { rowPlace, rowsInView, scrollForRow } from "./virtualList.js"

describe("the virtual list's arithmetic", () => {
    const thousand = new Array<number>(1000).fill(30)

    it("finds about ten 30 px rows in a 300 px viewport, wherever it is scrolled", () => {
        // Ten rows fill 300 px exactly, yet the end is 11, one row beyond.
        expect(rowsInView(thousand, 30, 1000, 0, 300)).toMatchObject({ start: 0, end: 11, top: 0 })
        expect(rowsInView(thousand, 30, 1000, 3000, 300)).toMatchObject({ start: 100, top: 3000 })
        expect(rowsInView([], 30, 0, 0, 300)).toMatchObject({ start: 0, end: 0 })
    })

    it("estimates rows never drawn by the average, and counts a 0 px row as 30 px", () => {
        expect(rowPlace([0, 0, 0], 3, 0, undefined)).toEqual({ top: 90, height: 30 })
        // The two measured rows give 30 px, and the unmeasured third adds the average of 50.
        expect(rowPlace([10, 20], 3, 50, undefined)).toEqual({ top: 80, height: 50 })
    })

    it("puts row 500 of 30 px 90 px below the top of a 300 px viewport, and leaves a row in view alone", () => {
        const place = rowPlace(thousand, 500, 30, undefined)
        const target = scrollForRow(place.top, place.height, 0, 300)
        // Row 500 starts at 15000 px, so the scroll target is 14910; null below means no scrolling
        // is needed.
        expect(place.top - target!).toBe(90)
        expect(scrollForRow(30, 30, 0, 300)).toBeNull()
        expect(scrollForRow(0, 30, 0, 300)).toBeNull()
    })
})
