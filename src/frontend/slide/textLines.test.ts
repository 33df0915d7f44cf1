/*
 * These tests pin down how a slide's text lines become inline CSS, markup, chord pieces, scroll
 * settings and frames. Each case builds its input by hand, calls one function and compares the
 * returned value, so cases can run in any order. Many style strings are compared whole, which
 * makes the order of the declarations part of what is checked: in CSS a later declaration
 * overrides an earlier one of equal weight. The shared builders and fixtures are only read or
 * spread into new objects, not changed.
 */
import { describe, expect, it } from "vitest"
import type { Styles } from "../../types/Output.js"
import type { Item, Line } from "../../types/Show.js"
import { getChordOffset, getChordPieces, getFadedOpacity, getFrameStyle, getLineStyle, getRunMarkup, getRunStyle, getScrolling, usesNormalWrap, type RunStyleContext } from "./textLines.js"
import { isLineOutside } from "../output/lines.js"

const outputStyle = (extra: Partial<Styles> = {}): Styles => ({ name: "Style", ...extra })
/**
 * Empty text gives a line with no runs at all, not one run holding an empty value. The chord
 * spacer case below depends on this.
 */
const line = (text: string, align = "", chords?: Line["chords"]): Line => ({ align, text: text ? [{ value: text, style: "" }] : [], chords })

describe("lines shown", () => {
    // Asks about each index separately and keeps those not outside. The window's type is taken
    // from the function's third parameter, so these rows follow its signature.
    const shown = (count: number, window: Parameters<typeof isLineOutside>[2]) =>
        Array.from({ length: count }, (_, index) => index).filter((index) => !isLineOutside(index, count, window))

    it.each([
        ["the output window 2 to 4 of five lines", 5, { linesStart: 2, linesEnd: 4 }, [2, 3]],
        ["no window", 5, { linesStart: null, linesEnd: null }, [0, 1, 2, 3, 4]],
        ["only a start is no window", 5, { linesStart: 2, linesEnd: null }, [0, 1, 2, 3, 4]],
        ["a window past the last line", 3, { linesStart: 2, linesEnd: 6 }, [2]],
        ["the next slide's first two lines", 5, { maxLines: 2 }, [0, 1]],
        ["the previous slide's last two lines", 5, { maxLines: 2, maxLinesInvert: true }, [3, 4]],
        ["more lines allowed than there are", 2, { maxLines: 4, maxLinesInvert: true }, [0, 1]],
    ])("%s", (_name, count, window, expected) => {
        expect(shown(count, window)).toEqual(expected)
    })

    // Null means no faded opacity applies, which is the result unless showAsFaded is set.
    // lineOpacity is a percentage, so 20 becomes 0.2, and 0.5 is used when it is absent.
    it.each([
        [outputStyle(), null],
        [outputStyle({ showAsFaded: true }), 0.5],
        [outputStyle({ showAsFaded: true, lineOpacity: 20 }), 0.2],
        [null, null],
    ])("lines outside the window under %j are drawn at %s", (style, expected) => {
        expect(getFadedOpacity(style)).toBe(expected)
    })
})

describe("wrap mode", () => {
    // Outside a stage, a nowrap run gives true even when the line has no alignment. On a stage the
    // line's own alignment does not count: the left-aligned line that gives true above gives false
    // here.
    it.each([
        ["PowerPoint shows", line("x"), { fromPowerPoint: true }, true],
        ["a centred line", line("x", "text-align: center;"), {}, false],
        ["a justified line", line("x", "text-align: justify;"), {}, true],
        ["a left line", line("x", "text-align: left;"), {}, true],
        ["nowrap anywhere in the line", { align: "", text: [{ value: "x", style: "white-space: nowrap;" }] }, {}, true],
        ["a stage view decides by its item style", line("x", "text-align: left;"), { isStage: true, stageItemStyle: "color: red;" }, false],
        ["a justified stage item", line("x"), { isStage: true, stageItemStyle: "text-align: justify;" }, true],
    ])("%s", (_name, entry, context, expected) => {
        expect(usesNormalWrap(entry as Line, context)).toBe(expected)
    })
})

describe("line style", () => {
    const item: Item = { style: "", specialStyle: { lineRadius: 8, lineBg: "#123456" }, lines: [] }
    it("puts the item's line look and the line's alignment first, the faded opacity last", () => {
        const style = getLineStyle(line("x", "text-align: left"), item, { style: true, chordSpacer: false, fadedOpacity: 0.5, listEnabled: false })
        // The line's alignment follows the item's look, so it can override it, and the opacity
        // comes last so nothing before it can undo the fade. The alignment was passed without a
        // semicolon; one must be added or it would run into the opacity.
        expect(style).toBe("position: relative;border-radius: 8px;background: #123456;text-align: left;opacity: 0.5;")
    })

    it("leaves the item's look out without style, and keeps a chord line's height for an empty line", () => {
        // The line's alignment is absent here too, not only the item's radius and background.
        expect(getLineStyle(line("", "text-align: left"), item, { style: false, chordSpacer: true, fadedOpacity: null, listEnabled: false })).toBe("position: relative;height: 80px;")
    })

    it("marks list lines that have text and colours every line's marker like its first run", () => {
        const coloured: Line = { align: "", text: [{ value: "one", style: "color: red;" }] }
        // The marker size becomes the font size in pixels; without one, the next case expects
        // 100px.
        expect(getLineStyle(coloured, item, { style: false, chordSpacer: false, fadedOpacity: null, listEnabled: true, listStyle: "square", markerSize: 40 })).toContain("list-style: square inside;font-size: 40px;")
        expect(getLineStyle(coloured, item, { style: false, chordSpacer: false, fadedOpacity: null, listEnabled: true, listStyle: "decimal" })).toBe(
            "position: relative;display: list-item;list-style: decimal inside;font-size: 100px;color: red;",
        )
        // A run holding only a space counts as no text, so the line gets no list-item display, yet
        // it still takes the run's colour.
        expect(getLineStyle({ align: "", text: [{ value: " ", style: "color: red;" }] }, item, { style: false, chordSpacer: false, fadedOpacity: null, listEnabled: true })).toBe(
            "position: relative;color: red;",
        )
    })
})

describe("run style", () => {
    // Rows spread this and change what they test. A fontSize of 0 means no auto-size, so the run's
    // own 80px is used.
    const base: RunStyleContext = { style: true, fontSize: 0, exemptSizeRatio: 0.5, customStyle: "", useOriginalTextColor: false, outputStyle: null }
    const run = { value: "x", style: "font-size: 80px;color: red;" }

    // The last font-size wins and --base-font-size repeats it. A ratio of 50 turns 80px into 40px;
    // a verse number takes 60 * 0.5 = 30px, placed after its repeated own style. In the override
    // row the base is 70px, so the calc gives 105px, and its !important beats the plain 70px that
    // follows.
    it.each([
        ["its own size", base, run, "font-size: 80px;color: red;color: red;font-size: 80px;--base-font-size: 80px;"],
        ["scaled by the output style's font size ratio", { ...base, outputStyle: outputStyle({ aspectRatio: { width: 1920, height: 1080, fontSizeRatio: 50 } }) }, run, "font-size: 80px;color: red;color: red;font-size: 40px;--base-font-size: 40px;"],
        ["the size given by auto-size", { ...base, fontSize: 60 }, run, "font-size: 80px;color: red;color: red;font-size: 60px;--base-font-size: 60px;"],
        ["a verse number at its ratio, its own style winning", { ...base, fontSize: 60 }, { ...run, customType: "disableTemplate" as const }, "font-size: 80px;color: red;color: red;font-size: 80px;color: red;font-size: 30px;--base-font-size: 30px;"],
        ["words of Jesus at the full size", { ...base, fontSize: 60 }, { ...run, customType: "disableTemplate_jw" as const }, "font-size: 80px;color: red;color: red;font-size: 60px;--base-font-size: 60px;"],
        ["without style: the colour and the stage style only", { ...base, style: false, customStyle: "color: white" }, run, "color: red;color: white;--base-font-size: 100px;"],
        ["the original colour kept over the stage style", { ...base, style: false, customStyle: "color: white;", useOriginalTextColor: true }, run, "color: red;color: white;color: red;--base-font-size: 100px;"],
        ["a style override piece sized by the style it came from", base, { value: "x", style: "font-size: calc(var(--base-font-size) * 1.5) !important;", baseStyle: "font-size: 70px;" }, "font-size: calc(var(--base-font-size) * 1.5) !important;font-size: 70px;--base-font-size: 70px;"],
        ["a run with no size of its own", base, { value: "x", style: "" }, "font-size: 100px;--base-font-size: 100px;"],
    ])("%s", (_name, context, entry, expected) => {
        expect(getRunStyle(entry, context)).toBe(expected)
    })

    // An empty or missing value still yields a break, and a Windows line ending counts as one
    // break, not two.
    it.each([
        ["", "<br>"],
        [undefined, "<br>"],
        ["one\ntwo\r\nthree", "one<br>two<br>three"],
    ])("run value %j is drawn as %j", (value, expected) => {
        expect(getRunMarkup(value)).toBe(expected)
    })
})

describe("chords", () => {
    // Positions run across all runs of the line: 6 is the four letters of "Amaz" plus "in". Each
    // piece holds the letters before its chord, and the last piece holds what remains after the
    // final chord, here nothing. Position 40 lies past the 13 visible letters, so that chord is
    // flagged with end. The bold tags are dropped from the letters.
    it("cuts the letters at each chord, in position order, and lets chords past the end follow the text", () => {
        const entry: Line = {
            align: "",
            text: [
                { value: "Amaz", style: "" },
                { value: "ing <b>grace</b>", style: "" },
            ],
            chords: [
                { id: "b", pos: 6, key: "G" },
                { id: "a", pos: 0, key: "C" },
                { id: "c", pos: 40, key: "D" },
            ],
        }
        expect(getChordPieces(entry)).toEqual([
            { letters: "", chord: { id: "a", pos: 0, key: "C" } },
            { letters: "Amazin", chord: { id: "b", pos: 6, key: "G" } },
            { letters: "g grace", chord: { id: "c", pos: 40, key: "D" }, end: true },
            { letters: "" },
        ])
    })

    it("takes the stage item's offset when it has chord settings, also in the older form", () => {
        const item: Item = { style: "", chords: { offsetY: 5 } }
        // The cast to never lets these partial objects be passed without filling in every stage
        // item field.
        const stage = (extra: object) => ({ type: "slide_text", style: "", align: "", ...extra }) as never
        expect(getChordOffset(item, null)).toBe(5)
        expect(getChordOffset(item, stage({}))).toBe(5)
        expect(getChordOffset(item, stage({ chords: { enabled: true, offsetY: 12 } }))).toBe(12)
        expect(getChordOffset(item, stage({ chords: true, chordsData: { offsetY: 3 } }))).toBe(3)
        // Enabled chord settings without an offset give 0; they do not fall back to the item's 5.
        expect(getChordOffset(item, stage({ chords: { enabled: true } }))).toBe(0)
    })
})

describe("scrolling", () => {
    // The strip holds two copies, so moving by 50% shifts it by one copy and the loop can restart
    // unnoticed. A speed of 20 gives 10s because only half the strip passes per cycle; the default
    // of 30 gives 15s in the same way.
    it.each([
        ["top_bottom", "vertical", "-50%", "0%"],
        ["bottom_top", "vertical", "0%", "-50%"],
        ["left_right", "horizontal", "-50%", "0%"],
        ["right_left", "horizontal", "0%", "-50%"],
    ] as const)("%s moves on the %s axis from %s to %s, one copy per cycle", (type, axis, from, to) => {
        expect(getScrolling({ type, speed: 20, gap: 40 })).toEqual({
            axis,
            copies: 2,
            style: `--scroll-from: ${from};--scroll-to: ${to};--scroll-duration: 10s;--scroll-gap: 40px;`,
        })
    })

    it("does not scroll without a type or with none, and starts at 30 seconds and a 100 px gap", () => {
        expect(getScrolling(undefined)).toBeNull()
        expect(getScrolling({ type: "none" })).toBeNull()
        expect(getScrolling({ type: "top_bottom" })?.style).toContain("--scroll-duration: 15s;--scroll-gap: 100px;")
    })
})

describe("output line frames", () => {
    const frame = { from: 1, to: 4, color: "red", count: 3 }
    // A side where the frame ends sits at 0px and has a border; a side that meets another framed
    // line sits at -2px, the border's width, and has none.
    it.each([
        [0, null],
        [1, "top: 0px;bottom: -2px;", ["border-top"]],
        [2, "top: -2px;bottom: -2px;", []],
        [3, "top: -2px;bottom: 0px;", ["border-bottom"]],
        [4, null],
    ] as const)("line %i", (index, box, edges = []) => {
        const style = getFrameStyle(index, frame)
        if (box === null) return expect(style).toBeNull()
        expect(style).toContain(box)
        expect(style).toContain("border-left: 2px solid red;border-right: 2px solid red;")
        // Checks both edges on every framed line, so a border that should be absent fails the test
        // as well as a missing one.
        for (const edge of ["border-top", "border-bottom"]) expect(style!.includes(edge)).toBe((edges as readonly string[]).includes(edge))
    })
})
