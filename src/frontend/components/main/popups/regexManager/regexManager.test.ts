/*
 * Follows a typed pattern through its whole life: normalised and stored, cut into coloured tokens,
 * tried on sample text, and left behind when the popup closes. Most checks call pure functions
 * with a string; the entry and navigation checks go through the real stores, which are reset after
 * each test together with the pattern guard's own state.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { resetPatternGuard } from "../../../../slide/patternGuard.js"
import { activePopup, popupData } from "../../../../stores/app.js"
import { globalRegexes } from "../../../../stores/settings.js"
import { getPreviewHtml, goBack, previewSegments, SAMPLE_TEXT, setRegex, tokenizeRegex, unusableReason, updateRegexEntry, validateRegex } from "./regexManager.js"

afterEach(() => {
    globalRegexes.set({})
    popupData.set({})
    activePopup.set(null)
    resetPatternGuard()
})

describe("committing a pattern", () => {
    // These are JavaScript literals, so each backslash is written twice: the fifth row types two
    // backslashes before d and stores one, the sixth types four and stores two. In "a/b" the b is
    // no flag letter, so the slash belongs to the body and a closing one is added. A lone "/"
    // becomes the empty body, which compiles.
    it.each([
        ["abc/i", "/abc/i", true],
        ["a/b", "/a/b/", true],
        ["/", "//", true],
        ["  /x/  ", "/x/", true],
        ["\\\\d", "/\\d/", true],
        ["/a\\\\\\\\b/", "/a\\\\b/", true],
        ["/[a-z]+/gg", "/[a-z]+/gg", false],
        ["/(/", "/(/", false],
        ["   ", "", false],
    ])("%j stores %j (valid: %s)", (typed, stored, valid) => {
        expect(setRegex(typed)).toBe(stored)
        expect(validateRegex(stored)).toBe(valid)
    })

    it("creates the entry on its first write and keeps the other field", () => {
        updateRegexEntry("r1", "value", "abc/i")
        expect(get(globalRegexes).r1).toEqual({ label: "", value: "/abc/i" })
        updateRegexEntry("r1", "label", "Names")
        // A blank value is stored as "" and not as "//", and the label written just before must
        // survive it.
        updateRegexEntry("r1", "value", "  ")
        expect(get(globalRegexes).r1).toEqual({ label: "Names", value: "" })
    })
})

describe("colouring", () => {
    const kinds = (value: string) => tokenizeRegex(value).map((token) => [token.kind, token.text])

    it("cuts a named group, classes, quantifiers and flags into their tokens", () => {
        // The escaped bracket must not end the class, and the name of the group comes out as plain
        // literals because only the signs after "(" count as its modifier.
        expect(kinds("/(?<n>[^\\]a]+?)\\d{2,}|^.$/gi")).toEqual([
            ["delimiter", "/"],
            ["group", "("],
            ["modifier", "?<"],
            ["literal", "n"],
            ["literal", ">"],
            ["class", "[^\\]a]"],
            ["quantifier", "+?"],
            ["group", ")"],
            ["escape", "\\d"],
            ["quantifier", "{2,}"],
            ["alternation", "|"],
            ["anchor", "^"],
            ["dot", "."],
            ["anchor", "$"],
            ["delimiter", "/"],
            ["flags", "gi"],
        ])
    })

    it("takes an unclosed class to the end and a value without slashes as one literal", () => {
        expect(kinds("/[ab/")).toEqual([["delimiter", "/"], ["class", "[ab"], ["delimiter", "/"]])
        expect(kinds("plain")).toEqual([["literal", "plain"]])
    })
})

describe("preview", () => {
    it("shows every character once, empty matches adding empty highlights", () => {
        const segments = previewSegments("/l*/", "hello")
        expect(segments.map((segment) => segment.text).join("")).toBe("hello")
        // The five matches start at 0, 1, 2, 4 and 5: the star also matches nothing before h,
        // before e, before o and at the end.
        expect(segments.filter((segment) => segment.match).map((segment) => segment.text)).toEqual(["", "", "ll", "", ""])
    })

    it("leaves the sample unmarked for an invalid or a runaway pattern, and never takes text as markup", () => {
        expect(previewSegments("/[a-z]+/gg", SAMPLE_TEXT)).toEqual([{ text: SAMPLE_TEXT, match: false }])
        // Nested quantifiers like these can backtrack exponentially when the closing "!" spoils
        // the match, so the pattern has to be refused without stalling the test.
        expect(previewSegments("/(a+)+$/", "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!")).toEqual([{ text: "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!", match: false }])
        expect(unusableReason("/(a+)+$/")).toBe("unsafe")
        expect(unusableReason("/(ab)+/")).toBe("")
        expect(getPreviewHtml("/<b>/", "x <b> y")).toBe('x <mark style="background-color: #f9a825; color: black;">&#60;b&#62;</mark> y')
    })

    it("finds the sample's parts", () => {
        const matched = (value: string) => previewSegments(value, SAMPLE_TEXT).filter((segment) => segment.match).map((segment) => segment.text)
        // The pattern has no g flag, yet both placeholders are found: the preview marks every
        // match, not just the first.
        expect(matched("/\\{\\w+\\}/")).toEqual(["{name}", "{place}"])
        expect(matched("/#\\w+/")).toEqual(["#worship"])
        expect(matched("/[-+]?\\d+\\.\\d+%/")).toEqual(["-12.5%"])
    })
})

describe("going back", () => {
    it("restores the opener's state and opens it; with no opener it does nothing", () => {
        activePopup.set("regex_manager")
        popupData.set({ id: "r1" })
        goBack()
        expect(get(activePopup)).toBe("regex_manager")
        expect(get(popupData)).toEqual({ id: "r1" })

        // The stored data is replaced as a whole, so the id and the way back are gone afterwards.
        popupData.set({ id: "r1", previousPopup: "template_style_overrides", previousData: { templateId: "t1" } })
        goBack()
        expect(get(activePopup)).toBe("template_style_overrides")
        expect(get(popupData)).toEqual({ templateId: "t1" })
    })
})
