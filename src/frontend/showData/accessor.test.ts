/*
 * Drives the accessor against the real Svelte stores and checks both what a call returns and what
 * the cache holds afterwards. Before each test the cache is reset to one show, `s`, and the clock
 * is frozen, so a stamped write shows as a modified time that jumps from 1 to `NOW`. The groups
 * follow the path of a call: first how an id is resolved, then what a show that is not cached
 * yields, then the stamping rule, and last the show, slide, item, line and media levels.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Show } from "../../types/Show.js"
import { activeShow } from "../stores/app.js"
import { activeFocus, focusMode, showsCache } from "../stores/show.js"
import { _show } from "./accessor.js"

/**
 * `extra` is spread last, so its keys win over the default `align` and `text`.
 */
function line(value: string, extra: object = {}) {
    return { align: "", text: [{ value, style: "" }], ...extra }
}

/**
 * Builds a new object on each call, because writes change the cached show in place and a shared
 * constant would carry edits from one test into the next. The four items of slide A are told apart
 * by their styles "", "x", "y" and "z"; the first alone has two lines and an `autoFontSize`.
 */
function makeShow(): Show {
    return {
        name: "Song",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: { m1: { path: "/a.mp4", name: "a" }, m2: { path: "/b.mp3" } },
        slides: {
            A: { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "", lines: [line("a"), line("b")], autoFontSize: 40 } as never, { style: "x", lines: [line("c")] }, { style: "y", lines: [] }, { style: "z", lines: [] }] },
            B: { group: "Chorus", color: "red", settings: {}, notes: "n", items: [] },
        },
        layouts: { L: { name: "", notes: "", slides: [{ id: "A" }, { id: "B" }] } },
    }
}

/**
 * Must differ from the 1 in `makeShow`'s timestamps, or a stamped show could not be told from an
 * untouched one.
 */
const NOW = 1_000_000

// The stores are module state and outlive a test, so the four that the accessor depends on are set
// again here. The frozen clock makes `Date.now()` inside the stamp equal `NOW` exactly.
beforeEach(() => {
    vi.useFakeTimers({ now: NOW })
    showsCache.set({ s: makeShow() })
    activeShow.set({ id: "s", type: "show" })
    focusMode.set(false)
    activeFocus.set(null)
})
afterEach(() => vi.useRealTimers())

const modified = () => get(showsCache).s.timestamps.modified

describe("resolving the show", () => {
    // Show `f` has to be cached first: the focused id is taken when the cache holds it, otherwise
    // the open show `s` would win. With an audio item open the id stays "active", which is no key
    // in this cache, so `get` gives null.
    it("prefers the focused show in focus mode and names no show for other open items", () => {
        showsCache.update((c) => ({ ...c, f: makeShow() }))
        focusMode.set(true)
        activeFocus.set({ id: "f" })
        expect(_show().id).toBe("f")
        focusMode.set(false)
        activeShow.set({ id: "/song.mp3", type: "audio" })
        expect(_show().get()).toBeNull()
    })
})

describe("empty results for a missing show", () => {
    // Rows hold functions so that the accessor is built when the test runs, after the stores are
    // reset. The expected values have the same shape as a successful call, which lets callers
    // destructure them without checking for the show first.
    it.each([
        ["show get", () => _show("x").get(), null],
        ["show set", () => _show("x").set({ key: "name", value: "n" }), []],
        ["show remove", () => _show("x").remove("name"), []],
        ["slides get", () => _show("x").slides().get(), []],
        ["slides set", () => _show("x").slides().set({ key: "notes", value: "" }), []],
        ["slides remove", () => _show("x").slides(["A"]).remove(), { ids: [], slides: [] }],
        ["items get", () => _show("x").slides(["A"]).items().get(), []],
        ["items set", () => _show("x").slides(["A"]).items([0]).set({ key: "style", values: ["a"] }), { key: "style", values: [] }],
        ["items add", () => _show("x").slides(["A"]).items().add([]), undefined],
        ["items remove", () => _show("x").slides(["A"]).items([0]).remove(), []],
        ["lines get", () => _show("x").slides(["A"]).items().lines().get(), []],
        ["lines set", () => _show("x").slides(["A"]).items([0]).lines().set({ key: "align", values: [["a"]] }), { key: "align", values: [] }],
        ["lines remove", () => _show("x").slides(["A"]).items([0]).lines().remove(), { lineIndexes: [], items: [] }],
        ["media get", () => _show("x").media().get(), []],
        ["media set", () => _show("x").media().set({ key: "name", value: "" }), undefined],
        ["media remove", () => _show("x").media(["m1"]).remove(), []],
        ["layouts get", () => _show("x").layouts().get(), []],
        ["layouts ref", () => _show("x").layouts().ref(), []],
        ["entries remove", () => _show("x").layouts().slides().remove(), {}],
    ])("%s", (_name, run, expected) => {
        // Compared as text because writes change the show in place: the object reference would be
        // the same before and after even if something had been edited.
        const before = JSON.stringify(get(showsCache))
        expect(run()).toEqual(expected)
        expect(JSON.stringify(get(showsCache))).toBe(before)
    })

    // The id is settled before the write is attempted, so it comes back although no show took the
    // record.
    it("adds return the id that would have been used", () => {
        expect(_show("x").slides(["new"]).add()).toBe("new")
        expect(_show("x").media().add({ path: "p" }, "m")).toBe("m")
        expect(_show("x").layouts().add("l")).toBe("l")
        expect(get(showsCache).x).toBeUndefined()
    })
})

describe("write rule", () => {
    // The stamp follows the change callback without asking what the callback did. Slide "nothing",
    // media "none" and entry 9 do not exist, yet the show does, and that is enough.
    it("stamps every write that reaches the show, even when nothing matched", () => {
        const writes = [
            () => _show("s").set({ key: "timestamps.used", value: 5 }),
            () => _show("s").set({ key: "settings.activeLayout", value: "L" }),
            () => _show("s").slides(["nothing"]).set({ key: "notes", value: "" }),
            () => _show("s").media(["none"]).set({ key: "name", value: "x" }),
            () => _show("s").layouts().slides([9]).set({ key: "disabled", value: true }),
        ]
        for (const write of writes) {
            // Put back to 1 before each write, or the stamp left by the previous one would satisfy
            // the check. This goes straight to the store and therefore does not stamp.
            showsCache.update((c) => ((c.s.timestamps.modified = 1), c))
            write()
            expect(modified()).toBe(NOW)
        }
    })

    // The change stores 42 and the stamp, which runs after it in the same update, overwrites it.
    it("ends a write of the modified time at the current time", () => {
        _show("s").set({ key: "timestamps.modified", value: 42 })
        expect(modified()).toBe(NOW)
    })

    it("creates timestamps on a show without them", () => {
        showsCache.update((c) => ((c.s.timestamps = undefined as never), c))
        _show("s").set({ key: "name", value: "New" })
        expect(get(showsCache).s.timestamps).toEqual({ created: NOW, modified: NOW, used: null })
    })

    // These calls return before they reach the shared write, so there is neither a stamp nor a
    // notification. Contrast a slide set without a value, which does write, because it removes the
    // key.
    it("leaves the show unstamped for a dotted key on a non-record and for item or line sets without values", () => {
        showsCache.update((c) => ((c.s.meta = null as never), c))
        expect(_show("s").set({ key: "meta.title", value: "t" })).toEqual([])
        _show("s").slides(["A"]).items([0]).set({ key: "style" })
        _show("s").slides(["A"]).items([0]).lines().set({ key: "align" })
        expect(modified()).toBe(1)
    })

    // Svelte calls a subscriber at once with the current value, so two calls mean one for
    // subscribing and one for the write, even though that write changed both slides.
    it("tells subscribers once per write", () => {
        const seen = vi.fn()
        const stop = showsCache.subscribe(seen)
        _show("s").slides().set({ key: "notes", value: "all" })
        stop()
        expect(seen).toHaveBeenCalledTimes(2)
    })
})

describe("show level", () => {
    // "settings.activeLayout.more" splits into three parts and the third is dropped, so both reads
    // end at "L".
    it("reads dotted keys by their first two parts", () => {
        expect(_show("s").get("settings.activeLayout")).toBe("L")
        expect(_show("s").get("settings.activeLayout.more")).toBe("L")
    })
})

describe("slides", () => {
    // Three ids give two results, so a result's index need not match the index of its id; the `id`
    // put on the copy is what ties them together.
    it("skips ids without a slide, reads fake_empty as a blank slide and never stores it", () => {
        const read = _show("s").slides(["A", "gone", "fake_empty"]).get() as { id: string }[]
        expect(read.map((slide) => slide.id)).toEqual(["A", "fake_empty"])
        expect(read[1]).toEqual({ id: "fake_empty", group: null, color: null, settings: {}, notes: "", items: [] })
        _show("s").slides(["fake_empty"]).add()
        _show("s").slides(["fake_empty"]).set({ key: "notes", value: "x" })
        expect(get(showsCache).s.slides.fake_empty).toBeUndefined()
    })

    // Holds for slides. The show level differs: `get()` without a key returns the cached object
    // itself.
    it("returns deep copies", () => {
        const [copy] = _show("s").slides(["B"]).get() as { notes: string }[]
        copy.notes = "changed"
        expect(get(showsCache).s.slides.B.notes).toBe("n")
    })

    // The result lists the former notes in slide order, "" for A and "n" for B. The `in` check
    // matters because a key stored as undefined would still be present.
    it("writes every slide without ids and removes the key for an absent value", () => {
        expect(_show("s").slides().set({ key: "notes", value: "all" })).toEqual(["", "n"])
        expect(Object.values(get(showsCache).s.slides).map((slide) => slide.notes)).toEqual(["all", "all"])
        _show("s").slides(["B"]).set({ key: "color" })
        expect("color" in get(showsCache).s.slides.B).toBe(false)
    })

    // With two records, index 2 is past the end and falls back to the first, hence "1", "2", "1".
    // Slides x and z come from the same record but must be separate objects, or an edit to one
    // would show in the other.
    it("adds the n-th record to the n-th id and the first beyond, and a parent blank with group ''", () => {
        expect(_show("s").slides(["x", "y", "z"]).add([{ group: "1" } as never, { group: "2" } as never])).toBe("x")
        const slides = get(showsCache).s.slides
        expect([slides.x.group, slides.y.group, slides.z.group]).toEqual(["1", "2", "1"])
        expect(slides.z).not.toBe(slides.x)
        const id = _show("s").slides().add(undefined, true)
        expect(get(showsCache).s.slides[id]).toEqual({ group: "", color: null, settings: {}, notes: "", items: [] })
    })
})

describe("items", () => {
    // The null sits at index 1 of a list of two, so it counts as given; a fallback that tested the
    // value would have stored "left" twice.
    it("takes the n-th value or the first, and uses a present empty value unchanged", () => {
        _show("s").slides(["A"]).items([0, 1, 2]).set({ key: "style", values: ["v"] })
        expect(get(showsCache).s.slides.A.items.map((item) => item.style).slice(0, 3)).toEqual(["v", "v", "v"])
        _show("s").slides(["A"]).items([0, 1]).set({ key: "align", values: ["left", null] })
        expect(get(showsCache).s.slides.A.items.map((item) => item.align).slice(0, 2)).toEqual(["left", null])
    })

    // The order of the three sets matters: the 30 must be stored before the style change can be
    // seen to remove it.
    it("removes autoFontSize for every key but autoFontSize, and stores whole items as they come", () => {
        _show("s").slides(["A"]).items([0]).set({ key: "autoFontSize", values: [30] })
        expect(get(showsCache).s.slides.A.items[0].autoFontSize).toBe(30)
        _show("s").slides(["A"]).items([0]).set({ key: "style", values: ["s"] })
        expect("autoFontSize" in get(showsCache).s.slides.A.items[0]).toBe(false)
        _show("s").slides(["A"]).items([1]).set({ values: [{ style: "w", lines: [], autoFontSize: 9 }] })
        expect(get(showsCache).s.slides.A.items[1].autoFontSize).toBe(9)
    })

    // Neither item had an `align`, so null is recorded for both and passing that back stores null,
    // not an absent key. The same goes for the style "" of item 0, which returns as null, while
    // "x" returns unchanged.
    it("is undone by passing the result back; empty previous values end as null", () => {
        const undo = _show("s").slides(["A"]).items([0, 1]).set({ key: "align", values: ["right"] })
        expect(undo).toEqual({ key: "align", values: [null, null] })
        _show("s").slides(["A"]).items([0, 1]).set(undo)
        expect(get(showsCache).s.slides.A.items.slice(0, 2).map((item) => item.align)).toEqual([null, null])
        const styles = _show("s").slides(["A"]).items([0, 1]).set({ key: "style", values: ["q"] })
        _show("s").slides(["A"]).items([0, 1]).set(styles)
        expect(get(showsCache).s.slides.A.items.slice(0, 2).map((item) => item.style)).toEqual([null, "x"])
    })

    // Removing one by one would shift the list: with 0 gone, position 2 would mean "z". Here 2 and
    // 0 both refer to the four items as they stood.
    it("removes positions against the list as it was, returned in the given order", () => {
        expect(_show("s").slides(["A"]).items([2, 0]).remove().map((item) => item.style)).toEqual(["y", ""])
        expect(get(showsCache).s.slides.A.items.map((item) => item.style)).toEqual(["x", "z"])
    })
})

describe("lines", () => {
    // The second line is swapped for one without `align`. The single value "center" is meant for
    // both lines, but the second has no such key, so it stays as it is and its slot in the undo
    // list is null.
    it("sets a key only where the line has it, recording null elsewhere", () => {
        showsCache.update((c) => ((c.s.slides.A.items[0].lines![1] = { text: [], chords: [] } as never), c))
        const undo = _show("s").slides(["A"]).items([0]).lines().set({ key: "align", values: [["center"]] })
        expect(undo).toEqual({ key: "align", values: [["", null]] })
        expect(get(showsCache).s.slides.A.items[0].lines![1]).toEqual({ text: [], chords: [] })
    })

    // The lines are cloned up front since removal edits the same array. Taking out position 1
    // leaves a gap that reads skip, and `add` writes the line into that gap using the recorded
    // index.
    it("puts removed lines back at their positions", () => {
        const before = structuredClone(get(showsCache).s.slides.A.items[0].lines!)
        const removed = _show("s").slides(["A"]).items([0]).lines([1]).remove()
        expect(removed.lineIndexes).toEqual([[1]])
        expect(_show("s").slides(["A"]).items([0]).lines().get()).toEqual([[before![0]]])
        _show("s").slides(["A"]).items([0]).lines().add(removed)
        expect(get(showsCache).s.slides.A.items[0].lines!).toEqual(before)
    })
})

describe("media", () => {
    // An unknown id still yields a record holding just its `key` on reading, while removal leaves
    // missing records out.
    it("reads records with their map id in key and removes into a first element", () => {
        expect(_show("s").media(["m1", "none"]).get()).toEqual([{ path: "/a.mp4", name: "a", key: "m1" }, { key: "none" }])
        expect(_show("s").media(["m1", "m2"]).remove()).toEqual([[{ path: "/a.mp4", name: "a" }, { path: "/b.mp3" }]])
        expect(get(showsCache).s.media).toEqual({})
    })
})
