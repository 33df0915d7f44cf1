/*
 * Checks how stored chart text turns into editable rows and how edits turn back into JSON. The
 * table feeds stored values to readChartRows, and the second test passes its rows on to the add,
 * delete and set helpers.
 */
import { describe, expect, it } from "vitest"
import { CHART_PALETTE } from "../../../../slide/chart.js"
import { addChartRow, chartDataText, deleteChartRow, readChartRows, setChartCell } from "./chartEditor.js"

const [first, second, third] = CHART_PALETTE

describe("the chart data editor's rows", () => {
    it.each([
        ["nothing", undefined, [["", "0", first]]],
        ["an empty text", "", [["", "0", first]]],
        ["two lines", "Yes: 12\nNo: 3", [["Yes", "12", first], ["No", "3", second]]],
        ["a line without a colon, one ending in one, a third part", "Maybe\nOdd:\nA: 1: dropped", [["Maybe", "0", first], ["Odd", "0", second], ["A", "1", third]]],
        ["JSON rows without colours, a number kept", '[["a",5],["b","",""],["c",0,"#000000"]]', [["a", 5, first], ["b", "0", second], ["c", "0", "#000000"]]],
        ["a header row", '[["Label","Votes"],["a","1"],["b","2"]]', [["Label", "Votes", first], ["a", "1", first], ["b", "2", second]]],
        ["JSON that is not rows", '{"a":1}', [["", "0", first]]],
    ])("opens on %s", (_name, active, expected) => {
        // toEqual tells 5 from "5", so the JSON case pins down that a number stays a number while
        // a numeric 0 comes back as "0".
        expect(readChartRows(active)).toEqual(expected)
    })

    it("gives the ninth row the first colour again, keeps the only row, and writes compact JSON", () => {
        let rows = readChartRows("")
        // The last of the eight additions has index 8, and 8 % 8 picks the first colour again.
        for (let i = 0; i < 8; i++) rows = addChartRow(rows)
        expect(rows.map((row) => row[2])).toEqual([...CHART_PALETTE, first])
        expect(deleteChartRow(readChartRows(""), 0)).toEqual([["", "0", first]])
        expect(chartDataText(setChartCell(readChartRows(""), 0, 0, "Yes"))).toBe(`[["Yes","0","${first}"]]`)
    })
})
