/*
 * Covers the replacement first as a pure text function, then through the stores with a show of two
 * slides. The store cases differ in what picks the target: the edited slide, the context record,
 * the text edit mode, a lock or an edited overlay. They write through the history, so one case can
 * undo its change. Whatever a case sets is cleared afterwards, because the stores outlive it.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { Item, Show } from "../../../../../types/Show.js"
import { undo } from "../../../../show/history.js"
import { activeEdit, activeShow, toastMessages } from "../../../../stores/app.js"
import { editMode } from "../../../../stores/edit.js"
import { overlays, shows, showsCache } from "../../../../stores/show.js"
import { findReplace, replaceText } from "./findReplace.js"

const text = (...values: string[]): Item => ({ type: "text", style: "", lines: values.map((value) => ({ align: "", text: [{ value, style: "" }] })) }) as Item
/**
 * Case sensitive unless told otherwise, so "GRACE" finds "grace" only when the third argument is
 * false.
 */
const values = (findValue: string, replaceValue: string, caseSentitive = true) => ({ findValue, replaceValue, caseSentitive })

function show(): Show {
    return {
        name: "Song",
        settings: { activeLayout: "l" },
        meta: {},
        media: {},
        slides: { a: { group: "A", color: null, settings: {}, notes: "", items: [text("Amazing grace"), text("a grace")] }, b: { group: "B", color: null, settings: {}, notes: "", items: [text("grace again")] } },
        layouts: { l: { name: "", notes: "", slides: [{ id: "a" }, { id: "b" }] } },
    } as unknown as Show
}
/**
 * Reads the first run of each line and joins the lines with "|", giving one string per item;
 * "grace" is in both items of slide a and in the one item of slide b.
 */
const runs = (slideId: string) => get(showsCache).s.slides[slideId].items.map((item) => item.lines?.map((line) => line.text[0].value).join("|"))

describe("replacing text literally", () => {
    // The rows with ".", "(" and "$" fail if the find text is read as a pattern or the replacement
    // as a reference. "A.B" without case needs both protections at once, since only that path
    // builds a regular expression.
    it.each([
        ["Aa a", values("a", "o", false), "oo o"],
        ["Aa a", values("a", "o"), "Ao o"],
        ["1.5 (x) 105", values(".", ","), "1,5 (x) 105"],
        ["f(x) (y", values("(", "["), "f[x) [y"],
        ["A.b a.B", values("A.B", "$&$1", false), "$&$1 $&$1"],
        ["price", values("price", "$5"), "$5"],
        ["same", values("", "x"), "same"],
    ])("%s with %o gives %s", (input, options, expected) => {
        expect(replaceText(input, options)).toBe(expected)
    })
})

describe("find and replace in the open show", () => {
    beforeEach(() => {
        showsCache.set({ s: show() })
        shows.set({ s: { name: "Song", category: null, timestamps: { created: 1, modified: null, used: null } } } as never)
        activeShow.set({ id: "s", type: "show" } as never)
        // `slide` is a row of the layout, not a slide id: row 1 is slide b.
        activeEdit.set({ slide: 1, items: [], showId: "s" })
    })
    afterEach(() => {
        editMode.set("default")
        activeShow.set(null)
        activeEdit.set({ slide: null, items: [] })
        showsCache.set({})
        overlays.set({})
        toastMessages.set([])
    })

    it("replaces in the edited slide only, and one undo brings it back", () => {
        // The result counts changed slides, not occurrences.
        expect(findReplace({}, values("grace", "love"))).toBe(1)
        expect([runs("a"), runs("b")]).toEqual([["Amazing grace", "a grace"], ["love again"]])
        undo()
        expect(runs("b")).toEqual(["grace again"])
    })

    it("takes the slides of the context record, and only the selected items", () => {
        // Position 1 is selected while slide b is edited, but the context names row 0. The
        // position therefore applies to slide a: its second item changes and its first stays.
        activeEdit.set({ slide: 1, items: [1], showId: "s" })
        findReplace({ selected: { id: "slide", data: [{ index: 0 }] } }, values("grace", "love"))
        expect([runs("a"), runs("b")]).toEqual([["Amazing grace", "a love"], ["grace again"]])
    })

    it("replaces in every slide while the plain text is edited", () => {
        editMode.set("text_edit")
        // Two slides changed although three runs did.
        expect(findReplace({}, values("GRACE", "peace", false))).toBe(2)
        expect([runs("a"), runs("b")]).toEqual([["Amazing peace", "a peace"], ["peace again"]])
    })

    it("changes nothing in a locked show and says it skipped it", () => {
        // The lock is put on the entry in `shows` alone; the cached show carries none, so this
        // covers the second half of the lock check.
        shows.update((list) => ({ ...list, s: { ...list.s, locked: true } }))
        editMode.set("text_edit")
        expect(findReplace({}, values("grace", "love"))).toBe(0)
        expect(runs("b")).toEqual(["grace again"])
        expect(get(toastMessages)).toEqual(["toast.find_replace_locked 1"])
    })

    it("replaces in the overlay being edited instead of the show", () => {
        overlays.set({ o: { name: "Lower third", color: null, category: null, items: [text("grace")] } } as never)
        activeEdit.set({ type: "overlay", id: "o", slide: null, items: [] })
        findReplace({}, values("grace", "love"))
        expect(get(overlays).o.items[0].lines?.[0].text[0].value).toBe("love")
        expect(runs("b")).toEqual(["grace again"])
    })
})
