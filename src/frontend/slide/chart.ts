// The geometry of a chart item: bars, a line or a pie laid out in the item box's own pixels. The view
// draws it as vector shapes; labels and values stay text nodes, never markup.

export type ChartType = "bar" | "line" | "pie"

/**
 * Rows without a colour of their own take these by position and start over after the last, so the
 * ninth row has the colour of the first.
 */
export const CHART_PALETTE = ["#3b82f6", "#10b981", "#f59e0b", "#ec4899", "#8b5cf6", "#f43f5e", "#06b6d4", "#14b8a6"]

const TEXT = "#94a3b8"
const VALUE = "#f1f5f9"
const AXIS_LABEL = "#64748b"
export const GRID_COLOR = "#334155"
export const AXIS_COLOR = "#475569"
export const LINE_COLOR = "#3b82f6"
export const DOT_OUTLINE = "#1e293b"

/**
 * The value is still text here because a resolver may replace it before it is read as a number.
 */
export interface RawRow {
    label: string
    value: string
    color?: string
}

export interface ChartRow {
    label: string
    value: number
    color: string
}

export interface ChartText {
    x: number
    y: number
    text: string
    size: number
    fill: string
    anchor: "start" | "middle" | "end"
    weight?: number
    /** Turned 45° anticlockwise about its own point (axis labels). */
    rotated?: boolean
    /** Centred on its position both ways, white with a soft shadow (texts inside the pie). */
    inside?: boolean
}

/**
 * One shape serves all three kinds: the parts a kind doesn't use stay empty or null. Slices and
 * slice colours belong together by index, so they must be filled in step.
 */
export interface ChartModel {
    type: ChartType
    width: number
    height: number
    fontSize: number
    grid: { y: number; x1: number; x2: number }[]
    axis: { y: number; x1: number; x2: number } | null
    bars: { x: number; y: number; width: number; height: number; fill: string }[]
    line: { path: string; area: string } | null
    dots: { cx: number; cy: number; r: number; fill: string; strokeWidth: number }[]
    slices: ({ path: string } | { circle: { cx: number; cy: number; r: number } })[]
    sliceColors: string[]
    /** The mask of a pie with a hole: kept disc and removed disc around the centre. */
    hole: { cx: number; cy: number; outer: number; inner: number } | null
    legend: { x: number; y: number; size: number; fill: string; text: ChartText }[]
    texts: ChartText[]
}

/** The rows of the data text: JSON rows [label, value, colour], else "label: value" lines. */
export function parseChartData(data: string | undefined): RawRow[] {
    if (!data) return []
    let rows: RawRow[]
    try {
        // Plain lines such as "Sunday: 10" make this throw, and that is what leads to the line
        // reader below.
        const parsed: unknown = JSON.parse(data)
        // Valid JSON of another shape gives no rows and is not tried as lines: {"a":1} ends here.
        if (!Array.isArray(parsed) || !parsed.every(Array.isArray)) return []
        rows = (parsed as unknown[][]).map((row) => ({
            label: row[0] === undefined || row[0] === null ? "" : String(row[0]),
            value: row[1] === undefined || row[1] === null ? "" : String(row[1]),
            color: typeof row[2] === "string" && row[2] ? row[2] : undefined,
        }))
    } catch {
        rows = data
            .split(/\r?\n/)
            .filter((line) => line.trim())
            .map((line) => {
                // Only the first two parts count: "Monday:20:extra" reads as Monday and 20. A line
                // without a colon gets an empty value, which later becomes 0.
                const parts = line.split(":")
                return { label: parts[0].trim(), value: (parts[1] ?? "").trim() }
            })
    }
    // A header is dropped only when its label is exactly "Label" and its value doesn't begin with
    // a number, so a data row "Label", "5" stays.
    if (rows[0]?.label === "Label" && !/^\s*[-+]?(\d|\.\d)/.test(rows[0].value)) rows = rows.slice(1)
    return rows
}

export function parseChartValue(text: string | undefined): number {
    const trimmed = (text ?? "0").trim().replace(/%$/, "")
    // Reads the number at the start and ignores what follows: "12.5kg" gives 12.5, and "abc" gives
    // 0 instead of NaN, which would spoil every sum and position after it.
    const match = /^[-+]?(\d+(\.\d*)?|\.\d+)/.exec(trimmed)
    return match ? Number(match[0]) : 0
}

/**
 * Label and value both pass through the resolver before the number is read, so a value may be a
 * placeholder that resolves to a number.
 */
export function toChartRows(rows: readonly RawRow[], resolve: (text: string) => string = (text) => text): ChartRow[] {
    return rows.map((row, index) => ({
        label: resolve(row.label ?? ""),
        value: parseChartValue(resolve(row.value || "0")),
        color: row.color || CHART_PALETTE[index % CHART_PALETTE.length],
    }))
}

/**
 * The tighter side decides: 800 × 600 gives min(20, 24) = 20. Small boxes stop at 10.
 */
export function chartFontSize(width: number, height: number): number {
    return Math.max(10, Math.min(width * 0.025, height * 0.04))
}

/**
 * The limit and the kept length differ, so a label of exactly the limit stays whole: with 12 and
 * 10, twelve letters are kept and a thirteenth cuts the label to ten plus the tail.
 */
function cut(label: string, limit: number, keep: number, tail: string): string {
    return label.length > limit ? label.slice(0, keep) + tail : label
}

const n2 = (value: number) => value.toFixed(2)

/**
 * Each call makes new arrays, since the layout pushes into them.
 */
function emptyModel(type: ChartType, width: number, height: number, fontSize: number): ChartModel {
    return { type, width, height, fontSize, grid: [], axis: null, bars: [], line: null, dots: [], slices: [], sliceColors: [], hole: null, legend: [], texts: [] }
}

/** Bar and line charts share their plot: margins, grid, slots and the value scale. */
function plot(rows: readonly ChartRow[], width: number, height: number, fontSize: number) {
    // The leading 0 keeps the result finite when there are no rows.
    const longest = Math.max(0, ...rows.map((row) => row.label.length))
    // Turned labels need more height the longer they are, counted up to 15 letters: at font size
    // 10 that is 20 + 52.5 = 72.5 pixels.
    const bottom = Math.max(50, 20 + Math.min(longest, 15) * fontSize * 0.35)
    const axis = height - bottom
    const plotWidth = width - 90
    const plotHeight = height - 45 - bottom
    // The scale never ends below 1, so values of 0 cause no division by zero and a lone 0.5 fills
    // half the plot.
    const top = Math.max(...rows.map((row) => row.value), 1)
    // One slot more than there are rows keeps the first and last centres a full slot from the
    // plot's edges: at width 400, two rows stand at 163.3 and 266.7 between 60 and 370.
    const slot = rows.length ? plotWidth / (rows.length + 1) : 80
    const x = (index: number) => 60 + (index + 1) * slot
    const y = (value: number) => axis - (value / top) * plotHeight
    const grid = [0, 1, 2, 3, 4].map((k) => ({ y: 45 + (k * plotHeight) / 4, x1: 60, x2: width - 30 }))
    return { axis, plotHeight, top, slot, x, y, grid }
}

export function layoutChart(type: string | undefined, rows: readonly ChartRow[], width: number, height: number, holeSize = 0): ChartModel | null {
    // A missing type draws bars, while an unknown one returns null below.
    const kind = (type || "bar") as ChartType
    if (!["bar", "line", "pie"].includes(kind)) return null
    const F = chartFontSize(width, height)
    const model = emptyModel(kind, width, height, F)
    const valueText = (x: number, y: number, value: number): ChartText => ({ x, y, text: `${value}%`, size: F, fill: VALUE, anchor: "middle", weight: 600 })

    if (kind === "bar" || kind === "line") {
        const p = plot(rows, width, height, F)
        model.grid = p.grid
        model.axis = { y: p.axis, x1: 60, x2: width - 30 }
        if (kind === "bar") {
            const barWidth = Math.min(60, p.slot * 0.6)
            rows.forEach((row, i) => {
                const barHeight = (row.value / p.top) * p.plotHeight
                model.bars.push({ x: p.x(i) - barWidth / 2, y: p.axis - barHeight, width: barWidth, height: barHeight, fill: row.color })
                model.texts.push(valueText(p.x(i), p.axis - barHeight - 8, row.value))
                // With its end anchored under the bar and turned, the label runs down to the left,
                // clear of the bars.
                model.texts.push({ x: p.x(i), y: p.axis + 12, text: cut(row.label, 12, 10, "..."), size: F, fill: AXIS_LABEL, anchor: "end", weight: 500, rotated: true })
            })
        } else {
            const points = rows.map((row, i) => [p.x(i), p.y(row.value)] as const)
            const through = points.map(([x, y], i) => `${i ? "L" : "M"} ${x} ${y}`).join(" ")
            // Without rows there is no first or last point to close the area with, so the line
            // stays null.
            if (points.length) {
                // The area follows the line, drops to the axis under the last point and returns
                // along it to the first.
                const area = `${through} L ${points[points.length - 1][0]} ${p.axis} L ${points[0][0]} ${p.axis} Z`
                model.line = { path: through, area }
            }
            const radius = Math.max(5, F * 0.25)
            rows.forEach((row, i) => {
                const [x, y] = points[i]
                model.dots.push({ cx: x, cy: y, r: radius, fill: row.color, strokeWidth: Math.max(2, F * 0.05) })
                model.texts.push(valueText(x, y - Math.max(8, F * 0.25) - 4, row.value))
                model.texts.push({ x, y: p.axis + 12, text: cut(row.label, 15, 12, "..."), size: F, fill: AXIS_LABEL, anchor: "end", weight: 500, rotated: true })
            })
        }
        return model
    }
    layoutPie(model, rows, holeSize)
    return model
}

/**
 * Rounds to one decimal: 1 of 3 becomes 333 / 10 = 33.3.
 */
function percentText(value: number, total: number): number {
    return Math.round((value / total) * 1000) / 10
}

function layoutPie(model: ChartModel, rows: readonly ChartRow[], holeSize: number) {
    const { width: W, height: H, fontSize: F } = model
    const perRow = Math.max(1, Math.min(4, rows.length))
    // Counted from all rows, because the pie's size is needed before it is known which rows go to
    // the legend. The legend can use fewer lines than this, not more.
    const legendRows = Math.max(1, Math.ceil(rows.length / perRow))
    const gap = Math.max(16, F * 0.75)
    const pieHeight = H - ((legendRows - 1) * gap + Math.max(20, F * 0.5) + 10)
    const r = Math.min(W * 0.4, pieHeight * 0.45)
    const cx = W / 2
    const cy = pieHeight / 2
    const sum = rows.reduce((total, row) => total + row.value, 0)
    const allZero = rows.every((row) => row.value === 0)
    // Keeps the divisions below from dividing by a sum of 0.
    const total = sum || 1
    const hole = holeSize > 0

    // Angles start at the top and run clockwise, as y grows downwards.
    let angle = -90
    const legendEntries: { label: string; percent: number; color: string }[] = []
    rows.forEach((row) => {
        // When every value is 0 the slices are equal, though each is still listed at 0%.
        const share = allZero ? 1 / rows.length : row.value / total
        const sweep = share * 360
        const percent = allZero ? 0 : percentText(row.value, total)
        const start = angle
        angle += sweep
        const middle = ((start + sweep / 2) * Math.PI) / 180
        // An SVG arc whose ends coincide draws nothing, so a whole turn has to be a circle.
        const full = sweep >= 359.9
        if (full) model.slices.push({ circle: { cx, cy, r } })
        else {
            const point = (degrees: number) => [cx + r * Math.cos((degrees * Math.PI) / 180), cy + r * Math.sin((degrees * Math.PI) / 180)]
            const [sx, sy] = point(start)
            const [ex, ey] = point(start + sweep)
            // The flag before the last 1 picks the longer arc, needed once a slice passes half the
            // circle.
            model.slices.push({ path: `M ${n2(cx)} ${n2(cy)} L ${n2(sx)} ${n2(sy)} A ${n2(r)} ${n2(r)} 0 ${sweep > 180 ? 1 : 0} 1 ${n2(ex)} ${n2(ey)} Z` })
        }
        model.sliceColors.push(row.color)

        const tx = full ? cx : cx + r * 0.6 * Math.cos(middle)
        const ty = full ? cy : cy + r * 0.6 * Math.sin(middle)
        const inside = (x: number, y: number, text: string, size: number, weight?: number): ChartText => ({ x, y, text, size, fill: "#ffffff", anchor: "middle", weight, inside: true })
        // A label needs 25°, about 7% of the pie, to stand in its slice; with a hole it goes to
        // the legend.
        const labelledInside = !!row.label && !hole && (full || sweep >= 25)
        if (percent > 1) {
            if (full && labelledInside) {
                model.texts.push(inside(cx, cy - F * 0.4, row.label, 1.1 * F, 700))
                model.texts.push(inside(cx, cy + F * 0.6, "100%", 1.25 * F))
            } else if (full) model.texts.push(inside(cx, cy + 4, "100%", 1.25 * F))
            else if (labelledInside) {
                model.texts.push(inside(tx, ty - F * 0.4, cut(row.label, 8, 7, ".."), 0.75 * F, 700))
                model.texts.push(inside(tx, ty + F * 0.5, `${percent}%`, 0.85 * F))
            } else model.texts.push(inside(tx, ty + 2, `${percent}%`, 0.85 * F))
        }
        // A 5% slice (18°) shows its percentage inside and its label in the legend; a 0.5% slice
        // shows both in the legend. Rows without a label are not listed.
        const notInside = percent <= 1 || (sweep < 25 && !full)
        if (row.label && (hole || notInside)) legendEntries.push({ label: row.label, percent, color: row.color })
    })

    if (hole) model.hole = { cx, cy, outer: r + 1, inner: (r * holeSize) / 100 }
    if (!legendEntries.length) return

    const count = legendEntries.length
    const lines = Math.ceil(count / 4)
    const square = Math.max(10, F * 0.5)
    const firstY = H - (lines - 1) * gap - Math.max(20, F * 0.5)
    for (let line = 0; line < lines; line++) {
        const entries = legendEntries.slice(line * 4, line * 4 + 4)
        // Entries divide the width of their own line, so a shorter last line is still centred.
        const share = W / entries.length
        entries.forEach((entry, i) => {
            const text = entry.label + (entry.percent <= 1 ? ` (${entry.percent}%)` : "")
            // No text is measured here: each letter counts as 0.4 of the font size, with four
            // letters to spare.
            const estimated = square + 6 + (text.length + 4) * F * 0.4
            const left = share * i + share / 2 - estimated / 2
            const y = firstY + line * gap
            model.legend.push({
                x: left,
                y: y - square / 2,
                size: square,
                fill: entry.color,
                text: { x: left + square + 6, y, text, size: 0.9 * F, fill: TEXT, anchor: "start", weight: 500 },
            })
        })
    }
}
