/*
 * Checks how a show's slide groups are listed, named, compared for equal content and merged. The
 * listing, comparing and first merge checks pass plain objects straight in and look at the
 * returned value. Naming reads the group and dictionary stores, which are filled again before each
 * case. The last case also runs the merge through the show store and takes it back with a single
 * undo, so there the store must be set before the merge and the undo must follow it.
 */
import { beforeEach, describe, expect, it } from "vitest"
import { get } from "svelte/store"
import type { Show, Slide } from "../../types/Show.js"
import { undo } from "./history.js"
import { dictionary } from "../stores/language.js"
import { cachedShowsData, groups, showsCache } from "../stores/show.js"
import { getDuplicateGroups, getGlobalGroupName, getSlideGroups, mergeDuplicateGroups, mergedShow } from "./groups.js"

/**
 * The extra fields land on the line, after its empty align, so they can replace it; a change to
 * the item itself has to be spread over the result instead.
 */
const text = (value: string, extra: object = {}) => ({ type: "text", style: "top: 0;", lines: [{ align: "", text: [{ value, style: "" }], ...extra }] })
/**
 * A null group marks a child slide, and the children key is left out entirely when no list is
 * given.
 */
const slide = (group: string | null, items: object[], children?: string[]): Slide => ({ group, color: null, settings: {}, notes: "", items, ...(children ? { children } : {}) }) as Slide

describe("the groups of a show", () => {
    beforeEach(() => {
        groups.set({ verse: { name: "verse", color: "#111111", default: true }, empty: { name: "", color: "" }, own: { name: "Intro", color: "" } })
        dictionary.set({ groups: { verse: "Verse" } } as never)
    })

    it("lists the cache entry's groups by name with numbers by value, and loads nothing", () => {
        const show = { settings: { activeLayout: "l" } } as Show
        // The show has no slides, so the names can only come from this entry, keyed by show id and
        // active layout id. Plain string order would put "Verse 10" before "Verse 2" and "Verse"
        // before "chorus"; the null group drops out.
        const entry = { groups: [{ id: "a", group: "Verse 10" }, { id: "b", group: "Verse 2" }, { id: "c", group: null }, { id: "d", group: "chorus" }] }
        expect(getSlideGroups("s", { s: show }, { s_l: entry }).map(({ id }) => id)).toEqual(["d", "b", "a"])
        expect(getSlideGroups("missing", {}, {})).toEqual([])
    })

    it("names global groups: translated built-in ones, a dash for an empty name, nothing for a missing id", () => {
        expect([getGlobalGroupName("verse"), getGlobalGroupName("empty"), getGlobalGroupName("own"), getGlobalGroupName("gone")]).toEqual(["Verse", "—", "Intro", ""])
    })

    it("finds groups with equal content: trimmed text and chord ids do not count, style, align and child count do", () => {
        const slides = {
            chorus: slide("Chorus", [text("Sing")]),
            verse: slide("Verse 1", [text(" Sing ")]),
            chords: slide("Bridge", [text("Sing", { chords: [{ id: "x", pos: 0, key: "G" }] })]),
            chords2: slide("Bridge 2", [text("Sing", { chords: [{ id: "y", pos: 0, key: "G" }] })]),
            styled: slide("Tag", [{ ...text("Sing"), style: "top: 5px;" }]),
            aligned: slide("Outro", [text("Sing", { align: "text-align: left;" })]),
            parent: slide("End", [text("Sing")], ["kid"]),
            kid: slide(null, [text("Amen")]),
            media: slide("Media 1", [{ type: "media", src: "/a.png" }]),
            media2: slide("Media 2", [{ type: "media", src: "/a.png" }]),
        }
        // The expected pairs follow this order, not the key order of the slides: chords comes
        // first here although chorus is declared first. The child slide is not listed.
        const order = ["chords", "chords2", "chorus", "parent", "media", "media2", "aligned", "styled", "verse"].map((id) => ({ id }))
        // The two media slides hold equal items but are not reported as duplicates.
        expect(getDuplicateGroups(slides, order)).toEqual([
            { primaryId: "chords", duplicateIds: ["chords2"] },
            { primaryId: "chorus", duplicateIds: ["verse"] },
        ])
    })

    it("merges Chorus 2 into Chorus 1: four layout entries stay, the last one refers to Chorus 1 with its own data, one undo restores both", () => {
        const show = {
            name: "S",
            settings: { activeLayout: "l" },
            slides: { v1: slide("Verse 1", [text("A")]), c1: slide("Chorus 1", [text("C")], ["c1a"]), c1a: slide(null, [text("D")]), v2: slide("Verse 2", [text("B")]), c2: slide("Chorus 2", [text("C")], ["c2a"]), c2a: slide(null, [text("D")]) },
            layouts: { l: { name: "", notes: "", slides: [{ id: "v1" }, { id: "c1" }, { id: "v2" }, { id: "c2", background: "bg", children: { c2a: { nextTimer: 3 } } }] } },
            media: {},
            meta: {},
        } as unknown as Show
        const merged = mergedShow(show, [{ primaryId: "c1", duplicateIds: ["c2"] }])
        // The child data moves from c2a to c1a, the child at the same position under the kept
        // parent, while the background stays with its own entry.
        expect(merged.layouts.l.slides).toEqual([{ id: "v1" }, { id: "c1" }, { id: "v2" }, { id: "c1", background: "bg", children: { c1a: { nextTimer: 3 } } }])
        expect(Object.keys(merged.slides).sort()).toEqual(["c1", "c1a", "v1", "v2"])

        // The store gets its own copy, so the merge there starts from the unmerged show.
        showsCache.set({ s: structuredClone(show) })
        cachedShowsData.set({})
        mergeDuplicateGroups("s", [{ primaryId: "c1", duplicateIds: ["c2"] }])
        expect(Object.keys(get(showsCache).s.slides).sort()).toEqual(["c1", "c1a", "v1", "v2"])
        undo()
        expect(Object.keys(get(showsCache).s.slides).sort()).toEqual(["c1", "c1a", "c2", "c2a", "v1", "v2"])
        expect(get(showsCache).s.layouts.l.slides).toHaveLength(4)
    })
})
