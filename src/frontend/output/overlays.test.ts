/*
 * Drives one OverlayClearing per test through setActive on a faked clock, reading either its
 * current shown list or the history of lists it published. The timing cases depend on removals
 * opening a 220 ms hold that a later setActive restarts while any id is still held. The remaining
 * tables call the stateless helpers for leaving ids, condition intervals and output bindings
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Item } from "../../types/Show.js"
import { shouldItemBeShown } from "./conditions.js"
import { conditionInterval, leavingIds, OverlayClearing } from "./overlays.js"

describe("overlays coming and going", () => {
    // The default timers call the global setTimeout only when a hold starts, so faking it here is
    // enough and no timers need to be passed to the constructor.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    function clearing() {
        const changes: string[][] = []
        const control = new OverlayClearing((shown) => changes.push(shown))
        return { control, changes }
    }

    it("draws overlays in the order they were added", () => {
        const { control } = clearing()
        control.setActive(["a"])
        // The "a" already shown keeps its place and "b" is appended, so the order of the ids
        // passed in does not matter.
        control.setActive(["b", "a"])
        expect(control.shown).toEqual(["a", "b"])
    })

    it("draws an overlay sent again 100 ms after removal only 220 ms after the last change", () => {
        const { control } = clearing()
        control.setActive(["a"])
        control.setActive([])
        vi.advanceTimersByTime(100)
        // The id is still held, so this call shows nothing but restarts the hold: "a" returns 100
        // + 220 = 320 ms after its removal.
        control.setActive(["a"])
        expect(control.shown).toEqual([])
        vi.advanceTimersByTime(219)
        expect(control.shown).toEqual([])
        vi.advanceTimersByTime(1)
        expect(control.shown).toEqual(["a"])
    })

    it("holds two overlays removed 150 ms apart until 220 ms after the second removal", () => {
        const { control } = clearing()
        control.setActive(["a", "b"])
        control.setActive(["b"])
        vi.advanceTimersByTime(150)
        // This removes "b" while "a" is still held, and one timer serves both. When it ends both
        // are released, but only "a" is active and comes back.
        control.setActive(["a"])
        expect(control.shown).toEqual([])
        vi.advanceTimersByTime(219)
        expect(control.shown).toEqual([])
        vi.advanceTimersByTime(1)
        expect(control.shown).toEqual(["a"])
    })

    it("does not bring back an overlay that stayed off", () => {
        const { control, changes } = clearing()
        control.setActive(["a"])
        control.setActive([])
        // Well past the 220 ms, the hold ends with nothing to return, so no third list is
        // published.
        vi.advanceTimersByTime(500)
        expect(changes).toEqual([["a"], []])
    })

    it("marks drawn overlays that are no longer shown as leaving", () => {
        expect(leavingIds(["a", "b", "c"], ["b"])).toEqual(["a", "c"])
    })
})

describe("re-checking item conditions", () => {
    // The interval is chosen by searching the conditions' JSON text for "volume" in quotes, so the
    // depth of this nesting has no effect on the result.
    const condition = (element: string) => ({ showItem: [[[[{ element, operator: "is", value: "1" }]]]] })
    it.each([
        ["no conditions", [{ type: "text" }], null],
        ["empty conditions", [{ type: "text", conditions: {} }], null],
        ["a text condition", [{ type: "text" }, { type: "text", conditions: condition("text") }], 300],
        ["a volume condition", [{ type: "text", conditions: condition("volume") }], 100],
    ])("%s", (_name, items, interval) => {
        expect(conditionInterval(items as unknown as Item[])).toBe(interval)
    })
})

describe("items bound to outputs", () => {
    it.each([
        ["unbound", undefined, false, true],
        ["bound to this output", ["out1"], false, true],
        ["bound to another output", ["out2"], false, false],
        ["bound to another output, in a preview", ["out2"], true, true],
    ])("%s", (_name, bindings, preview, shown) => {
        // The last two rows share the same bindings, so the preview flag alone turns the result
        // from hidden to shown.
        const item = { type: "text", bindings } as unknown as Item
        expect(shouldItemBeShown(item, [], { outputId: "out1", type: "default" }, 0, preview)).toBe(shown)
    })
})
