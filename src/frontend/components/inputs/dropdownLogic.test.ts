/*
 * Checks the dropdown's rules as pure functions, without a page: text folding, type-ahead,
 * keyboard and wheel steps, and the rows drawn for a scroll offset. The tables share one list of
 * five options, whose values v0 to v4 give their positions.
 */
import { describe, expect, it } from "vitest"
import { hasValue, moveHighlight, searchForm, typeAhead, visibleRows, wheelChoice } from "./dropdownLogic.js"

const options = ["Árial", "Verdana", "Tahoma", "Times New Roman", "Courier"].map((label, index) => ({ label, value: "v" + index }))

describe("dropdown rules", () => {
    it.each([
        ["Times New-Roman!", "timesnewroman"],
        ["Élan Ça", "elanca"],
    ])("searchForm(%j) is %j", (text, form) => expect(searchForm(text)).toBe(form))

    // The search runs from the top of the list, not from the current row: "er" at row 4 (Courier)
    // goes to row 1, since Verdana contains it first. Without a match the current row stays.
    it.each([
        ["ar", -1, 0],
        ["ti", -1, 3],
        ["ta", 2, 2],
        ["rom", -1, 3],
        ["er", 4, 1],
        ["zz", 2, 2],
    ])("type-ahead %j from %d highlights %d", (search, current, index) => expect(typeAhead(options, search, current)).toBe(index))

    it.each([
        [-1, 1, 0],
        [-1, -1, 4],
        [4, 1, 0],
        [0, -1, 4],
    ] as const)("moving from %d by %d highlights %d", (index, direction, next) => expect(moveHighlight(index, 5, direction)).toBe(next))

    it.each([
        ["v1", 120, false, "v2"],
        ["v4", 3, false, undefined],
        ["v1", -3, false, "v0"],
        ["v0", -120, true, ""],
        ["v0", -120, false, undefined],
        ["", 120, true, "v0"],
        ["", -120, true, undefined],
        ["gone", -120, true, undefined],
    ])("Ctrl+wheel from %j by %d (allowEmpty %j) chooses %j", (value, deltaY, allowEmpty, choice) => expect(wheelChoice(options, value, deltaY, allowEmpty)).toBe(choice))

    it("counts an empty value as chosen when the first option is the empty one", () => {
        expect([hasValue(options, ""), hasValue([{ label: "", value: "" }], ""), hasValue([], "x")]).toEqual([false, true, true])
    })

    it("draws only the rows in view of a long list", () => {
        expect(visibleRows(0, 350, 35, 500)).toEqual({ start: 0, end: 14 })
        // Row 3500 / 35 = 100 is the first in view and row 110 ends it; four extra rows on each
        // side give 96 to 114.
        expect(visibleRows(3500, 350, 35, 500)).toEqual({ start: 96, end: 114 })
        expect(visibleRows(17_000, 350, 35, 500)).toEqual({ start: 481, end: 500 })
    })
})
