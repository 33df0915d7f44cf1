/*
 * Checks the ranking of names against a typed text on one small list, covering order, alias
 * matches and the empty text.
 */
import { describe, expect, it } from "vitest"
import { sortByClosestMatch } from "./closestMatch.js"

describe("sortByClosestMatch", () => {
    const list: { name: string; aliases?: string[]; aliasMatch?: string }[] = [{ name: "Amazing Grace (live)" }, { name: "Grace" }, { name: "Peace" }, { name: "Gracefully", aliases: ["grâce"] }, { name: "Hope", aliases: ["Gräce-notes"] }]

    it("keeps what contains the text, nearest whole name first, ignoring case, accents and spacing", () => {
        // "Grace" and the alias "grâce" both compact to "grace" and score alike, so the list order
        // puts the plain name first.
        expect(sortByClosestMatch(list, "GRACE").map((entry) => [entry.name, entry.aliasMatch])).toEqual([
            ["Grace", undefined],
            ["Gracefully", "grâce"],
            ["Hope", "Gräce-notes"],
            ["Amazing Grace (live)", undefined],
        ])
        expect(sortByClosestMatch(list, "amazinggrace").map((entry) => entry.name)).toEqual(["Amazing Grace (live)"])
    })

    it("leaves the list as it is for an empty text", () => {
        // toBe asks for the same array, not an equal copy.
        expect(sortByClosestMatch(list, "")).toBe(list)
    })
})
