/*
 * Checks how many lines of a slide each output shows, by filling the stores and comparing the
 * resulting windows. `getOutputLines` takes the slide and current line from the reference it is
 * given, but the step and the furthest line from the outputs in the stores, so a test has to set
 * both sides. The helpers build a show stored as "song", outputs that point at it and a table of
 * line limits; `liveOn` puts them in the stores and `windowOf` reads a window back as text. The
 * stores are shared between tests and are reset before each one.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { OutSlide, Output, Outputs, Styles } from "../../types/Output.js"
import type { Item, Line, Show, Slide } from "../../types/Show.js"
import { currentWindow } from "../stores/app.js"
import { allOutputs, outputs, styles } from "../stores/output.js"
import { showsCache } from "../stores/show.js"
import { getFewestOutputLines, getFewestOutputLinesReveal, getItemWithMostLines, getOutputLines, isLineOutside } from "./lines.js"

const textLine = (value: string): Line => ({ align: "", text: [{ value, style: "" }] })
/**
 * Each line carries one run with a string value, so `count` is also the number the line counter
 * reports for this item.
 */
const textItem = (count: number, extra: Partial<Item> = {}): Item => ({ style: "", lines: Array.from({ length: count }, (_, index) => textLine("line " + index)), ...extra })
const slide = (items: Item[], extra: Partial<Slide> = {}): Slide => ({ group: "Verse", color: null, settings: {}, notes: "", items, ...extra })

/**
 * `order` holds slide ids for the one layout, "main". An id in it need not exist in `slides`,
 * which the test of skipped entries relies on.
 */
function show(slides: { [id: string]: Slide }, order: string[]): Show {
    return {
        name: "Song",
        category: null,
        settings: { activeLayout: "main", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        slides,
        layouts: { main: { name: "Main", notes: "", slides: order.map((id) => ({ id })) } },
        media: {},
    }
}

/**
 * The defaults must match what `show` builds and the "song" key it is stored under; otherwise the
 * slide lookup finds nothing and no window is computed.
 */
const ref = (extra: Partial<OutSlide> = {}): OutSlide => ({ id: "song", layout: "main", index: 0, ...extra })

/**
 * Enabled and active by default, so the output takes part in the stepping unless `extra` says
 * otherwise. An empty `style` means no style and so no limit.
 */
function output(style: string, slideRef: OutSlide | null, extra: Partial<Output> = {}): Output {
    return {
        enabled: true,
        active: true,
        name: style || "Plain",
        color: "#ff0000",
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        screen: null,
        style,
        out: { slide: slideRef, background: null, overlays: [], effects: [], transition: null, scene: null },
        ...extra,
    }
}

/**
 * "hidden" has the smallest limit but no slide layer, so it would win every minimum if layers were
 * ignored. "odd" turns into NaN and counts as no limit.
 */
const limitStyles: { [id: string]: Styles } = {
    two: { name: "Two", lines: 2 },
    three: { name: "Three", lines: 3 },
    four: { name: "Four", lines: 4 },
    five: { name: "Five", lines: 5 },
    hidden: { name: "Hidden", lines: 1, layers: ["background", "overlays"] },
    odd: { name: "Odd", lines: "many" as unknown as number },
}

/** Puts a slide of `lineCount` lines live on one output per style, all at `line`. */
function liveOn(lineCount: number, styleIds: string[], line?: number) {
    showsCache.set({ song: show({ one: slide([textItem(lineCount)]) }, ["one"]) })
    const record: Outputs = {}
    // The ids follow the order of the styles: out0, out1 and so on. Sharing one `line` makes it
    // the furthest position among these outputs too.
    styleIds.forEach((style, index) => (record["out" + index] = output(style, ref({ line }))))
    outputs.set(record)
}
/**
 * The limit is passed in by hand and not read from a style, so it can differ from the limits of
 * the outputs in the store.
 */
const windowOf = (lines: number, line?: number) => {
    const { start, end } = getOutputLines(ref({ line }), lines)
    return `${start}-${end}`
}

beforeEach(() => {
    currentWindow.set(null)
    styles.set(limitStyles)
    showsCache.set({})
    outputs.set({})
    allOutputs.set({})
})

describe("line count of a slide", () => {
    it.each([
        ["no items list", { items: undefined }, 0],
        ["the item with most lines", { items: [textItem(2), textItem(5), textItem(3)] }, 5],
        ["an empty run value counts, a line without runs does not", { items: [{ style: "", lines: [textLine(""), { align: "", text: [] }, textLine("x")] }] }, 2],
        ["a run without a value does not count", { items: [{ style: "", lines: [{ align: "", text: [{ style: "" }] }] }] }, 0],
        ["items without lines and missing items", { items: [{ type: "media", style: "" }, null] }, 0],
    ])("%s", (_name, record, expected) => {
        expect(getItemWithMostLines(record as { items?: unknown })).toBe(expected)
    })
})

describe("fewest line limit over the outputs", () => {
    it("takes the smallest positive limit of active outputs whose style draws the slide", () => {
        // Only a (4) and b (2) count. The others drop out for a style without the slide layer,
        // being inactive, having no style, an unknown style id and a limit that is not a number.
        const record: Outputs = {
            a: output("four", null),
            b: output("two", null),
            c: output("hidden", null),
            d: output("three", null, { active: false }),
            e: output("", null),
            f: output("missing", null),
            g: output("odd", null),
        }
        expect(getFewestOutputLines(record)).toBe(2)
        expect(getFewestOutputLines({ a: output("hidden", null), b: output("three", null) })).toBe(3)
    })

    it("leaves out stage and key outputs, and is 0 when nothing limits or there are no outputs", () => {
        // The stage output's 2 and the key output's 3 are both below 4, so letting either one in
        // would change the result.
        expect(getFewestOutputLines({ a: output("four", null), s: output("two", null, { stageOutput: "stage" }), k: output("three", null, { isKeyOutput: true } as Partial<Output>) })).toBe(4)
        expect(getFewestOutputLines({ a: output("", null) })).toBe(0)
        expect(getFewestOutputLines({})).toBe(0)
        // asking must not create the first output
        expect(get(outputs)).toEqual({})
    })

    it("falls back to the enabled outputs when none is active", () => {
        expect(getFewestOutputLines({ a: output("three", null, { active: false }), b: output("four", null, { active: false }) })).toBe(3)
    })

    it("finds the fewest revealed lines above 0 of the outputs' slides", () => {
        // The count of 0 on b is passed over and not taken as the minimum, which leaves 3 and 2.
        const record: Outputs = { a: output("", ref({ revealCount: 3 })), b: output("", ref({ revealCount: 0 })), c: output("", ref({ revealCount: 2 })), d: output("", null) }
        expect(getFewestOutputLinesReveal(record)).toBe(2)
        expect(getFewestOutputLinesReveal({ a: output("", ref()) })).toBe(0)
    })
})

describe("line window of an output", () => {
    // Each row: line count, the two outputs' styles, then per step (line 0, F, 2F) the windows of both.
    it.each([
        [6, ["two", "four"], [["0-2", "0-4"], ["2-4", "0-4"], ["4-6", "4-8"]]],
        [4, ["two", "three"], [["0-2", "0-3"], ["2-4", "3-6"]]],
        [6, ["two", "five"], [["0-2", "0-5"], ["2-4", "0-5"], ["4-6", "5-10"]]],
        [5, ["two", "three"], [["0-2", "0-3"], ["2-4", "0-3"], ["4-6", "3-6"]]],
        [7, ["three", "four"], [["0-3", "0-4"], ["3-6", "0-4"], ["6-9", "4-8"]]],
    ])("slide of %i lines on outputs limited by %j keeps both in step", (lineCount, styleIds, steps) => {
        const limits = styleIds.map((id) => limitStyles[id].lines!)
        const fewest = Math.min(...limits)
        steps.forEach((expected, step) => {
            liveOn(lineCount, styleIds, step * fewest)
            expect(limits.map((limit) => windowOf(limit, step * fewest)), `step ${step}`).toEqual(expected)
        })
    })

    it("shows every line without a limit, with no reveal window and everything click-revealed", () => {
        liveOn(4, ["", "two"], 2)
        expect(getOutputLines(ref({ line: 2 }), 0)).toEqual({ start: null, end: null, linesStart: null, linesEnd: null, clickRevealed: true })
        expect(getOutputLines(ref({ line: 2 }), "lots" as unknown as number)).toMatchObject({ start: null, end: null })
    })

    it("keeps the block that holds the last line when the line lies past the slide's end", () => {
        liveOn(4, ["two"], 9)
        expect(windowOf(2, 9)).toBe("2-4")
        liveOn(5, ["two"], 9)
        expect(windowOf(2, 9)).toBe("4-6")
    })

    it("shows the first block to a limited output while no active output limits lines", () => {
        liveOn(6, [""], 4)
        expect(windowOf(2, 0)).toBe("0-2")
        // F is 0, so the line does not move it on; the block that holds the line is shown
        expect(windowOf(2, 4)).toBe("4-6")
    })

    it("switches to the final partial block once another output's line, even on another slide, reaches the end", () => {
        liveOn(5, ["two", "three"], 0)
        outputs.update((record) => ({ ...record, other: output("", { id: "other", layout: "main", index: 3, line: 4 }) }))
        expect(windowOf(3, 0)).toBe("3-6")
    })

    it("reads all outputs in an output window, whose own store holds only itself", () => {
        liveOn(4, ["two", "three"], 2)
        allOutputs.set(get(outputs))
        outputs.set({ out1: get(outputs).out1 })
        currentWindow.set("output")
        // Both outputs are read from `allOutputs`, so the step is 2 and 2 + 2 reaches the 4 lines.
        // The remainder of 4 by 3 is 1, which starts the block at 3.
        expect(windowOf(3, 2)).toBe("3-6")
        // with only its own output it would step by 3 and not yet be ending
        allOutputs.set({})
        expect(windowOf(3, 2)).toBe("0-3")
    })

    it("draws outside lines only as the window says: hidden or faded lines are those outside [start, end)", () => {
        liveOn(4, ["two"], 2)
        const { start, end } = getOutputLines(ref({ line: 2 }), 2)
        // The window is handed over in the fields for revealed lines, since `isLineOutside`
        // applies the same half-open test to whichever range it gets.
        const outside = [0, 1, 2, 3].map((index) => isLineOutside(index, 4, { linesStart: start, linesEnd: end }))
        expect(outside).toEqual([true, true, false, false])
    })
})

describe("reveal fields of the window", () => {
    // The same `extra` goes to the stored output and to the reference, so the two agree. `limit`
    // is separate from the stored style, whose limit stays 2.
    function withItems(items: Item[], extra: Partial<OutSlide> = {}, limit = 2) {
        showsCache.set({ song: show({ one: slide(items) }, ["one"]) })
        outputs.set({ a: output("two", ref(extra)) })
        return getOutputLines(ref(extra), limit)
    }

    it.each([
        ["a limit of 2 shows the last 2 of 3 revealed lines", 2, 3, { linesStart: 1, linesEnd: 3 }],
        ["nothing revealed shows nothing", 2, 0, { linesStart: 0, linesEnd: 0 }],
        ["no limit shows all revealed lines", 0, 3, { linesStart: 0, linesEnd: 3 }],
    ])("%s", (_name, limit, revealCount, expected) => {
        // With a limit of 2 and 3 lines revealed, the start is 3 - 2 = 1. With none revealed it is
        // held at 0 instead of going to -2, and the empty range 0 to 0 leaves every line outside.
        expect(withItems([textItem(4, { lineReveal: true })], { revealCount }, limit)).toMatchObject(expected)
    })

    it("reports click-reveal items hidden until the stepping reveals them", () => {
        const items = [textItem(2), textItem(1, { clickReveal: true })]
        expect(withItems(items).clickRevealed).toBe(false)
        expect(withItems(items, { itemClickReveal: true }).clickRevealed).toBe(true)
    })

    it("gives a slide without lines only whether its click-reveal items show", () => {
        // A slide without lines returns early, so the fields for revealed lines are absent here
        // and not null.
        expect(withItems([{ type: "media", style: "" }])).toEqual({ start: null, end: null, clickRevealed: true })
        expect(withItems([{ type: "media", style: "", clickReveal: true }])).toEqual({ start: null, end: null, clickRevealed: false })
    })

    it.each([
        ["a drawer scripture slide", { id: "temp", tempItems: [textItem(4)] }, { start: null, end: null }],
        ["a slide reference without a show", { id: "" }, { start: null, end: null }],
        ["a show that is not loaded", { id: "nowhere", layout: "main", index: 0 }, { start: null, end: null, clickRevealed: true }],
        ["a row past the layout", { id: "song", layout: "main", index: 5 }, { start: null, end: null, clickRevealed: true }],
        ["a missing layout", { id: "song", layout: "gone", index: 0 }, { start: null, end: null, clickRevealed: true }],
    ])("has no window for %s", (_name, outSlide, expected) => {
        // The first two rows return before the slide is looked up and so carry no `clickRevealed`.
        // The other three look it up, find no slide and therefore no click-reveal items, which
        // counts as revealed.
        showsCache.set({ song: show({ one: slide([textItem(4)]) }, ["one"]) })
        outputs.set({ a: output("two", outSlide as OutSlide) })
        expect(getOutputLines(outSlide as OutSlide, 2)).toEqual(expected)
    })

    it("finds child slides by their flattened row and skips entries whose slide is gone, without repairing the layout", () => {
        const parent = slide([textItem(1)], { children: ["child"] })
        const child = slide([textItem(4)], { group: null })
        // "missing" takes up no row, so the rows are parent 0, child 1 and last 2.
        const stored = show({ parent, child, last: slide([textItem(6)]) }, ["missing", "parent", "last"])
        showsCache.set({ song: stored })
        outputs.set({ a: output("two", ref()) })
        expect(getOutputLines(ref({ index: 1, line: 2 }), 2)).toMatchObject({ start: 2, end: 4 })
        expect(getOutputLines(ref({ index: 2, line: 4 }), 2)).toMatchObject({ start: 4, end: 6 })
        // The stored layout must still hold the dead entry, as working out a window only reads.
        expect(get(showsCache).song.layouts.main.slides.map(({ id }) => id)).toEqual(["missing", "parent", "last"])
    })
})
