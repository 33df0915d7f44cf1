/*
 * Checks both directions of a form's values: filling input descriptions from a record, and
 * wrapping a changed value for the owner without altering the description it came from.
 */
import { describe, expect, it } from "vitest"
import type { Input } from "../../../types/Audio.js"
import { changedInput, getValues } from "./formValues.js"

describe("form values", () => {
    const inputs = [
        { type: "number", id: "size", value: 10 },
        { type: "string", id: "font.name", value: "Arial" },
        { type: "checkbox", id: "missing", value: true },
        { type: "string", id: "", value: "whole" },
        { type: "string", id: "gone", value: "kept" },
    ] as unknown as Input[]

    it("reads each value from its key or key path, keeping a description's own value as the default", () => {
        const data = { size: 30, font: { name: "Verdana" }, gone: null }
        // A null in the record replaces the default, while an absent key keeps it. The empty id
        // takes the whole record.
        expect(getValues(inputs, data).map((input) => input.value)).toEqual([30, "Verdana", true, data, null])
        expect(getValues(inputs, undefined).map((input) => input.value)).toEqual([10, "Arial", true, "whole", "kept"])
        // Anything but an array of descriptions gives an empty list.
        expect(getValues("nope", data)).toEqual([])
    })

    it("hands the owner a copy of the description with the new value, leaving the original alone", () => {
        const changed = changedInput(inputs[0], 12)
        expect([changed, inputs[0].value]).toEqual([{ type: "number", id: "size", value: 12 }, 10])
    })
})
