/*
 * Runs the line functions on plain data, so no page or browser is needed. The `line` helper turns
 * an align string and value/style pairs into a line, and table rows pair such input with the
 * expected result. The cases go from splitting text at line feeds and reducing run styles, through
 * cutting at a caret, to settling lines read back after an edit. Fixtures shared between rows are
 * cloned before a call, so no row depends on the order they run in.
 */
import { describe, expect, it } from "vitest"
import type { Line } from "../../types/Show.js"
import { cutLinesInTwo, determineCaretLine, getCustomTextStyle, type ReadBackState, repairSplitChords, settleReadBack, splitCrlf } from "./editboxHelper.js"

// The line operations of the editable text. Rendering to markup and reading it back run in
// Chromium (tests/e2e/editbox.test.ts).

const line = (align: string, ...runs: [string, string][]): Line => ({ align, text: runs.map(([value, style]) => ({ value, style })) })

describe("line feeds and run styles", () => {
    // Each piece keeps its line's align and its run's style, so one run with two breaks becomes
    // three lines styled alike. A line without runs gives an empty list, not one empty line.
    it.each<[string, Line, Line[]]>([
        ["no runs gives no lines", { align: "", text: [] }, []],
        ["carriage returns go, line feeds split", line("a;", ["one\r\ntwo\r\nthree", "S"]), [line("a;", ["one", "S"]), line("a;", ["two", "S"]), line("a;", ["three", "S"])]],
        ["a run after the break starts the new line's runs", line("", ["a\nb", "S"], ["c", "T"]), [line("", ["a", "S"]), line("", ["b", "S"], ["c", "T"])]],
    ])("splitCrlf: %s", (_name, input, expected) => {
        expect(splitCrlf(input)).toEqual(expected)
    })

    // Double quotes become single ones, and a zero font size is dropped whatever its case or
    // spacing. The 0.5em row guards against a match that stops at the leading 0.
    it.each([
        ["", ""],
        ['font-family:"Open Sans";color:red;', "font-family:'Open Sans';color:red;"],
        ["font-size:0px;color:red;", "color:red;"],
        ["FONT-SIZE: 0;color:red", "color:red"],
        ["font-size:0.5em;", "font-size:0.5em;"],
    ])("the region's run style of %j is %j", (style, expected) => {
        expect(getCustomTextStyle(style)).toBe(expected)
    })
})

describe("cutting lines at the caret", () => {
    const lines = [line("x;", ["Amazing ", "A"], ["grace", "B"]), { ...line("y;", ["how sweet", "C"]), chords: [{ id: "c1", pos: 0, key: "G" }, { id: "c2", pos: 4, key: "D" }] }]
    // Caret offsets count across the runs of a line: 10 passes the 8 characters of the first run
    // and cuts "grace" after 2. A chord at or after the cut moves with its offset reduced by it,
    // so 4 becomes 0. A cut at the very end still yields a second part: one empty run in the first
    // line's align and first style.
    it.each<[string, Parameters<typeof cutLinesInTwo>[0]["sel"], Line[], Line[]]>([
        ["inside a run", [{ start: 10, end: 10 }, {}], [line("x;", ["Amazing ", "A"], ["gr", "B"])], [line("x;", ["ace", "B"]), lines[1]]],
        ["inside the second line, chords divided", [{}, { start: 4, end: 4 }], [lines[0], { ...line("y;", ["how ", "C"]), chords: [{ id: "c1", pos: 0, key: "G" }] }], [{ ...line("y;", ["sweet", "C"]), chords: [{ id: "c2", pos: 0, key: "D" }] }]],
        ["at the end of the last line", [{}, { start: 9, end: 9 }], lines, [line("x;", ["", "A"])]],
    ])("%s", (_name, sel, first, second) => {
        // Expected rows reuse the objects in `lines`, so a change made in place would alter both
        // sides of the comparison.
        expect(cutLinesInTwo({ sel, lines: structuredClone(lines) })).toEqual({ firstLines: first, secondLines: second })
    })
})

describe("after the page splits or joins lines", () => {
    // Both halves arrive with the full set of marks. "Grace" has 5 characters, so position 1 stays
    // there and position 6 becomes 1 on the next line.
    it("divides the marks of a split line at the break", () => {
        const chords = [{ id: "a", pos: 1, key: "C" }, { id: "b", pos: 6, key: "G" }]
        const split = repairSplitChords([{ ...line("", ["Grace", ""]), chords }, { ...line("", ["amen", ""]), chords }])
        expect(split.map((entry) => entry.chords)).toEqual([[{ id: "a", pos: 1, key: "C" }], [{ id: "b", pos: 1, key: "G" }]])
    })

    // Each line has its own run style, which shows whose style a result took over.
    const old = [line("a;", ["one", "S"]), line("a;", ["two", "T"]), line("a;", ["three", "U"])]
    const state: ReadBackState = { oldLines: old, liveCaret: null, storedCaret: { line: -1, pos: -1, lineLength: 0 }, recentLineOperation: false }
    it.each<[string, Line[], Partial<typeof state>, { caret: unknown; rebuild: boolean; first?: Line }]>([
        ["all deleted: one empty run in the first style, caret at the start", [], {}, { caret: { line: 0, pos: 0 }, rebuild: true, first: line("a;", ["", "S"]) }],
        ["typing inside a line leaves the region alone", [line("a;", ["onex", "S"]), old[1], old[2]], { liveCaret: { line: 0, pos: 4 } }, { caret: null, rebuild: false }],
        ["Enter: the live caret on the new line", [old[0], line("a;", ["t", "T"]), line("a;", ["wo", "T"]), old[2]], { liveCaret: { line: 2, pos: 0 }, recentLineOperation: true }, { caret: { line: 2, pos: 0 }, rebuild: true }],
        ["Backspace at line 2's start without a live caret: where the old line's text begins", [old[0], line("a;", ["twothree", "T"])], { storedCaret: { line: 2, pos: 0, lineLength: 5 } }, { caret: { line: 1, pos: 3 }, rebuild: true }],
    ])("%s", (_name, read, change, expected) => {
        const result = settleReadBack(structuredClone(read), { ...state, ...change })
        expect({ caret: result.caret, rebuild: result.rebuild }).toEqual({ caret: expected.caret, rebuild: expected.rebuild })
        if (expected.first) expect(result.lines[0]).toEqual(expected.first)
    })

    it.each<[string, Line[], Line[], number]>([
        ["as many non-empty lines", [line("", ["a", ""])], [line("", ["b", ""])], -1],
        ["a new line last", [line("", ["a", ""])], [line("", ["a", ""]), line("", ["b", ""])], 1],
    ])("the last changed line: %s", (_name, before, after, expected) => {
        expect(determineCaretLine(before, after)).toBe(expected)
    })
})
