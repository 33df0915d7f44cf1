import { CHART_PALETTE } from "../../../../slide/chart.js"

// The rows of a chart item as the chart data editor reads and writes them: [label, value, colour],
// stored as JSON text; the older "label: value" lines are read and written back as JSON.

export type ChartEditRow = [label: string, value: string | number, color: string]

const isHeader = (rows: readonly ChartEditRow[]) => rows[0]?.[0] === "Label" && !/^\s*[-+]?(\d|\.\d)/.test(String(rows[0][1]))

/** Row 0 takes the first colour; with a header the data rows count from the row after it. */
export function defaultColor(rows: readonly ChartEditRow[], index: number): string {
    if (index === 0) return CHART_PALETTE[0]
    const dataIndex = isHeader(rows) ? index - 1 : index
    return CHART_PALETTE[dataIndex % CHART_PALETTE.length]
}

const emptyRow = (): ChartEditRow => ["", "0", CHART_PALETTE[0]]
const cell = (value: unknown, fallback: string) => (value === undefined || value === null || value === "" ? fallback : value)

function fromJson(parsed: unknown): ChartEditRow[] | null {
    if (!Array.isArray(parsed) || !parsed.every(Array.isArray)) return null
    const rows = (parsed as unknown[][]).map((row): ChartEditRow => [String(cell(row[0], "")), (row[1] === 0 ? "0" : cell(row[1], "0")) as string | number, String(cell(row[2], ""))])
    return rows.map((row, index) => (row[2] ? row : [row[0], row[1], defaultColor(rows, index)]))
}

function fromLines(text: string): ChartEditRow[] {
    const rows = text
        .split(/\r?\n/)
        .filter((line) => line.trim())
        .map((line): ChartEditRow => {
            const parts = line.split(":")
            const value = parts.length > 1 ? parts[1].trim() : ""
            return [parts[0].trim(), value || "0", ""]
        })
    return rows.map((row, index) => [row[0], row[1], defaultColor(rows, index)])
}

/** The rows the editor opens on: never none. */
export function readChartRows(active: unknown): ChartEditRow[] {
    if (typeof active !== "string" || !active) return [emptyRow()]
    let rows: ChartEditRow[] | null
    try {
        rows = fromJson(JSON.parse(active))
    } catch {
        rows = fromLines(active)
    }
    return rows?.length ? rows : [emptyRow()]
}

export const chartDataText = (rows: readonly ChartEditRow[]) => JSON.stringify(rows)

export const addChartRow = (rows: readonly ChartEditRow[]): ChartEditRow[] => [...rows, ["", "0", defaultColor(rows, rows.length)]]

export const deleteChartRow = (rows: readonly ChartEditRow[], index: number): ChartEditRow[] => (rows.length > 1 ? rows.filter((_, at) => at !== index) : [...rows])

export function setChartCell(rows: readonly ChartEditRow[], index: number, column: 0 | 1 | 2, value: string): ChartEditRow[] {
    return rows.map((row, at) => {
        if (at !== index) return row
        const next = [...row] as ChartEditRow
        next[column] = value
        return next
    })
}
