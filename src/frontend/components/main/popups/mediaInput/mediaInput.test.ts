/*
 * Checks both ends of the chooser: which tab a stored record opens, with cameras as the fallback
 * for a missing or unknown type, and which fields of a chosen source are handed back.
 */
import { describe, expect, it } from "vitest"
import { inputAnswer, openingTab } from "./mediaInput.js"

describe("the media input chooser", () => {
    it.each([
        [undefined, "cameras"],
        [{ type: "camera", id: "c" }, "cameras"],
        [{ type: "screen", id: "window:12" }, "screens"],
        [{ type: "ndi" }, "ndi"],
        [{ type: "blackmagic" }, "blackmagic"],
        [{ type: "nonsense" }, "cameras"],
    ])("opens %j on the %s tab", (active, tab) => {
        expect(openingTab(active)).toBe(tab)
    })

    it("answers only the id, name, type and a camera's group", () => {
        // The display modes in data must not reach the caller's record.
        expect(inputAnswer("blackmagic", { id: "h1", name: "DeckLink", data: { displayModes: [1] } } as never)).toEqual({ id: "h1", name: "DeckLink", type: "blackmagic" })
        expect(inputAnswer("camera", { id: "d", name: "Cam", group: "g" })).toEqual({ id: "d", name: "Cam", group: "g", type: "camera" })
    })
})
