/*
 * Runs itemBadges on plain item objects and removeBadge on a show or overlay placed in the real
 * stores. The first half compares badge ids and labels. The second presses badges, reads the item
 * back from the store and calls undo to see that the old value returns. That half depends on the
 * page, open show, edited row and empty undo history being set before each case.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { Item } from "../../types/Show.js"
import { timelineShow } from "../../../tests/timelineShow.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { overlays, redoHistory, showsCache, undoHistory } from "../stores/show.js"

/**
 * Awaited here, so these lines run after the static imports above have been evaluated.
 */
const { undo } = await import("../show/history.js")
const { itemBadges, removeBadge } = await import("./itemBadges.js")

// Which badges an item box shows, in their order, and a badge's press taking the behaviour off the
// item of a show slide or an overlay in one undo step.

const text = (style = "") => ({ lines: [{ align: "", text: [{ value: "Hi", style }] }] })

describe("the badges of an item", () => {
    // The second case sets each behaviour at once and so fixes the whole order. Its hideTimer of 0
    // still gives a badge, because timers are compared with undefined and not tested for truth.
    it.each([
        ["a plain item shows none", { style: "" }, []],
        ["every badge in its fixed order", { ...text("text-transform: uppercase; background: linear-gradient(red, blue);"), language: "nb", list: { enabled: true }, scrolling: { type: "left_right" }, button: { press: "a1" }, bindings: ["o1", "o2"], conditions: { showItem: {} }, actions: { transition: { type: "fade" }, displayDuration: 4, showTimer: 2, hideTimer: 0 }, clickReveal: true, lineReveal: true }, ["language", "text_transform", "list", "scrolling", "button", "bindings", "conditions", "transition", "click_reveal", "line_reveal", "display_duration", "show_timer", "hide_timer", "gradient"]],
        ["no text transform badge for \"none\", no scrolling badge for \"none\"", { ...text("text-transform: none;"), scrolling: { type: "none" } }, []],
        ["a button without press or release shows none", { button: {} }, []],
    ])("%s", (_name, item, ids) => {
        expect(itemBadges(item as unknown as Item).map((badge) => badge.id)).toEqual(ids)
    })

    it("labels numbers as seconds and bindings by count, stage or output name", () => {
        // The output lookup knows just "o1". One binding is labelled by name, so ["o1"] gives
        // "Hall", but three give "3" although "o3" has no name, as a count needs no lookup.
        const labels = (item: object) => Object.fromEntries(itemBadges(item as Item, { output: (id) => (id === "o1" ? "Hall" : undefined), stage: () => "Stage" }).map((badge) => [badge.id, badge.label]))
        expect(labels({ actions: { showTimer: 2.5, hideTimer: 0 } })).toEqual({ show_timer: "2.5s", hide_timer: "0s" })
        expect(labels({ bindings: ["o1"] })).toEqual({ bindings: "Hall" })
        expect(labels({ bindings: ["stage"] })).toEqual({ bindings: "Stage" })
        expect(labels({ bindings: ["o1", "stage", "o3"] })).toEqual({ bindings: "3" })
    })
})


describe("pressing a badge", () => {
    // Shared by the cases, so it is cloned whenever it goes into a store; its own actions later
    // serve as the expected value after undo.
    const carrying = { ...text(), clickReveal: true, conditions: { showItem: { a: 1 } }, actions: { showTimer: 2, transition: { type: "fade" } } } as unknown as Item
    // A function, so that it reads the store again after each write or undo instead of keeping an
    // old item.
    const item = () => get(showsCache).song.slides.s1.items[1]

    beforeEach(() => {
        undoHistory.set([])
        redoHistory.set([])
        activePage.set("edit")
        activeShow.set({ id: "song", type: "show" })
        // Row 0 of the layout shows slide s1. The item under test is at index 1, behind a plain
        // text item that must stay untouched.
        activeEdit.set({ slide: 0, items: [1], showId: "song" })
        showsCache.set({ song: timelineShow({ s1: { items: [{ ...text() } as Item, structuredClone(carrying)] } }, { L: ["s1"] }) })
    })

    it("removes a direct value from the show item, and undo gives it back", () => {
        const conditions = removeBadge(1, { kind: "value", name: "conditions" })
        expect(conditions).toBe(true)
        expect(item().conditions).toBeUndefined()
        expect(item().clickReveal).toBe(true)
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect(item().conditions).toEqual({ showItem: { a: 1 } })
    })

    it("removes one action and keeps the others", () => {
        // The whole actions object is written again without showTimer, which is why the transition
        // has to be checked too.
        removeBadge(1, { kind: "action", name: "showTimer" })
        expect(item().actions).toEqual({ transition: { type: "fade" } })
        expect(get(showsCache).song.slides.s1.items[0]).toEqual(text())
        undo()
        expect(item().actions).toEqual(carrying.actions)
    })

    it("removes from the edited overlay's item", () => {
        overlays.set({ o1: { name: "Logo", color: null, category: null, items: [structuredClone(carrying)] } } as never)
        // An edit with an id leads to the overlay, even though the show "song" is still open.
        activeEdit.set({ type: "overlay", id: "o1", slide: null, items: [0] })
        removeBadge(0, { kind: "value", name: "clickReveal" })
        expect(get(overlays).o1.items[0].clickReveal).toBeUndefined()
        // The second press starts from the item as the first one left it, and showTimer remains.
        removeBadge(0, { kind: "action", name: "transition" })
        expect(get(overlays).o1.items[0].actions).toEqual({ showTimer: 2 })
    })

    it("writes nothing without an edited slide or for an action of a missing item", () => {
        // The slide is found but has no sixth item, so there are no actions to copy and nothing is
        // written.
        expect(removeBadge(5, { kind: "action", name: "showTimer" })).toBe(false)
        // Without an open show there is no slide to resolve, so even a plain value is refused.
        activeShow.set(null)
        expect(removeBadge(1, { kind: "value", name: "conditions" })).toBe(false)
        expect(get(undoHistory)).toHaveLength(0)
    })
})
