/*
 * Follows a dynamic value from the popup's list to the stored text. Ids are gathered into groups,
 * a search narrows them, a caret is worked out from the selected lines, and the chosen id goes
 * into a text run as a token in braces. The search, caret and insertion tests pass plain
 * arguments, while the template test and the applying tests first set the edit stores, because the
 * edited thing is found there. Those stores are shared, so they are put back after each test.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import type { Item, Line, Show } from "../../types/Show.js"
import { getDynamicIds } from "../output/dynamicValues.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { refreshEditSlide } from "../stores/edit.js"
import { special } from "../stores/settings.js"
import { overlays, showsCache, templates } from "../stores/show.js"
import { applyValue, buildValueList, caretOf, groupValues, insertToken, searchValues, type Caret } from "./dynamicValuesPopup.js"

// The values popup's list, search and insertion on real stores.

const editorBox = (index: number) => ({ closest: (selector: string) => (selector === ".editItem" ? { getAttribute: () => String(index) } : null) }) as unknown as Element
/**
 * The counterpart of editorBox: closest finds no ancestor, as for a menu opened away from an item
 * box. editorBox answers just the ".editItem" selector and gives its index for whichever attribute
 * is asked.
 */
const outside = { closest: () => null } as unknown as Element
/**
 * Each argument is one line and each string in it one run, so lines(["Abc", "def"]) is a single
 * line of two runs and lines([]) a line without runs.
 */
const lines = (...runs: string[][]): Line[] => runs.map((values) => ({ align: "", text: values.map((value) => ({ value, style: "" })) }))
const context = { stagePage: false, interactionShow: false, disabled: [] as string[] }

/**
 * The single slide s0 is index 0 of layout L. A modified time of 1 lies far below a real clock
 * value, so a later stamp is easy to tell.
 */
function song(items: Item[]): Show {
    return {
        name: "Song",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides: { s0: { group: "Verse", color: null, settings: {}, notes: "", items } },
        layouts: { L: { name: "", notes: "", slides: [{ id: "s0" }] } },
    } as Show
}

// Without this, a template left as the edited thing or a refresh flag left on would carry over
// into the next test.
afterEach(() => {
    showsCache.set({})
    overlays.set({})
    templates.set({})
    activeShow.set(null)
    activeEdit.set({ slide: null, items: [] })
    activePage.set("show")
    special.set({})
    refreshEditSlide.set(false)
})

describe("the grouped list", () => {
    it("groups the common values by prefix in the order their groups start", () => {
        const groups = groupValues(getDynamicIds(false, undefined, false), context)
        expect(groups.slice(0, 6).map((group) => group.key)).toEqual(["time_", "project_", "show_", "slide_text", "video_", "audio_"])
        // A group's key need not be the prefix of its ids: layout_slides and several slide_ ids
        // sit under "show_", while slide_text+1 falls into a group of its own.
        expect(groups[0].ids).toEqual(["time_date", "time_month", "time_year", "time_hours", "time_minutes", "time_seconds"])
        expect(groups[2].ids).toEqual(["show_name", "show_name+1", "layout_slides", "slide_number", "slide_group", "slide_group+1", "slide_notes", "slide_notes+1"])
        expect(groups[3].ids).toEqual(["slide_text+1"])
        expect(groups[4].ids).toEqual(["video_time", "video_countdown", "video_duration"])
    })

    // After the context changes come the search text, the number of hits, the group keys that must
    // be absent and those that must be present. In the first row "time_" is expected to stay
    // although "time" is among the disabled names.
    it.each([
        ["a switched-off section is neither listed nor found", { disabled: ["video", "time"] }, "video count", 0, ["video_"], ["time_", "show_"]],
        ["interaction values only for an interaction show", { interactionShow: true }, "interaction question", 1, [], ["interaction_"]],
        ["no interaction values in an ordinary show", {}, "interaction question", 0, ["interaction_"], []],
        ["the stage lists the full texts but no interaction values", { stagePage: true, interactionShow: true }, "slide group text", 1, ["interaction_"], []],
    ])("%s", (_name, extra, search, found, absent, present) => {
        const groups = groupValues(getDynamicIds(false, undefined, true), { ...context, ...extra })
        const keys = groups.map((group) => group.key)
        for (const key of absent) expect(keys).not.toContain(key)
        for (const key of present) expect(keys).toContain(key)
        // A search without a hit still gives one group with an empty id list, so index 0 can be
        // read when 0 is expected.
        expect(searchValues(groups, search)[0].ids).toHaveLength(found)
    })

    it("a template made for scripture lists the scripture values first", () => {
        // The call below is not told about the template; its category, the page and the edited id
        // all come from the stores set here.
        templates.set({ t: { name: "Verse", category: "scripture", items: [] } as never })
        activePage.set("edit")
        activeEdit.set({ type: "template", id: "t", slide: null, items: [] })
        expect(buildValueList(false)[0].key).toBe("scripture_")
    })
})

describe("the search", () => {
    // Built once while the tests are collected and shared by them; the identity checks further
    // down need this same array.
    const groups = groupValues(getDynamicIds(false, undefined, true), context)

    it.each([
        ["time hours", ["time_hours"]],
        ["TIME_hours", ["time_hours"]],
        ["video count", ["video_countdown"]],
    ])("%s finds %j: blanks count as underscores, which are ignored", (typed, ids) => {
        expect(searchValues(groups, typed)).toEqual([{ key: "search", ids }])
    })

    it("one character gives the whole list back", () => {
        // toBe compares the reference, so the list must come back itself and not as an equal copy.
        expect(searchValues(groups, "t")).toBe(groups)
        expect(searchValues(groups, " ")).toBe(groups)
    })
})

describe("putting a token in at the caret", () => {
    // The caret position counts characters across the runs of its line. Position 5 passes the 3 of
    // "Abc" and lands 2 into "defgh", while position 3 still belongs to the end of "Abc".
    it.each([
        ["inside the second run", { line: 0, pos: 5 }, [["Abc", "defgh"]], ["Abc", "de{x}fgh"]],
        ["at a run's end, into that run", { line: 0, pos: 3 }, [["Abc", "def"]], ["Abc{x}", "def"]],
        ["at the very end of the line", { line: 0, pos: 6 }, [["Abc", "def"]], ["Abc", "def{x}"]],
        ["a caret line without runs falls back to line 0", { line: 1, pos: 0 }, [["Abc"], []], ["{x}Abc"]],
    ])("%s", (_name, caret, given, expected) => {
        // The insertion changes these lines in place, so the result is read from target and the
        // return value just tells whether the token went in.
        const target = lines(...given)
        expect(insertToken(target, caret, "{x}")).toBe(true)
        expect(target[0].text.map((run) => run.value)).toEqual(expected)
    })

    it("an empty line takes nothing", () => {
        expect(insertToken(lines([]), { line: 0, pos: 0 }, "{x}")).toBe(false)
        expect(insertToken([], { line: 0, pos: 0 }, "{x}")).toBe(false)
    })

    it("takes the first selected line's start as the caret", () => {
        // The third line also has a start, and a lower one, but the first line with a start
        // decides.
        expect(caretOf([{}, { start: 4, end: 6 }, { start: 0 }])).toEqual({ line: 1, pos: 4 })
        expect(caretOf([{}, {}])).toEqual({ line: 0, pos: 0 })
    })
})

describe("applying a value", () => {
    it("two values in turn land one behind the other in the edited slide's item", () => {
        showsCache.set({ song: song([{ type: "text", style: "", lines: lines(["Hello"]) } as Item, { type: "text", style: "", lines: lines(["Amen"]) } as Item]) })
        activeShow.set({ id: "song", type: "show" } as never)
        activeEdit.set({ slide: 0, items: [] })
        // Both calls get this same object. For the minutes to land behind the hours, the second
        // insertion has to happen at 2 + 12 = 14, past the 12 characters of "{time_hours}"; at 2
        // the order would be reversed.
        const caret: Caret = { line: 0, pos: 2 }
        expect(applyValue("time_hours", caret, editorBox(1))).toBe("inserted")
        expect(applyValue("time_minutes", caret, editorBox(1))).toBe("inserted")
        const show = get(showsCache).song
        expect(show.slides.s0.items[1].lines?.[0].text[0].value).toBe("Am{time_hours}{time_minutes}en")
        expect(show.slides.s0.items[0].lines?.[0].text[0].value).toBe("Hello")
        expect(show.timestamps.modified).toBeGreaterThan(1)
        expect(get(refreshEditSlide)).toBe(true)
    })

    it("writes an overlay's selected item and stamps the overlay", () => {
        overlays.set({ o: { name: "Lower third", items: [{ type: "text", style: "", lines: lines(["A"]) }, { type: "text", style: "", lines: lines(["B"]) }] } as never })
        // The selection names item 0 while the box below names item 1; for an overlay the
        // selection is expected to win, so "A" gets the token.
        activeEdit.set({ type: "overlay", id: "o", slide: null, items: [0] })
        expect(applyValue("slide_number", { line: 0, pos: 1 }, editorBox(1))).toBe("inserted")
        const overlay = get(overlays).o as unknown as { items: Item[]; modified?: number }
        expect(overlay.items[0].lines?.[0].text[0].value).toBe("A{slide_number}")
        expect(overlay.modified).toBeTypeOf("number")
    })

    // The first row has a valid slide and item, so the element alone leads to "ignored". The
    // others point past the single item or the single slide and give "missing".
    it.each([
        ["a menu opened outside an item box", outside, 0, "ignored"],
        ["an item that is gone", editorBox(5), 0, "missing"],
        ["a slide that is gone", editorBox(0), 3, "missing"],
    ])("%s writes nothing", (_name, elem, slide, result) => {
        showsCache.set({ song: song([{ type: "text", style: "", lines: lines(["Hello"]) } as Item]) })
        activeShow.set({ id: "song", type: "show" } as never)
        activeEdit.set({ slide, items: [] })
        // Kept as a string because a change made in place would also show through a kept
        // reference; it covers the modified time too.
        const before = JSON.stringify(get(showsCache))
        expect(applyValue("time_hours", { line: 0, pos: 0 }, elem)).toBe(result)
        expect(JSON.stringify(get(showsCache))).toBe(before)
    })
})
