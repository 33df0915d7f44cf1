/*
 * Builds small shows and list entries by hand, runs them through the real stores, and checks the
 * numbered groups of the show view and the order of the shows list. The first half hands a show
 * straight to `updateCachedShow`, or puts it in `showsCache` first where the result depends on it
 * being loaded. The second half sets a sort kind, calls `updateShowsList` and reads
 * `sortedShowsList`. The stores are shared by the tests and only three of them are reset before
 * each one, so a test that depends on `sorted`, `shows` or `dictionary` has to set it itself.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Show, TrimmedShows } from "../../types/Show.js"
import { sorted } from "../stores/drawer.js"
import { dictionary } from "../stores/language.js"
import { groupNumbers, groups, shows, showsCache, sortedShowsList } from "../stores/show.js"
import { getCachedShow, getShowCacheId, prepareShowsList, syncCachedShows, updateCachedShow, updateShowsList } from "./cachedShows.js"
import { editShowEntry, putShowEntry, replaceShowsList } from "./showsList.js"

/**
 * `extra` is spread last, so it can add a field such as `globalGroup` or replace one of the
 * defaults.
 */
const slide = (group: string | null, extra: object = {}) => ({ group, color: null, settings: {}, notes: "", items: [], ...extra })

/**
 * `order` becomes the slides of layout L. The extra layout M is empty, yet its presence alone
 * makes the sorting ignore L's order and keep the order of the `slides` map.
 */
function makeShow(slides: Show["slides"], order: string[], extraLayout = false): Show {
    const layouts: Show["layouts"] = { L: { name: "", notes: "", slides: order.map((id) => ({ id })) } }
    if (extraLayout) layouts.M = { name: "", notes: "", slides: [] }
    return { name: "S", category: null, settings: { activeLayout: "L", template: null }, timestamps: { created: 0, modified: null, used: null }, meta: {}, media: {}, slides, layouts }
}

beforeEach(() => {
    groupNumbers.set(true)
    groups.set({})
    showsCache.set({})
})

describe("cached show data", () => {
    const groupNames = (show: Show) => updateCachedShow("s", show)!.groups.map((entry) => entry.group)

    // The slides are walked as c, a, e, b, d, and then `out`, which the layout doesn't list and so
    // ranks last. That makes c "Verse 1" and `out` "Verse 4". "Chorus" and "chorus" are counted
    // under separate keys, each occurs once, and so neither gets a number.
    it("numbers repeated names in layout order, case-sensitively, sorted naturally", () => {
        const show = makeShow({ a: slide("Verse"), b: slide("Chorus"), c: slide("Verse"), d: slide("chorus"), e: slide("Verse"), out: slide("Verse") }, ["c", "a", "e", "b", "d"])
        const cached = updateCachedShow("s", show)!
        const byId = Object.fromEntries(cached.groups.map((entry) => [entry.id, entry.group]))
        expect(byId).toEqual({ c: "Verse 1", a: "Verse 2", e: "Verse 3", out: "Verse 4", b: "Chorus", d: "chorus" })
    })

    // Slide a becomes "Verse 1" because c still follows with the same name. That result counts as
    // an earlier use of b's plain name, so b gets a number of its own, "Verse 1 1". The count for
    // "Verse" is untouched by b, so c is 2.
    it("numbers a name that a numbered group already took as a repeat of it", () => {
        const show = makeShow({ a: slide("Verse"), b: slide("Verse 1"), c: slide("Verse") }, ["a", "b", "c"])
        const byId = Object.fromEntries(updateCachedShow("s", show)!.groups.map((entry) => [entry.id, entry.group]))
        expect(byId).toEqual({ a: "Verse 1", b: "Verse 1 1", c: "Verse 2" })
    })

    // A plain character sort would put "Verse 10" right after "Verse 1" and end the list with
    // "Verse 9".
    it("follows the slides map order with two layouts, and sorts Verse 10 after Verse 9", () => {
        const slides = Object.fromEntries(Array.from({ length: 10 }, (_v, index) => [`v${index}`, slide("Verse")]))
        expect(groupNames(makeShow(slides, ["v9", "v0"], true)).slice(-2)).toEqual(["Verse 9", "Verse 10"])
    })

    // An empty string is still a group and is counted under the dash, while null means no group
    // and drops the slide from the result. The same show can be used twice because the numbers are
    // written to clones of its slides.
    it("numbers unnamed slides under the em dash, or keeps them empty without group numbers", () => {
        const show = makeShow({ a: slide(""), b: slide(""), c: slide(null) }, ["a", "b"])
        expect(groupNames(show)).toEqual(["— 1", "— 2"])
        groupNumbers.set(false)
        expect(groupNames(show)).toEqual(["", ""])
    })

    it("takes a default global group's translated name and colour and writes them into the loaded show", () => {
        groups.set({ chorus: { name: "chorus", color: "#f00", default: true } } as never)
        dictionary.set({ groups: { chorus: "Refrain" } } as never)
        const show = makeShow({ a: slide("Chorus", { globalGroup: "chorus" }) }, ["a"])
        // The show must be in the cache before the call: name and colour are written back only for
        // a loaded show.
        showsCache.set({ s: show })
        expect(updateCachedShow("s", show)!.groups[0]).toMatchObject({ group: "Refrain", color: "#f00" })
        expect(get(showsCache).s.slides.a).toMatchObject({ group: "Refrain", color: "#f00" })
    })

    it("forms cache ids and computes other layouts only when asked for one", () => {
        expect(getShowCacheId("s", undefined)).toBe("")
        expect(getShowCacheId("s", undefined, "X")).toBe("s_X")
        showsCache.set({ s: makeShow({ a: slide("A") }, ["a"], true) })
        // The empty third argument stands in for the kept data, so both lookups miss. Without a
        // layout id a miss stays undefined; with "M" the data is computed, and also kept in the
        // store under "s_M".
        expect(getCachedShow("s", "", {})).toBeUndefined()
        expect(getCachedShow("s", "M", {})?.layout).toEqual([])
    })
})

describe("shows list", () => {
    // Entries are compared as JSON text, where key order counts. The stored entry starts with
    // `category` and the trimmed one with `name`, so they differ although their values are equal.
    it("rewrites an entry that differs only in field order", () => {
        const show = makeShow({}, [])
        shows.set({ s: { category: null, name: "S", timestamps: show.timestamps, quickAccess: {} } })
        syncCachedShows({ s: show })
        expect(Object.keys(get(shows).s)).toEqual(["name", "category", "timestamps", "quickAccess"])
    })

    const entry = (name: unknown, created: number, modified: number | null, extra: object = {}) => ({ name, category: null, timestamps: { created, modified, used: null }, ...extra })
    // Entry d is private and has the newest times, so it would lead the newest-first orders if it
    // weren't filtered out. Entry e has a number for a name: the name orders are expected without
    // it, the number and time orders with it.
    const list = {
        a: entry("Beta", 1, null, { quickAccess: { number: "2" } }),
        b: entry("alpha", 3, 5, { quickAccess: { number: "1" } }),
        c: entry("Gamma", 2, 2),
        d: entry("Delta", 9, 9, { private: true }),
        e: entry(7, 4, null),
    } as unknown as TrimmedShows

    // A missing `modified` or `used` falls back to `created`. For "modified" the times are b 5, e
    // 4, c 2 and a 1, which gives b, e, c, a; for "used" all are null, so the order equals that of
    // "created".
    it.each([
        ["name", ["b", "a", "c"]],
        ["name_des", ["c", "a", "b"]],
        ["number", ["b", "a", "e", "c"]],
        ["number_des", ["a", "b", "c", "e"]],
        ["created", ["e", "b", "c", "a"]],
        ["created_old", ["a", "c", "b", "e"]],
        ["modified", ["b", "e", "c", "a"]],
        ["modified_old", ["a", "c", "e", "b"]],
        ["used", ["e", "b", "c", "a"]],
        [undefined, ["b", "a", "c"]],
    ])("sorts by %s without private shows", (type, expected) => {
        // Without a type the store has no `shows` key, and the sort kind falls back to "name".
        sorted.set(type ? { shows: { type } } : {})
        updateShowsList(list)
        expect(get(sortedShowsList).map((listed) => listed.id)).toEqual(expected)
    })

    describe("made ahead of the listener's wait", () => {
        // `prepareShowsList` waits on `setTimeout`, so the clock is faked to end the wait without
        // delay.
        beforeEach(() => vi.useFakeTimers())
        afterEach(() => vi.useRealTimers())

        // what changes after the sorted form was made and before the wait ends
        it.each([
            ["nothing", () => {}, ["b", "a", "c"]],
            ["an entry renamed in place", () => editShowEntry("c", (show) => (show.name = "Aardvark")), ["c", "b", "a"]],
            ["an entry put in", () => putShowEntry("f", entry("Able", 6, null) as never), ["f", "b", "a", "c"]],
            ["a private entry made public in place", () => editShowEntry("d", (show) => delete show.private), ["b", "a", "d", "c"]],
            ["the sort kind", () => sorted.set({ shows: { type: "name_des" } }), ["c", "a", "b"]],
            ["the whole list, to one of the same ids", () => replaceShowsList({ ...structuredClone(list), a: entry("Zeta", 1, null) } as unknown as TrimmedShows), ["b", "c", "a"]],
        ])("writes the list's order as it stands after %s changed", (_what, change, expected) => {
            // The case that changes the sort kind leaves "name_des" in the store, which would
            // otherwise carry over into the next case.
            sorted.set({})
            // Each case gets its own clone, since some change an entry's fields and `list` is
            // shared by them all.
            replaceShowsList(structuredClone(list))
            prepareShowsList(400)
            // Advancing by the full wait fires the timer, so a list sorted by name, b, a, c, is
            // ready before the change is made.
            vi.advanceTimersByTime(400)
            change()
            // The prepared order is used only if the argument is the store's current value, so the
            // list is read from the store after the change.
            updateShowsList(get(shows))
            expect(get(sortedShowsList).map((listed) => listed.id)).toEqual(expected)
            // Sorted entries are copies, so an order with the right ids could still hold an old
            // name; in the rename case this must read "Aardvark".
            expect(get(sortedShowsList).find((listed) => listed.id === "c")?.name).toBe(get(shows).c.name)
        })
    })
})
