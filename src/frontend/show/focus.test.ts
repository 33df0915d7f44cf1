/*
 * Checks the pure helpers of focus mode with plain values: entry ids, order keys, item lookup and
 * the scroll arithmetic. No store or page is set up.
 */
import { describe, expect, it } from "vitest"
import { entryAtScroll, entryPosition, findItemIndex, focusEntryId, isInView, itemOrderKey } from "./focus.js"

describe("focus mode", () => {
    it("makes entry ids of the id's letters and digits and the position, which stays readable", () => {
        expect([focusEntryId("/home/me/Song 1.mp4", 3), focusEntryId("-- ?!", 7)]).toEqual(["id_homemeSong1mp4_3", "id__7"])
        // "other" has no third part between underscores, so its position is not a number and
        // becomes -1.
        expect([entryPosition("id_homemeSong1mp4_3"), entryPosition("id__7"), entryPosition("other")]).toEqual([3, 7, -1])
    })

    it("rebuilds for a new order of item ids only", () => {
        const items = [{ id: "a", name: "A" }, { id: "b", notes: "x" }]
        expect(itemOrderKey(items)).toBe(itemOrderKey([{ id: "a", name: "Renamed" }, { id: "b", notes: "changed" }]))
        expect(itemOrderKey(items)).not.toBe(itemOrderKey([items[1], items[0]]))
        expect(itemOrderKey([])).toBe("")
    })

    it("looks up an item by id, type and layout, then by fewer of them", () => {
        const items = [{ id: "s", type: "show" as const }, { id: "s", type: "show" as const, layout: "b" }, { id: "m", type: "image" as const }]
        // The image "m" is asked for as a video: the tries that compare the type fail, and the id
        // alone finds index 2.
        expect([findItemIndex(items, "s", "show", "b"), findItemIndex(items, "s", "show"), findItemIndex(items, "s", undefined, "b"), findItemIndex(items, "m", "video"), findItemIndex(items, "x")]).toEqual([1, 0, 1, 2, -1])
    })

    it("does not scroll to a target under 250 px above the view's top and over 200 px above its bottom", () => {
        // The distances are -249, -251, 599 and 600; both limits, -250 and 800 - 200 = 600, are
        // themselves out of view.
        expect([isInView(1000 - 249, 1000, 800), isInView(1000 - 251, 1000, 800), isInView(1000 + 599, 1000, 800), isInView(1000 + 600, 1000, 800)]).toEqual([true, false, true, false])
    })

    it("finds the last entry whose top is at or above the scroll position", () => {
        const tops = [
            { id: "id_a_0", top: 0 },
            { id: "id_b_1", top: 400 },
            { id: "id_c_2", top: 900 },
        ]
        // At 650 the tops 0 and 400 are passed but 900 is not.
        expect([entryAtScroll(tops, 0), entryAtScroll(tops, 650), entryAtScroll(tops, 900), entryAtScroll([{ id: "x", top: 50 }], 0)]).toEqual(["id_a_0", "id_b_1", "id_c_2", null])
    })
})
