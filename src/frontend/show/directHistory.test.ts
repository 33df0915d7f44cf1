/*
 * Sends entries through history and checks the show in the cache after applying, undoing and, for
 * audio, redoing. The entries carry no show id, so they act on the active show, which is set
 * before each test along with a fresh show and empty undo and redo lists. Several expectations pin
 * results where undo does not restore the exact earlier state.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { History } from "../../types/Audio.js"
import type { Show } from "../../types/Show.js"
import { activeShow } from "../stores/app.js"
import { redoHistory, showsCache, undoHistory } from "../stores/show.js"

const { history, redo, undo } = await import("./history.js")

const slide = (group: string | null, extra: object = {}) => ({ group, color: null, settings: {}, notes: "", items: [], ...extra })
/**
 * Built anew for each test, as entries change the cached show. Slide c is a child of A and has no
 * layout row of its own, so the layout has one row but two positions: 0 for A and 1 for c.
 */
function makeShow(): Show {
    return {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 0, modified: null, used: null },
        meta: {},
        media: { m: { path: "/bg.jpg" } },
        slides: { A: slide("A", { children: ["c"], items: [{ style: "1", lines: [] }, { style: "2", lines: [] }] }), c: slide(null) },
        layouts: { L: { name: "", notes: "", slides: [{ id: "A" }] } },
    }
}

beforeEach(() => {
    // Keeps console output out of the test run; the spy is removed after each test.
    vi.spyOn(console, "log").mockImplementation(() => {})
    showsCache.set({ s: makeShow() })
    activeShow.set({ id: "s", type: "show" })
    undoHistory.set([])
    redoHistory.set([])
})
afterEach(() => vi.restoreAllMocks())

/**
 * Reads the store at each call, so an assertion sees the state after the latest step and not an
 * older object.
 */
const show = () => get(showsCache).s
const at = (id: History["id"], newData: unknown, location: object): History => ({ id, newData, location: { page: "show", ...location } })

describe("direct ids", () => {
    // Item "1" was first, yet undo appends it, so the order becomes "2", "1".
    it("puts a deleted item back at the end of the list on undo", () => {
        history(at("deleteItem", null, { slide: "A", items: [0] }))
        expect(show().slides.A.items.map((item) => item.style)).toEqual(["2"])
        undo()
        expect(show().slides.A.items.map((item) => item.style)).toEqual(["2", "1"])
    })

    // The path matches record m, so the row points to m and no second record is made. Undo clears
    // the row's background but leaves the record.
    it("reuses the media record of a known file and keeps it on undo", () => {
        history(at("showMedia", { name: "bg", path: "/bg.jpg", type: "image" }, { layout: "L", layoutSlide: 0 }))
        expect(show().layouts.L.slides[0].background).toBe("m")
        expect(Object.keys(show().media)).toEqual(["m"])
        undo()
        expect(show().layouts.L.slides[0].background).toBeUndefined()
        expect(show().media.m).toBeDefined()
    })

    // Position 1 is the child c, so the audio lands in the children data of row 0. Adding the same
    // file twice leaves one id.
    it("writes audio of a child row into the per-child data, once per file", () => {
        const audio = { name: "a", path: "/a.mp3", type: "audio" }
        history(at("showAudio", audio, { layout: "L", layoutSlide: 1 }))
        history(at("showAudio", audio, { layout: "L", layoutSlide: 1 }))
        const childAudio = show().layouts.L.slides[0].children!.c.audio!
        expect(childAudio).toHaveLength(1)
        undo()
        undo()
        // Undo leaves an empty list here, not a missing field.
        expect(show().layouts.L.slides[0].children!.c.audio).toEqual([])
        redo()
        expect(show().layouts.L.slides[0].children!.c.audio).toEqual(childAudio)
    })

    // Row 9 lies beyond the layout, so no step may appear in the undo list.
    it("records nothing for audio without a row", () => {
        history(at("showAudio", { name: "a", path: "/a.mp3" }, { layout: "L", layoutSlide: 9 }))
        expect(get(undoHistory)).toHaveLength(0)
    })

    it("keeps the media of a slide entry without media and restores slides and layout on undo", () => {
        // A deep copy is needed as the comparison base, since the cached show may be changed in
        // place.
        const before = structuredClone(show())
        // The entry replaces all slides, so A and c disappear until undo; it names no media, so
        // the existing records must survive.
        history(at("slide", { slides: { X: slide("X") }, layout: [{ id: "X" }] }, { layout: "L" }))
        expect(Object.keys(show().slides)).toEqual(["X"])
        expect(show().media).toEqual(before.media)
        undo()
        expect(show().slides).toEqual(before.slides)
        expect(show().layouts.L.slides).toEqual(before.layouts.L.slides)
    })

    it("sets slide settings from the entry and back", () => {
        // The style object becomes the slide's whole settings, and undo takes the value from
        // oldData.
        history({ id: "slideStyle", oldData: { style: {} }, newData: { style: { color: "red" } }, location: { page: "edit", slide: "A" } })
        expect(show().slides.A.settings).toEqual({ color: "red" })
        undo()
        expect(show().slides.A.settings).toEqual({})
    })
})
