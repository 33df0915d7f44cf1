/*
 * Exercises the text item's box logic by calling its functions with small hand-built items,
 * contexts and output records, then comparing the strings, numbers and lists they return. No
 * component is rendered and no store is written, so each case depends only on its arguments. Two
 * groups chain functions: the ids from activeOutputIds feed getOutputLineFrames, and the names
 * from showTemplateIdsOf feed getStyleTemplateId, so a change in the first shows up in the
 * second's expectations. Whole style strings, class lists and frame lists are compared, which
 * makes their order part of what is checked.
 */
import { describe, expect, it } from "vitest"
import type { OutSlide, Output, Outputs, Styles } from "../../types/Output.js"
import type { Item, Shows } from "../../types/Show.js"
import {
    activeOutputIds,
    collectChords,
    getExemptSizeRatio,
    getItemBoxClasses,
    getItemBoxStyle,
    getLinesFontSize,
    getOutputLineFrames,
    getStagePadding,
    getStyleTemplateId,
    showTemplateIdsOf,
    getTransitionLineWindow,
    hasAutoSize,
    isTemplateItemMode,
    type BoxClassContext,
} from "./textbox.js"

/**
 * Leaves `type` out, which hasAutoSize treats like "text" as long as the item has lines. `extra`
 * is spread last, so a case can replace the style or the lines as well as add fields.
 */
const textItem = (extra: Partial<Item> = {}): Item => ({ style: "left: 10px;top: 20px;width: 300px;height: 100px;", lines: [{ align: "", text: [{ value: "Hi", style: "" }] }], ...extra })

describe("item box style", () => {
    it("places the box by its own style, then filters, the animation style and the variables", () => {
        const style = getItemBoxStyle(textItem(), { style: true, filter: "blur(2px)", backdropFilter: "blur(4px)", animationItemStyle: "opacity: 0.5", cssVariables: "--variable-a: 1;" })
        // "opacity: 0.5" gains its missing semicolon on the way, but the variables are appended as
        // given and must bring their own. The animation style follows the built-in transition, so
        // a transition declared there would win by CSS order.
        expect(style).toBe(
            "left: 10px;top: 20px;width: 300px;height: 100px;filter: blur(2px);backdrop-filter: blur(4px);transition: filter 500ms, backdrop-filter 500ms;opacity: 0.5;--variable-a: 1;",
        )
    })

    it("fills the parent without style, narrowed by a stage item's padding", () => {
        // The transition is written even when no filter is set.
        expect(getItemBoxStyle(textItem(), { style: false })).toBe("width: 100%;height: 100%;transition: filter 500ms, backdrop-filter 500ms;")
        // Padding counts on both sides, so 15px takes 30px off each dimension. The calc() sizes
        // come after the 100% ones and override them.
        expect(getItemBoxStyle(textItem(), { style: false, stageItemStyle: "color: red; padding: 15px;" })).toContain("width: calc(100% - 30px);height: calc(100% - 30px);")
    })

    // A match needs "padding" at the start or right after a semicolon, then a colon and whole
    // pixels. That rules out "padding-top", the tail of "--my-padding" and the em value, while
    // extra spaces are accepted.
    it.each([
        ["padding: 10px;", 10],
        ["color: red;padding:  4px", 4],
        ["padding-top: 10px;", 0],
        ["color: red; --my-padding: 8px;", 0],
        ["padding: 2em;", 0],
        ["", 0],
    ])("stage padding of %j is %i", (style, expected) => {
        expect(getStagePadding(style)).toBe(expected)
    })

    it.each([
        ["timer", true],
        ["clock", true],
        ["text", false],
        [undefined, false],
    ] as const)("a %s item draws tabular figures: %s", (type, expected) => {
        expect(getItemBoxStyle(textItem({ type }), { style: true }).includes("font-feature-settings: 'tnum' 1;")).toBe(expected)
    })

    it("gives a border width a solid border, and a cropped media box no border", () => {
        // The doubled semicolon belongs to the expected text; CSS skips the empty declaration
        // between the two.
        expect(getItemBoxStyle({ style: "border-width: 4px;" }, { style: true })).toContain("border-width: 4px;;border-style: solid;")
        const cropped: Item = { type: "media", style: "border-width: 4px;box-shadow: 1px 1px red;left: 5px;", cropping: { top: 10, right: 0, bottom: 0, left: 0 } }
        // Anchoring at the start shows that the border width and the shadow, which stood before
        // `left`, no longer lead the style.
        expect(getItemBoxStyle(cropped, { style: true })).toMatch(/^left: 5px;/)
    })
})

describe("font size given to the lines", () => {
    // The first row sets both small text and auto-size to show that small text wins: 20, not 80.
    // The 0 in the last row is a signal rather than a size, since getRunStyle then falls back to
    // the run's own font size.
    it.each([
        ["small text always at 20", { smallFontSize: true, isStage: false, autoSize: true, currentFontSize: 80 }, 20],
        ["auto-size items at the current size", { smallFontSize: false, isStage: false, autoSize: true, currentFontSize: 80 }, 80],
        ["stage views at the current size", { smallFontSize: false, isStage: true, autoSize: false, currentFontSize: 50 }, 50],
        ["other items keep each run's size", { smallFontSize: false, isStage: false, autoSize: false, currentFontSize: 80 }, 0],
    ])("%s", (_name, context, expected) => {
        expect(getLinesFontSize(context)).toBe(expected)
    })

    // Text items opt in to auto-size through textFit, while other types have it unless textFit is
    // "none". In stage views the item's own setting is ignored, so the shrinkToFit row gives false
    // and the plain item gives true.
    it.each([
        [textItem({ textFit: "shrinkToFit" }), false, false, true],
        [textItem({ textFit: "growToFit" }), false, false, true],
        [textItem(), false, false, false],
        [{ type: "timer", style: "" } as Item, false, false, true],
        [{ type: "timer", style: "", textFit: "none" } as Item, false, false, false],
        [textItem({ textFit: "shrinkToFit" }), true, false, false],
        [textItem(), true, true, true],
    ])("auto-size of %j (stage %s, stage auto-size %s) is %s", (item, isStage, stageAutoSize, expected) => {
        expect(hasAutoSize(item, isStage, stageAutoSize)).toBe(expected)
    })

    it("keeps verse numbers at their own share of the text size", () => {
        const item = textItem({
            lines: [
                {
                    align: "",
                    text: [
                        { value: "1", style: "font-size: 40px;", customType: "disableTemplate" },
                        { value: "In the beginning", style: "font-size: 80px;" },
                    ],
                },
            ],
        })
        // 40 / 80 = 0.5, so at an automatic size of 100 the verse number would be drawn at 50.
        // Without an exempt run there is nothing to compare and the ratio stays 1.
        expect(getExemptSizeRatio(item)).toBe(0.5)
        expect(getExemptSizeRatio(textItem())).toBe(1)
    })
})

describe("item box classes", () => {
    // Every flag starts false, so a row names only the flags it turns on.
    const base: BoxClassContext = {
        key: false,
        isStage: false,
        stageAutoSize: false,
        marksReveal: false,
        clickRevealed: false,
        hasChords: false,
        isButton: false,
        pressed: false,
        variableDisabled: false,
        hidden: false,
        scrolling: false,
    }
    // The key class depends on whether the item has lines, not on its type: the media item has
    // none and becomes a silhouette. An unrevealed item is marked only with marksReveal set, which
    // is why the output window row stays plain.
    it.each([
        ["a plain item", textItem(), {}, ["item"]],
        ["a key text item", textItem(), { key: true }, ["item", "key"]],
        ["a key media item becomes a silhouette", { type: "media", style: "" } as Item, { key: true }, ["item", "keySilhouette"]],
        ["a stage view without auto-size", textItem(), { isStage: true }, ["item", "stage", "stageFontSize"]],
        ["a click-reveal item in the slide grid before the reveal", textItem({ clickReveal: true }), { marksReveal: true }, ["item", "unrevealed"]],
        ["the same item after the reveal", textItem({ clickReveal: true }), { marksReveal: true, clickRevealed: true }, ["item"]],
        ["a click-reveal item in the output window", textItem({ clickReveal: true }), {}, ["item"]],
        ["chords above the text", textItem(), { hasChords: true }, ["item", "showOverflow"]],
        ["a pressed button", textItem(), { isButton: true, pressed: true }, ["item", "clickable", "pressed"]],
    ])("%s", (_name, item, context, expected) => {
        expect(getItemBoxClasses(item, { ...base, ...context })).toEqual(expected)
    })

    it("collects the chords of lines that have both chords and text", () => {
        const chord = { id: "a", pos: 0, key: "C" }
        const lines = [
            { align: "", text: [{ value: "x", style: "" }], chords: [chord] },
            { align: "", text: [{ value: "", style: "" }], chords: [chord] },
            { align: "", text: [{ value: "y", style: "" }] },
        ]
        // The second line has a chord but only an empty run, and the third has no chords, so one
        // list remains. The result is nested, one chord list per kept line.
        expect(collectChords(lines)).toEqual([[chord]])
        expect(collectChords(undefined)).toEqual([])
    })
})

describe("templates", () => {
    // `as const` keeps the mode as the literal "item" instead of widening it to string. The plain
    // template has no settings at all, which must read as not being in item mode.
    const templates = { plain: { name: "Plain", color: null, category: null, items: [] }, itemMode: { name: "I", color: null, category: null, items: [], settings: { mode: "item" as const } } }
    it("hands template items of a template in item mode to the dispatcher", () => {
        expect(isTemplateItemMode({ type: "template", id: "itemMode" }, templates)).toBe(true)
        expect(isTemplateItemMode({ type: "template", id: "plain" }, templates)).toBe(false)
        expect(isTemplateItemMode({ type: "show", id: "itemMode" }, templates)).toBe(false)
    })

    it("finds the template that styles the item", () => {
        // The cast allows a show holding just the fields that showTemplateIdsOf reads. Slide s2
        // names no template, so it has to fall through to the show's.
        const shows = { song: { settings: { template: "showTemplate" }, slides: { s1: { settings: { template: "slideTemplate" } }, s2: { settings: {} } } } } as unknown as Shows
        const style: Styles = { name: "S", template: "styleTemplate" }
        const named = (showId: string) => showTemplateIdsOf(shows[showId])
        // The cases follow the precedence: a template preview's own id, the output style's
        // template, the slide's, the show's, then "". With no slideId in the ref, its `id` serves
        // as the slide id.
        expect(getStyleTemplateId({ type: "template", id: "own" }, style, named("song"))).toBe("own")
        expect(getStyleTemplateId({ showId: "song", id: "s1" }, style, named("song"))).toBe("styleTemplate")
        expect(getStyleTemplateId({ showId: "song", id: "s1" }, null, named("song"))).toBe("slideTemplate")
        expect(getStyleTemplateId({ showId: "song", id: "s2" }, null, named("song"))).toBe("showTemplate")
        expect(getStyleTemplateId({ showId: "gone", id: "s2" }, null, named("gone"))).toBe("")
    })
})

describe("output line frames", () => {
    const out = (slide: Partial<OutSlide> | null) => ({ slide: slide as OutSlide, background: null, overlays: [], effects: [], transition: null, scene: null })
    const output = (color: string, style: string, slide: Partial<OutSlide> | null, extra: Partial<Output> = {}): Output =>
        ({ enabled: true, active: true, name: color, color, style, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: out(slide), ...extra }) as Output
    // `id` here is the show's id, and the index has to equal the slideIndex of 3 passed below.
    // Matching goes by show, layout and index, so the ref's "s3" plays no part.
    const onSlide = { id: "song", layout: "full", index: 3 }
    const styles = { two: { name: "Two", lines: 2 }, four: { name: "Four", lines: 4 }, all: { name: "All", lines: 0 } }
    const ref = { showId: "song", layoutId: "full", id: "s3" }

    function frames(record: Outputs, starts: { [styleLines: number]: number | null } = { 2: 2, 4: 0 }) {
        return getOutputLineFrames({ ref, slideIndex: 3, outputs: record, activeOutputIds: activeOutputIds(record), styles, getOutputLines: (_slide, lines) => ({ start: starts[lines] ?? null, end: null }) })
    }

    it("draws the four-line frame first and the two-line frame on top, each in its output's colour", () => {
        const record = { a: output("#ff0000", "two", onSlide), b: output("#00ff00", "four", onSlide) }
        expect(frames(record)).toEqual([
            { from: 0, to: 4, color: "#00ff00", count: 4 },
            { from: 2, to: 4, color: "#ff0000", count: 2 },
        ])
    })

    // The default starts would give these two-line outputs a frame, so the empty result comes from
    // the named condition. The inactive and stage outputs already drop out in activeOutputIds, the
    // others while the frames are built.
    it.each([
        ["an output showing all lines", { a: output("red", "all", onSlide) }],
        ["an output on another slide", { a: output("red", "two", { ...onSlide, index: 4 }) }],
        ["an output on another layout", { a: output("red", "two", { ...onSlide, layout: "short" }) }],
        ["an output with nothing on it", { a: output("red", "two", null) }],
        ["an inactive output", { a: output("red", "two", onSlide, { active: false }) }],
        ["a stage output", { a: output("red", "two", onSlide, { stageOutput: "layout" }) }],
    ])("draws no frame for %s", (_name, record) => {
        expect(frames(record)).toEqual([])
    })

    it("draws no frame when the output's window has no start", () => {
        // Only a missing start skips the output; 0 is a valid start, as the four-line frame above
        // relies on.
        expect(frames({ a: output("red", "two", onSlide) }, { 2: null })).toEqual([])
    })
})

describe("transition line window", () => {
    // The two pairs differ in both values, so picking the wrong one cannot pass unnoticed.
    const window = { start: 0, end: 2, linesStart: 1, linesEnd: 3 }
    it("uses the reveal window for line-reveal items and the style window for the others", () => {
        expect(getTransitionLineWindow(textItem({ lineReveal: true }), window)).toEqual({ linesStart: 1, linesEnd: 3 })
        expect(getTransitionLineWindow(textItem(), window)).toEqual({ linesStart: 0, linesEnd: 2 })
        expect(getTransitionLineWindow(textItem(), undefined)).toEqual({ linesStart: null, linesEnd: null })
    })
})
