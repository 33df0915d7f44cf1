/*
 * Checks renaming, and the names proposed for it, on a small show and on calendars, audio channels
 * and Bible books. A test fills the stores, hands over a selection with a new name, and reads the
 * changed record back. Slides are addressed by their row in the open layout, where children count
 * as rows too, or by slide id for the "group" kind. The hooks reset the stores because the tests
 * share them.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { Show, Slide } from "../../types/Show.js"
import { undo } from "../show/history.js"
import { activeShow, drawerTabsData } from "../stores/app.js"
import { audioRouting } from "../stores/audio.js"
import { selected } from "../stores/selection.js"
import { showsCache } from "../stores/show.js"
import { calendars } from "../stores/timers.js"
import { customScriptureBooks, scripturesCache } from "../stores/scripture.js"
import { applyRename, groupNames, prefill } from "./rename.js"

/**
 * `extra` is spread last, so it can override any default. A null group marks a child, which
 * belongs to the slide that lists it in `children`.
 */
const slide = (group: string | null, extra: Partial<Slide> = {}): Slide => ({ group, color: null, settings: {}, notes: "", items: [], ...extra })

/**
 * Builds new objects on every call, so changes made to a show in one test do not reach the next.
 * Layout l1 is the active one and holds a timer for child a2 inside its parent's row; l2 has the
 * groups in reverse order and no such data.
 */
function song(): Show {
    const slides = { a: slide("Verse", { children: ["a1", "a2"] }), a1: slide(null), a2: slide(null), b: slide("Chorus", { globalGroup: "chorus" }) }
    const layouts = {
        l1: { name: "", notes: "", slides: [{ id: "a", children: { a2: { nextTimer: 3 } } }, { id: "b" }] },
        l2: { name: "", notes: "", slides: [{ id: "b" }, { id: "a" }] },
    }
    return { name: "Song", category: null, settings: { activeLayout: "l1", template: null }, meta: {}, media: {}, slides, layouts } as unknown as Show
}

/**
 * Reads the store when called, so after a rename it gives the show as it then stands.
 */
const current = () => get(showsCache).s
// rows of layout l1: a 0, a1 1, a2 2, b 3
const rename = (entries: object[], name: string, id: "slide" | "group" = "slide") => applyRename({ id, data: entries }, name)

describe("renaming slides", () => {
    beforeEach(() => {
        showsCache.set({ s: song() })
        activeShow.set({ id: "s", type: "show" } as never)
    })
    afterEach(() => {
        activeShow.set(null)
        showsCache.set({})
        selected.set({ id: null, data: [] })
    })

    it("gives a child its own group right after its former parent in every layout, with its per-layout data", () => {
        rename([{ index: 2 }], "Bridge")
        const show = current()
        expect(show.slides.a2.group).toBe("Bridge")
        expect(show.slides.a.children).toEqual(["a1"])
        expect(show.layouts.l1.slides.map((entry) => entry.id)).toEqual(["a", "a2", "b"])
        // The timer was kept under the parent's `children`. Now that a2 is a group, it must sit on
        // a2's own row or it would be lost.
        expect(show.layouts.l1.slides[1]).toEqual({ id: "a2", nextTimer: 3 })
        // l2 is not the active layout but has to follow: a no longer lists a2, so without a row of
        // its own the slide would vanish there.
        expect(show.layouts.l2.slides.map((entry) => entry.id)).toEqual(["b", "a", "a2"])
    })

    it("renames only the parent when a parent and its child are selected, and clears the selection", () => {
        selected.set({ id: "slide", data: [{ index: 0 }, { index: 1 }] })
        // Row 1 is a1, a child of the slide in row 0. Naming it as well would split it off as a
        // group, so it keeps its null group and stays with its parent.
        rename([{ index: 0 }, { index: 1 }], "Intro")
        const show = current()
        expect([show.slides.a.group, show.slides.a1.group, show.slides.a.children]).toEqual(["Intro", null, ["a1", "a2"]])
        expect(get(selected)).toEqual({ id: null, data: [] })
    })

    it("drops the global group link, and an empty name clears the names", () => {
        rename([{ index: 3 }], "Tag")
        expect([current().slides.b.group, current().slides.b.globalGroup]).toEqual(["Tag", undefined])
        // The "group" kind names slides by id, without a row index.
        rename([{ id: "a" }, { id: "b" }], "", "group")
        // The cleared name is an empty string, not null, because null would mark the slide as a
        // child.
        expect([current().slides.a.group, current().slides.b.group]).toEqual(["", ""])
    })

    it("undoes a rename step by step back to the old names", () => {
        rename([{ index: 3 }], "Tag")
        // Undo is called twice before the name and the global group link are compared with their
        // old values.
        undo()
        undo()
        expect([current().slides.b.group, current().slides.b.globalGroup]).toEqual(["Chorus", "chorus"])
    })

    it("lists several names once each and proposes the first; a child row proposes its parent's name", () => {
        // The rows are b, a2 and a. The child a2 has no name of its own and counts as "Verse", the
        // same as a, so two names remain, in the order of the selection.
        const selection = { id: "slide" as const, data: [{ index: 3 }, { index: 2 }, { index: 0 }] }
        expect(groupNames(selection)).toEqual(["Chorus", "Verse"])
        expect(prefill({ id: "slide", data: [{ index: 1 }] })).toBe("Verse")
        // Writes into the stored show directly. A group named "." is listed as a dash, while the
        // name proposed for editing is empty.
        current().slides.a.group = "."
        expect(groupNames({ id: "slide", data: [{ index: 0 }] })).toEqual(["—"])
        expect(prefill({ id: "slide", data: [{ index: 0 }] })).toBe("")
    })

    it("renames nothing without an open show", () => {
        // Row indexes have meaning just within the open show's layout, so without one there is
        // nothing to look up.
        activeShow.set(null)
        rename([{ index: 0 }], "X")
        expect(current().slides.a.group).toBe("Verse")
    })
})

describe("renaming other selections", () => {
    afterEach(() => {
        calendars.set({})
        audioRouting.set({})
        drawerTabsData.set({} as never)
        scripturesCache.set({})
        customScriptureBooks.set({})
    })

    it("trims a calendar's name and ignores blanks", () => {
        calendars.set({ c: { name: "Church" } })
        // Blanks trim to an empty name, which is refused here, whereas slide groups accept one.
        applyRename({ id: "calendar", data: [{ id: "c" }] }, "   ")
        expect(get(calendars).c.name).toBe("Church")
        applyRename({ id: "calendar", data: [{ id: "c" }] }, "  Youth ")
        expect(get(calendars).c.name).toBe("Youth")
    })

    it("renames an audio channel and removes its output link", () => {
        audioRouting.set({ channels: [{ id: "m", name: "Mic", outputLink: "o1" }, { id: "n", name: "Other" }] } as never)
        expect(prefill({ id: "audio_channel", data: [{ id: "m" }] })).toBe("Mic")
        applyRename({ id: "audio_channel", data: [{ id: "m" }] }, "Pastor")
        // The rename also writes an empty `connections` list, which the store did not have before.
        // The other channel stays as it was.
        expect(get(audioRouting)).toEqual({ channels: [{ id: "m", name: "Pastor" }, { id: "n", name: "Other" }], connections: [] })
    })

    it("names a book of the open Bible tab on its kept record and in the tab's list, by the book's number", () => {
        // The entry holds no Bible id, so the active sub tab decides which Bible is changed.
        drawerTabsData.set({ scripture: { enabled: true, activeSubTab: "kjv" } } as never)
        scripturesCache.set({ kjv: { name: "KJV", books: [{ number: 1, name: "Genesis" }, { number: 2, name: "Exodus" }] } } as never)
        customScriptureBooks.set({ kjv: ["Gen"], web: ["Other"] })
        // The 2 is the book's number, not its position: Exodus stands at position 1 in the list.
        applyRename({ id: "bible_book", data: [{ index: 2 }] }, "Departure")
        // The book keeps its own name, and the new one is stored beside it as `customName`.
        expect(get(scripturesCache).kjv.books.map((book) => [book.name, book.customName])).toEqual([
            ["Genesis", undefined],
            ["Exodus", "Departure"],
        ])
        expect(get(customScriptureBooks)).toEqual({ kjv: ["Gen", "Departure"], web: ["Other"] })
        // No book has number 9, so the list of custom names does not grow.
        applyRename({ id: "bible_book", data: [{ index: 9 }] }, "Nowhere")
        expect(get(customScriptureBooks).kjv).toEqual(["Gen", "Departure"])
    })
})
