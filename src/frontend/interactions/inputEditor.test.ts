/*
 * Checks how an input is written into an interaction's list and how number entries are bounded.
 * The writes go through the real interactions store, which is emptied after each test so that no
 * record carries over.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import type { InteractionInput } from "../../types/Actions.js"
import { interactions } from "../stores/actions.js"
import { clampEntry, writeInput } from "./inputEditor.js"

afterEach(() => interactions.set({}))

const heading = (question: string): InteractionInput => ({ type: "heading", inputType: "none", question })

describe("writing an input", () => {
    it("appends a new input once, then replaces it at its new index, and copies what it stores", () => {
        interactions.set({ a: { name: "A", inputs: [heading("one")] } })
        const input = heading("two")
        // An index of -1 means a new input; the returned index has to be used for later writes, or
        // the same input would be appended again.
        const index = writeInput("a", -1, input)
        expect(index).toBe(1)
        // Changing the caller's object after the write must not reach the store, which holds a
        // structured clone.
        input.question = "two, edited"
        expect(get(interactions).a.inputs[1].question).toBe("two")
        expect(writeInput("a", index, input)).toBe(1)
        expect(get(interactions).a.inputs.map((entry) => entry.question)).toEqual(["one", "two, edited"])
    })

    it("appends an input whose index points past the end, and writes nothing without the interaction", () => {
        interactions.set({ a: { name: "A", inputs: [] } })
        // Index 5 in an empty list lands at 0, so the list never gets holes.
        expect(writeInput("a", 5, heading("x"))).toBe(0)
        expect(writeInput("gone", 0, heading("x"))).toBe(-1)
        expect(writeInput("", -1, heading("x"))).toBe(-1)
        expect(Object.keys(get(interactions))).toEqual(["a"])
    })

    it.each([
        [5000, 0, 1000, 1000],
        [-20000000, -10000000, 0, -10000000],
        [5, 0, 1000, 5],
        [Number.NaN, 0, 1000, null],
    ])("clamps %d within %d to %d", (value, min, max, expected) => expect(clampEntry(value, min, max)).toBe(expected))
})
