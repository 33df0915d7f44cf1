/*
 * Checks the text shown for a key against a small dictionary, mostly as a table of arguments and
 * results: a missing group, key or text comes back as the id in brackets.
 */
import { describe, expect, it } from "vitest"
import type { Dictionary } from "../../types/Save.js"
import { getTranslatedText } from "./translatedText.js"

const dictionary: Dictionary = {
    actions: { closing: "Closing", empty: "", pair: "$1 and $2", sentence: "x{}y{}", upper: "Play NOW", mixed: "A{}B" },
    media: { play: "Play", pause: "Pause" },
}

describe("the text of the T element", () => {
    // Splitting "x{}y{}" at "{}" gives "x", "y" and "", so index 1 shows "y", while the empty part
    // 2 and the absent part 5 fall back to the bracketed id. "A{}B" returns its part before
    // lowercasing is reached, so it stays "A".
    it.each([
        [{ id: "actions.closing" }, "Closing"],
        [{ id: "actions.unknown" }, "[actions.unknown]"],
        [{ id: "actions.empty" }, "[actions.empty]"],
        [{ id: "nogroup" }, "[nogroup]"],
        [{ id: "$:actions.closing:$" }, "Closing"],
        [{ id: "$:actions.unknown:$" }, "[$:actions.unknown:$]"],
        [{ id: "constructor.name" }, "[constructor.name]"],
        [{ id: "actions.pair", replace: ["A"] }, "A and "],
        [{ id: "actions.pair", replace: ["A", 0] }, "A and 0"],
        [{ id: "actions.pair" }, "$1 and $2"],
        [{ id: "actions.sentence", index: 1 }, "y"],
        [{ id: "actions.sentence", index: 2 }, "[actions.sentence]"],
        [{ id: "actions.sentence", index: 5 }, "[actions.sentence]"],
        [{ id: "actions.mixed", index: 0, lowercase: true }, "A"],
        [{ id: "actions.upper", lowercase: true }, "play now"],
        [{ id: "actions.unknown", lowercase: true }, "[actions.unknown]"],
    ])("%j shows %j", ({ id, index, lowercase, replace }: { id: string; index?: number; lowercase?: boolean; replace?: unknown[] }, text) => {
        // Arguments that a case leaves out arrive as undefined and take the function's defaults.
        expect(getTranslatedText(id, dictionary, index, lowercase, replace)).toBe(text)
    })

    it("follows the id into another category", () => {
        expect(["media.play", "media.pause", "actions.closing"].map((id) => getTranslatedText(id, dictionary))).toEqual(["Play", "Pause", "Closing"])
    })
})
