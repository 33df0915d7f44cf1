/*
 * Checks the stored form of a slide's MIDI action and the filter for shortcut keys, both as direct
 * calls on plain objects, with no stores or setup.
 */
import { describe, expect, it } from "vitest"
import type { Actions } from "../../types/Actions.js"
import { savedSlideAction, shortcutKey, START_MESSAGE } from "./slideTriggers.js"

describe("the slide MIDI action", () => {
    it("stores the whole message without its default mark and adds the show once, only when opened from a slide", () => {
        const base = { name: "", triggers: [] }
        const message = { ...START_MESSAGE, values: { ...START_MESSAGE.values, channel: 2 } }
        const first = savedSlideAction({}, "m", base, message, true, "show1")
        expect(first).toEqual({ name: "", triggers: [], midi: { type: "noteon", values: { note: 0, velocity: -1, channel: 2 } }, shows: [{ id: "show1" }] })
        // Feeding the first result back in as the stored action shows that `show1`, once listed,
        // is not pushed a second time.
        const again = savedSlideAction({ m: first } as Actions, "m", base, message, true, "show1")
        expect(again.shows).toEqual([{ id: "show1" }])
        expect(savedSlideAction({}, "m", base, message, false, "show1").shows).toEqual([])
    })
})

describe("the shortcut key", () => {
    it("takes one character in lower case, and refuses modifiers, digits, signs and named keys", () => {
        const keys = ["A", "b", "1", "Enter", " ", "-", "'", "é"]
        // The space is trimmed to an empty string and so fails the length check, while `é` is one
        // character outside the refused set and passes.
        expect(keys.map((key) => shortcutKey({ key }))).toEqual(["a", "b", null, null, null, null, null, "é"])
        expect(shortcutKey({ key: "a", shiftKey: true })).toBeNull()
    })
})
