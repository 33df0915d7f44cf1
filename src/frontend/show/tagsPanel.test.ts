/*
 * Checks the order of the tags, toggling a tag on a show, and renaming, including which of these
 * actions undo takes back. The functions write to the show and tag stores, and the tests read
 * those stores again after undo.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import { undo } from "./history.js"
import { globalTags, shows, showsCache } from "../stores/show.js"
import { orderedTags, renameTag, toggledTags, toggleShowTag } from "./tagsPanel.js"

describe("the tags panel", () => {
    // The show is put into both stores because the toggle reads its tags from shows, while the
    // undo check reads showsCache.
    beforeEach(() => {
        showsCache.set({ s: { name: "S", settings: {}, slides: {}, layouts: {}, media: {}, meta: {} } as never })
        shows.set({ s: { name: "S", category: null, timestamps: {} } as never })
    })

    it("groups tags by colour, without colour first, then by name with 2 before 10, leaving out tags without a text name", () => {
        const tags = { a: { name: "Tag 10", color: "#ff0000" }, b: { name: "Tag 2", color: "#ff0000" }, c: { name: "Zed", color: "" }, d: { name: 5, color: "" }, e: { name: "Alpha", color: "#00ff00" } }
        // Tag d drops out since its name is a number. Then c has no colour, e follows because
        // "#00ff00" sorts before "#ff0000", and b precedes a because 2 is less than 10.
        expect(orderedTags(tags as never).map(({ id }) => id)).toEqual(["c", "e", "b", "a"])
    })

    it("toggles a tag twice as one undo step, making quick access on a show without it", () => {
        expect(toggledTags(undefined, "t")).toEqual(["t"])
        toggleShowTag("s", "t")
        expect(get(shows).s.quickAccess).toEqual({ tags: ["t"] })
        toggleShowTag("s", "t")
        expect(get(shows).s.quickAccess?.tags).toEqual([])
        toggleShowTag("s", "u")
        // One undo goes back past all three toggles, to the show without tags.
        undo()
        expect(get(showsCache).s.quickAccess?.tags ?? []).toEqual([])
    })

    it("keeps a named tag's name when it is cleared, and names a fresh tag without an undo step", () => {
        globalTags.set({ named: { name: "Easter", color: "" }, fresh: { name: "", color: "" } })
        renameTag("named", "")
        renameTag("fresh", "Advent")
        expect(get(globalTags)).toEqual({ named: { name: "Easter", color: "" }, fresh: { name: "Advent", color: "" } })
        renameTag("named", "Lent")
        expect(get(globalTags).named.name).toBe("Lent")
        // This takes back "Lent" alone; the name "Advent" stays.
        undo()
        expect(get(globalTags)).toEqual({ named: { name: "Easter", color: "" }, fresh: { name: "Advent", color: "" } })
    })
})
