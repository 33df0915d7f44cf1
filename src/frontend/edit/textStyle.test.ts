/*
 * Checks textStyle.js on plain strings and objects, with no DOM calls. The two string functions
 * run through tables of old text, change and expected text. The selection cases build small items
 * with `line`, let addStyle change them in place and compare the runs left behind.
 */
import { describe, expect, it } from "vitest"
import type { Line } from "../../types/Show.js"
import { addFilterString, addStyle, addStyleString, getItemStyleAtPos, getItemTextArray, getLastLineAlign, getSlideText } from "./textStyle.js"

// Style texts change one declaration at a time; styling a selection cuts runs at its ends and joins
// equal neighbours again. The selection and caret operations run in Chromium (tests/e2e/editbox.test.ts).

describe("one property of a style text", () => {
    // Kept declarations are not trimmed, so the last row still has the blank before left, and the
    // new top goes to the end, not to the old place.
    it.each<[string, string | null, [string, unknown], string]>([
        ["a size beside a colour is appended", "color:#fff;", ["font-size", "80px"], "color:#fff;font-size:80px;"],
        ["the shorthand goes first and the family before it", "font-size:80px;font-family:Arial;color:red;", ["font", "bold 20px Arial"], "font-family:Arial;font:bold 20px Arial;font-size:80px;color:red;"],
        ["the shorthand first when there is no family", "color:red;font-size:80px;", ["font", "bold 20px Arial"], "font:bold 20px Arial;color:red;font-size:80px;"],
        ["a family drops the shorthand", "font:bold 20px Arial;color:red;", ["font-family", "Verdana"], "color:red;font-family:Verdana;"],
        ["an empty style with no value", "", ["color", null], ""],
        ["a null value removes the property", "color:red; font-size: 80px;", ["font-size", null], "color:red;"],
        ["an old declaration written with blanks is replaced", "top: 10px; left: 20px;", ["top", "30px"], " left: 20px;top:30px;"],
    ])("%s", (_name, old, change, expected) => {
        expect(addStyleString(old, change)).toBe(expected)
    })
})

describe("one function of a filter or transform text", () => {
    // The list is split at blanks, so each function here has no blank inside its brackets.
    it.each<[string, string, [string, unknown], string]>([
        ["a new blur takes the old one's place (the order of transforms changes what they draw)", "blur(5px) brightness(1.2)", ["blur", "8px"], "blur(8px) brightness(1.2)"],
        ["a new function is appended", "blur(5px)", ["brightness", "1.2"], "blur(5px) brightness(1.2)"],
        ["a null blur leaves the brightness", "blur(5px) brightness(1.2)", ["blur", null], "brightness(1.2)"],
        ["a perspective goes first", "rotate(10deg)", ["perspective", "400px"], "perspective(400px) rotate(10deg)"],
        ["a zero perspective is removed", "perspective(400px) rotate(10deg)", ["perspective", "0px"], "rotate(10deg)"],
    ])("%s", (_name, old, change, expected) => {
        expect(addFilterString(old, change)).toBe(expected)
    })
})

const line = (...runs: [string, string][]): Line => ({ align: "", text: runs.map(([value, style]) => ({ value, style })) })

describe("styling a selection", () => {
    it("cuts a run in three for its middle and joins the parts again when the outer parts match", () => {
        const item = { lines: [line(["abcdef", "color:red;"])] }
        // Positions count characters within the line: 2 to 4 lies inside the run from 0 to 6,
        // which is cut into 0-2, 2-4 and 4-6.
        addStyle([{ start: 2, end: 4 }], item, ["font-weight", "bold"])
        expect(item.lines[0].text).toEqual([
            { value: "ab", style: "color:red;" },
            { value: "cd", style: "color:red;font-weight:bold;" },
            { value: "ef", style: "color:red;" },
        ])
        // The offsets still fit after the cut, because cutting and joining leave the character
        // count alone. This call already joins ab and cd; the next one adds ef.
        addStyle([{ start: 0, end: 2 }], item, ["font-weight", "bold"])
        addStyle([{ start: 4, end: 6 }], item, ["font-weight", "bold"])
        expect(item.lines[0].text).toEqual([{ value: "abcdef", style: "color:red;font-weight:bold;" }])
    })

    it("styles the one empty run of an empty box, leaves a caret inside a run as it was, and spans lines", () => {
        const empty = { lines: [line(["", ""])] }
        // A run of length zero counts as selected at position 0. The style is a whole text here,
        // so it replaces the old one.
        expect(addStyle([{ start: 0, end: 0 }], empty, "color:blue;").lines[0].text).toEqual([{ value: "", style: "color:blue;" }])
        const caret = { lines: [line(["abc", "color:red;"])] }
        // The caret at 1 cuts the run into a and bc with no middle to style; their equal styles
        // join them again.
        expect(addStyle([{ start: 1, end: 1 }], caret, ["color", "blue"]).lines[0].text).toEqual([{ value: "abc", style: "color:red;" }])
        const two = { lines: [line(["one", ""]), line(["two", ""])] }
        // Entries match lines by index and positions restart at 0 on each line: 1 to 3 takes ne, 0
        // to 1 takes t.
        addStyle([{ start: 1, end: 3 }, { start: 0, end: 1 }], two, ["color", "red"])
        expect(two.lines.map((entry) => entry.text)).toEqual([
            [{ value: "o", style: "" }, { value: "ne", style: "color:red;" }],
            [{ value: "t", style: "color:red;" }, { value: "wo", style: "" }],
        ])
    })
})

describe("reading styles and text", () => {
    const lines = [line(["ab", "color:red;"], ["cd", "color:blue;"]), line(["ef", "color:green;"])]
    // Position 2 ends ab and starts cd, and the search within a line stops at its first match.
    it.each<[string, Parameters<typeof getItemStyleAtPos>[1], string]>([
        ["at a run boundary the earlier run", [{ start: 2, end: 2 }, {}], "color:red;"],
        ["a later line wins", [{ start: 0, end: 4 }, { start: 0, end: 1 }], "color:green;"],
        ["no selection gives the last run", null, "color:green;"],
    ])("style at the selection end: %s", (_name, selection, expected) => {
        expect(getItemStyleAtPos(lines, selection)).toBe(expected)
    })

    it("gives the alignment of the last selected line and the texts of items and slides", () => {
        const item = { lines: [{ ...lines[0], align: "text-align:left;" }, { ...lines[1], align: "text-align:right;" }] }
        // A null selection falls back to the first line's alignment, while entries without a start
        // give an empty text.
        expect([getLastLineAlign(item, null), getLastLineAlign(item, [{ start: 0, end: 1 }, { start: 0, end: 0 }]), getLastLineAlign(item, [{}, {}])]).toEqual(["text-align:left;", "text-align:right;", ""])
        expect(getItemTextArray({ lines: [line(["A", ""], ["", ""]), line(["B", ""])] })).toEqual(["A", "", "B"])
        expect(getSlideText({ items: [{ lines: [line(["A", ""]), line(["B", ""])] }, { lines: [line(["C", ""])] }] })).toBe("ABC")
    })
})
