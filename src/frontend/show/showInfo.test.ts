/*
 * Checks the word count, the information rows and the link text through their return values,
 * without a call to the core. Records are built by hand and whole results compared, so the row
 * order and label keys are pinned too. A change to either has to be made here as well.
 */
import { describe, expect, it } from "vitest"
import type { Show } from "../../types/Show.js"
import { countWords, isEmptyValue, linkText, showRows } from "./showInfo.js"

const run = (value?: string) => ({ value, style: "" }) as { value: string; style: string }
const showOf = (runs: { value: string; style: string }[]) => ({ slides: { s: { items: [{ lines: [{ align: "", text: runs }] }] } } }) as unknown as Show

describe("the show information", () => {
    // Splitting an empty text still gives one piece, hence 1, and "a  b" splits into a, an empty
    // piece and b, hence 3. A run without a string value adds nothing.
    it.each([
        [[run("")], 1],
        [[run("a  b")], 3],
        [[run("amazing grace"), run(undefined)], 2],
        [[], 0],
    ])("counts %j as %i words", (runs, words) => {
        expect(countWords(showOf(runs))).toBe(words)
    })

    it("names the category and template, lists tags by name only while tags exist, and leaves dashes for what is empty", () => {
        const listed = { name: "S", category: "gone", timestamps: { created: 5, modified: null, used: null }, quickAccess: { tags: ["t2", "t1"] } }
        // With no loaded show, slides and words are null and the 0 passed in goes unused.
        const rows = showRows(listed, undefined, {}, {}, { t1: { name: "b", color: "" }, t2: { name: "A", color: "" } }, 0)
        expect(rows.map((row) => [row.label, row.value])).toEqual([
            ["info.created", 5],
            ["info.modified", null],
            ["info.used", null],
            ["info.category", "error.not_found"],
            ["meta.tags", "A, b"],
            ["info.slides", null],
            ["info.words", null],
            ["info.template", "main.none"],
        ])
        expect(showRows({ ...listed, category: null }, undefined, {}, {}, {}, 0).map((row) => row.label)).not.toContain("meta.tags")
        expect([isEmptyValue(0), isEmptyValue(""), isEmptyValue("main.none")]).toEqual([true, true, false])
    })

    it("shows a link without its scheme, query and trailing slash", () => {
        expect(linkText("https://example.com/song/?id=1")).toBe("example.com/song")
    })
})
