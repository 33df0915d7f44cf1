/*
 * Checks the edits of the shows list and of the not-found lists through the stores they write to.
 * Each test fills its stores, runs the operations and reads the stores back. Besides the values,
 * the tests look at object identity: some readers hold on to old objects, and these must not
 * change under them.
 */
import { get } from "svelte/store"
import { describe, expect, it } from "vitest"
import type { Show } from "../../types/Show.js"
import { notFound, shows, showsCache } from "../stores/show.js"
import { clearNotFound, markBibleNotFound, markShowFound, markShowNotFound } from "./notFound.js"
import { editShowEntry, editShowQuickAccess, removeShowEntry } from "./showsList.js"

describe("the shows list", () => {
    it("takes a quick-access change in the loaded show and its list entry, on fresh objects", () => {
        // The loaded show and the list entry start with the very same object, so a change made
        // without copying would show up in `earlier`.
        const earlier = { number: "1" }
        showsCache.set({ a: { name: "A", quickAccess: earlier } as unknown as Show })
        shows.set({ a: { name: "A", quickAccess: earlier } } as never)
        editShowQuickAccess("a", (quickAccess) => (quickAccess.number = "12"))
        // An unknown id must neither run the change nor create an entry; the whole-list comparison
        // below would reveal one.
        editShowQuickAccess("missing", (quickAccess) => (quickAccess.number = "0"))
        expect(get(showsCache).a.quickAccess).toEqual({ number: "12" })
        expect(get(shows)).toEqual({ a: { name: "A", quickAccess: { number: "12" } } })
        // a reader holding the old values keeps them
        expect(earlier).toEqual({ number: "1" })
    })

    it("changes and removes single entries, and leaves a show that is not listed alone", () => {
        shows.set({ a: { name: "A", locked: true }, b: { name: "B" } } as never)
        // Deletes a key of the entry itself, which works because the callback gets the stored
        // record and not a copy.
        editShowEntry("a", (entry) => delete entry.locked)
        editShowEntry("missing", (entry) => (entry.name = "X"))
        removeShowEntry("b")
        expect(get(shows)).toEqual({ a: { name: "A" } })
    })
})

describe("the shows and Bibles not found", () => {
    // The steps build on each other, so their order matters: each expected value includes what the
    // earlier steps left behind.
    const steps: [string, () => void, { show: string[]; bible: string[] }][] = [
        ["a missing show", () => markShowNotFound("s1"), { show: ["s1"], bible: [] }],
        ["the same show again", () => markShowNotFound("s1"), { show: ["s1"], bible: [] }],
        ["a missing Bible", () => markBibleNotFound("b1"), { show: ["s1"], bible: ["b1"] }],
        ["the show found", () => markShowFound("s1"), { show: [], bible: ["b1"] }],
        ["all forgotten", () => clearNotFound(), { show: [], bible: [] }],
    ]
    it("keeps each id once and hands readers a new list on a change", () => {
        clearNotFound()
        for (const [name, step, expected] of steps) {
            const before = get(notFound)
            // The copy records the old value before the step. If the step changed the held list in
            // place, `before` would no longer equal it.
            const copy = structuredClone(before)
            step()
            expect(get(notFound), name).toEqual(expected)
            expect(before, name).toEqual(copy)
        }
    })
})
