/*
 * Checks the rules of a drop-down that work on plain option lists: button text, chosen row, wheel
 * step and row id. The cases share one list built for ambiguity, so they show when an id decides
 * and when only the name can.
 */
import { describe, expect, it } from "vitest"
import type { Option } from "../../../types/General.js"
import { buttonText, isChosen, rowId, wheelStep } from "./legacyDropdown.js"

/**
 * Two options share the name "two" and the last has no id, so name and id matching give different
 * answers.
 */
const options: Option[] = [
    { name: "one", id: "a" },
    { name: "two", id: "b" },
    { name: "two", id: "c" },
    { name: "three" },
]
/**
 * "main.empty" translates to an empty text, which makes `buttonText` fall back to the raw value.
 */
const dictionary: { [key: string]: string } = { "main.one": "One", "main.empty": "" }
const translate = (text: string) => (text in dictionary ? dictionary[text] : text)

describe("Dropdown", () => {
    it.each([
        ["main.one", [], "One"],
        ["", [{ name: "main.one" }], "One"],
        ["", [], "—"],
        ["main.empty", [], "main.empty"],
        ["Plain text", options, "Plain text"],
    ])("shows %j over %j as %j", (value, list, shown) => expect(buttonText(value, list, translate)).toBe(shown))

    it("marks a row by its id when the active id is set and the option has one, else by its name", () => {
        expect(options.map((option) => isChosen(option, "two", ""))).toEqual([false, true, true, false])
        expect(options.map((option) => isChosen(option, "two", "c"))).toEqual([false, false, true, false])
        // Two rows are marked at once: "c" matches by id, while "three" has no id and is compared
        // by name.
        expect(options.map((option) => isChosen(option, "three", "c"))).toEqual([false, false, true, true])
        expect(options.map((option) => isChosen(option, "", ""))).toEqual([false, false, false, false])
    })

    it.each([
        ["one", "", 1, "b"],
        ["two", "c", 1, "three"],
        ["three", "", 1, "three"],
        ["two", "c", -1, "b"],
        ["one", "", -1, "a"],
        ["missing", "", 1, "a"],
        ["missing", "", -1, "a"],
        ["one", "zz", -1, "a"],
    ])("wheel from %j (active id %j) by %j leads to %j", (value, activeId, deltaY, expected) => {
        const next = wheelStep(options, value, activeId, deltaY)
        // "three" has no id, so its name identifies it.
        expect(next?.id ?? next?.name).toBe(expected)
    })

    it("steps nowhere in an empty list, and keeps only ASCII letters and digits in row ids", () => {
        expect(wheelStep([], "x", "", 1)).toBeUndefined()
        expect(rowId("Arial Black (2)")).toBe("id_ArialBlack2")
        expect(rowId("Ø-ÿ")).toBe("id_")
    })
})
