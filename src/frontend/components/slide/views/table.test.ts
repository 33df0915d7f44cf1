/*
 * Checks the table operations as plain data in, plain data out. Each edit returns a new table, or
 * null when refused, so a test can go on using its input after a call.
 */
import { describe, expect, it } from "vitest"
import type { Table } from "../../../../types/Show.js"
import { addColumn, addRow, borderStyle, cellStyle, defaultTable, deleteColumn, deleteRow } from "./table.js"

const texts = (table: Table) => table.rows.map((row) => row.cells.map((cell) => cell.text))
/**
 * A cell without a style reads as "", so styled and plain rows compare alike.
 */
const styles = (table: Table) => table.rows.map((row) => row.cells.map((cell) => cell.style ?? ""))

describe("table data", () => {
    it("starts as three rows of three empty cells, the first bold, with 1 px borders", () => {
        const table = defaultTable()
        expect(texts(table)).toEqual([["", "", ""], ["", "", ""], ["", "", ""]])
        expect(styles(table)[0].every((style) => style.includes("font-weight: bold"))).toBe(true)
        // A width of 0 must survive as 0; only a missing width or colour takes the default.
        expect([borderStyle(table), borderStyle({ ...table, borderWidth: 0 }), borderStyle({ rows: [] })]).toEqual([
            "--border: 1px solid rgba(255,255,255,0.2);",
            "--border: 0px solid rgba(255,255,255,0.2);",
            "--border: 1px solid rgba(255,255,255,0.2);",
        ])
    })

    it("copies the last row's styles into a row added at the end, and each row's last cell style into a new column", () => {
        const header = defaultTable()
        // With the header as the only row, it is also the last row, so the added row must come out
        // bold.
        const oneRow: Table = { rows: [header.rows[0]] }
        expect(styles(addRow(oneRow))[1]).toEqual(styles(header)[0])
        const widened = addColumn(header)
        // The new cell lands at index 3 and copies index 2; the plain second row has no style to
        // copy, hence undefined.
        expect([widened.rows[0].cells.length, widened.rows[0].cells[3].style, widened.rows[1].cells[3].style]).toEqual([4, header.rows[0].cells[2].style, undefined])
        expect(texts(addRow(header)).length).toBe(4)
    })

    it("refuses to delete the last row or the last column", () => {
        const single: Table = { rows: [{ cells: [{ text: "only" }] }] }
        expect([deleteRow(single, 0), deleteColumn(single, 0)]).toEqual([null, null])
        const table: Table = { rows: [{ cells: [{ text: "a" }, { text: "b" }] }, { cells: [{ text: "c" }, { text: "d" }] }] }
        expect([texts(deleteRow(table, 0)!), texts(deleteColumn(table, 1)!)]).toEqual([[["c", "d"]], [["a"], ["c"]]])
    })

    it("puts a cell's own style after the item's alignment, so the cell's wins", () => {
        expect(cellStyle("text-align: right; align-items: flex-end;", "text-align: left;")).toBe("text-align: right; vertical-align: bottom; text-align: left;")
        // The trailing space stands before the cell's own style, which is empty here.
        expect(cellStyle(undefined, undefined)).toBe("text-align: center; vertical-align: middle; ")
    })
})
