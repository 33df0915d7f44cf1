/*
 * Checks what the overlay and show pickers list for a given search, and what the show picker hands
 * back on a click. Both lists ignore a search of one character; the overlay cases also cover
 * hidden ids and punctuation.
 */
import { describe, expect, it, vi } from "vitest"
import type { Overlays, ShowList } from "../../../../../types/Show.js"
import { overlayList } from "./overlayPicker.js"
import { pickerShows, showAnswer } from "./showPicker.js"

/**
 * Ids follow the position in the array, so o1 is "Logo", the one the first case hides.
 */
const overlays = Object.fromEntries(["Lower third", "Logo", "Bug-left", "Alpha"].map((name, index) => [`o${index}`, { name, color: null, category: null, items: [] }])) as unknown as Overlays

describe("the overlay picker's list", () => {
    it.each([
        ["all by name, less the hidden", ["o1"], "", ["Alpha", "Bug-left", "Lower third"]],
        ["one character does not search", [], "l", ["Alpha", "Bug-left", "Logo", "Lower third"]],
        ["punctuation is left out on both sides", [], "bug_l", ["Bug-left"]],
        ["case does not matter", [], "LO", ["Logo", "Lower third"]],
    ])("%s", (_name, hide, search, names) => {
        // For "bug_l" the query becomes "bugl", which is found in "bugleft", the simplified form
        // of "Bug-left".
        expect(overlayList(overlays, hide, search).map((overlay) => overlay.name)).toEqual(names)
    })
})

describe("the show picker", () => {
    const list = [
        { id: "a", name: "Amazing Grace" },
        { id: "p", name: "Private song", private: true },
        { id: "b", name: "Be Thou My Vision" },
    ] as ShowList[]

    it("never offers private shows and searches from two characters", () => {
        expect(pickerShows(list, "a").map((show) => show.id)).toEqual(["a", "b"])
        expect(pickerShows(list, "vision").map((show) => show.id)).toEqual(["b"])
    })

    it("answers only for the select_show action: to the callback, else into the record", () => {
        expect(showAnswer({}, "a")).toBeNull()
        const trigger = vi.fn()
        // With a trigger the id goes to the callback, and revert names the popup to go to next.
        expect(showAnswer({ action: "select_show", trigger, revert: "action" }, "a")?.next).toBe("action")
        expect(trigger).toHaveBeenCalledWith("a")
        // Without a trigger the id is merged into a copy of the input as showId, and with no
        // revert next is null.
        expect(showAnswer({ action: "select_show", actionIndex: 2 }, "b")).toEqual({ data: { action: "select_show", actionIndex: 2, showId: "b" }, next: null })
    })
})
