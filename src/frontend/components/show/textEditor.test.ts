/*
 * Checks what the plain-text editor reads from a show, using small shows built by two helpers that
 * fill in only the fields these functions look at.
 */
import { describe, expect, it } from "vitest"
import type { Item, Show } from "../../../types/Show.js"
import { hasChords, isReadOnly, largestBoxCount, textSize } from "./textEditor.js"

/**
 * Passing [] gives the line a chords key, leaving it out omits the key; the chord test rests on
 * that difference.
 */
const text = (chords?: []): Item => ({ type: "text", style: "", lines: [{ align: "", text: [{ value: "a", style: "" }], ...(chords ? { chords } : {}) }] })
/**
 * Slides get the keys "0", "1" and so on. The category "c" is what the { c: "read" } access row
 * below matches, and extra is spread last so that it can override.
 */
const showOf = (items: Item[][], extra: Partial<Show> = {}) => ({ category: "c", slides: Object.fromEntries(items.map((list, i) => [String(i), { items: list }])), ...extra }) as unknown as Show

describe("the plain-text editor's view of a show", () => {
    it("counts the text items of the fullest slide, empty ones included", () => {
        // The media item has no lines and is not counted, so both slides hold one.
        expect(largestBoxCount(showOf([[text()], [text(), { type: "media", style: "" }]]))).toBe(1)
        expect(largestBoxCount(showOf([[text(), { type: "text", style: "", lines: [] }]]))).toBe(2)
        expect(largestBoxCount(undefined)).toBe(0)
    })

    it("sees chords in a line whose chord list is empty", () => {
        expect([hasChords(showOf([[text([])]])), hasChords(showOf([[text()]]))]).toEqual([true, false])
    })

    it.each([
        [{ locked: true }, {}, true],
        [{}, { global: "read" }, true],
        [{}, { c: "read" }, true],
        [{}, {}, false],
    ])("a show %j with access %j is read-only: %s", (extra, access, readOnly) => {
        expect(isReadOnly(showOf([[text()]], extra), access as never)).toBe(readOnly)
    })

    it("draws the text at a tenth of the setting over 8 em", () => {
        expect(textSize(10)).toBe("1.25em")
    })
})
