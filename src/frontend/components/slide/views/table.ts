import type { Table } from "../../../../types/Show.js"
import { getStyles } from "../../../utils/styles.js"

// The table item's data operations: the default table, adding and deleting rows and columns with the
// neighbouring cells' styles, and the styles of a cell.

export const DEFAULT_BORDER_COLOR = "rgba(255,255,255,0.2)"
const HEADER_STYLE = "font-weight: bold; background-color: rgba(255, 255, 255, 0.05);"

type Cell = Table["rows"][number]["cells"][number]

export function defaultTable(): Table {
    const row = (style?: string) => ({ cells: [0, 1, 2].map(() => (style ? { text: "", style } : { text: "" })) })
    return { borderColor: DEFAULT_BORDER_COLOR, borderWidth: 1, rows: [row(HEADER_STYLE), row(), row()] }
}

function emptyLike(cell: Cell | undefined): Cell {
    return cell?.style ? { text: "", style: cell.style } : { text: "" }
}

/** A new row at `position`, as wide as the first row, copying the styles of the row before it. */
export function addRow(table: Table, position = table.rows.length): Table {
    const copy = structuredClone(table)
    const width = copy.rows[0]?.cells.length ?? 3
    const model = copy.rows[position > 0 ? position - 1 : 0]
    const cells = Array.from({ length: width }, (_, column) => emptyLike(model?.cells[column]))
    copy.rows.splice(position, 0, { cells })
    return copy
}

/** A new column at `position` in every row, each copying that row's style of the cell before it. */
export function addColumn(table: Table, position = table.rows[0]?.cells.length ?? 0): Table {
    const copy = structuredClone(table)
    for (const row of copy.rows) row.cells.splice(position, 0, emptyLike(row.cells[position > 0 ? position - 1 : 0]))
    return copy
}

/** Null when refused: the last row stays. */
export function deleteRow(table: Table, row: number): Table | null {
    if (table.rows.length <= 1 || row < 0 || row >= table.rows.length) return null
    const copy = structuredClone(table)
    copy.rows.splice(row, 1)
    return copy
}

/** Null when refused: the last column stays. */
export function deleteColumn(table: Table, column: number): Table | null {
    if ((table.rows[0]?.cells.length ?? 0) <= 1 || column < 0) return null
    const copy = structuredClone(table)
    for (const row of copy.rows) row.cells.splice(column, 1)
    return copy
}

const VERTICAL: { [placement: string]: string } = { "flex-start": "top", center: "middle", "flex-end": "bottom" }

/** The item's alignments first, the cell's own declarations after, so that the cell's win. */
export function cellStyle(align: string | undefined, style: string | undefined): string {
    const styles = getStyles(align)
    const horizontal = styles["text-align"] || "center"
    const vertical = VERTICAL[styles["align-items"] ?? ""] ?? "middle"
    return `text-align: ${horizontal}; vertical-align: ${vertical}; ${style ?? ""}`
}

export function borderStyle(table: Table): string {
    const width = table.borderWidth ?? 1
    return `--border: ${width}px solid ${table.borderColor || DEFAULT_BORDER_COLOR};`
}
