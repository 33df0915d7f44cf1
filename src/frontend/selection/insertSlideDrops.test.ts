/*
 * Runs the drop handler on a small show with timers, variables and scripture, then reads the
 * result back from the shows store. A test fills the stores that a drop reads, calls `drop`, and
 * compares layout rows with slide records. `layout` and `slideOf` look into the store when called,
 * so they must be called again after a drop or an undo. The stores are shared between tests, which
 * is why the hooks fill them before and empty them after.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Selected } from "../../types/General.js"
import { clearLoadedBibles } from "../scripture/library.js"
import { activeShow } from "../stores/app.js"
import { activeScripture, scriptureSettings, scriptures, scripturesCache } from "../stores/scripture.js"
import { selected } from "../stores/selection.js"
import { showsCache, templates } from "../stores/show.js"
import { timers } from "../stores/timers.js"
import { ondrop } from "./drop.js"

import { freshClipboardState } from "../../../tests/clipboardState.js"
import { timelineShow } from "../../../tests/timelineShow.js"

const { undo } = await import("../show/history.js")

/** Groups A (with one child a1), B and C, open in the show view. */
function openShow() {
    showsCache.set({ s: timelineShow({ A: { group: "A", children: ["a1"] }, a1: { group: null }, B: { group: "B" }, C: { group: "C" } }, { L: ["A", "B", "C"] }) })
    activeShow.set({ id: "s", type: "show" })
}
const layout = () => get(showsCache).s.layouts.L.slides
const slideOf = (id: string) => get(showsCache).s.slides[id]

/**
 * `item` is the row dropped on and travels as JSON text, with null for empty space. A `zone`
 * containing "end" raises the insertion index by one.
 */
async function drop(drag: Selected, item?: unknown, zone?: string) {
    selected.set(drag)
    await ondrop(null, "slides", { item: item === undefined ? null : JSON.stringify(item), zone })
    // Work that the drop put on a timer gets 50 ms to run before the stores are read. Fake timers
    // must be on by then, since vitest refuses to advance a real clock.
    await vi.advanceTimersByTimeAsync(50)
}

beforeEach(() => {
    freshClipboardState()
    vi.spyOn(console, "info").mockImplementation(() => {})
    vi.spyOn(console, "log").mockImplementation(() => {})
    openShow()
})
afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    showsCache.set({})
    activeShow.set(null)
    timers.set({})
    selected.set({ id: null, data: [] })
})

describe("slides made by a drop", () => {
    it("puts three timers dropped on slide 1's end half after its group; only counters start their timers", async () => {
        // The dragged entries carry no type, so the types stored here decide which slides get a
        // start action.
        timers.set({ t1: { name: "Count", type: "counter" }, t2: { name: "Clock", type: "clock" }, t3: { name: "Down", type: "counter" } } as never)
        // Index 0 on the end half becomes 1, the place right after group A.
        await drop({ id: "global_timer", data: [{ id: "t1", name: "Count" }, { id: "t2", name: "Clock" }, { id: "t3", name: "Down" }] }, { index: 0, showId: "s" }, "end")
        const rows = layout()
        expect(rows.map((row) => row.id).filter((id) => ["A", "B", "C"].includes(id))).toEqual(["A", "B", "C"])
        // New slides have random ids, so they are found as the rows that are none of the three
        // groups.
        const made = rows.filter((row) => !["A", "B", "C"].includes(row.id))
        expect(made.map((row) => slideOf(row.id).group)).toEqual(["Count", "Clock", "Down"])
        expect(rows.findIndex((row) => row.id === made[0].id)).toBe(1)
        expect(made.map((row) => !!row.actions?.slideActions?.length)).toEqual([true, false, true])
        expect(slideOf(made[1].id).items).toEqual([{ type: "timer", style: expect.any(String), timer: { id: "t2" } }])
        undo()
        expect(layout().map((row) => row.id)).toEqual(["A", "B", "C"])
    })

    it("makes one slide per named variable showing its value, and nothing for a variable without a name", async () => {
        // A blank name is filtered out before a slide is built, so the three rows stay.
        await drop({ id: "variable", data: [{ id: "v", name: "" }] })
        expect(layout()).toHaveLength(3)
        await drop({ id: "variable", data: [{ id: "v", name: "Service Count" }] })
        // With no target row the slide goes to the end, here row 3.
        const made = layout()[3]
        expect(slideOf(made.id).group).toBe("Service Count")
        expect(slideOf(made.id).items[0].lines?.[0].text[0]).toEqual({ value: "{$service_count}", style: "font-size: 150px;" })
    })

    describe("scripture", () => {
        beforeEach(() => {
            clearLoadedBibles()
            // Numbers run from 14, so these are verses 14, 15 and 16.
            const verses = ["Serpent", "Believes", "For God so loved"].map((text, i) => ({ number: 14 + i, text }))
            scripturesCache.set({ one: { name: "First", metadata: {}, books: [{ number: 43, name: "John", chapters: [{ number: 3, verses }] }] } } as never)
            scriptures.set({ one: { name: "First", id: "one" } } as never)
            // With verse numbers on, the slide would get an empty template instead of this one.
            // Three verses per slide keep the two selected below on one slide.
            scriptureSettings.set({ template: "scripture", versesPerSlide: 3, verseNumbers: false })
            templates.set({})
        })
        afterEach(() => {
            activeScripture.set({})
            scriptures.set({})
            scripturesCache.set({})
        })

        it("changes nothing with no verse selected, and inserts the selected verses after the target's group", async () => {
            await drop({ id: "scripture", data: [] }, { index: 2, showId: "s" }, "start")
            expect(layout()).toHaveLength(3)
            activeScripture.set({ id: "one", book: 43, chapter: 3, activeVerses: ["15", "16"] })
            // The rows are A 0, a1 1, B 2, C 3. Index 1 on the end half gives 2, the row before
            // that is child a1, and its parent A has index 0, so the slide goes to place 1.
            await drop({ id: "scripture", data: [] }, { index: 1, showId: "s" }, "end")
            const ids = layout().map((row) => row.id)
            expect(ids).toHaveLength(4)
            expect([ids[0], ids[2], ids[3]]).toEqual(["A", "B", "C"])
            const made = slideOf(ids[1])
            expect(made.group).toBe("John 3:15-16")
            expect(made.settings).toEqual({ template: "scripture" })
            expect(JSON.stringify(made.items)).toContain("For God so loved")
        })
    })
})
