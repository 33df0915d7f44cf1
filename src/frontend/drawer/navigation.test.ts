/*
 * Covers the drawer's left panel in two halves: choosing and moving between sub-tabs, and building
 * a library's categories with their counts. The selection helpers are checked by return value
 * where they only compute an id, and through drawerTabsData and the tag filter store where they
 * write. Category helpers take plain items and categories, so they need no store setup.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { Categories } from "../../types/Messages.js"
import { activeActionTagFilter } from "../stores/actions.js"
import { activeDrawerTab, drawerTabsData } from "../stores/app.js"
import { inSubTab, libraryTabs, missingCategories } from "./categoryTabs.js"
import { renamedCategory, withMissingCategories } from "../utils/categories.js"
import { clickEntry, isSectionShown, keyboardStep, replacementSelection, selectSubTab, toggleSubmenu, type Sections } from "./sections.js"

/**
 * Holds a hidden entry and both forms of separator: the plain string, and an object with the id
 * SEPARATOR that can carry a label. Neither form may be selected.
 */
const sections: Sections = [
    [{ id: "TITLE", label: "x" }, { id: "all" }, { id: "gone", hidden: true }],
    ["SEPARATOR", { id: "a" }, { id: "SEPARATOR", label: "archive" }, { id: "b" }],
]

// The stores are shared by the tests, and calls without a tab argument read activeDrawerTab, so
// each test starts on "functions" with no record.
beforeEach(() => {
    drawerTabsData.set({})
    activeDrawerTab.set("functions")
    activeActionTagFilter.set([])
})

describe("the sub-tab sections", () => {
    // A hidden entry still counts as present, so "gone" is kept; only an empty or unknown id gives
    // way to the first selectable entry.
    it.each([
        ["", "all"],
        ["missing", "all"],
        ["gone", null],
        ["b", null],
    ])("active %j is replaced by %s", (active, replacement) => {
        expect(replacementSelection(sections, active)).toBe(replacement)
    })

    // From "all" the step passes the hidden entry and the separator to reach "a". An unknown id
    // goes to the first entry downward and nowhere upward, and "b" is the end because steps do not
    // wrap.
    it.each([
        ["all", 1, "a"],
        ["a", -1, "all"],
        ["b", 1, null],
        ["missing", 1, "all"],
        ["missing", -1, null],
    ])("Ctrl+arrow from %s by %i selects %s", (active, direction, next) => {
        expect(keyboardStep(sections, active, direction as 1 | -1)).toBe(next)
    })

    it("draws no section whose only entry is hidden", () => {
        expect([isSectionShown([{ id: "x", hidden: true }]), isSectionShown([{ id: "x", hidden: true }, { id: "y" }]), isSectionShown([])]).toEqual([false, true, true])
    })

    it("selecting a sub-tab keeps only it and the enabled flag, and empties the tag filters", () => {
        drawerTabsData.set({ functions: { enabled: false, activeSubTab: "actions", openedSubmenus: ["actions"], activeSubmenu: "t" } })
        activeActionTagFilter.set(["t"])
        selectSubTab("timer")
        // The record is rebuilt, so its submenu fields vanish. A stored enabled of false survives;
        // any other value, or no record, becomes true.
        expect([get(drawerTabsData).functions, get(activeActionTagFilter)]).toEqual([{ activeSubTab: "timer", enabled: false }, []])
    })

    it("a click runs the trigger and selects; with Shift only the trigger; with Ctrl nothing", () => {
        const trigger = vi.fn()
        const tag = { id: "t1", openTrigger: trigger }
        clickEntry(tag, "actions", true, true, false)
        expect([trigger.mock.calls.length, get(drawerTabsData).functions]).toEqual([0, undefined])
        clickEntry(tag, "actions", true, false, true)
        expect([trigger.mock.calls, get(drawerTabsData).functions]).toEqual([[["t1", true]], undefined])
        clickEntry(tag, "actions", true, false, false)
        expect(get(drawerTabsData).functions).toEqual({ enabled: true, activeSubTab: "actions", activeSubmenu: "t1" })
        // An empty parentId makes the entry itself the sub-tab, and since it is no submenu entry
        // the earlier activeSubmenu is dropped.
        clickEntry({ id: "timer" }, "", false, false, false)
        expect(get(drawerTabsData).functions).toEqual({ enabled: true, activeSubTab: "timer" })
    })

    it("collapsing a submenu forgets its selected tag and clears its filter", () => {
        const trigger = vi.fn()
        drawerTabsData.set({ functions: { enabled: true, activeSubTab: "actions", activeSubmenu: "t1" } })
        toggleSubmenu({ id: "actions", openTrigger: trigger })
        expect(get(drawerTabsData).functions?.openedSubmenus).toEqual(["actions"])
        // Only collapsing calls the trigger, with the entry's own id and false; expanding leaves
        // it uncalled.
        toggleSubmenu({ id: "actions", openTrigger: trigger })
        expect([get(drawerTabsData).functions, trigger.mock.calls]).toEqual([{ enabled: true, activeSubTab: "actions", openedSubmenus: [] }, [["actions", false]]])
    })
})

describe("a library's categories", () => {
    const categories: Categories = { song: { name: "Songs" }, old: { name: "Old", isArchive: true }, secret: { name: "Secret" }, b: { name: "B" } }
    const items = [{ category: "song" }, { category: "song" }, { category: "old" }, { category: null }, { category: "deleted" }, { category: "secret" }]

    it("counts outside archives, hides unlabeled at 0 unless active, sorts and puts archives under a separator", () => {
        // Of the six items, the archived one and the one without access are left out of "all",
        // which leaves 4. The null category and the deleted one both count as unlabeled.
        const [first, categorySection] = libraryTabs({ items, categories, access: { secret: "none" }, active: null })
        expect(first).toMatchObject([
            { id: "all", count: 4 },
            { id: "unlabeled", count: 2, hidden: false },
        ])
        expect(categorySection.map((entry) => (entry === "SEPARATOR" ? entry : entry.id))).toEqual(["TITLE", "b", "song", "SEPARATOR", "old"])
        const [empty] = libraryTabs({ items: [], categories, access: {}, active: "unlabeled" })
        expect((empty[1] as { hidden: boolean }).hidden).toBe(false)
    })

    it.each([
        ["all", 4],
        ["unlabeled", 2],
        ["old", 1],
        ["secret", 0],
    ])("the sub-tab %s lists %i", (active, count) => {
        expect(inSubTab(items, active, categories, { secret: "none" })).toHaveLength(count)
    })

    it("creates each missing category once and renames one without its built-in mark", () => {
        const start: Categories = { song: { name: "category.song", default: true } }
        // The null category is skipped, and "gone" is listed once though two items carry it. The
        // ids keep the order in which the items first name them.
        const missing = missingCategories([...items, { category: "gone" }, { category: "gone" }], start)
        const made = withMissingCategories(start, missing, "Unnamed")
        expect([missing, Object.keys(made).sort(), made.gone]).toEqual([["old", "deleted", "secret", "gone"], ["deleted", "gone", "old", "secret", "song"], { name: "Unnamed", icon: null }])
        expect(renamedCategory(made, "song", "Hymns").song).toEqual({ name: "Hymns" })
        // An unknown id must give back the very same object, not an equal copy, which is why this
        // uses toBe.
        expect(renamedCategory(made, "nothing", "Hymns")).toBe(made)
    })
})
