/*
 * Tests the new-show skeleton and the layout helpers, partly through the stores and partly on
 * small working copies built by hand. New ids are random, so the tests compare their number or
 * check that they differ, and do not expect fixed values. The stores are emptied before each test,
 * because the template chosen for a new show depends on the open show and the known templates.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { Show, Slide } from "../../types/Show.js"
import { activeShow } from "../stores/app.js"
import { dictionary } from "../stores/language.js"
import { showsCache, templates } from "../stores/show.js"
import { addParents, cloneSlide, GetLayout, ShowObj, splitPath, type WorkingLayout } from "./skeleton.js"

const slide = (group: string | null, extra: object = {}): Slide => ({ group, color: "c", settings: {}, notes: "", items: [], ...extra })

beforeEach(() => {
    templates.set({})
    activeShow.set(null)
    showsCache.set({})
})

describe("ShowObj", () => {
    // With the show `default` open the template starts as an empty text, and with nothing open as
    // null. Either is replaced by "default" only if such a template exists. Passing false skips
    // the whole search, even though the template exists in that row.
    it.each([
        ["the open default show with a default template", "default", true, true, "default"],
        ["the open default show without one", "default", false, true, ""],
        ["nothing open, no default template", null, false, true, null],
        ["template false", null, true, false, false],
    ])("%s", (_name, open, hasDefault, template, expected) => {
        if (hasDefault) templates.set({ default: {} } as never)
        if (open) activeShow.set({ id: open })
        // A fixed layout id and time keep the random and clock defaults out of these rows.
        expect(ShowObj(false, null, "l", 0, template).settings.template).toBe(expected)
    })

    it("takes the open show's template and names its layout in the current language", () => {
        dictionary.set({ example: { default: "Standard" } } as never)
        showsCache.set({ s: { settings: { activeLayout: "", template: "mine" } } as Show })
        activeShow.set({ id: "s", type: "show" })
        const show = ShowObj()
        expect(show.settings.template).toBe("mine")
        expect(Object.values(show.layouts)[0].name).toBe("Standard")
        // Each call draws a fresh layout id, so two new shows do not share one.
        expect(Object.keys(ShowObj().layouts)).not.toEqual(Object.keys(show.layouts))
    })
})

it("copies a parent with its children under new ids, or without them", () => {
    const working: WorkingLayout = { slides: { p: slide("P", { children: ["a", "b"] }), a: slide(null), b: slide(null) }, layout: [] }
    cloneSlide(working, "p", "q")
    // The three slides at the start, the copy `q` and its two copied children make six.
    expect(Object.keys(working.slides!)).toHaveLength(6)
    expect(working.slides!.q.children).toHaveLength(2)
    expect(working.slides!.q.children).not.toEqual(["a", "b"])
    cloneSlide(working, "p", "r", false)
    expect(working.slides!.r.children).toBeUndefined()
})

// Both positions refer to the original four entries: x goes before "2" and y before "4". Had x
// gone in first without a correction, y would land before "3".
it("inserts parents against the list as it was", () => {
    const working = { slides: {}, layout: [{ id: "1" }, { id: "2" }, { id: "3" }, { id: "4" }] }
    addParents(working, [
        { id: "x", data: {}, pos: 1 },
        { id: "y", data: {}, pos: 3 },
    ])
    expect(working.layout.map((entry) => entry.id)).toEqual(["1", "x", "2", "3", "y", "4"])
})

// The entry's own colour gives way to the slide's, and the entry `gone` is dropped because it has
// no slide. The child `k` is listed although the show holds no slide under that id.
it("flattens the older way with the slide's colour and bare child records", () => {
    showsCache.set({ s: { settings: { activeLayout: "L" }, slides: { p: slide("P", { children: ["k"] }) }, layouts: { L: { slides: [{ id: "p", color: "own" }, { id: "gone" }] } } } as unknown as Show })
    expect(GetLayout("s")).toEqual([
        { id: "p", color: "c" },
        { id: "k", color: "c", parent: "p" },
    ])
    // The stored layout still has both entries, so flattening worked on copies.
    expect(get(showsCache).s.layouts.L.slides).toHaveLength(2)
})

// A name without a dot serves as its own extension and keeps its capitals, while a real extension
// is put in lower case.
it.each([
    ["C:\\Songs\\Amazing.MP4", { name: "Amazing.MP4", extension: "mp4", shortName: "Amazing" }],
    ["/media/Folder", { name: "Folder", extension: "Folder", shortName: "Folder" }],
])("splits %s", (path, expected) => {
    expect(splitPath(path)).toEqual({ path, ...expected })
})
