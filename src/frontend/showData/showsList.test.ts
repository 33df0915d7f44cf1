import { get } from "svelte/store"
import { describe, expect, it } from "vitest"
import type { Show } from "../../types/Show.js"
import { shows, showsCache } from "../stores/show.js"
import { editShowQuickAccess } from "./showsList.js"

describe("the shows list", () => {
    it("takes a quick-access change in the loaded show and its list entry, on fresh objects", () => {
        const earlier = { number: "1" }
        showsCache.set({ a: { name: "A", quickAccess: earlier } as unknown as Show })
        shows.set({ a: { name: "A", quickAccess: earlier } } as never)
        editShowQuickAccess("a", (quickAccess) => (quickAccess.number = "12"))
        editShowQuickAccess("missing", (quickAccess) => (quickAccess.number = "0"))
        expect(get(showsCache).a.quickAccess).toEqual({ number: "12" })
        expect(get(shows)).toEqual({ a: { name: "A", quickAccess: { number: "12" } } })
        // a reader holding the old values keeps them
        expect(earlier).toEqual({ number: "1" })
    })
})
