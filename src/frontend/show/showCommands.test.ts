/*
 * Exercises the show commands against real Svelte stores holding one small show, with parts of the
 * output modules replaced by stubs. Each test fills the stores, runs a command and reads the
 * stores back, so the stores carry both input and result. Commands take row indexes, which count
 * child slides too, while assertions on bindings read layout entries, which don't. Undo runs
 * through the real history stores, so every test has to start with those empty.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Show } from "../../types/Show.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { activeProject, projects } from "../stores/projects.js"
import { activeFocus, focusMode, redoHistory, shows, showsCache, undoHistory } from "../stores/show.js"

/**
 * Has to be hoisted because vi.mock factories run before ordinary constants are initialised. Tests
 * set its return value to choose between bound and undecided.
 */
const isOutputBound = vi.hoisted(() => vi.fn())
// Spreading the original keeps the module's other exports real. The stub resolver maps the name
// "Main" to the id "out", so a binding stored by name can match an output given by id.
vi.mock("../output/outputs.js", async (original) => ({ ...(await original<object>()), isOutputBound, resolveOutputId: (id: string) => (id === "Main" ? "out" : id) }))
vi.mock("../output/navigation.js", async (original) => ({ ...(await original<object>()), swichProjectItem: () => {} }))
vi.mock("../output/scenes.js", async (original) => ({ ...(await original<object>()), updateActiveSceneOutputs: () => {} }))
vi.mock("../output/setOutput.js", async (original) => ({ ...(await original<object>()), isOutCleared: () => undefined }))

const { bindSlidesToOutput, getSlideHighlightIndexes, isSlideLocked, openShow, removeTemplatesFromShow } = await import("./showCommands.js")
const { undo } = await import("./history.js")

const slide = (group: string | null, extra: object = {}) => ({ group, color: null, settings: {}, notes: "", items: [], ...extra })
/**
 * Slide c is a child of A and has no layout entry of its own, so the rows are A 0, c 1, B 2, D 3,
 * B 4. The second layout entry already has a binding, and the last one reuses slide B without any.
 */
function makeShow(): Show {
    return {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: "t" },
        timestamps: { created: 0, modified: null, used: null },
        meta: {},
        media: {},
        slides: { A: slide("A", { children: ["c"], locked: true, settings: { template: "x" } }), c: slide(null), B: slide("B", { settings: { template: "y" } }), D: slide(".") },
        layouts: { L: { name: "", notes: "", slides: [{ id: "A" }, { id: "B", bindings: ["Main"] }, { id: "D" }, { id: "B" }] } },
    }
}

// Builds a new show each time because tests change the cached one in place. Clearing the history
// ensures undo() can only reach a step made by the running test.
beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    showsCache.set({ s: makeShow() })
    shows.set({ s: { name: "S", category: null, timestamps: { created: 0, modified: null, used: null } } })
    activeShow.set({ id: "s", type: "show" })
    undoHistory.set([])
    redoHistory.set([])
    focusMode.set(false)
    activeProject.set(null)
})
afterEach(() => vi.restoreAllMocks())

describe("openShow", () => {
    it("takes the first position in the open project and ignores unlisted shows", () => {
        projects.set({ p: { name: "p", parent: "/", created: 0, shows: [{ id: "x" }, { id: "s" }, { id: "s" }] } } as never)
        activeProject.set("p")
        activeEdit.set({ id: "overlay1", slide: null, items: [] } as never)
        openShow("s")
        // The project lists x, s, s, so the first match is index 1. The edit state moves from the
        // overlay to slide 0 of the opened show.
        expect(get(activeShow)).toEqual({ id: "s", type: "show", index: 1 })
        expect(get(activeEdit)).toEqual({ type: "show", slide: 0, items: [], showId: "s" })
        openShow("nope")
        expect(get(activeShow)?.id).toBe("s")
    })

    it("focuses a project item in focus mode, and leaves focus mode for a show outside the project", () => {
        projects.set({ p: { name: "p", parent: "/", created: 0, shows: [{ id: "s" }] } } as never)
        activeProject.set("p")
        focusMode.set(true)
        openShow("s")
        expect(get(activeFocus)).toEqual({ id: "s", index: 0 })
        projects.set({ p: { name: "p", parent: "/", created: 0, shows: [] } } as never)
        openShow("s")
        expect(get(focusMode)).toBe(false)
        // With the project now empty, the active show is set again without an index.
        expect(get(activeShow)).toEqual({ id: "s", type: "show" })
    })
})

it("locks a child through its parent, never a parent through a child", () => {
    expect(isSlideLocked("s", "c")).toBe(true)
    // Swaps the locks so that only the child is locked. The comma expression ends in cache because
    // update() stores whatever the callback returns.
    showsCache.update((cache) => ((cache.s.slides.c.locked = true), (cache.s.slides.A.locked = false), cache))
    expect(isSlideLocked("s", "A")).toBe(false)
})

describe("bindSlidesToOutput", () => {
    const bindings = () => get(showsCache).s.layouts.L.slides.map((entry) => entry.bindings)

    it("adds to every slide when the first has none, keeping a single entry", () => {
        // Rows 0, 2 and 3 are the entries A, B and D. A has no bindings, so the call adds; B
        // already has "Main" and must not get it twice. The last entry is row 4 and stays
        // untouched.
        bindSlidesToOutput([0, 2, 3], "Main")
        expect(bindings()).toEqual([["Main"], ["Main"], ["Main"], undefined])
        undo()
        expect(bindings()).toEqual([undefined, ["Main"], undefined, undefined])
    })

    it("removes from every slide when the first is bound, also bindings under the output's name", () => {
        isOutputBound.mockReturnValue(true)
        // Row 2 comes first in the list, so B decides that this is a removal, although A at row 0
        // has no bindings. B's "Main" goes because it resolves to "out", and both entries end with
        // an empty list.
        bindSlidesToOutput([2, 0], "out")
        expect(bindings()).toEqual([[], [], undefined, undefined])
    })

    it("changes nothing while it cannot tell whether the first slide is bound", () => {
        isOutputBound.mockReturnValue(undefined)
        bindSlidesToOutput([2], "out")
        // An empty undo history shows that not even a step without effect was recorded.
        expect(get(undoHistory)).toHaveLength(0)
    })
})

it("removes the show and slide templates with history; undo restores the show template alone", () => {
    removeTemplatesFromShow("s", undefined, true)
    const show = () => get(showsCache).s
    expect([show().settings.template, show().slides.A.settings.template, show().slides.B.settings.template]).toEqual([null, undefined, undefined])
    // A single undo brings back "t" for the show, while slide B stays without its "y".
    undo()
    expect([show().settings.template, show().slides.B.settings.template]).toEqual(["t", undefined])
})

describe("getSlideHighlightIndexes", () => {
    // Deleting the slide at row 3 marks both uses of B, rows 3 and 5, whereas removing its group
    // marks row 3 alone. Deleting group A marks the parent and its child, rows 0 and 1, but only
    // when the selection is a group. An empty list means nothing is highlighted.
    it.each([
        ["delete_slide", { id: "slide", data: [{ index: 3 }] }, [3, 5]],
        ["delete_slide", { id: "slide", data: [{ index: 0 }] }, []],
        ["remove_group", { id: "slide", data: [{ index: 4 }] }, []],
        ["remove_group", { id: "slide", data: [{ index: 3 }] }, [3]],
        ["delete_group", { id: "slide", data: [{ index: 0 }] }, []],
        ["delete_group", { id: "group", data: [{ id: "A" }] }, [0, 1]],
        ["delete", { id: "group", data: [{ id: "A" }] }, []],
        ["copy", { id: "slide", data: [{ index: 3 }] }, []],
    ])("%s with %j gives %j", (command, selection, expected) => {
        // rows: A 0, c 1, D 2, B 3, D 4, B 5
        showsCache.update((cache) => ((cache.s.layouts.L.slides = [{ id: "A" }, { id: "D" }, { id: "B" }, { id: "D" }, { id: "B" }]), cache))
        expect(getSlideHighlightIndexes(command, selection as never)).toEqual(expected)
    })
})
