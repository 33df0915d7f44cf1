/*
 * Checks recording, merging, undo and redo by sending entries through the real `history` functions
 * and reading the stores they write. `beforeEach` gives each test empty stacks, two overlays and a
 * new show, so no edit reaches the next test. Small builders such as `rename`, `style`, `change`
 * and `layout` make the entries. An edit goes in through `history` or `historyNew`, and the test
 * then looks at the changed store, the two stacks, the open page or the `deselect` mock. Console
 * output is muted, and some tests spy on it again to read what was logged.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { History, HistoryNew } from "../../types/Audio.js"
import type { Show } from "../../types/Show.js"
import { activePage, activeShow, contextActive } from "../stores/app.js"
import { variables } from "../stores/output.js"
import { historyCacheCount, overlays, redoHistory, showsCache, undoHistory } from "../stores/show.js"

const { history, historyNew, redo, undo, useSelectionClear } = await import("./history.js")

// the selection clear the start-up hands in
const deselect = vi.fn()
// Handed in once for the whole file, so `beforeEach` has to clear its recorded calls for the
// deselect checks to count one test only.
useSelectionClear(deselect)

/**
 * Returns new objects at each call, so a test can compare an edited show with an untouched one.
 * Slide A has the child c, which takes a row of its own in layout L: row 0 is A, row 1 is c, rows
 * 2 and 3 are the two B entries.
 */
function makeShow(): Show {
    const text = (value: string) => ({ align: "", text: [{ value, style: "" }] })
    return {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: "t" },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides: {
            A: { group: "A", color: null, settings: { template: "x" }, notes: "", items: [{ style: "a", lines: [text("1"), text("2")] }, { style: "b", lines: [] }], children: ["c"] },
            c: { group: null, color: null, settings: {}, notes: "", items: [] },
            B: { group: "B", color: null, settings: {}, notes: "", items: [] },
        },
        layouts: {
            L: { name: "", notes: "", slides: [{ id: "A" }, { id: "B" }, { id: "B" }] },
            M: { name: "", notes: "", slides: [{ id: "B", nextTimer: 1 }] },
        },
    }
}

// The order does not matter here, but the resets do: the stacks, the cap, the open page and the
// context menu flag are shared stores that tests change.
beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    undoHistory.set([])
    redoHistory.set([])
    // Far above what a test records, so only the trimming test, which sets its own cap, loses
    // entries.
    historyCacheCount.set(499)
    activePage.set("show")
    contextActive.set(false)
    deselect.mockClear()
    overlays.set({ o1: { name: "One", color: null, category: null, items: [] } as never, o2: { name: "Two", color: null, category: null, items: [] } as never })
    showsCache.set({ s: makeShow() })
    activeShow.set({ id: "s", type: "show" })
})
afterEach(() => vi.restoreAllMocks())

/**
 * Builds a new entry each time, because `history` fills in the object it is given and keeps that
 * same object on the stack. The target sits in `oldData`, the change in `newData`, and `location`
 * can be extended to test merging and page switching.
 */
const rename = (id: string, name: string, location: Partial<History["location"]> = {}): History => ({
    id: "UPDATE",
    oldData: { id },
    newData: { key: "name", data: name },
    location: { page: "drawer", id: "overlay", ...location } as History["location"],
})
/**
 * Writes the alignment of the first line in the first item of slide A. It gives no `oldData`, so
 * undo depends on the earlier value that `history` stores from the handler's result.
 */
const style = (value: string): History => ({ id: "textStyle", newData: { style: { key: "align", values: [[value]] } }, location: { page: "edit", slide: "A", items: [0], lines: [0] } })
const name = (id: string) => get(overlays)[id].name

describe("recording and merging", () => {
    // Ten edits v0 to v9 share id, location and style key, so they become one entry. Its `oldData`
    // stays that of v0, which is why one undo goes back to the empty alignment and not to v8.
    it("merges the six direct ids without override; one undo returns to before the first edit", () => {
        for (let n = 0; n < 10; n++) history(style(`v${n}`))
        expect(get(undoHistory)).toHaveLength(1)
        expect(get(showsCache).s.slides.A.items[0].lines![0].align).toBe("v9")
        // Slide A starts with template x, so finding none shows that the text edit took it off as
        // well.
        expect(get(showsCache).s.slides.A.settings.template).toBeUndefined()
        undo()
        expect(get(showsCache).s.slides.A.items[0].lines![0].align).toBe("")
    })

    // Here the merge needs the `override`, as UPDATE is not one of the ids that merge by
    // themselves. Undo has to reach One, the value before N0, and redo the last value, N99.
    it("leaves one entry for a slider dragged through a hundred values", () => {
        for (let n = 0; n < 100; n++) history({ ...rename("o1", `N${n}`), location: { page: "drawer", id: "overlay", override: "overlay_o1" } })
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect(name("o1")).toBe("One")
        redo()
        expect(name("o1")).toBe("N99")
    })

    // The last number is the count of entries expected. The merge check compares the location and
    // the written key but not the target in `oldData`, so an override text shared by o1 and o2
    // gives one entry. Edits that must stay apart by target carry the id in that text, as c_o1 and
    // c_o2 do.
    it.each([
        ["other ids only with override", [rename("o1", "a"), rename("o1", "b")], 2],
        ["the same override text over two targets", [rename("o1", "a", { override: "c" }), rename("o2", "b", { override: "c" })], 1],
        ["the target inside the override text", [rename("o1", "a", { override: "c_o1" }), rename("o2", "b", { override: "c_o2" })], 2],
    ])("%s", (_name, entries, count) => {
        for (const entry of entries) history(entry)
        expect(get(undoHistory)).toHaveLength(count)
    })

    // Both locations are equal, so only the written key, name against color, separates the
    // entries.
    it("keeps changes of different keys apart", () => {
        history(rename("o1", "a", { override: true }))
        history({ id: "UPDATE", oldData: { id: "o1" }, newData: { key: "color", data: "red" }, location: { page: "drawer", id: "overlay", override: true } })
        expect(get(undoHistory)).toHaveLength(2)
    })

    it("never merges redo steps", () => {
        history(rename("o1", "a", { override: true }))
        // The extra `show: undefined` counts as one more location value and is compared as null,
        // so this edit makes its own entry although the override is the same.
        history(rename("o2", "b", { override: true, show: undefined }))
        undo()
        undo()
        redo()
        redo()
        expect(get(undoHistory)).toHaveLength(2)
    })

    // After the undo the name is One again, so writing One changes nothing. `history` must notice
    // this before it empties the redo stack, or the undone step could no longer be repeated.
    it("records nothing for an UPDATE that changes nothing, keeping the redo stack", () => {
        history(rename("o1", "a"))
        undo()
        history(rename("o1", "One"))
        expect(get(undoHistory)).toHaveLength(0)
        expect(get(redoHistory)).toHaveLength(1)
    })

    it("empties the redo stack on a new edit, but not on a version 1 entry", () => {
        // The store needs a value first: a version 1 create with a key is skipped while its store
        // holds null or undefined.
        variables.set({})
        history(rename("o1", "a"))
        undo()
        historyNew("store_create", { id: "variables", key: "v", value: { name: "v" } })
        expect(get(redoHistory)).toHaveLength(1)
        history(rename("o1", "b"))
        expect(get(redoHistory)).toHaveLength(0)
    })

    it("performs an entry with save false without recording or deselecting", () => {
        // With `save` false the handler still runs, but `history` returns before it touches the
        // stacks, the page or the selection.
        history({ ...rename("o1", "quiet"), save: false })
        expect(name("o1")).toBe("quiet")
        expect(get(undoHistory)).toHaveLength(0)
        expect(deselect).not.toHaveBeenCalled()
    })

    // Five edits n0 to n4 against a cap of 3: the oldest are dropped from the front, which leaves
    // n2, n3 and n4 in order.
    it("trims the undo stack to the cap", () => {
        historyCacheCount.set(3)
        for (let n = 0; n < 5; n++) history(rename(n % 2 ? "o1" : "o2", `n${n}`))
        expect(get(undoHistory).map((entry) => ((entry as History).newData as { data: string }).data)).toEqual(["n2", "n3", "n4"])
    })

    // The unknown id must stop `history` before recording, since an entry without a handler could
    // not be undone.
    it("logs and refuses an id that no handler has", () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        history({ id: "UNKNOWN" as History["id"], newData: {}, location: { page: "show" } })
        expect(log.mock.calls.some(([text]) => text === "Missing history:")).toBe(true)
        expect(get(undoHistory)).toHaveLength(0)
    })
})

describe("page switch and deselect", () => {
    // Each row gives the page of the edit, the page that is open and the page expected afterwards.
    // Show and edit count as one place, so neither switches to the other; drawer and none never
    // switch; other pages are opened.
    it.each([
        ["settings", "show", "settings"],
        ["edit", "show", "show"],
        ["drawer", "settings", "settings"],
        ["none", "stage", "stage"],
        ["stage", "edit", "stage"],
    ] as const)("an edit on %s while %s is open ends on %s, also on undo", (page, open, expected) => {
        activePage.set(open)
        history(rename("o1", "x", { page }))
        expect(get(activePage)).toBe(expected)
        // Sets the open page back, so that the undo has to make the switch by itself.
        activePage.set(open)
        undo()
        expect(get(activePage)).toBe(expected)
    })

    // The flag says whether the selection is cleared. An edit located on the edit page keeps it,
    // and so does SHOW_LAYOUT even though its page is show.
    it.each([
        ["a drawer edit", rename("o1", "x"), true],
        ["an edit on the edit page", rename("o1", "y", { page: "edit" }), false],
        ["SHOW_LAYOUT", { id: "SHOW_LAYOUT", newData: { key: "end", data: true, indexes: [0] }, location: { page: "show" } } as History, false],
    ])("deselects after %s: %s", (_name, entry, expected) => {
        history(entry)
        expect(deselect.mock.calls.length > 0).toBe(expected)
    })

    it("does not deselect while a context menu is open", () => {
        contextActive.set(true)
        history(rename("o1", "x"))
        expect(deselect).not.toHaveBeenCalled()
    })
})

describe("undo and redo", () => {
    // Undo swaps `oldData` and `newData` of the step. The identity check matters because a handler
    // run on one stack's record could otherwise change the other's.
    it("exchanges deep copies, so the stacks never share records with each other", () => {
        history(rename("o1", "a"))
        const recorded = get(undoHistory)[0] as History
        undo()
        const moved = get(redoHistory)[0] as History
        expect(moved.newData).toEqual(recorded.oldData)
        expect(moved.oldData).not.toBe(recorded.newData)
    })

    // Entries have to be plain data: after a round trip through JSON no object identity is left
    // and fields holding undefined are gone. One entry is on each stack at that moment, so both
    // directions are covered.
    it("keeps working after both stacks go through JSON", () => {
        history(rename("o1", "a"))
        history(rename("o2", "b"))
        undo()
        undoHistory.set(JSON.parse(JSON.stringify(get(undoHistory))))
        redoHistory.set(JSON.parse(JSON.stringify(get(redoHistory))))
        undo()
        expect([name("o1"), name("o2")]).toEqual(["One", "Two"])
        redo()
        redo()
        expect([name("o1"), name("o2")]).toEqual(["a", "b"])
    })

    it("reverts and repeats version 1 entries with copies", () => {
        variables.set({})
        const value = { name: "v", default: 1 }
        historyNew("store_create", { id: "variables", key: "v", value })
        // Changed after recording on purpose. The store and the later redo must both still give 1,
        // which holds only if the value was copied when the entry was made.
        value.default = 2
        expect(get(variables).v).toEqual({ name: "v", default: 1 })
        undo()
        expect(get(variables).v).toBeUndefined()
        redo()
        expect(get(variables).v).toEqual({ name: "v", default: 1 })
        expect((get(undoHistory)[0] as HistoryNew).version).toBe(1)
    })

    // The type is checked before anything is performed, so neither a store nor the stack changes.
    it("logs an invalid version 1 type without recording", () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        historyNew("nope" as never, { id: "variables" })
        expect(log).toHaveBeenCalledWith("Invalid history type", "nope")
        expect(get(undoHistory)).toHaveLength(0)
    })
})

describe("UPDATE key writes", () => {
    // Takes the raw `newData`, so a test can pick any mix of `key`, `keys`, `subkey`, `index` and
    // `indexes`. The defaults aim at overlay o1.
    const change = (data: object, kind = "overlay_key", id = "o1"): History => ({ id: "UPDATE", oldData: { id }, newData: data, location: { page: "drawer", id: kind } })

    // Runs after the outer `beforeEach`, which has just put back a plain o1, and adds a list and a
    // nested map for the key writes.
    beforeEach(() => overlays.update((map) => ((map.o1 = { ...map.o1, list: ["a", "b", "c"], map: { x: { n: 1 }, y: { n: 2 } } } as never), map)))
    const o1 = () => get(overlays).o1 as unknown as { list: string[]; map: { [k: string]: { n: number; tags?: string[] } }; extra?: { sub?: unknown } }

    // Data pairs with `indexes` by position: A goes to place 2 and B to place 0, which gives B, b,
    // A.
    it("replaces elements by indexes and undoes each", () => {
        history(change({ key: "list", indexes: [2, 0], data: ["A", "B"] }))
        expect(o1().list).toEqual(["B", "b", "A"])
        undo()
        expect(o1().list).toEqual(["a", "b", "c"])
    })

    // A single `index` inserts where `indexes` replace: new lands at place 2 and c moves on to 3.
    // Undo has to shorten the list again, so putting back one element would not be enough.
    it("undoes an insertion by writing back the whole list", () => {
        history(change({ key: "list", index: 2, data: "new" }))
        expect(o1().list).toEqual(["a", "b", "new", "c"])
        undo()
        expect(o1().list).toEqual(["a", "b", "c"])
    })

    // Without `dataIsArray` the data is looked up by name, so x gets 10 and y gets 20, each
    // written under `n`.
    it("writes keys with a subkey and undoes them", () => {
        history(change({ key: "map", keys: ["x", "y"], subkey: "n", data: { x: 10, y: 20 } }))
        expect(o1().map).toEqual({ x: { n: 10 }, y: { n: 20 } })
        undo()
        expect(o1().map).toEqual({ x: { n: 1 }, y: { n: 2 } })
    })

    // The flag makes the list count as one value, so x and y both get t1 and t2.
    it("gives every name the whole list with dataIsArray", () => {
        history(change({ key: "map", keys: ["x", "y"], subkey: "tags", dataIsArray: true, data: ["t1", "t2"] }))
        expect([o1().map.x.tags, o1().map.y.tags]).toEqual([["t1", "t2"], ["t1", "t2"]])
    })

    // Tests with `hasOwn`, because a key left behind with the value undefined would pass a plain
    // check for undefined. The steps run from a new key, through a new subkey under a missing key,
    // to a new subkey under an existing one.
    it("undoes a new key or a new subkey to no key at all, and a new subkey of an existing key to no subkey", () => {
        history(change({ key: "extra", data: 5 }))
        undo()
        expect(Object.hasOwn(o1(), "extra")).toBe(false)
        redo()
        expect(o1().extra).toBe(5)
        undo()
        history(change({ key: "extra", subkey: "sub", data: 5 }))
        undo()
        expect(Object.hasOwn(o1(), "extra")).toBe(false)
        // `map` was there before, so undo may remove only z and must keep x and y.
        history(change({ key: "map", subkey: "z", data: 5 }))
        undo()
        expect(Object.keys(o1().map)).toEqual(["x", "y"])
    })

    // Three entries fail in turn: no location id, an id without an updater, and `indexes` on a
    // name, which is a string. The arguments of each call are joined, as the message may be split
    // over several.
    it("reports the errors of the handler", () => {
        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        history({ id: "UPDATE", newData: { data: 1 }, location: { page: "none" } })
        history({ id: "UPDATE", newData: { data: 1 }, location: { page: "none", id: "nope" } })
        history(change({ key: "name", indexes: [0], data: ["x"] }))
        expect(error.mock.calls.map((call) => call.join(" "))).toEqual(["HISTORY ERROR: no updater id: UPDATE", "HISTORY ERROR: missing updater: nope for UPDATE", "HISTORY ERROR: got indexes, but not an array"])
    })

    // Other output can come between, so only texts starting with HISTORY are compared. They show
    // the handler running once per step, and whether it was told of a new edit, an undo or a redo.
    it("writes a console line per handler run", () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        history(rename("o1", "z"))
        undo()
        redo()
        expect(log.mock.calls.map(([text]) => text).filter((text) => String(text).startsWith("HISTORY "))).toEqual(["HISTORY INIT [UPDATE]:", "HISTORY UNDO [UPDATE]:", "HISTORY REDO [UPDATE]:"])
    })
})

describe("SHOW_LAYOUT and SHOW_ITEMS", () => {
    // Names no show or layout, so the handler works on the active show s and its active layout L.
    const layout = (data: object): History => ({ id: "SHOW_LAYOUT", newData: data, location: { page: "show" } })
    const entries = () => get(showsCache).s.layouts.L.slides

    // Rows count children too: index 3 is the second B, stored as entry 2 because c has no entry
    // of its own. The comparison after undo includes layout M, whose own timer of 1 must be
    // unchanged.
    it("writes rows by position, child rows included, and undo restores every layout", () => {
        history(layout({ key: "nextTimer", data: 5, indexes: [0, 3] }))
        expect(entries()[0].nextTimer).toBe(5)
        expect(entries()[2].nextTimer).toBe(5)
        expect(entries()[1].nextTimer).toBeUndefined()
        undo()
        expect(get(showsCache).s.layouts).toEqual(makeShow().layouts)
    })

    // Row 2 is the first B, stored as entry 1. The second edit has no `data` at all, which removes
    // the field from that row.
    it("removes the field for absent data and gives every row the whole list with dataIsArray", () => {
        history(layout({ key: "mics", data: [{ id: "1" }, { id: "2" }], dataIsArray: true, indexes: [0, 2] }))
        expect(entries()[0].mics).toHaveLength(2)
        expect(entries()[1].mics).toHaveLength(2)
        history(layout({ key: "mics", indexes: [2] }))
        expect(entries()[1].mics).toBeUndefined()
    })

    // Show t gets the same layout and becomes active before the undo, so a step that looked up the
    // active show again would change t and leave s as it was.
    it("changes the show that was active when the edit was made", () => {
        history(layout({ key: "end", data: true, indexes: [0] }))
        showsCache.update((cache) => ({ ...cache, t: makeShow() }))
        activeShow.set({ id: "t", type: "show" })
        undo()
        expect(entries()[0].end).toBeUndefined()
        redo()
        expect(entries()[0].end).toBe(true)
        expect(get(showsCache).t.layouts.L.slides[0].end).toBeUndefined()
    })

    // The data list pairs with `items`, so its one style goes to item 1. Undo must bring back the
    // complete item, its empty `lines` included.
    it("sets an item field and restores the items whole on undo", () => {
        history({ id: "SHOW_ITEMS", newData: { key: "style", data: ["new"], slides: ["A"], items: [1] }, location: { page: "edit" } })
        expect(get(showsCache).s.slides.A.items[1].style).toBe("new")
        undo()
        expect(get(showsCache).s.slides.A.items[1]).toEqual({ style: "b", lines: [] })
    })
})
