/*
 * Runs an overlay card's clicks and icon strip removals against the real stores, with runAction
 * replaced by a spy so that calls can be counted without running actions. Each test starts from
 * one overlay with two actions and two flags, and from two active outputs.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { timelineRecordingAction } from "../stores/actions.js"
import { dictionary } from "../stores/language.js"
import { outLocked, outputs } from "../stores/output.js"
import { overlays, undoHistory } from "../stores/show.js"

/**
 * vi.mock is hoisted above the other statements, so the spy is created in vi.hoisted to exist by
 * the time the factory uses it. The module under test is then imported dynamically and receives
 * the spy.
 */
const runAction = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock("../actionRunner/runner.js", async (original) => ({ ...(await original<object>()), runAction }))
const { undo } = await import("../show/history.js")
const { actionButtons, removeOverlayAction, removeOverlayFlag, toggleOverlay } = await import("./overlays.js")

const out = (overlayIds: string[] = []) => ({ background: null, slide: null, overlays: overlayIds, effects: [], transition: null })
const output = (name: string, overlayIds: string[] = [], active = true) => ({ enabled: true, active, name, color: name === "A" ? "#ff0000" : "#00ff00", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: out(overlayIds) })
const action = { id: "a1", triggers: ["clear_slide"] }

beforeEach(() => {
    dictionary.set({ actions: { remove: "Remove", clear_slide: "Clear slide" } } as never)
    overlays.set({ logo: { name: "Logo", color: null, category: null, items: [], actions: [action, { id: "a2", triggers: ["clear_background"] }], locked: true, displayDuration: 5 } })
    outputs.set({ A: output("A"), B: output("B") } as never)
    outLocked.set(false)
    undoHistory.set([])
    runAction.mockClear()
})
const shown = () => Object.values(get(outputs)).map((entry) => entry.out?.overlays ?? [])

describe("an overlay card", () => {
    it("runs the actions when the overlay goes on, puts it on every active output, and takes it off again", () => {
        toggleOverlay("logo")
        expect([runAction.mock.calls.length, shown(), get(timelineRecordingAction)]).toEqual([2, [["logo"], ["logo"]], { id: "id_select_overlay", data: { id: "logo" } }])
        // The count of 2 from switching on must not grow here: a live overlay is taken off without
        // running its actions.
        toggleOverlay("logo")
        expect([runAction.mock.calls.length, shown(), get(timelineRecordingAction)?.id]).toEqual([2, [[], []], "clear_overlay"])
    })

    it("does nothing while the outputs are locked", () => {
        outLocked.set(true)
        toggleOverlay("logo")
        expect([runAction.mock.calls.length, shown()]).toEqual([0, [[], []]])
    })

    it("counts an overlay live on an inactive output: no actions run, yet it goes on the active outputs that lack it", () => {
        // B holds the overlay while inactive, which is enough to count as live and skip the
        // actions. A lacks it, so it is still added there.
        outputs.set({ A: output("A"), B: output("B", ["logo"], false) } as never)
        toggleOverlay("logo")
        expect([runAction.mock.calls.length, shown()]).toEqual([0, [["logo"], ["logo"]]])
    })

    it("removes actions as one undo step per overlay and flags without one", () => {
        expect(actionButtons(get(overlays).logo.actions).map((button) => button.id)).toEqual(["a1", "a2"])
        removeOverlayAction("logo", "a1")
        // The first call matched by id, this one by the kind of the action's first trigger. Both
        // removals use the same history override for the overlay, so a single undo brings both
        // actions back.
        removeOverlayAction("logo", "clear_background")
        expect(get(overlays).logo.actions).toEqual([])
        undo()
        expect(get(overlays).logo.actions?.map((entry) => entry.id)).toEqual(["a1", "a2"])
        removeOverlayFlag("logo", "locked")
        // The undo above emptied the history, and removing the flag adds nothing to it.
        expect([get(overlays).logo.locked, get(overlays).logo.displayDuration, get(undoHistory).length]).toEqual([undefined, 5, 0])
    })
})
