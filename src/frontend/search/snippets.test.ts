/*
 * Checks the text matching behind search snippets from the bottom up: the normalised form with its
 * position map, word-start lookup, match ranges, then the snippets and highlighted markup built on
 * them. The expected numbers are positions in the string given to each function, with exclusive
 * ends for ranges. Snippet cases lean on the default window of 30 characters before a match and 50
 * after it, so changing those defaults moves several expectations.
 */
import { describe, expect, it } from "vitest"
import { boundaryIndexes, findMatchRanges, formatWithMap, getTextSnippet, highlightText } from "./snippets.js"

/**
 * Words are numbered so that each is different and a snippet can be found at one place in the long
 * text.
 */
const filler = (words: number) => Array.from({ length: words }, (_, i) => `word${i}`).join(" ")

describe("formatWithMap", () => {
    it("gives the show search's form and maps each character back to where it came from", () => {
        const text = "É-tu  Ça, vå!"
        const { text: formatted, map } = formatWithMap(text)
        expect(formatted).toBe("etu ca va")
        // The gaps show what was dropped: the hyphen at 1, the second space at 5, the comma at 8
        // and the final mark at 12. The kept space maps to 4, the first of the pair.
        expect(map).toEqual([0, 2, 3, 4, 6, 7, 9, 10, 11])
    })
})

describe("boundaryIndexes", () => {
    // "firefly" counts because only the start of a word is checked, "campfire" does not. A line
    // break is a word boundary like a space, and an empty phrase finds nothing instead of matching
    // everywhere.
    it.each([
        ["the fire and firefly", "fire", [4, 13]],
        ["campfire fire", "fire", [9]],
        ["line\nfire", "fire", [5]],
        ["anything", "", []],
    ])("%j / %j", (text, phrase, expected) => {
        expect(boundaryIndexes(text, phrase)).toEqual(expected)
    })
})

describe("findMatchRanges", () => {
    it("prefers the whole phrase, then the words longest first, at word starts only", () => {
        // Once the whole phrase is found, the lone "grace" at 0 is not reported. Without the
        // phrase, "amazing" comes before "grace" because it is longer, although it stands later in
        // the text; with `firstOnly` it is the sole answer.
        expect(findMatchRanges("grace alone amazing grace", ["amazing", "grace"], false)).toEqual([[12, 25]])
        expect(findMatchRanges("grace and amazing", ["amazing", "grace"], false)).toEqual([
            [10, 17],
            [0, 5],
        ])
        expect(findMatchRanges("grace and amazing", ["amazing", "grace"], true)).toEqual([[10, 17]])
        expect(findMatchRanges("disgrace", ["grace"], false)).toEqual([])
    })
})

describe("getTextSnippet", () => {
    const long = `${filler(10)} the target here ${filler(20)}`

    // Columns are the case, the text, the search, the name shown beside the snippet and the
    // expected snippet. A name that already contains a search word makes the snippet empty:
    // "Riverside" contains "river", "Psalm 23" does not.
    it.each([
        ["empty text", "", "target", "", ""],
        ["search shorter than 3", "an apple", "an", "", ""],
        ["no match", "an apple", "pear", "", ""],
        ["a word of the name holds a search word", "the river flows", "river", "Riverside", ""],
        ["trailing and double spaces in the search change nothing", "the river flows", "river  ", "Riverside", ""],
        ["found only in the text", "the river flows", "river", "Psalm 23", "the river flows"],
        ["accents and case are ignored", "Où est la Crème", "creme", "", "Où est la Crème"],
        ["punctuation in the text does not hide the word", "Hallelujah, amen!", "amen", "", "Hallelujah, amen!"],
        ["a word start is needed", "campfire", "fire", "", ""],
    ])("%s", (_, text, search, name, expected) => {
        expect(getTextSnippet(text, search, name)).toBe(expected)
    })

    it("answers from the text as it is now, after it changed and after many other texts were asked for", () => {
        // 400 texts are more than the 200 normal forms kept, so the first has been pushed out when
        // it is asked for again and must be worked out anew.
        const texts = Array.from({ length: 400 }, (_, index) => `verse ${index} the river flows`)
        for (const text of texts) expect(getTextSnippet(text, "river")).toBe(text)
        expect(getTextSnippet(texts[0]!, "river")).toBe(texts[0])
        expect(getTextSnippet("the river dried up", "river")).toBe("the river dried up")
        expect(getTextSnippet("the stream flows", "river")).toBe("")
    })

    it("cuts a long text at spaces on both sides with dots", () => {
        const snippet = getTextSnippet(long, "target")
        expect(snippet.startsWith("...")).toBe(true)
        expect(snippet.endsWith("...")).toBe(true)
        // The dots are taken off so the rest can be located in the source. The characters just
        // outside it must be spaces, which proves that no word was cut in two.
        const inner = snippet.slice(3, -3)
        expect(long).toContain(inner)
        expect(inner).toContain("the target here")
        const start = long.indexOf(inner)
        expect(long[start - 1]).toBe(" ")
        expect(long[start + inner.length]).toBe(" ")
        // The cut moves forward to the next space, so at most 30 characters stand before the
        // match. Here "target" is at 64, the window opens at 34, the next space is at 35, and the
        // piece starts at 36, 28 characters ahead.
        expect(long.indexOf("target") - start).toBeLessThanOrEqual(30)
    })

    it.each([
        ["starting at position 30 keeps the beginning", 30, false],
        ["starting at position 31 cuts the beginning", 31, true],
    ])("%s", (_, position, cut) => {
        // At 30 the window opens exactly at 0 and nothing is cut. At 31 it opens at 1, and the
        // only space before the match is at 30, so the whole run of x goes.
        const text = "x".repeat(position - 1) + " target" + " y".repeat(60)
        expect(text.indexOf("target")).toBe(position)
        expect(getTextSnippet(text, "target").startsWith("...")).toBe(cut)
    })

    it("ends without dots when the match ends within the last 50 characters", () => {
        // A space and 40 letters follow the match, 41 characters in all, which fits in the 50
        // allowed.
        const text = `${filler(30)} target ${"z".repeat(40)}`
        const snippet = getTextSnippet(text, "target")
        expect(snippet.startsWith("...")).toBe(true)
        expect(snippet.endsWith("z")).toBe(true)
    })

    it("centres on a pair of words side by side even when one of them comes earlier alone", () => {
        const text = `grace ${filler(20)} amazing grace ${filler(20)}`
        const snippet = getTextSnippet(text, "amazing grace")
        expect(snippet).toContain("amazing grace")
        expect(snippet.startsWith("...")).toBe(true)
        // Rules out a snippet centred on the single "grace" at the start of the text.
        expect(snippet).not.toMatch(/^\.\.\.grace /)
    })

    it("otherwise centres on the longest word", () => {
        // The 20 filler words between them are far longer than the 30 characters kept before a
        // match, so "hope" can't be in the same snippet.
        const text = `hope ${filler(20)} everlasting ${filler(20)}`
        expect(getTextSnippet(text, "hope everlasting")).toContain("everlasting")
        expect(getTextSnippet(text, "hope everlasting")).not.toContain("hope")
    })
})

describe("highlightText", () => {
    // Matching runs on the raw text and escaping on the finished pieces. That is why "38" and
    // "amp" find nothing in "Tom & Jerry", whose "&" becomes "&#38;" only afterwards.
    it.each([
        ["marks every match, case and accents ignored", "Grace upon GRÂCE", "grace", "<mark>Grace</mark> upon <mark>GRÂCE</mark>"],
        ["joins overlapping matches", "amazing grace", "amazing amaz", "<mark>amazing</mark> grace"],
        ["marks words only at their start", "disgrace grace", "grace", "disgrace <mark>grace</mark>"],
        ["no match leaves the text escaped", "a < b", "zzz", "a &#60; b"],
        ["a hostile text stays text", "<img src=x onerror=alert(1)> alert", "alert", "&#60;img src=x onerror=alert(1)&#62; <mark>alert</mark>"],
        ["a search word never matches inside an escape", "Tom & Jerry", "38 amp", "Tom &#38; Jerry"],
        ["a marked stretch is escaped too", "fish & chips", "fish & chips", "<mark>fish &#38; chips</mark>"],
    ])("%s", (_, text, search, expected) => {
        expect(highlightText(text, search)).toBe(expected)
    })

    it("keeps a letter's separate accent with it", () => {
        // The accent is a character of its own at position 4. The range ending after "e" is
        // stretched over it, so the closing tag can't come between the letter and its accent.
        expect(highlightText("cafe\u0301 time", "cafe")).toBe("<mark>cafe\u0301</mark> time")
    })
})
