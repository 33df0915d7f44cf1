/*
 * Checks the left panel of the functions tab, its tag filters and the timers list, mostly by
 * passing plain objects in and comparing ids or labels in order. The tag triggers and the tidying
 * of filters work through the tag filter stores instead, so those tests read the stores back.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import type { Tags, Timer } from "../../types/Actions.js"
import { activeActionTagFilter } from "../stores/actions.js"
import { activeTimerTagFilter } from "../stores/timers.js"
import { filterTagged, functionsSections, historyLabel, tidyTagFilters, type FunctionsInput } from "./functions.js"
import type { SectionEntry } from "./sections.js"
import { headingBefore, listTimers } from "./timersPage.js"

/**
 * An empty access map hides nothing, since only the value "none" does.
 */
const none = { actions: {}, timers: {}, variables: {}, scenes: {} }
const noTags = { actions: {}, timer: {}, variables: {} }

// Tag filters outlive a test, and tests that add to a filter need it to start empty.
afterEach(() => {
    activeActionTagFilter.set([])
    activeTimerTagFilter.set([])
})

describe("the functions tab's left panel", () => {
    // `extra` replaces whole keys, so an override of `access` has to spread `none` to keep the
    // other areas' maps.
    const input = (extra: Partial<FunctionsInput> = {}): FunctionsInput => ({ access: none, tags: noTags, items: { actions: [], timer: [], variables: [] }, obsEnabled: false, ...extra })
    const ids = (sections: ReturnType<typeof functionsSections>) => sections.map((section) => (section[0] as SectionEntry).id)

    // Interactions are listed without any access check, and OBS comes last when enabled.
    it("shows the sections the profile may see, OBS only while enabled", () => {
        expect(ids(functionsSections(input()))).toEqual(["actions", "timer", "variables", "scenes", "interactions"])
        expect(ids(functionsSections(input({ obsEnabled: true, access: { ...none, actions: { global: "none" } } })))).toEqual(["timer", "variables", "scenes", "interactions", "obs"])
    })

    it("lists tags grouped by colour (none first), then by name, counts every item, and filters by one tag or narrows with Shift", () => {
        // Tags are sorted by name and then by colour, so Beta stays before Zeta within the same
        // red. Hidden is dropped by its access, and Alpha, carried by no item, gets undefined
        // instead of a count of 0.
        const tags = { actions: { a: { name: "Zeta", color: "#f00" }, b: { name: "Beta", color: "#f00" }, c: { name: "Alpha" }, d: { name: "Hidden" } } as unknown as Tags, timer: {}, variables: {} }
        const sections = functionsSections(input({ tags, items: { actions: [{ tags: ["a"] }, { tags: ["a", "b"] }], timer: [], variables: [] }, access: { ...none, actions: { d: "none" } } }))
        const options = (sections[0][0] as SectionEntry).submenu?.options ?? []
        expect(options.map((entry) => [entry.label, entry.count])).toEqual([
            ["Alpha", undefined],
            ["Beta", 1],
            ["Zeta", 2],
        ])
        // Without Shift the filter is replaced by ["a"], with it "b" is appended. The section's
        // own trigger then empties the filter, whatever arguments it gets.
        options[2].openTrigger?.("a", false)
        options[1].openTrigger?.("b", true)
        expect(get(activeActionTagFilter)).toEqual(["a", "b"])
        ;(sections[0][0] as SectionEntry).openTrigger?.("actions", false)
        expect(get(activeActionTagFilter)).toEqual([])
    })

    // visibleTags has no check for a name of its own, so dropping "nameless" rests on the sorting
    // helpers it calls.
    it("drops deleted, nameless and hidden tags from the filters when it opens", () => {
        activeActionTagFilter.set(["kept", "gone", "nameless", "hidden"])
        tidyTagFilters({ actions: { kept: { name: "K" }, nameless: {}, hidden: { name: "H" } } as unknown as Tags, timer: {}, variables: {} }, { ...none, actions: { hidden: "none" } })
        expect(get(activeActionTagFilter)).toEqual(["kept"])
    })

    it("passes items that carry every filter tag, hides tags without access and searches from two characters", () => {
        const all = { a: { name: "Opening", tags: ["x", "y"] }, b: { name: "Offering", tags: ["x"] }, c: { name: "Close" }, d: { name: "Secret", tags: ["x", "y", "s"] } }
        // One character is below the minimum of two, so "o" filters nothing and all four come back
        // by name.
        expect(filterTagged(all, [], {}, "o").map((item) => item.id)).toEqual(["c", "b", "a", "d"])
        // "d" carries both filter tags too, but its third tag "s" is set to none, and one such tag
        // hides the item.
        expect(filterTagged(all, ["x", "y"], { s: "none" }, "").map((item) => item.id)).toEqual(["a"])
        expect(filterTagged(all, [], {}, "OF").map((item) => item.id)).toEqual(["b"])
    })

    // A value that is neither a string nor an object with a string name gives an empty label.
    it("reads a trigger id as a label", () => {
        expect([historyLabel("clear_all"), historyLabel("next_slide"), historyLabel(undefined)]).toEqual(["Clear all", "Next slide", ""])
    })
})

describe("the timers page's list", () => {
    const t = (name: string, type: Timer["type"], tags?: string[]): Timer => ({ name, type, start: 0, end: 0, ...(tags ? { tags } : {}) })
    // Timer 10 and Timer 2 show that numbers in names sort by value, and Alarm would come first if
    // the type did not outrank the name.
    const timers = { c1: t("Timer 10", "counter"), c2: t("Timer 2", "counter", ["a"]), k: t("Alarm", "clock"), e: t("Easter", "event") }

    it("orders by type, then by name, with a heading where the type changes", () => {
        const list = listTimers({ timers, running: [], filter: [], access: {}, search: "" })
        expect(list.map((timer) => timer.id)).toEqual(["c2", "c1", "k", "e"])
        // The leading counters get no heading, not even the first one. Headings start at index 2,
        // where the type turns to clock.
        expect(list.map((_, index) => headingBefore(list, index))).toEqual([null, null, "timer.to_time", "timer.to_event"])
    })

    it("keeps running counters only in the live panel, and applies the tag filter and search", () => {
        // The clock "k" is running as well but is left out, because the live panel lists counters
        // only.
        expect(listTimers({ timers, running: [{ id: "c1" }, { id: "k" }], onlyPlaying: true, filter: [], access: {}, search: "" }).map((timer) => timer.id)).toEqual(["c1"])
        expect(listTimers({ timers, running: [], filter: ["a"], access: {}, search: "" }).map((timer) => timer.id)).toEqual(["c2"])
        // A single "t" is too short to filter, so all four timers remain, Alarm included.
        expect(listTimers({ timers, running: [], filter: [], access: {}, search: "t" }).length).toBe(4)
        expect(listTimers({ timers, running: [], filter: [], access: {}, search: "AS" }).map((timer) => timer.id)).toEqual(["e"])
    })
})
