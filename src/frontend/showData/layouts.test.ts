/*
 * Reads and edits the layouts of a loaded show through `_show(id).layouts(...)` and checks both
 * the returned value and what is left in `showsCache`. Reading with `ref()` turns layout entries
 * and their slides' children into one flat list of rows, and may repair the show on the way. Each
 * test starts from two fresh shows and a stopped clock, so a changed `modified` time reveals which
 * show was stamped. The later groups cover rows read again after a change and the edits made to
 * entries.
 */
import { derived, get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Show, Slide } from "../../types/Show.js"
import { showsCache } from "../stores/show.js"
import { _show } from "./accessor.js"

/**
 * `children` is left out altogether unless given, so a slide without children has no such key.
 */
const slide = (group: string | null, children?: string[]): Slide => ({ group, color: null, settings: {}, notes: "", items: [], ...(children ? { children } : {}) })

/**
 * Slide A has two children, but layout L holds a record only for c2, which leaves c1 as the case
 * without one. Layout E lists B twice.
 */
function makeShow(): Show {
    return {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides: { A: slide("A", ["c1", "c2"]), c1: slide(null), c2: slide(null), B: slide("B") },
        layouts: {
            L: { name: "", notes: "", slides: [{ id: "A", children: { c2: { nextTimer: 3 } } }, { id: "B", disabled: true }] },
            E: { name: "", notes: "", slides: [{ id: "A" }, { id: "B" }, { id: "B" }] },
        },
    }
}

beforeEach(() => {
    // The clock reads 5000 while the shows say 1, so a stamp can't be mistaken for the starting
    // value.
    vi.useFakeTimers({ now: 5000 })
    // `makeShow` is called for each show so that they share no objects; `other` is there to prove
    // that an edit of `s` stays within `s`.
    showsCache.set({ s: makeShow(), other: makeShow() })
})

afterEach(() => {
    vi.useRealTimers()
})

const rowShape = (rows: { type: string; id: string; index: number; layoutIndex: number; parent?: unknown }[]) =>
    rows.map(({ type, id, index, layoutIndex, parent }) => ({ type, id, index, layoutIndex, ...(parent ? { parent } : {}) }))

describe("layout rows", () => {
    // `index` counts within a row's own list, layout entries for a parent and children for a
    // child, while `layoutIndex` counts the flat rows. B is entry 1, but three rows come before
    // it, so its `layoutIndex` is 3.
    it("flattens parents and children; disabled entries still give rows", () => {
        const [rows] = _show("s").layouts(["L"]).ref()
        expect(rowShape(rows)).toEqual([
            { type: "parent", id: "A", index: 0, layoutIndex: 0 },
            { type: "child", id: "c1", index: 0, layoutIndex: 1, parent: { id: "A", index: 0, layoutIndex: 0 } },
            { type: "child", id: "c2", index: 1, layoutIndex: 2, parent: { id: "A", index: 0, layoutIndex: 0 } },
            { type: "parent", id: "B", index: 1, layoutIndex: 3 },
        ])
        expect(rows[2].data).toEqual({ nextTimer: 3 })
        expect(rows[1].data).toEqual({})
        // `toBe` asks for the identical object: a parent row's `data` is the layout entry itself,
        // so writing to it writes to the show.
        expect(rows[3].data).toBe(get(showsCache).s.layouts.L.slides[1])
        expect(get(showsCache).s.timestamps.modified).toBe(1)
    })

    it("removes entries and children whose slide is missing, logging once each without stamping", () => {
        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        showsCache.update((c) => {
            delete c.s.slides.B
            delete c.s.slides.c1
            c.s.layouts.L.slides.splice(0, 0, { id: "gone" })
            // The new entry in front has moved A to position 1. Giving c1 a record here means the
            // repair has to drop it from the rows, from A's `children` and from the entry's
            // records.
            c.s.layouts.L.slides[1].children = { c1: { disabled: true }, c2: {} }
            return c
        })
        const [rows] = _show("s").layouts(["L"]).ref()
        expect(rowShape(rows)).toEqual([
            { type: "parent", id: "A", index: 0, layoutIndex: 0 },
            { type: "child", id: "c2", index: 0, layoutIndex: 1, parent: { id: "A", index: 0, layoutIndex: 0 } },
        ])
        const show = get(showsCache).s
        expect(show.layouts.L.slides.map((entry) => entry.id)).toEqual(["A"])
        expect(show.slides.A.children).toEqual(["c2"])
        expect(Object.keys(show.layouts.L.slides[0].children!)).toEqual(["c2"])
        // Only calls whose first argument is exactly this text are counted.
        expect(error.mock.calls.filter(([text]) => text === "MISSING SLIDE")).toHaveLength(2)
        expect(show.timestamps.modified).toBe(1)
        // Clearing the calls lets the second read be judged alone; its silence shows that the
        // first one repaired the show for good.
        error.mockClear()
        _show("s").layouts(["L"]).ref()
        expect(error).not.toHaveBeenCalled()
        error.mockRestore()
    })

    // Unlike the removal of missing slides, flattening a nested list counts as a modification, so
    // `modified` moves from 1 to 5000.
    it("flattens nested child lists, writes them back and stamps only that show", () => {
        showsCache.update((c) => ((c.s.slides.A.children = ["c1", ["c2"]] as never), c))
        const [rows] = _show("s").layouts(["L"]).ref()
        expect(rows.map((row) => row.id)).toEqual(["A", "c1", "c2", "B"])
        expect(get(showsCache).s.slides.A.children).toEqual(["c1", "c2"])
        expect(get(showsCache).s.timestamps.modified).toBe(5000)
        expect(get(showsCache).other.timestamps.modified).toBe(1)
    })

    // The second B differs from the first only in its positions: `index` goes from 1 to 2 and
    // `layoutIndex` from 3 to 4.
    it("gives each listing of one slide its own rows", () => {
        const [rows] = _show("s").layouts(["E"]).ref()
        expect(rows.map((row) => [row.id, row.index, row.layoutIndex])).toEqual([
            ["A", 0, 0],
            ["c1", 0, 1],
            ["c2", 1, 2],
            ["B", 1, 3],
            ["B", 2, 4],
        ])
    })

    // The read removes the "gone" entry while the derived store is being worked out. Only the last
    // count is checked, so the test doesn't depend on how often the store reports; the four rows
    // are A, c1, c2 and B.
    it("reads from a derived store even when the read repairs", () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        showsCache.update((c) => (c.s.layouts.L.slides.push({ id: "gone" }), c))
        const rows = derived(showsCache, () => _show("s").layouts("active").ref()[0].length)
        const seen: number[] = []
        const stop = rows.subscribe((count) => seen.push(count))
        stop()
        expect(seen.at(-1)).toBe(4)
    })

    // `ref()` still holds one list here, so a caller can take its first element and get an empty
    // array, whereas `get()` has no element at all.
    it("gives one empty list for 'active' without an active layout, and get an empty list", () => {
        showsCache.update((c) => ((c.s.settings.activeLayout = ""), c))
        expect(_show("s").layouts("active").ref()).toEqual([[]])
        expect(_show("s").layouts("active").get()).toEqual([])
    })
})

describe("layout rows kept between changes", () => {
    const ids = () => _show("s").layouts(["E"]).ref()[0].map((row) => row.id)
    it.each([
        [
            "a write through the store that keeps the list and its length",
            () =>
                showsCache.update((cache) => {
                    // The array and its length of 3 stay the same and only its first element is
                    // new, so comparing either of them wouldn't reveal the change.
                    cache.s.layouts.E.slides[0] = { id: "B" }
                    return cache
                }),
            ["B", "B", "B"],
        ],
        ["an entry added in place before the store is told", () => get(showsCache).s.layouts.E.slides.push({ id: "B" }), ["A", "c1", "c2", "B", "B", "B"]],
        ["a new show object", () => showsCache.update((cache) => ({ ...cache, s: { ...makeShow(), layouts: { ...makeShow().layouts, E: { name: "", notes: "", slides: [{ id: "B" }] } } } })), ["B"]],
    ])("follow %s", (_name, change, expected) => {
        // This first read has to come before the change, or there would be no earlier rows that
        // could wrongly be handed out again.
        expect(ids()).toEqual(["A", "c1", "c2", "B", "B"])
        change()
        expect(ids()).toEqual(expected)
    })

    it("are handed out as copies: a caller's change of its rows reaches no other caller", () => {
        const [first] = _show("s").layouts(["L"]).ref()
        first[0].children!.push("x")
        first[1].parent!.layoutIndex = 9
        ;(first[2].data as { nextTimer?: number }).nextTimer = 1
        // Shortening the returned array must not shorten the next caller's, which is expected to
        // have all four rows.
        first.pop()
        const [again] = _show("s").layouts(["L"]).ref()
        expect(again).toHaveLength(4)
        expect(again[0].children).toEqual(["c1", "c2"])
        expect(again[1].parent?.layoutIndex).toBe(0)
        // a child's record is the show's own entry; a child without one gets an empty record of its own
        expect(again[2].data).toEqual({ nextTimer: 1 })
        ;(again[1].data as { nextTimer?: number }).nextTimer = 7
        expect(_show("s").layouts(["L"]).ref()[0][1].data).toEqual({})
    })
})

describe("layout entries", () => {
    it("removes a key for null at entry level and returns positions highest first", () => {
        // Null deletes the key instead of being stored, which is why the check uses `in` and not
        // the value.
        _show("s").layouts(["L"]).slides([1]).set({ key: "disabled", value: null })
        expect("disabled" in get(showsCache).s.layouts.L.slides[1]).toBe(false)
        showsCache.update((c) => (c.s.layouts.E.slides = [{ id: "A" }, { id: "B" }, { id: "A" }], c))
        // Positions 2 and 0 are reported in that order. Taking the highest first keeps the lower
        // ones valid, and from A, B, A only B remains.
        const removed = _show("s").layouts(["E"]).slides([[0, 2]]).remove()
        expect(removed.E.indexes).toEqual([2, 0])
        expect(get(showsCache).s.layouts.E.slides).toEqual([{ id: "B" }])
    })

    it("adds at sorted positions one after the other, and at the end of every layout without positions", () => {
        // The positions are sorted to 2 and 5 before they are paired with the entries. X goes in
        // at 2 and makes the list four long, so Y at 5 lies past the end and lands last.
        _show("s").layouts(["E"]).slides([5, 2]).add([{ id: "X" }, { id: "Y" }])
        expect(get(showsCache).s.layouts.E.slides.map((entry) => entry.id)).toEqual(["A", "B", "X", "B", "Y"])
        _show("s").layouts().slides().add([{ id: "Z" }])
        expect(Object.values(get(showsCache).s.layouts).map((layout) => layout.slides.at(-1)!.id)).toEqual(["Z", "Z"])
    })

    it("creates a child's record for a children set and records null", () => {
        // The entry has a record only for c2, so setting a colour on c1 has to create its record
        // first.
        expect(_show("s").layouts(["L"]).slides([0]).children(["c1"]).set({ key: "color", value: "red" })).toEqual([[null]])
        expect(get(showsCache).s.layouts.L.slides[0].children!.c1).toEqual({ color: "red" })
    })

    // The id "L" stays behind and points to no layout; reading "active" then gives one empty list,
    // just as with a blank id.
    it("leaves the active layout id when its layout is removed", () => {
        expect(_show("s").layouts().remove("L")).toHaveLength(1)
        expect(get(showsCache).s.settings.activeLayout).toBe("L")
        expect(_show("s").layouts("active").ref()).toEqual([[]])
    })
})
