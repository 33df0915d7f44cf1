/*
 * Exercises the preview grid's calculations as plain functions, without a store or a rendered
 * component: which outputs get a tile, how far the columns zoom, what a press on a label changes,
 * and how dots, ratios and times read. Output records are built in place from one default, and
 * each case overrides just the fields its branch depends on.
 */
import { describe, expect, it } from "vitest"
import type { Output, Outputs } from "../../types/Output.js"
import { aspectRatioText, elapsedText, gridLists, pressLabel, ratioFraction, stateDot, zoomColumns } from "./previewGrid.js"

/**
 * The extra fields are spread last, so they win over an enabled, active, normal output.
 */
function output(name: string, extra: Partial<Output> = {}): Output {
    return { name, color: "#F0008C", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...extra }
}

describe("the preview grid's lists", () => {
    it("with three outputs and one hidden from the preview: two tiles, two columns, its label alone above", () => {
        // Four of the five are enabled and one of those is hidden, leaving three tiles. With no
        // stored count the columns start from 2, which fits within three.
        const grid = gridLists({ c: output("Output 10"), a: output("Output 2", { hideFromPreview: true }), b: output("Output 1"), s: output("Stage", { stageOutput: "x" }, ), off: output("Off", { enabled: false }) }, undefined)
        expect(grid.visible.map((entry) => entry.name)).toEqual(["Output 1", "Output 10", "Stage"])
        expect(grid.labelOnly.map((entry) => entry.name)).toEqual(["Output 2"])
        expect(grid.columns).toBe(2)
    })

    it("previews a single enabled output even when it is hidden from the preview", () => {
        // Only one output is enabled, so the hidden flag is ignored and the stored 4 gives way to
        // a single column.
        const grid = gridLists({ a: output("A", { hideFromPreview: true }), b: output("B", { enabled: false }) }, 4)
        expect([grid.visible.length, grid.labelOnly.length, grid.columns]).toEqual([1, 0, 1])
    })

    it("zooms the columns with the wheel from 2 up to the five previews and stops there", () => {
        const steps: number[] = []
        let columns = 2
        // Each result is fed into the next step, so the last one computes 6 and is held at 5.
        for (let step = 0; step < 4; step++) steps.push((columns = zoomColumns(columns, 100, 5)))
        expect(steps).toEqual([3, 4, 5, 5])
        expect(zoomColumns(1, -100, 5)).toBe(1)
    })
})

describe("the output label", () => {
    const three = (): Outputs => ({ a: output("A"), b: output("B", { active: false }), s: output("S", { stageOutput: "x" }) })

    it("toggles the lock, and puts it back with a toast when no normal output would be active", () => {
        expect(pressLabel(three(), "b", false)?.record.b.active).toBe(true)
        // Locking "a" leaves no active normal output, since "b" is already locked and the stage
        // output does not count, so "a" is switched back on.
        const undone = pressLabel(three(), "a", false)
        expect([undone?.record.a.active, undone?.toast]).toEqual([true, true])
        expect(pressLabel({ a: output("A") }, "a", false)).toBeNull()
    })

    it("with Ctrl solos an output, and makes all active when it already was the only one", () => {
        // Two normal outputs are active, so this is a real solo; the stage output stays active
        // whichever normal one is chosen.
        const solo = pressLabel({ a: output("A"), b: output("B"), s: output("S", { stageOutput: "x" }) }, "b", true)!.record
        expect([solo.a.active, solo.b.active, solo.s.active]).toEqual([false, true, true])
        // Here "a" is already the only active normal output, so the same press unlocks "b" as
        // well.
        const all = pressLabel(three(), "a", true)!.record
        expect([all.a.active, all.b.active, all.s.active]).toEqual([true, true, true])
    })

    // The rows follow the order of the checks: a locked output is decided first, then a shown
    // window, receivers, the invisible flag and finally the inactive default.
    it.each([
        [{ active: false }, [], {}, "#c98b55"],
        [{ active: false }, [{ id: "a", active: true }], {}, "#ffb16d"],
        [{}, [{ id: "a", active: true }], {}, "#6dff85"],
        [{}, [], { a: { connections: 2 } }, "#48cbe9"],
        [{ invisible: true }, [], {}, "#897f7f"],
        [{}, [], {}, "#ce3535"],
    ] as const)("state dot %# is %s", (extra, shown, ndi, colour) => {
        expect(stateDot({ ...output("A", extra as Partial<Output>), id: "a" }, [...shown], ndi).color).toBe(colour)
    })
})

describe("the fullscreen figures", () => {
    // The last row misses 16/9 by about 0.0005 of its ratio, more than the 0.0001 allowed, so the
    // search runs on to 201/113.
    it.each([
        [1920, 1080, "1.78 (16/9)"],
        [1920, 1200, "1.6 (8/5)"],
        [1080, 1920, "0.56 (9/16)"],
        [1366, 768, "1.78 (201/113)"],
    ])("%i x %i reads %s", (width, height, text) => {
        expect(aspectRatioText(width, height)).toBe(text)
    })

    it("reads a ratio of 0 as 0/1 and a negative one as positive; times as mm:ss below an hour", () => {
        // Zero returns early because the relative error divides by the ratio and the search would
        // never end; -1.5 is searched as 1.5 through 1/1, 2/1, 2/2 and 3/2.
        expect([ratioFraction(0), ratioFraction(-1.5)]).toEqual(["0/1", "3/2"])
        expect([elapsedText(3599_000), elapsedText(3600_000)]).toEqual(["59:59", "1:00:00"])
    })
})
