import { describe, expect, it } from "vitest"
import {
    expandRepeatedSectionLines,
    filterPlanningCenterKeywordLines,
    getWholeSectionRepeatCount,
    headerLabel,
    htmlDetailsToSections,
    parseChordChartIntoSections,
    parseSectionLines,
    songSections,
    type ParsedSectionLine,
} from "./chordCharts.js"

// What a section becomes on its slides: the text of each slide's lines and the chords as [key, pos].
function slides(lyrics: string): { text: string; chords?: [string, number][] }[][] {
    const lines = parseSectionLines(lyrics)
    const count = getWholeSectionRepeatCount(lines)
    const shown = (list: ParsedSectionLine[]) => list.map((line) => (line.chords ? { text: line.text, chords: line.chords.map((c): [string, number] => [c.key, c.pos]) } : { text: line.text }))
    if (count > 1) return Array.from({ length: count }, () => shown(lines.filter((line) => !line.hidden)))
    return [shown(expandRepeatedSectionLines(lines))]
}

describe("Planning Center chord charts", () => {
    it.each([
        ["Verse 1:", "Verse"],
        ["Chorus:", null],
        ["Break of day", "Break"],
        ["[Bridge]", "Bridge"],
        ["[Verse 2]", "Verse 2"],
        ["VERSE 1 (x2)", "VERSE 1"],
        ["PRE-CHORUS 2", "PRE-CHORUS 2"],
        ["Prelude", null],
    ])("%s as a header gives %s", (line, label) => {
        expect(headerLabel(line)).toBe(label)
    })

    it("drops keyword lines from charts and lyrics", () => {
        const chart = "Verse 1\nCOLUMN_BREAK\nline one\nPAGE_BREAK\nSection Heading\nTRANSPOSE KEY +2\nREDEFINE KEY\nline two\nINSTRUMENTAL\nChorus\nChorus:\n"
        expect(parseChordChartIntoSections(chart)).toEqual([
            { label: "Verse 1", lyrics: "line one\nline two" },
            { label: "Chorus", lyrics: "Chorus:" },
        ])
        expect(filterPlanningCenterKeywordLines("a\r\nTRANSPOSE -1\rb")).toBe("a\nb")
    })

    it.each([
        ["a progression with a label is dropped", "Intro: G | D | Em | C x2\nSun on the water", [[{ text: "Sun on the water" }]]],
        ["a chord line over lyrics takes its columns", "G   D\nSun on the water", [[{ text: "Sun on the water", chords: [["G", 0], ["D", 4]] }]]],
        ["a lone chord at column 8 lands at 0", "        G\nSun on the water", [[{ text: "Sun on the water", chords: [["G", 0]] }]]],
        ["an indented chord line loses its indent", "    G     C\nSun on the water", [[{ text: "Sun on the water", chords: [["G", 0], ["C", 6]] }]]],
        ["a progression with nothing below is dropped", "G D Em C", [[]]],
        ["two chords past the end", "G   C  D\nSun", [[{ text: "Sun", chords: [["G", 0], ["C", 2], ["D", 3]] }]]],
        ["bracketed chords in the text", "   [G]Sun on the water", [[{ text: "Sun on the water", chords: [["G", 0]] }]]],
        ["bracketed chords alone", "[G] [C] [D]", [[{ text: "", chords: [["G", 0], ["C", 1], ["D", 2]] }]]],
        ["a repeat among other lines is written out", "Holy\n//Glory to God//", [[{ text: "Holy" }, { text: "Glory to God" }, { text: "Glory to God" }]]],
        ["a repeat alone makes two slides", "//Glory to God//", [[{ text: "Glory to God" }], [{ text: "Glory to God" }]]],
        ["three slashes make three slides", "///Alleluia///", [[{ text: "Alleluia" }], [{ text: "Alleluia" }], [{ text: "Alleluia" }]]],
        ["lone marks around two lines", "//\none\ntwo\n//", [[{ text: "one" }, { text: "two" }], [{ text: "one" }, { text: "two" }]]],
        ["an end mark before chords keeps them", "Holy\nla la // [G]", [[{ text: "Holy" }, { text: "la la", chords: [["G", 5]] }]]],
        ["an end mark alone changes nothing", "Holy\nla la//", [[{ text: "Holy" }, { text: "la la" }]]],
    ])("%s", (_name, lyrics, expected) => {
        expect(slides(lyrics)).toEqual(expected)
    })

    it("reads HTML details into blocks or labelled sections", () => {
        expect(htmlDetailsToSections("Line one<br>Line two<br><br>Line three")).toEqual([
            { label: "", lyrics: "Line one\nLine two" },
            { label: "", lyrics: "Line three" },
        ])
        expect(htmlDetailsToSections("Verse 1<br/>a<BR />Chorus<br>b").map((s) => s.label)).toEqual(["Verse 1", "Chorus"])
        expect(htmlDetailsToSections("<b>x</b> &amp; y")).toEqual([{ label: "", lyrics: "x &amp; y" }])
    })

    it("puts chart sections in the API's places and orders them by the sequence", () => {
        const api = [
            { label: "Verse 1", lyrics: "api verse" },
            { label: "Bridge", lyrics: "api bridge" },
        ]
        const chart = "VERSE 1\nchart verse\nCHORUS\nchart chorus"
        expect(songSections(api, chart, [])).toEqual([
            { label: "VERSE 1", lyrics: "chart verse" },
            { label: "Bridge", lyrics: "api bridge" },
            { label: "CHORUS", lyrics: "chart chorus" },
        ])
        expect(songSections(api, chart, ["Chorus", "Verse 1", "Chorus", "Tag"])).toEqual([
            { label: "CHORUS", lyrics: "chart chorus" },
            { label: "VERSE 1", lyrics: "chart verse" },
            { label: "CHORUS", lyrics: "chart chorus" },
            { label: "Tag", lyrics: "" },
        ])
        expect(songSections([], null, ["Verse 1"])).toEqual([{ label: "Verse 1", lyrics: "" }])
    })
})
