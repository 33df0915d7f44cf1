/*
 * Checks the bookkeeping around measuring text off-screen with plain item objects and no
 * rendering: which items get a key, when the set of sizes is complete, and what is written back.
 */
import { describe, expect, it } from "vitest"
import type { Item } from "../../../types/Show.js"
import { allSized, autoSizeKeys, withAutoSizes } from "./slideContent.js"

const text = (textFit?: Item["textFit"]): Item => ({ style: "", textFit, lines: [{ align: "", text: [{ value: "x", style: "" }] }] })

describe("auto-size precomputation of incoming slides", () => {
    const items: Item[] = [text("shrinkToFit"), text("none"), { type: "media", style: "" } as Item, text("growToFit")]

    it("measures only text that sizes itself, and swaps once every key has reported", () => {
        const keys = autoSizeKeys(items, 7)
        // Keys use the index in the full list, so the last item is 3 even though two before it are
        // skipped.
        expect(keys).toEqual(["7_0", "7_3"])
        expect(allSized(keys, { "7_0": 80 })).toBe(false)
        // A size of 0 counts as reported, since only the key's presence matters.
        expect(allSized(keys, { "7_0": 80, "7_3": 0 })).toBe(true)
        expect(allSized([], {})).toBe(true)
    })

    it("puts the measured sizes into the items shown, keeping an item's own when none was measured", () => {
        const sized = withAutoSizes([{ ...text("shrinkToFit"), autoFontSize: 50 }, text("none")], 2, { "2_0": 0, "2_1": 90 })
        expect(sized.map((item) => item.autoFontSize)).toEqual([50, 90])
    })
})
