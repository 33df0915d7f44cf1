/*
 * Checks how long text lines are cut near their middle and how virtual break markers become line
 * breaks. Small builders make a one-slide map, and a reader flattens the resulting lines to plain
 * strings for comparison.
 */
import { describe, expect, it } from "vitest"
import type { Item, Line, Slides } from "../../types/Show.js"
import { breakLongLines, createVirtualBreaks, findBestBreak, replaceVirtualBreaks, splitTextContentInHalf } from "./lineBreaks.js"

/**
 * Styles are numbered by run (s0, s1), so a test can tell which run's style survives a merge.
 */
const line = (values: string[], extra: Partial<Line> = {}): Line => ({ align: "text-align: left;", text: values.map((value, i) => ({ value, style: `s${i}` })), ...extra })
const slides = (lines: Line[], more: Item[] = []): Slides => ({ a: { group: "", color: null, settings: {}, notes: "", items: [{ style: "", lines }, ...more] } })
/**
 * Reads just the first item of slide "a", joining the runs of each line.
 */
const texts = (result: Slides | undefined) => result!.a.items[0].lines!.map((l) => l.text.map((run) => run.value).join(""))

describe("splitTextContentInHalf", () => {
    // The rows cover a cut after a comma, a word with no place to cut, closing and opening quotes,
    // plain spaces and full-width punctuation without spaces.
    it.each([
        ["Hello world, and good night", ["Hello world,", "and good night"]],
        ["abcdefghijklmnopqrstuvwxyz", ["abcdefghijklmnopqrstuvwxyz"]],
        ["He said. \u201CGo now.\u201D Then we left", ["He said. \u201CGo now.\u201D", "Then we left"]],
        ["Well now,\u201Ccome and see", ["Well now,\u201C", "come and see"]],
        ["one two three four", ["one two", "three four"]],
        ["\u6211\u7231\u4F60\uFF0C\u4F60\u7231\u6211\u5417", ["\u6211\u7231\u4F60\uFF0C", "\u4F60\u7231\u6211\u5417"]],
    ])("%s", (text, parts) => {
        expect(splitTextContentInHalf(text)).toEqual(parts)
    })

    it("refuses a cut that leaves only punctuation, quotes or white space", () => {
        expect(findBestBreak('abc."! ', 3, 3)).toBe(-1)
        expect(findBestBreak("ab\tcd", 2, 2)).toBe(-1)
    })

    it("prefers the earlier of two equally near places", () => {
        // The spaces at 2 and 4 are both one away from 3.
        expect(findBestBreak("aa b c dd", 3, 3)).toBe(2)
    })
})

describe("breakLongLines", () => {
    it("cuts a ten-word line again in the next pass and merges styled runs into the first style", () => {
        // The first cut leaves two lines of five words, still above 4, so each is cut again.
        const result = breakLongLines(slides([line(["one two three four five ", "six seven eight nine ten"])]), 4)
        expect(texts(result)).toEqual(["one two three", "four five", "six seven", "eight nine ten"])
        for (const l of result!.a.items[0].lines!) expect(l).toMatchObject({ align: "text-align: left;", text: [{ style: "s0" }] })
    })

    it("moves chords after the cut to the second line, shifted by the trimmed part", () => {
        // The second part starts at 12 with a space that is trimmed. The chord at 13 therefore
        // lands on 0, and the one at 12 is held at 0 instead of becoming -1.
        const result = breakLongLines(slides([line(["Hello world, and good night"], { chords: [{ id: "1", pos: 0, key: "G" }, { id: "2", pos: 13, key: "C" }, { id: "3", pos: 12, key: "D" }] })]), 3)
        const lines = result!.a.items[0].lines!
        expect(texts(result)).toEqual(["Hello world,", "and good night"])
        expect(lines[0].chords).toEqual([{ id: "1", pos: 0, key: "G" }])
        expect(lines[1].chords).toEqual([{ id: "2", pos: 0, key: "C" }, { id: "3", pos: 0, key: "D" }])
    })

    it("leaves missing maps, bad break points and items without lines alone", () => {
        const media: Item = { type: "media", style: "" }
        const input = slides([line(["a b c d e f"])], [media])
        expect(breakLongLines(undefined, 2)).toBeUndefined()
        // Zero, negative, NaN and non-number limits all leave the text whole.
        for (const point of [0, -1, NaN, "3" as unknown as number]) expect(texts(breakLongLines(input, point))).toEqual(["a b c d e f"])
        expect(breakLongLines(input, 2)!.a.items[1]).toEqual(media)
    })

    it("ends within the pass limit on a text it cannot shorten", () => {
        // Two thousand leading spaces with a limit of one word strain the repeated passes; the
        // time bound catches a loop that does not end.
        const input = slides([line([" ".repeat(2000) + "a b"])])
        const started = performance.now()
        breakLongLines(input, 1)
        expect(performance.now() - started).toBeLessThan(2000)
        expect(input.a.items[0].lines!.length).toBeGreaterThan(0)
    })
})

describe("virtual breaks", () => {
    it("turns markers into breaks or removes them", () => {
        // The second line has a run without a value, which must come out as an empty string.
        const lines = [line(["a [_VB] b", "x[_VB]y"]), { align: "", text: [{ style: "" } as never] }]
        // Each call gets a fresh copy, so the second one still finds the markers.
        expect(createVirtualBreaks(structuredClone(lines)).map((l) => l.text.map((r) => r.value))).toEqual([["a<br>b", "x<br>y"], [""]])
        expect(createVirtualBreaks(structuredClone(lines), true)[0].text.map((r) => r.value)).toEqual(["a  b", "xy"])
        expect(createVirtualBreaks(undefined)).toEqual([])
        expect(createVirtualBreaks([])).toEqual([])
    })

    it("removes the white space around every break, marker or not", () => {
        expect(replaceVirtualBreaks("one \n<br>  two")).toBe("one<br>two")
        // With another replacement the surrounding spaces stay, hence two on each side of the
        // slash.
        expect(replaceVirtualBreaks("a [_VB] b", " / ")).toBe("a  /  b")
        expect(replaceVirtualBreaks("a[_VB]b[_VB] c")).toBe("a<br>b<br>c")
    })
})
