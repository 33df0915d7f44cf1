/*
 * Runs `SLIDES` entries through `history` against a show held in the stores and compares the
 * slides and layouts that result. Each test first calls `setShow`, which installs one show with
 * two equal layouts, `L` being the active one, and then reads the outcome through `current` and
 * `entryIds`. Timers are faked because the handler finishes a new child slide in a delayed step.
 * The stores outlive a single test, so `beforeEach` empties both history lists and resets the edit
 * position.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Item, Show, Slide, SlideData } from "../../types/Show.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { redoHistory, showsCache, undoHistory } from "../stores/show.js"


const { history, undo, redo } = await import("./history.js")

const textBox = (value: string): Item => ({ style: "top: 10px;", lines: [{ align: "left", text: [{ value, style: "font-size: 90px;" }] }] })
const slide = (group: string | null, extra: Partial<Slide> = {}): Slide => ({ group, color: null, settings: {}, notes: "", items: [], ...extra })

/**
 * The layout `other` gets a deep copy of the entries, so that an edit of `L` cannot reach it
 * through shared objects.
 */
function setShow(slides: Show["slides"], entries: SlideData[], media: Show["media"] = {}) {
    const show: Show = {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media,
        slides,
        layouts: { L: { name: "", notes: "", slides: entries }, other: { name: "", notes: "", slides: structuredClone(entries) } },
    }
    showsCache.set({ s: show })
    activeShow.set({ id: "s" })
}
const current = () => get(showsCache).s
const entryIds = (layout = "L") => current().layouts[layout].slides.map((entry) => entry.id)

beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, "log").mockImplementation(() => {})
    undoHistory.set([])
    redoHistory.set([])
    activePage.set("show")
    activeEdit.set({ slide: null, items: [] })
})
afterEach(() => vi.useRealTimers())

describe("new slides", () => {
    it("adds a child to the group of the last row, with its boxes and no text, and undo takes it away", () => {
        setShow({ A: slide("A", { children: ["a1"] }), a1: slide(null, { items: [textBox("last"), { type: "media", style: "", src: "x.png" } as Item] }) }, [{ id: "A" }])
        history({ id: "SLIDES", newData: { id: "n" }, location: { page: "show" } })
        // The parent's `children` are written 10 ms after the call, so the clock must pass that
        // point before they are read.
        vi.advanceTimersByTime(10)
        expect(current().slides.A.children).toEqual(["a1", "n"])
        expect(current().slides.n).toMatchObject({ group: null, items: [{ style: "top: 10px;", lines: [{ align: "left", text: [{ value: "", style: "font-size: 90px;" }] }] }, { type: "media" }] })
        // The rows were A and a1, so the new slide takes row 2, the row count when the edit was
        // made.
        expect(get(activeEdit).slide).toBe(2)

        undo()
        expect(current().slides.n).toBeUndefined()
        expect(current().slides.A.children).toEqual(["a1"])
        // The clock is not advanced after this, so the child must be listed again at once and not
        // through another delayed write.
        redo()
        expect(current().slides.A.children).toEqual(["a1", "n"])
    })

    it("adds a verse parent to an empty layout", () => {
        setShow({}, [])
        history({ id: "SLIDES", newData: {}, location: { page: "show" } })
        // The request names no id, so the generated one is read back from the layout.
        const [id] = entryIds()
        expect(current().slides[id]).toMatchObject({ group: "", globalGroup: "verse", items: [] })
    })
})

describe("adding slides", () => {
    it("puts three slides at row 4 after the group holding row 3, in order, each with its background", () => {
        setShow({ A: slide("A", { children: ["a1", "a2", "a3"] }), a1: slide(null), a2: slide(null), a3: slide(null), B: slide("B") }, [{ id: "A" }, { id: "B" }], { m: { path: "one.jpg" } })
        const data = ["x", "y", "z"].map((id) => ({ ...slide(""), id }))
        const backgrounds = [{ path: "one.jpg" }, { path: "two.jpg" }, { path: "three.jpg" }]
        // The rows are A, a1, a2, a3 and B, so row 3 is a3, a child of entry 0. The slides
        // therefore go in at entry 1, because a layout lists groups and not their children.
        history({ id: "SLIDES", newData: { data, index: 4, layout: { backgrounds }, layouts: [{ nextTimer: 1 }, { nextTimer: 2 }, { nextTimer: 3 }] }, location: { page: "show" } })
        expect(entryIds()).toEqual(["A", "x", "y", "z", "B"])
        const entries = current().layouts.L.slides
        expect(entries.slice(1, 4).map((entry) => [entry.nextTimer, current().media[entry.background!].path])).toEqual([
            [1, "one.jpg"],
            [2, "two.jpg"],
            [3, "three.jpg"],
        ])
        // `one.jpg` is already stored under `m`, so that id is used again; media records are
        // matched by path.
        expect(entries[1].background).toBe("m")
    })

    it("puts a copied child before its old child, or makes it a parent when no group lists the old child", () => {
        setShow({ A: slide("A", { children: ["a1"] }), a1: slide(null) }, [{ id: "A" }])
        // No row has `gone` among its children, so d cannot be placed beside it and gets an entry
        // of its own at the end.
        history({ id: "SLIDES", newData: { data: [{ ...slide(null), id: "c", oldChild: "a1" }, { ...slide(null), id: "d", oldChild: "gone" }] }, location: { page: "show" } })
        expect(current().slides.A.children).toEqual(["c", "a1"])
        expect(current().slides.d.group).toBe("")
        expect(entryIds()).toEqual(["A", "d"])
    })
})

describe("deleting slides", () => {
    const group = () =>
        setShow({ A: slide("A", { children: ["a1", "a2"], globalGroup: "chorus", color: "red" }), a1: slide(null), a2: slide(null), B: slide("B") }, [
            { id: "A", children: { a1: { nextTimer: 5 }, a2: { nextTimer: 6 } } },
            { id: "B" },
            { id: "A" },
        ])

    it("promotes the first child everywhere the group stands in the remembered layout; undo restores all", () => {
        group()
        const before = structuredClone(current())
        history({ id: "SLIDES", oldData: { data: [{ id: "A", index: 0 }] }, location: { page: "show" } })
        expect(entryIds()).toEqual(["a1", "B", "a1"])
        // The values kept for a1 inside A's entry become the entry's own, so `nextTimer` 5 moves
        // up, while those of a2 stay nested under `children`.
        expect(current().layouts.L.slides[0]).toEqual({ id: "a1", nextTimer: 5, children: { a2: { nextTimer: 6 } } })
        expect(current().slides.a1).toMatchObject({ group: "A", globalGroup: "chorus", color: "red", children: ["a2"] })
        expect(current().slides.A).toBeUndefined()
        expect(entryIds("other")).toEqual(["A", "B", "A"])
        undo()
        expect(current()).toEqual(before)
    })

    it("removes one entry of a repeated group and keeps the slide", () => {
        group()
        // The index picks the entry, so the A at entry 0 stays and still needs its slide.
        history({ id: "SLIDES", oldData: { type: "remove", data: [{ id: "A", index: 2 }] }, location: { page: "show" } })
        expect(entryIds()).toEqual(["A", "B"])
        expect(current().slides.A).toBeDefined()
    })

    it("deletes a whole group's entries and leaves its children unlisted", () => {
        group()
        // Unlike a plain `delete`, this type promotes no child, so both entries of A go and
        // nothing takes their place.
        history({ id: "SLIDES", oldData: { type: "delete_group", data: [{ id: "A", index: 0 }] }, location: { page: "show" } })
        expect(entryIds()).toEqual(["B"])
        expect(Object.keys(current().slides).sort()).toEqual(["B", "a1", "a2"])
    })
})
