/*
 * Checks slideCopies against a small show placed straight into the stores. One case covers lookup
 * by id and by row, missing entries, media picking and independence from the source; the other has
 * no active show. The stores are shared between cases, so they are emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest"
import type { Show } from "../../types/Show.js"
import { activeShow } from "../stores/app.js"
import { showsCache } from "../stores/show.js"
import { slideCopies } from "./slideCopies.js"

const slide = (group: string | null, extra: object = {}) => ({ group, color: null, settings: {}, notes: "", items: [], ...extra })
/**
 * Slide c is a child of A, so the flat rows are A at 0, c at 1 and B at 2. The audio id "gone" has
 * no media entry and must not appear in a copy.
 */
const show: Show = {
    name: "S",
    category: null,
    settings: { activeLayout: "L", template: null },
    timestamps: { created: 0, modified: null, used: null },
    meta: {},
    media: { bg: { path: "/bg.jpg" }, song: { path: "/song.mp3" }, unused: { path: "/other.png" } },
    slides: { A: slide("Verse", { children: ["c"] }), c: slide(null), B: slide("Chorus") },
    layouts: { L: { name: "", notes: "", slides: [{ id: "A", background: "bg", audio: ["song", "gone"], children: { c: { nextTimer: 3 } } }, { id: "B" }] } },
} as unknown as Show

afterEach(() => {
    activeShow.set(null)
    showsCache.set({})
})

describe("slide copies of dragged slides", () => {
    it("copies each entry's slide with its layout data and the media its row uses, by id or by row position", () => {
        showsCache.set({ s1: structuredClone(show) })
        activeShow.set({ id: "s1", type: "show" })
        // Index 9 and the id "nothing" match no row and drop out, leaving three copies in the
        // order of the entries.
        const copies = slideCopies([{ id: "A" }, { index: 1 }, { index: 9 }, { id: "nothing" }, { index: 2 }])
        expect(copies).toEqual([
            { slide: show.slides.A, layoutData: show.layouts.L.slides[0], media: { bg: { path: "/bg.jpg" }, song: { path: "/song.mp3" } } },
            { slide: show.slides.c, layoutData: { nextTimer: 3 }, media: {} },
            { slide: show.slides.B, layoutData: show.layouts.L.slides[1], media: {} },
        ])
        // Changing a copy must leave the fixture as it was.
        copies[0].slide.group = "changed"
        expect(show.slides.A.group).toBe("Verse")
    })

    it("gives none without an open show", () => {
        expect(slideCopies([{ index: 0 }])).toEqual([])
    })
})
