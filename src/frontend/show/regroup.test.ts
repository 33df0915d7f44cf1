/*
 * Checks how groups change in the stored show and how dragged rows become a new layout. The group
 * tests put one show into the stores, call changeSlideGroups and read the store back, one of them
 * after an undo; the drag tests take rows from getLayoutRef, reorder them by hand and look at what
 * changeLayout returns. The view tests step the stored mode once per case. The history stacks are
 * emptied before a test, so undo meets that test's own change.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { LayoutRef, Show, Slide, SlideData } from "../../types/Show.js"
import { activePage, activeShow } from "../stores/app.js"
import { redoHistory, showsCache, slidesOptions, undoHistory } from "../stores/show.js"


const { getLayoutRef } = await import("../showData/cachedShows.js")
const { undo } = await import("./history.js")
const { changeLayout, changeSlideGroups, changeSlidesView } = await import("./regroup.js")

const slide = (group: string | null, extra: Partial<Slide> = {}): Slide => ({ group, color: null, settings: {}, notes: "", items: [], ...extra })

/**
 * The ids s and L matter: changeSlideGroups finds the show through activeShow and the layout
 * through activeLayout. The entries name parents, while a child gets its row from the children
 * list of its parent's slide.
 */
function setShow(slides: Show["slides"], entries: SlideData[]) {
    const show: Show = {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides,
        layouts: { L: { name: "", notes: "", slides: entries } },
    }
    showsCache.set({ s: show })
    activeShow.set({ id: "s" })
}

const current = () => get(showsCache).s
const layoutIds = () => current().layouts.L.slides.map((entry) => entry.id)

beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    undoHistory.set([])
    redoHistory.set([])
    activePage.set("show")
})

describe("changeSlideGroups", () => {
    it("gives a group's whole group the new global group when its parent is chosen", () => {
        // The rows are P 0, c 1, P 2, c 3. Row 0 picks the first P and its child, and since that
        // group keeps its own children no slide is copied: both entries still say P, so the second
        // use turns into a chorus too.
        setShow({ P: slide("V", { children: ["c"], globalGroup: "verse" }), c: slide(null) }, [{ id: "P" }, { id: "P" }])
        changeSlideGroups([{ index: 0 }], { id: "chorus" })
        expect(current().slides.P).toMatchObject({ globalGroup: "chorus", group: "", color: "", children: ["c"] })
        expect(layoutIds()).toEqual(["P", "P"])
        undo()
        expect(current().slides.P.globalGroup).toBe("verse")
    })

    it("cuts a verse of four at its second child into a verse of two and a new chorus of two", () => {
        // The rows are P 0, c1 1, c2 2, c3 3, B 4. Choosing row 2 splits at c2, which gets a new
        // id because a child becomes a head; its entry lands at place 1 and takes along the
        // nextTimer it had as a child.
        setShow({ P: slide("V", { children: ["c1", "c2", "c3"] }), c1: slide(null), c2: slide(null), c3: slide(null), B: slide("B") }, [
            { id: "P", children: { c2: { nextTimer: 4 } } },
            { id: "B" },
        ])
        changeSlideGroups([{ index: 2 }], { id: "chorus" })
        const ids = layoutIds()
        expect(ids).toHaveLength(3)
        expect([ids[0], ids[2]]).toEqual(["P", "B"])
        const head = current().slides[ids[1]]
        expect(ids[1]).not.toBe("c2")
        expect(head).toMatchObject({ globalGroup: "chorus", group: "", children: ["c3"] })
        expect(current().slides.P.children).toEqual(["c1"])
        expect(current().layouts.L.slides[1]).toMatchObject({ nextTimer: 4 })
    })

    it("joins two neighbouring single-slide groups, moving the second entry into the first's child map", () => {
        setShow({ A: slide("A"), B: slide("B", { globalGroup: "bridge" }) }, [{ id: "A" }, { id: "B", nextTimer: 7 }])
        // The selection is given as 1, 0 and still makes A the head, since the positions are
        // sorted first.
        changeSlideGroups([{ index: 1 }, { index: 0 }], { id: "verse" })
        expect(layoutIds()).toEqual(["A"])
        expect(current().layouts.L.slides[0].children).toEqual({ B: { nextTimer: 7 } })
        expect(current().slides.A.children).toEqual(["B"])
        expect(current().slides.B).toMatchObject({ group: null, color: null })
        expect(current().slides.B.globalGroup).toBeUndefined()
    })

    it("sets none as group '.' and unlocks the head", () => {
        setShow({ A: slide("A", { locked: true, color: "red", globalGroup: "verse" }) }, [{ id: "A" }])
        changeSlideGroups([{ index: 0 }], { id: "none" })
        expect(current().slides.A).toMatchObject({ globalGroup: "none", group: ".", color: "" })
        expect(current().slides.A.locked).toBeUndefined()
    })
})

/**
 * Does a drag by hand: the rows at from are lifted out and put in at to, counted after their
 * removal. They keep their old layoutIndex, from which changeLayout tells what moved. A child left
 * on top is marked as a parent, because the first row has no parent above it to belong to.
 */
function moved(rows: LayoutRef[], from: number[], to: number) {
    const taken = from.map((i) => structuredClone(rows[i]))
    const rest = rows.filter((_, i) => !from.includes(i)).map((row) => structuredClone(row))
    rest.splice(to, 0, ...taken)
    if (rest[0].type === "child") rest[0].newType = "parent"
    return { order: rest, taken }
}

describe("changeLayout", () => {
    const group = () =>
        setShow({ P: slide("V", { children: ["c1", "c2", "c3"], globalGroup: "verse" }), c1: slide(null), c2: slide(null), c3: slide(null), B: slide("B") }, [
            { id: "P", color: "red", children: { c1: { color: "blue", nextTimer: 2 } } },
            { id: "B" },
        ])

    it("makes the first remaining child the head when a parent is dropped below it", () => {
        group()
        // The order becomes c1, P, c2, c3, B. P lands on its own child, so c1 takes over the group
        // and P stands where it was dropped, before c2.
        const { order, taken } = moved(getLayoutRef(), [0], 1)
        const result = changeLayout(undefined, current().slides, order, taken, 1)
        expect(result.layout!.map((entry) => entry.id)).toEqual(["c1", "B"])
        expect(result.slides!.c1).toMatchObject({ group: "V", globalGroup: "verse", children: ["P", "c2", "c3"] })
        expect(result.slides!.P).toMatchObject({ group: null, color: null })
        expect(result.slides!.P.children).toBeUndefined()
    })

    it("makes a child moved to the top a parent with its former parent's group, dropping every colour", () => {
        group()
        const { order, taken } = moved(getLayoutRef(), [2], 0)
        const result = changeLayout(undefined, current().slides, order, taken, 0)
        expect(result.layout!.map((entry) => entry.id)).toEqual(["c2", "P", "B"])
        expect(result.slides!.c2).toMatchObject({ group: "V", globalGroup: "verse" })
        expect(result.slides!.P.children).toEqual(["c1", "c3"])
        expect(result.layout![1]).toEqual({ id: "P", children: { c1: { nextTimer: 2 }, c3: {} } })
    })

    it("keeps a parent moved into another group a parent with the rows below it as children", () => {
        group()
        // The rows below B are now c2 and c3. Their old parent P was not dragged, so they simply
        // follow the nearest parent above them, which is B.
        const { order, taken } = moved(getLayoutRef(), [4], 2)
        const result = changeLayout(undefined, current().slides, order, taken, 2)
        expect(result.layout!.map((entry) => entry.id)).toEqual(["P", "B"])
        expect(result.slides!.P.children).toEqual(["c1"])
        expect(result.slides!.B.children).toEqual(["c2", "c3"])
    })

    it("returns an empty result without rows", () => {
        expect(changeLayout(undefined, {}, [], [], 0)).toEqual({})
    })
})

describe("changeSlidesView", () => {
    it.each([
        ["grid", "list"],
        ["list", "lyrics"],
        ["lyrics", "grid"],
        ["simple", "grid"],
        ["groups", "grid"],
    ] as const)("%s goes to %s and keeps the columns", (mode, next) => {
        slidesOptions.set({ columns: 6, mode })
        changeSlidesView()
        expect(get(slidesOptions)).toEqual({ columns: 6, mode: next })
    })
})
