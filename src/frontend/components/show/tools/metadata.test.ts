/*
 * Covers the metadata form from plain records: which fields appear and in what order, what is
 * offered to fill them, and how they are labelled.
 */
import { describe, expect, it } from "vitest"
import { fieldLabel, metadataFields, numberAutofill, titleAutofill } from "./metadata.js"

describe("the metadata form", () => {
    it("lists default keys not hidden, custom keys, and filled keys that are neither", () => {
        const fields = metadataFields({ year: "", artist: "X", copyright: "C", old: "kept" }, { disabled: ["year", "copyright", "key"], custom: ["hymnal"] })
        expect(Object.keys(fields)).toEqual(["number", "title", "artist", "author", "composer", "publisher", "CCLI", "hymnal", "copyright", "old"])
        expect(fields.artist).toBe("X")
    })

    it.each([
        ["23 Amazing Grace", "23", "Amazing Grace"],
        ["Psalm 150", "150", "Psalm"],
        ["Be Still", "", "Be Still"],
    ])("offers for %s the number %s and the title %s", (name, number, title) => {
        expect([numberAutofill("", name, undefined), titleAutofill("", name)]).toEqual([number, title])
    })

    it("offers the field's own number when the quick-access number is missing, nothing when both are set", () => {
        // The field's own 12 wins over the 150 in the name, and a quick-access number as well
        // leaves nothing to offer.
        expect([numberAutofill("12", "Psalm 150", undefined), numberAutofill("12", "Psalm 150", "12"), titleAutofill("Given", "Psalm 150")]).toEqual(["12", "", ""])
    })

    it("labels known keys by the dictionary, others with capital first letters", () => {
        expect(fieldLabel("CCLI", { CCLI: "CCLI" })).toEqual({ translate: true, text: "meta.CCLI" })
        expect(fieldLabel("hymn book", {})).toEqual({ translate: false, text: "Hymn Book" })
    })
})
