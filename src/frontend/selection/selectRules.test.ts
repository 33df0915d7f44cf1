/*
 * These tests pin down how presses, Shift ranges, drags and sweeps turn one selection into the
 * next. Most call the rules as plain functions, with the current selection, the press and the
 * entry's context going in and a new selection coming out, or `undefined` when the current one
 * should stay. The small builders at the top keep the cases to one line each. Only the tests of
 * the selection functions touch the shared `selected` store, so that group empties it before each
 * test.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { Selected } from "../../types/General.js"
import { selected } from "../stores/selection.js"
import { addToPos } from "./mover.js"
import { deselect, getSelected, select } from "./select.js"
import { bibleRangeSelection, clearsOnPressOutside, dragStartSelection, pressSelection, shiftRangeSelection, sweepSelection, type EntryContext, type Press } from "./selectRules.js"

/**
 * `button` is the one that changed (0 primary, 1 middle, 2 secondary), while `buttons` is a bit
 * mask of those held (1 primary, 2 secondary, 4 middle). The two number the same button
 * differently, so each press below sets both.
 */
const plain: Press = { button: 0, buttons: 1, ctrl: false, meta: false, shift: false }
const ctrl: Press = { ...plain, ctrl: true }
const shift: Press = { ...plain, shift: true }
const right: Press = { ...plain, button: 2, buttons: 2 }
/**
 * The rules recognise the middle button by `buttons` being 4; its `button` value plays no part.
 */
const middle: Press = { ...plain, button: 1, buttons: 4 }
const entry = (data: unknown, extra: Partial<EntryContext> = {}): EntryContext => ({ id: "show_drawer", data, mac: false, ...extra })
const drawer = (...data: unknown[]): Selected => ({ id: "show_drawer", data })
/**
 * An emptied selection also loses its kind. This differs from `drawer()`, which has no entries but
 * keeps the kind.
 */
const none: Selected = { id: null, data: [] }
/**
 * Stands for "no change": the rules return `undefined` instead of a copy of the current selection.
 */
const kept = undefined

describe("a press on an entry", () => {
    const a = { id: "a" }
    const b = { id: "b" }
    // Each row gives the current selection, the press, the pressed entry and the outcome. Taking
    // off the only entry leaves an empty list, which turns into `none`. Entries of another kind
    // count as an empty list, so Ctrl over an overlay selection gives just the pressed entry. In
    // the key order row the two objects have different JSON texts, so the second is appended, not
    // taken off.
    it.each([
        ["a plain press on an unselected entry clears the selection", drawer(a), plain, b, none],
        ["a plain press on a selected entry keeps the whole selection", drawer(a, b), plain, a, kept],
        ["Ctrl on the only selected entry clears to no kind", drawer(a), ctrl, a, none],
        ["Ctrl on a selected entry of several takes only it off", drawer(a, b), ctrl, a, drawer(b)],
        ["Ctrl on an unselected entry appends it", drawer(a), ctrl, b, drawer(a, b)],
        ["the middle button alone appends like Ctrl", drawer(a), middle, b, drawer(a, b)],
        ["a right press on an entry of a multiple selection keeps it", drawer(a, b), right, b, kept],
        ["a right press on an unselected entry selects only it", drawer(a), right, b, drawer(b)],
        ["a right press with Ctrl on a selected entry keeps it", drawer(a, b), { ...right, ctrl: true }, a, kept],
        ["a press on another kind's entry starts over in this kind", { id: "overlay", data: ["o"] } as Selected, ctrl, a, drawer(a)],
        ["key order counts when entries are compared", drawer({ id: "a", x: 1 }), ctrl, { x: 1, id: "a" }, drawer({ id: "a", x: 1 }, { x: 1, id: "a" })],
    ])("%s", (_case, current, press, data, expected) => {
        expect(pressSelection(current, press, entry(data))).toEqual(expected)
    })

    // With `mac` set, Ctrl is both a multi press and a right press. For an unselected entry the
    // multi press is tested first, so b joins a; for a selected one the right press decides and
    // everything stays.
    it("on macOS Ctrl is a right press, and on an unselected entry it adds", () => {
        expect(pressSelection(drawer(a), ctrl, entry(b, { mac: true }))).toEqual(drawer(a, b))
        expect(pressSelection(drawer(a, b), ctrl, entry(a, { mac: true }))).toBeUndefined()
    })

    it("leaves selected slides alone for a primary press inside a template entry", () => {
        const slides: Selected = { id: "slide", data: [{ index: 0, showId: "s" }] }
        // Without the `insideTemplate` flag this press would clear the slides, because the kind
        // differs. The exception asks for button 0, so the right press on the next line selects
        // the template as usual.
        expect(pressSelection(slides, plain, { id: "template", data: "t", mac: false }, true)).toBeUndefined()
        expect(pressSelection(slides, right, { id: "template", data: "t", mac: false }, true)).toEqual({ id: "template", data: ["t"] })
    })

    it("with right-press-only selection, only a right press selects, and other presses still take the kind", () => {
        const only = (data: unknown) => entry(data, { onlyRightClickSelect: true })
        expect(pressSelection(drawer(a), right, only(b))).toEqual(drawer(b))
        expect(pressSelection(drawer(a), ctrl, only(b))).toBeUndefined()
        // The outcome is the new kind with no entries, not `none`: the kind is taken over even
        // though nothing is selected.
        expect(pressSelection({ id: "overlay", data: ["o"] }, plain, only(b))).toEqual(drawer())
    })
})

describe("Shift ranges", () => {
    // An `index` on the first selected entry is enough to allow a Shift range without a list of
    // records.
    const slide = (index: number) => ({ index })
    const slides = (...indexes: number[]): Selected => ({ id: "slide", data: indexes.map(slide) })
    const onSlide = (index: number) => ({ id: "slide" as const, data: slide(index), mac: false })

    // The range runs from the last selected entry, not the lowest. In the last row that is 3, so
    // pressing 1 adds 2 in between; the joined list 2, 4, 3, 2, 1 then loses its second 2.
    it.each([
        ["downwards takes the entries between", slides(1), 4, slides(1, 2, 3, 4)],
        ["upwards keeps old entries first, then the ones between ascending, then the pressed one", slides(5), 2, slides(5, 3, 4, 2)],
        ["on the last selected entry leaves the selection as it was", slides(1, 3), 3, slides(1, 3)],
        ["on an adjacent entry adds only that entry", slides(3), 4, slides(3, 4)],
        ["drops entries that repeat", slides(2, 4, 3), 1, slides(2, 4, 3, 1)],
    ])("%s", (_case, current, index, expected) => {
        expect(pressSelection(current, shift, onSlide(index))).toEqual(expected)
    })

    it("cuts every entry down to the pressed entry's keys, so the ones between carry only their index", () => {
        const current: Selected = { id: "slide", data: [{ index: 1, showId: "s" }] }
        expect(pressSelection(current, shift, { id: "slide", data: { index: 3, showId: "s" }, mac: false })).toEqual({
            id: "slide",
            data: [{ index: 1, showId: "s" }, { index: 2 }, { index: 3, showId: "s" }],
        })
        // The cut applies to entries already selected too: `name` goes because the pressed entry
        // has only an `index`.
        expect(shiftRangeSelection([{ index: 0, name: "x" }], { index: 1 }, "audio")).toEqual({ id: "audio", data: [{ index: 0 }, { index: 1 }] })
    })

    // The anchor a is at position 0 and d at 3, so the full records of b and c are added and then
    // reduced to their ids. Without the cut they would not equal entries selected by a press.
    it("counts in the listed records and cuts the added ones down to the pressed entry's keys", () => {
        const shows = ["a", "b", "c", "d"].map((id) => ({ id, name: id.toUpperCase(), category: null }))
        const result = pressSelection(drawer({ id: "a" }), shift, entry({ id: "d" }, { shiftRange: shows }))
        expect(result).toEqual(drawer({ id: "a" }, { id: "b" }, { id: "c" }, { id: "d" }))
    })

    it("matches listed records by id, index or path, with the anchor's last match and the pressed entry's first", () => {
        // "/1" is listed at positions 0 and 3, and the anchor takes 3. Neither "/5" at 4 nor "/3"
        // at 2 then has anything in between; counting from 0 would have pulled in "/2" as well.
        const media = [{ path: "/1" }, { path: "/2" }, { path: "/3" }, { path: "/1" }, { path: "/5" }]
        const current = { id: "media" as const, data: [{ path: "/1" }] }
        expect(shiftRangeSelection(current.data, { path: "/5" }, "media", media)).toEqual({ id: "media", data: [{ path: "/1" }, { path: "/5" }] })
        expect(shiftRangeSelection(current.data, { path: "/3" }, "media", media)).toEqual({ id: "media", data: [{ path: "/1" }, { path: "/3" }] })
    })

    // Plain strings have no index, no records are given and the kind is not a Bible one, so all
    // range rules are passed over.
    it("without a Shift range of any kind Shift is a multi press", () => {
        expect(pressSelection(drawer("x"), shift, entry("y"))).toEqual(drawer("x", "y"))
    })
})

describe("Bible ranges", () => {
    // Local and online Bibles are mixed on purpose: the range from l1 to l3 has to step over o1.
    // The order of the keys is the order of the result.
    const list = { l1: {}, o1: { api: true }, l2: {}, l3: {}, o2: { api: true } }
    const bible = (data: string, active: string | null) => ({ id: "category_scripture___book" as const, data, mac: false, bibles: { active, list } })

    it("select the Bibles of the same sort from the active one to the pressed one, in store order", () => {
        expect(bibleRangeSelection(bible("l3", "l1"))).toEqual({ id: "category_scripture___book", data: ["l1", "l2", "l3"] })
        // The selection is empty here, yet a range appears, because it starts at the active Bible
        // and not at a selected entry. Pressing before the active one gives the same order, since
        // the two positions are sorted first.
        expect(pressSelection({ id: null, data: [] }, shift, bible("l1", "l3"))).toEqual({ id: "category_scripture___book", data: ["l1", "l2", "l3"] })
    })

    it.each([
        ["an online and a local Bible", "o1", "l1"],
        ["the active Bible itself", "l1", "l1"],
        ["no active Bible", "l2", null],
        ["a Bible that is gone", "gone", "l1"],
    ])("fall back to a multi press for %s", (_case, data, active) => {
        expect(bibleRangeSelection(bible(data, active))).toBeUndefined()
        // The fallback does not check that the Bible exists: the pressed id is appended as it is,
        // "gone" included.
        expect(pressSelection({ id: null, data: [] }, shift, bible(data, active))).toEqual({ id: "category_scripture___book", data: [data] })
    })
})

describe("drags and sweeps", () => {
    it("dragging an unselected entry drags it alone; a selected one drags the whole selection", () => {
        expect(dragStartSelection(drawer("a", "b"), plain, entry("c"))).toEqual(drawer("c"))
        // `undefined` means the current selection is the one dragged, so b takes a along.
        expect(dragStartSelection(drawer("a", "b"), plain, entry("b"))).toBeUndefined()
        expect(dragStartSelection({ id: "slide", data: [{ index: 0 }] }, plain, entry("a"))).toEqual(drawer("a"))
    })

    it("sweeping appends entries once, and a sweep into another kind starts over", () => {
        expect(sweepSelection(drawer("a"), entry("b"))).toEqual(drawer("a", "b"))
        // Passing over an entry a second time neither repeats it nor takes it off.
        expect(sweepSelection(drawer("a", "b"), entry("a"))).toBeUndefined()
        expect(sweepSelection({ id: "overlay", data: ["o"] }, entry("a"))).toEqual(drawer("a"))
    })

    // The index is compared with that of the first selected entry: 1 lies above 3, so only the
    // entry at 1 remains, while 4 is appended. This rule holds for the project and folder kinds
    // only.
    it("sweeping upwards in the project tree starts over at the entry", () => {
        const folder = (index: number) => ({ type: "folder", id: "f" + index, index })
        const current: Selected = { id: "folder", data: [folder(3)] }
        expect(sweepSelection(current, { id: "folder", data: folder(1), mac: false })).toEqual({ id: "folder", data: [folder(1)] })
        expect(sweepSelection(current, { id: "folder", data: folder(4), mac: false })).toEqual({ id: "folder", data: [folder(3), folder(4)] })
    })
})

describe("a press outside the entries", () => {
    // a press target inside elements with these classes
    const inside = (...classes: string[]) => ({ closest: (selectors: string) => (selectors.split(", ").some((selector) => classes.includes(selector.slice(1))) ? ({} as Element) : null) })

    it("clears a selection of the entry's kind unless it lies in something that acts on the selection", () => {
        const current = drawer("a")
        const keys = { ctrl: false, meta: false }
        const targets = [inside("panel"), inside("popup"), inside("selectElem", "list"), inside("edit"), inside("contextMenu"), inside("editTools"), inside("menus")]
        // Only "panel" is absent from the list of keeping classes, so it alone clears. The
        // "selectElem" target carries a second class to show that one match is enough.
        expect(targets.map((target) => clearsOnPressOutside(current, "show_drawer", keys, target))).toEqual([true, false, false, false, false, false, false])
        expect(clearsOnPressOutside(current, "show_drawer", { ctrl: false, meta: true }, inside("panel"))).toBe(false)
        expect(clearsOnPressOutside(current, "overlay", keys, inside("panel"))).toBe(false)
    })
})

describe("the selection functions", () => {
    // The store is shared by the whole module, so a selection left by one test would leak into the
    // next.
    beforeEach(() => deselect())

    it("select makes one entry the selection; getSelected reads it only under its kind; deselect empties it", () => {
        select("global_timer", { id: "t1" })
        expect(get(selected)).toEqual({ id: "global_timer", data: [{ id: "t1" }] })
        // Index 1 lies past the single entry, and "timer" is a different kind from "global_timer";
        // both read as `undefined`.
        expect([getSelected("global_timer", 0), getSelected("global_timer", 1), getSelected("timer", 0)]).toEqual([{ id: "t1" }, undefined, undefined])
        deselect()
        expect(get(selected)).toEqual({ id: null, data: [] })
    })
})

describe("addToPos", () => {
    it.each([
        [0, ["x", "y", "a", "b", "c"]],
        [2, ["a", "b", "x", "y", "c"]],
        [3, ["a", "b", "c", "x", "y"]],
        [9, ["a", "b", "c", "x", "y"]],
    ])("inserts before position %i without changing the given list", (position, expected) => {
        // Built anew for each case, so that the last check proves this call left it alone.
        // Position 9 is past the end of the three entries and appends, just as 3 does.
        const list = ["a", "b", "c"]
        expect(addToPos(list, ["x", "y"], position)).toEqual(expected)
        expect(list).toEqual(["a", "b", "c"])
    })
})
