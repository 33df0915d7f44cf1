/*
 * Checks the tooltip of a top-bar page button and the edit record that opening the editor hands to
 * the active show.
 */
import { describe, expect, it } from "vitest"
import { editOnOpen, pageTooltip } from "./topButton.js"

describe("top-bar page button", () => {
    // Shortens the key to a readable title, so the page id stays visible in the result.
    const translate = (key: string) => key.replace("menu._title_", "Title ")

    it("ends the tooltip in the page digit unless the digit keys play slides", () => {
        expect([pageTooltip("edit", translate, false), pageTooltip("edit", translate, true), pageTooltip("settings", translate, false)]).toEqual(["Title edit [2]", "Title edit", "Title settings [5]"])
    })

    // Undefined means the current edit stays. Where the show takes over, the slide number is kept,
    // or 0 when it was null, and the selected items are emptied. In the case naming another show,
    // slide 2 survives while `id` is dropped and `showId` changes from "s0" to "s1".
    it.each([
        ["a show while nothing of its own is edited", { id: "s1" }, { slide: 3, items: [1] }, { slide: 3, items: [], showId: "s1" }],
        ["a show with no edit slide yet", { id: "s1" }, { slide: null, items: [] }, { slide: 0, items: [], showId: "s1" }],
        ["an overlay being edited", { id: "s1" }, { type: "overlay", id: "o1", slide: null, items: [] }, undefined],
        ["an overlay with a slide and no show", { id: "s1" }, { type: "overlay", id: "o1", slide: 2, items: [] }, undefined],
        ["an edited item naming another show", { id: "s1" }, { id: "x", slide: 2, items: [], showId: "s0" }, { slide: 2, items: [], showId: "s1" }],
        ["a PDF as the active item", { id: "p1", type: "pdf" }, { slide: 1, items: [] }, undefined],
        ["no active show", null, { slide: 1, items: [] }, undefined],
    ] as const)("opening the editor with %s", (_case, show, edit, result) => expect(editOnOpen(show, edit as never)).toEqual(result))
})
