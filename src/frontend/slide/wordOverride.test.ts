/*
 * Pins down how overrides find their text, cut it into runs and merge a template's style into
 * them. Small helpers turn short strings into lines, overrides and lookups; most tests pass these
 * through applyStyleOverrides and read back the run values. A run counts as restyled when it has a
 * "baseStyle" key, so many expectations hang on that marker. Compiled flags and the exact order of
 * merged declarations are checked directly on the two lower functions.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import type { Line, TemplateStyleOverride } from "../../types/Show.js"
import { applyStyleOverrides, compileOverridePattern, mergeOverrideStyle, type OverrideLookups } from "./wordOverride.js"

const templateStyles: { [id: string]: string } = {
    red: "color: red;font-size: 150px;",
    huge: "font-size: 300px;font-weight: 700;",
    italic: "font-style: italic;",
    sizeless: "color: blue;",
}
/**
 * An unknown id gives an empty string in both lookups, so a missing entry and an empty one look
 * alike to the code under test.
 */
const lookups: OverrideLookups = {
    // The pattern takes an opening bracket, anything but a closing one, then the closing one. Its
    // backslashes are doubled because it is written inside a string.
    regex: (id) => ({ brackets: "/\\[[^\\]]*\\]/", empty: "" })[id] ?? "",
    textStyle: (id) => templateStyles[id] ?? "",
}
/**
 * A plain string becomes a run at 80px; the object form can add the type that marks verse numbers
 * or words of Jesus.
 */
const line = (...values: (string | { value: string; customType?: "disableTemplate" | "disableTemplate_jw" })[]): Line => ({
    align: "",
    text: values.map((value) => (typeof value === "string" ? { value, style: "font-size: 80px;" } : { style: "font-size: 80px;", ...value })),
})
/**
 * The pattern doubles as the id, and the extra fields are spread last so that a test can replace
 * any default.
 */
const override = (pattern: string, templateId = "red", extra: Partial<TemplateStyleOverride> = {}): TemplateStyleOverride => ({ id: pattern, pattern, templateId, ...extra })
const values = (lines: Line[]) => lines.map((entry) => entry.text.map((run) => run.value))
/** The values of the runs a template restyled, that is, those carrying a remembered base style. */
const restyled = (lines: Line[]) => lines.flatMap((entry) => entry.text.filter((run) => "baseStyle" in run).map((run) => run.value))

// Puts back the console spy, which would otherwise keep warnings silent in later tests.
afterEach(() => vi.restoreAllMocks())

describe("override patterns", () => {
    // Plain text is taken literally, so "a.b" passes over "axb" and the brackets and plus in
    // "(1+1)" have no special meaning. Slashes mark an expression, which respects case unless it
    // ends in "i". Spaces around a pattern are dropped.
    it.each([
        ["amen", "Amen and AMEN and amen", ["Amen", "AMEN", "amen"]],
        ["a.b", "a.b axb a.b", ["a.b", "a.b"]],
        ["/grace/", "Grace and grace", ["grace"]],
        ["/grace/i", "Grace and grace", ["Grace", "grace"]],
        ["  (1+1)  ", "is (1+1) two", ["(1+1)"]],
    ])("%s in %s matches %j", (pattern, text, expected) => {
        const result = applyStyleOverrides([line(text)], [override(pattern)], lookups)
        expect(restyled(result)).toEqual(expected)
    })

    // The flags property lists its letters alphabetically, so "gi" holds in whichever order they
    // were added.
    it("adds the global flag to a written expression and matches plain text without regard to case", () => {
        expect(compileOverridePattern("/grace/")?.flags).toBe("g")
        expect(compileOverridePattern("/grace/i")?.flags).toBe("gi")
        expect(compileOverridePattern("amen")?.flags).toBe("gi")
    })

    it("skips an expression that does not compile with one warning, and still applies the others", () => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        // The first pattern is an unclosed character class. Two lines are passed on purpose: one
        // warning in all shows that it is given per override and not per line.
        const result = applyStyleOverrides([line("grace [here]"), line("more grace")], [override("/[/"), override("grace")], lookups)
        expect(warn).toHaveBeenCalledTimes(1)
        expect(warn.mock.calls[0][0]).toBe("Template style override regex failed")
        expect(restyled(result)).toEqual(["grace", "grace"])
    })

    // An empty expression would match at every position, so the two slash forms must be caught
    // like blank text. The comparison is by content and does not ask for the same array back.
    it.each([[""], ["   "], ["//"], ["//i"]])("does nothing for the empty pattern %j", (pattern) => {
        const input = [line("text")]
        expect(applyStyleOverrides(input, [override(pattern)], lookups)).toEqual(input)
    })

    it("uses a saved expression instead of the pattern, and nothing when the saved one is missing or empty", () => {
        // The text also contains the override's own pattern "here", so falling back to it would
        // show up as a restyled "here" in the last two checks.
        const input = [line("see [note] here")]
        expect(restyled(applyStyleOverrides(input, [override("here", "red", { globalRegex: "brackets" })], lookups))).toEqual(["[note]"])
        expect(restyled(applyStyleOverrides(input, [override("here", "red", { globalRegex: "gone" })], lookups))).toEqual([])
        expect(restyled(applyStyleOverrides(input, [override("here", "red", { globalRegex: "empty" })], lookups))).toEqual([])
    })
})

describe("splitting runs", () => {
    it("keeps text before, between and after matches in the run's own style and leaves the input alone", () => {
        const input = [line("one amen two amen")]
        // A deep copy taken beforehand, since a change to a nested run would not show through a
        // second reference.
        const copy = structuredClone(input)
        const [result] = applyStyleOverrides(input, [override("amen")], lookups)
        // The match at the very end leaves no empty run behind it.
        expect(result.text.map((run) => run.value)).toEqual(["one ", "amen", " two ", "amen"])
        expect(result.text[0].style).toBe("font-size: 80px;")
        expect(result.text[1]).toMatchObject({ baseStyle: "font-size: 80px;" })
        expect(input).toEqual(copy)
    })

    it("never splits a verse number, but does split words of Jesus", () => {
        // Both runs contain "amen", so the type alone decides: the first stays whole and the
        // second is cut in two.
        const result = applyStyleOverrides([line({ value: "12 amen", customType: "disableTemplate" }, { value: "amen said", customType: "disableTemplate_jw" })], [override("amen")], lookups)
        expect(values(result)).toEqual([["12 amen", "amen", " said"]])
    })

    it("leaves lines without runs, runs without value and runs without a match as they were", () => {
        const noRuns = { align: "" } as unknown as Line
        const result = applyStyleOverrides([noRuns, line("", "nothing here")], [override("amen")], lookups)
        // The line without runs must come back as the same object; the other needs only equal
        // content.
        expect(result[0]).toBe(noRuns)
        expect(result[1].text).toEqual(line("", "nothing here").text)
    })

    // This expression matches nothing at positions 0, 1 and 2 of "ab". An empty match does not
    // advance a global expression by itself, so a plain loop over the matches would not end.
    it("steps over empty matches instead of looping", () => {
        const result = applyStyleOverrides([line("ab")], [override("/x*/")], lookups)
        expect(values(result)).toEqual([["ab"]])
    })

    it("does not cut through markup inside a value", () => {
        // "br" occurs only inside a tag, while "span" is both a tag name and the visible word.
        // Just the visible word may be restyled, and joining the runs must give the value back
        // unchanged.
        const result = applyStyleOverrides([line('a<br>b <span class="wj">span</span>')], [override("br"), override("span")], lookups)
        expect(restyled(result)).toEqual(["span"])
        expect(result[0].text.map((run) => run.value).join("")).toBe('a<br>b <span class="wj">span</span>')
    })

    it("lets a second override work on the pieces of the first, merging its style over the first's", () => {
        // The first override yields "say " and "grace now"; the second then cuts "grace" out of
        // that piece, which has to carry both styles with each "!important" written once.
        const [result] = applyStyleOverrides([line("say grace now")], [override("grace now", "red"), override("grace", "italic")], lookups)
        expect(result.text.map((run) => run.value)).toEqual(["say ", "grace", " now"])
        const inner = result.text[1]
        expect(inner.style).toContain("color: red !important")
        expect(inner.style).toContain("font-style: italic !important")
        expect(inner.style).not.toContain("!important !important")
        // The size still follows the run's own size, not the first override's calculation.
        expect(inner).toMatchObject({ baseStyle: "font-size: 80px;" })
    })
})

describe("merged style", () => {
    // The size comes last, as a factor of the base size: 150px gives 1.5, while 300px and a
    // missing size both give 1. The run's own 80px does not appear in the result.
    it.each([
        ["red", "color: red !important;font-size: calc(var(--base-font-size) * 1.5) !important;"],
        ["huge", "font-weight: 700 !important;font-size: calc(var(--base-font-size) * 1) !important;"],
        ["sizeless", "color: blue !important;font-size: calc(var(--base-font-size) * 1) !important;"],
    ])("template %s", (templateId, expected) => {
        expect(mergeOverrideStyle("font-size: 80px;", templateStyles[templateId])).toBe(expected)
    })

    it("keeps the run's other declarations, drops empty ones, and leaves the style alone without a template style", () => {
        // The run's declarations come first and stay without "!important"; the template's follow
        // with it. The doubled semicolon and the "color:" without a value leave nothing behind.
        expect(mergeOverrideStyle("font-size: 80px; text-shadow: none;;color:;", "color: red;")).toBe(
            "text-shadow: none;color: red !important;font-size: calc(var(--base-font-size) * 1) !important;",
        )
        expect(mergeOverrideStyle("font-size: 80px;", "")).toBe("font-size: 80px;")
        // The id "missing" resolves to an empty style, so the matched run keeps its text and its
        // style.
        const [result] = applyStyleOverrides([line("amen")], [override("amen", "missing")], lookups)
        expect(result.text.map((run) => [run.value, run.style])).toEqual([["amen", "font-size: 80px;"]])
    })

    it("reads an unreadable template size as 100 %", () => {
        // With an empty run style only the size declaration is left, which shows the fallback
        // factor of 1 by itself.
        expect(mergeOverrideStyle("", "font-size: big;")).toBe("font-size: calc(var(--base-font-size) * 1) !important;")
    })
})
