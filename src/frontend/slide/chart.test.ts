/*
 * Holds the chart layout to exact numbers, from the data text through parsing and colouring to the
 * finished geometry. The first group checks rows and values, the next the bar and line plots, and
 * the last the pie with its hole and legend. Several expected positions are worked out again here
 * with the layout's own margins and factors, so a change to those numbers has to be made in both
 * places. In the 400 × 240 boxes the font size rests on its floor of 10.
 */
import { describe, expect, it } from "vitest"
import { CHART_PALETTE, chartFontSize, layoutChart, parseChartData, parseChartValue, toChartRows } from "./chart.js"

/**
 * Runs both parsing steps without a resolver, so labels and values are read just as the data gives
 * them.
 */
const rowsOf = (data: string) => toChartRows(parseChartData(data))

describe("chart data", () => {
    it.each([
        ["JSON rows with a colour", '[["A","5","#ff0000"],["B","7",""]]', [["A", 5, "#ff0000"], ["B", 7, CHART_PALETTE[1]]]],
        ["a header row of text is skipped", '[["Label","Value"],["A","3"]]', [["A", 3, CHART_PALETTE[0]]]],
        ["a first row labelled Label with a number is data", '[["Label","5"]]', [["Label", 5, CHART_PALETTE[0]]]],
        ["lines of label and value", "Sunday: 10\n\nMonday:20:extra", [["Sunday", 10, CHART_PALETTE[0]], ["Monday", 20, CHART_PALETTE[1]]]],
        ["JSON that is not a list of rows", '{"a":1}', []],
        ["values with a percent sign, a plain number and none", '[["a","40%"],["b","35"],["c","abc"]]', [["a", 40, CHART_PALETTE[0]], ["b", 35, CHART_PALETTE[1]], ["c", 0, CHART_PALETTE[2]]]],
    ])("reads %s", (_case, data, rows) => {
        // Palette colours follow a row's place after the header row is dropped, so "A" behind
        // "Label", "Value" still gets the first colour.
        expect(rowsOf(data).map((row) => [row.label, row.value, row.color])).toEqual(rows)
    })

    it("takes the leading decimal number of a value", () => {
        expect([parseChartValue(" 12.5kg "), parseChartValue("-3"), parseChartValue(undefined), parseChartValue(".5")]).toEqual([12.5, -3, 0, 0.5])
    })
})

describe("bar and line geometry", () => {
    it("sizes text and margins from the box: 1534 × 760 with a 6-letter label", () => {
        // The font size is min(38.35, 30.4) = 30.4, and six letters need 20 + 6 × 30.4 × 0.35 =
        // 83.84 pixels below the plot, which puts the axis at 760 - 83.84 = 676.16.
        const model = layoutChart("bar", rowsOf("Monday: 40"), 1534, 760)!
        expect(chartFontSize(1534, 760)).toBeCloseTo(30.4, 6)
        expect(model.axis!.y).toBeCloseTo(676.16, 6)
        expect(model.grid.map((line) => line.y).at(-1)).toBeCloseTo(676.16, 6)
        expect(chartFontSize(0, 0)).toBe(10)
    })

    it("draws bars from the axis to the value on a scale of at least 1, valued in percent", () => {
        const model = layoutChart("bar", rowsOf("a: 0.2\nb: 0.5"), 400, 240)!
        // One-letter labels ask for only 23.5 pixels, so the bottom margin stays at its minimum of
        // 50 and 145 pixels are left for the bars.
        const plotHeight = 240 - 45 - 50
        expect(model.bars.map((bar) => Math.round((bar.height / plotHeight) * 100))).toEqual([20, 50])
        // Two rows make three slots of 103.33 pixels; 0.6 of a slot would be 62, so the cap of 60
        // decides the width.
        const slot = (400 - 90) / 3
        expect(model.bars[0].width).toBe(Math.min(60, slot * 0.6))
        expect(model.bars[0].x + model.bars[0].width / 2).toBeCloseTo(60 + slot, 6)
        expect(model.texts.filter((text) => !text.rotated).map((text) => text.text)).toEqual(["0.2%", "0.5%"])
    })

    it("cuts long axis labels: after 12 letters on bars, 15 on lines", () => {
        const long = "Extraordinarily long"
        const bar = layoutChart("bar", rowsOf(`${long}: 1`), 400, 240)!
        const line = layoutChart("line", rowsOf(`${long}: 1\nshort: 2`), 400, 240)!
        expect([bar.texts.find((text) => text.rotated)!.text, line.texts.find((text) => text.rotated)!.text]).toEqual(["Extraordin...", "Extraordinar..."])
        expect(line.line!.path.startsWith("M ")).toBe(true)
        expect(line.line!.area.endsWith("Z")).toBe(true)
        expect(line.dots.map((dot) => dot.fill)).toEqual([CHART_PALETTE[0], CHART_PALETTE[1]])
    })

    it("draws nothing for another chart type", () => {
        expect(layoutChart("radar", rowsOf("a: 1"), 400, 240)).toBeNull()
    })
})

describe("pie geometry", () => {
    it("reserves three legend rows for nine labelled rows with a hole and centres the last entry", () => {
        const data = JSON.stringify(Array.from({ length: 9 }, (_, i) => [`Item ${i}`, String(i + 1)]))
        const model = layoutChart("pie", rowsOf(data), 800, 600, 50)!
        const F = chartFontSize(800, 600)
        const gap = Math.max(16, F * 0.75)
        // Font size 20 gives a gap of 16, so the pie keeps 600 - (32 + 20 + 10) = 538 pixels of
        // height.
        const pieHeight = 600 - (2 * gap + Math.max(20, F * 0.5) + 10)
        expect(model.hole).toEqual({ cx: 400, cy: pieHeight / 2, outer: Math.min(320, pieHeight * 0.45) + 1, inner: Math.min(320, pieHeight * 0.45) / 2 })
        expect(new Set(model.legend.map((entry) => entry.text.y)).size).toBe(3)
        // Nine entries fill lines of four, four and one, so the ninth has the whole width to
        // itself and its estimated 96 pixels centre on 400.
        const last = model.legend[8]
        const width = last.size + 6 + (last.text.text.length + 4) * F * 0.4
        expect(last.x + width / 2).toBeCloseTo(400, 6)
    })

    it("cuts equal slices with no text inside when every value is 0, listing each at 0%", () => {
        const model = layoutChart("pie", rowsOf("a: 0\nb: 0\nc: 0"), 400, 240)!
        expect([model.slices.length, model.texts.length]).toEqual([3, 0])
        expect(model.legend.map((entry) => entry.text.text)).toEqual(["a (0%)", "b (0%)", "c (0%)"])
    })

    it("draws one row as a full circle with its label above 100%, and a rounded percentage on other slices", () => {
        const single = layoutChart("pie", rowsOf("Yes: 3"), 400, 240)!
        expect(single.slices).toEqual([{ circle: expect.objectContaining({ cx: 200 }) }])
        expect(single.texts.map((text) => text.text)).toEqual(["Yes", "100%"])
        const thirds = layoutChart("pie", rowsOf("a: 1\nb: 1\nc: 1"), 400, 240)!
        // Labels and percentages are separate texts, so the filter sets the labels a, b and c
        // aside.
        expect(thirds.texts.filter((text) => text.text.endsWith("%")).map((text) => text.text)).toEqual(["33.3%", "33.3%", "33.3%"])
        expect((thirds.slices[0] as { path: string }).path).toMatch(/^M 200\.00 \d+\.\d\d L /)
    })

    it("keeps labels as plain text", () => {
        const model = layoutChart("bar", rowsOf('[["<b>x</b>","1"]]'), 400, 240)!
        expect(model.texts.find((text) => text.rotated)!.text).toBe("<b>x</b>")
    })
})
