/*
 * Runs the owner-action functions against the real stores and undo history. In the storing tests,
 * ownerTarget turns popup data into a target, readOwnerAction and applyOwnerChange produce the
 * next action, writeOwnerAction stores it, and the stores are compared with the expected lists.
 * The stores are shared module state, so they are filled before each test and emptied after it,
 * and a test that undoes back to the start relies on the history having been empty when it began.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Show, SlideAction } from "../../../../../types/Show.js"
import { undo } from "../../../../show/history.js"
import { ShowObj } from "../../../../showData/skeleton.js"
import { activeShow } from "../../../../stores/app.js"
import { overlays, redoHistory, showsCache, templates, undoHistory } from "../../../../stores/show.js"
import { applyOwnerChange, ownerTarget, readOwnerAction, writeOwnerAction, type OwnerTarget } from "./ownerActions.js"

/**
 * Sits in the slide and overlay lists beside the edited action; finding it unchanged after a write
 * shows that the write went by id and did not replace the whole list.
 */
const keep: SlideAction = { id: "keep", triggers: ["clear_all"] }

/**
 * Builds new layouts on each call, so the undo check can compare the store with a second,
 * untouched copy. Slide B fills rows 1 and 2, but only row 2 carries actions, which tells a write
 * by layout index from one by slide id.
 */
function show(): Show {
    const slide = { group: "V", color: null, settings: {}, notes: "", items: [] }
    const fresh = { actions: { nextAfterMedia: true, slideActions: [keep, { id: "n", triggers: [] }] } }
    const layouts = { L: { name: "", notes: "", slides: [{ id: "A", ...fresh }, { id: "B" }, { id: "B", ...fresh }] } }
    return { ...ShowObj(false, null, "L", 1, false), name: "S", slides: { A: slide, B: slide }, layouts }
}

beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    undoHistory.set([])
    redoHistory.set([])
    showsCache.set({ s: show() })
    activeShow.set({ id: "s", type: "show" })
    overlays.set({ o: { name: "Logo", color: null, category: null, items: [], actions: [keep] } })
    templates.set({ t: { name: "Words", color: null, category: null, items: [], settings: { maxLinesPerSlide: 4 } } })
})
afterEach(() => {
    vi.restoreAllMocks()
    showsCache.set({})
    activeShow.set(null)
    overlays.set({})
    templates.set({})
})

/** Chooses a trigger and gives it a value, as the picker reports them. */
function chooseWithValue(target: OwnerTarget, trigger: string, value: unknown): SlideAction {
    // The trigger has to go in first, because applyOwnerChange drops a value while the action has
    // no trigger. The action goes from triggers [] to ["start_show"] with empty actionValues, then
    // to actionValues { start_show: { id: "other" } }, with a write after each step.
    let action = readOwnerAction(target)
    for (const change of [{ id: trigger, name: trigger }, { id: trigger, actionValue: value }]) {
        action = applyOwnerChange(action, change)
        writeOwnerAction(target, action)
    }
    return action
}

describe("the action popup for slides, an overlay or a template", () => {
    it("reads what it was opened with, and gives an overlay or template action made now a new id", () => {
        const newId = () => "new"
        // A slide target needs an id and at least one index, an overlay or template target needs
        // its owner's id, and data without a mode yields null. A given id such as "back" wins over
        // newId.
        expect([
            ownerTarget({ mode: "slide", id: "n", indexes: [0, 2] }, newId),
            ownerTarget({ mode: "slide", id: "n", indexes: [] }, newId),
            ownerTarget({ mode: "overlay", overlayId: "o" }, newId),
            ownerTarget({ mode: "template", templateId: "t", id: "back" }, newId),
            ownerTarget({ mode: "template" }, newId),
            ownerTarget({ id: "a" }, newId),
        ]).toEqual([{ mode: "slide", id: "n", indexes: [0, 2], ownerId: "" }, null, { mode: "overlay", id: "new", indexes: [], ownerId: "o" }, { mode: "template", id: "back", indexes: [], ownerId: "t" }, null, null])
    })

    it("fills the new slide action on every chosen slide and leaves the slides' other actions and the other slides alone", () => {
        const target = ownerTarget({ mode: "slide", id: "n", indexes: [0, 2] }, () => "x")!
        chooseWithValue(target, "start_show", { id: "other" })
        const rows = get(showsCache).s.layouts.L.slides
        const filled = { nextAfterMedia: true, slideActions: [keep, { id: "n", triggers: ["start_show"], actionValues: { start_show: { id: "other" } } }] }
        expect([rows[0].actions, rows[1].actions, rows[2].actions]).toEqual([filled, undefined, filled])
        expect(readOwnerAction(target).actionValues).toEqual({ start_show: { id: "other" } })
        // Undo runs until the history is empty, so the check holds however many entries the two
        // writes left.
        while (get(undoHistory).length) undo()
        expect(get(showsCache).s.layouts).toEqual(show().layouts)
    })

    it("stores nothing on the slides until a trigger is chosen, and takes the action off them again with none", async () => {
        const { addSlideAction } = await import("../../../../contextMenu/showCommands.js")
        const { popupData } = await import("../../../../stores/app.js")
        const before = structuredClone(get(showsCache).s.layouts)
        addSlideAction([1])
        const target = ownerTarget(get(popupData) as never, () => "x")!
        // Row 1 has no actions, so the list before and the list without the empty action both
        // serialize as [], and the write returns before it reaches the history.
        writeOwnerAction(target, readOwnerAction(target))
        expect([get(undoHistory).length, get(showsCache).s.layouts]).toEqual([0, before])
        const chosen = chooseWithValue(target, "clear_all", {})
        expect(get(showsCache).s.layouts.L.slides[1].actions?.slideActions).toEqual([{ id: target.id, triggers: ["clear_all"], actionValues: { clear_all: {} } }])
        writeOwnerAction(target, applyOwnerChange(chosen, { id: "remove" }))
        expect(get(showsCache).s.layouts.L.slides[1].actions?.slideActions).toEqual([])
    })

    it("adds an overlay's action with one trigger on the first choice, replaces its value with another trigger and takes it out with none", () => {
        const target = ownerTarget({ mode: "overlay", overlayId: "o" }, () => "new")!
        let action = chooseWithValue(target, "start_show", { id: "other" })
        expect(get(overlays).o.actions).toEqual([keep, { id: "new", triggers: ["start_show"], actionValues: { start_show: { id: "other" } } }])
        // A different trigger builds a new action that keeps the id and any name but starts with
        // empty actionValues, which is how the start_show value disappears.
        action = applyOwnerChange(action, { id: "clear_slide", name: "Clear slide" })
        writeOwnerAction(target, action)
        expect(get(overlays).o.actions![1]).toEqual({ id: "new", triggers: ["clear_slide"], actionValues: {} })
        writeOwnerAction(target, applyOwnerChange(action, { id: "remove", name: "—" }))
        expect(get(overlays).o.actions).toEqual([keep])
        while (get(undoHistory).length) undo()
        expect(get(overlays).o.actions).toEqual([keep])
    })

    it("keeps a template's other settings, and stores nothing for an empty action or a deleted owner", () => {
        const target = ownerTarget({ mode: "template", templateId: "t" }, () => "new")!
        writeOwnerAction(target, readOwnerAction(target))
        expect(get(undoHistory)).toHaveLength(0)
        chooseWithValue(target, "id_start_timer", { id: "t1" })
        expect(get(templates).t.settings).toEqual({ maxLinesPerSlide: 4, actions: [{ id: "new", triggers: ["id_start_timer"], actionValues: { id_start_timer: { id: "t1" } } }] })
        overlays.set({})
        // ownerTarget does not look in the store, so a target for a deleted overlay can still be
        // made; the write finds no overlay under "o" and stops before the history.
        const gone = ownerTarget({ mode: "overlay", overlayId: "o" }, () => "new")!
        writeOwnerAction(gone, applyOwnerChange(readOwnerAction(gone), { id: "clear_slide" }))
        expect(get(overlays)).toEqual({})
    })

    it("sets a value or a switch only once a trigger is chosen, on that trigger", () => {
        const empty = { id: "a", triggers: [] }
        // toBe checks identity: a change that does not apply returns the very same action object.
        expect(applyOwnerChange(empty, { id: "x", actionValue: { a: 1 } })).toBe(empty)
        const chosen = applyOwnerChange(empty, { id: "run_action" })
        expect(applyOwnerChange(chosen, { id: "run_action", customDataKey: "overrideCategoryAction", customDataValue: true }).customData).toEqual({ run_action: { overrideCategoryAction: true } })
        expect(applyOwnerChange(chosen, { id: "run_action" })).toBe(chosen)
    })
})
