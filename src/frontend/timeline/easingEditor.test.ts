/*
 * Checks the calculations behind the easing strip: grouping keyframes into rows, placing a row's
 * points, dragging handles and applying presets. Positions are in pixels and handles in fractions
 * of a segment, so many expected numbers are pixel distances divided by the segment's width or
 * height. getSegmentCurve() is used to confirm that edited handles give the intended curve.
 */
import { describe, expect, it } from "vitest"
import type { TimelineAction } from "../../types/Show.js"
import { getSegmentCurve } from "./easing.js"
import { draggedEasing, easingPoints, easingStripTop, groupKeyframes, keyframeValueLabel, presetHandle, presetTargets, selectableIds, withHandle, type EasingPoint } from "./easingEditor.js"

type Easing = TimelineAction["easing"]
const frame = (id: string, time: number, value: number | string, key = "left", indexes = [0], type: "item" | "text" = "item", easing?: Easing): TimelineAction => ({
    id,
    time,
    name: key,
    type: "style",
    data: { indexes, key, value, type },
    easing,
})

describe("keyframe rows", () => {
    it("groups by type and key in first-seen order, item rows before text rows", () => {
        // b and e belong to different items but share a row, since the row depends on type and key
        // alone. The text row comes last although its keyframe a is first in the list.
        const actions = [frame("a", 0, 1, "font-size", [0], "text"), frame("b", 0, 1, "left"), frame("c", 500, 2, "font-size", [0], "text"), frame("d", 0, 1, "top"), frame("e", 0, 1, "left", [1])]
        const groups = groupKeyframes(actions)
        expect(groups.map((g) => [g.key, g.actions.map((a) => a.id)])).toEqual([
            ["item_left", ["b", "e"]],
            ["item_top", ["d"]],
            ["text_font-size", ["a", "c"]],
        ])
    })

    it("lets only keyframes of the selected items (and existing ids) be selected", () => {
        const actions = [frame("a", 0, 1, "left", [0]), frame("b", 0, 1, "left", [1, 2]), frame("c", 0, 1, "left", [])]
        // One shared index is enough: b covers items 1 and 2. The id "gone" has no keyframe and
        // drops out.
        expect(selectableIds(["a", "b", "c", "gone"], actions, [2])).toEqual(["b"])
        // A keyframe with an empty index list counts as belonging to item 0.
        expect(selectableIds(["a", "b", "c"], actions, [0])).toEqual(["a", "c"])
    })

    it("places the strip right under the active row", () => {
        // Rows are 67 px apart, starting at 80.
        expect([0, 1, 2].map((row) => easingStripTop(row))).toEqual([80, 147, 214])
    })
})

describe("points of the easing strip", () => {
    // Deliberately out of time order, with one keyframe of another item, one text value and one
    // from another row.
    const actions = [frame("late", 3000, 200), frame("early", 1000, 100), frame("other", 2000, 150, "left", [1]), frame("mid", 2000, "auto"), frame("top", 0, 5, "top")]
    const groups = groupKeyframes(actions)

    it("scales values between 20 (highest) and 100 px (lowest), sorted by time, text values at the lowest line", () => {
        // The scale of 10 is pixels per second, so 1,000 ms stands at x = 10.
        const points = easingPoints(groups, 0, actions, [0], 10)
        expect(points.map((p) => [p.id, p.x, p.y])).toEqual([
            ["early", 10, 100],
            ["mid", 20, 100 - ((0 - 100) / 100) * 80],
            ["late", 30, 20],
        ])
    })

    it("joins the keyframes of every selected item and shows nothing without an active row", () => {
        // other and mid both stand at 2,000 ms and keep their order from the list.
        expect(easingPoints(groups, 0, actions, [0, 1], 10).map((p) => p.id)).toEqual(["early", "other", "mid", "late"])
        expect(easingPoints(groups, null, actions, [0], 10)).toEqual([])
        expect(easingPoints(groups, 9, actions, [0], 10)).toEqual([])
    })

    it("stands equal values on one line (range taken as 1)", () => {
        // The range would be 0 here; taken as 1, it gives (50 - 50) / 1 = 0 and leaves both points
        // at 100.
        const flat = [frame("a", 0, 50), frame("b", 1000, 50)]
        expect(easingPoints(groupKeyframes(flat), 0, flat, [0], 10).map((p) => p.y)).toEqual([100, 100])
    })
})

describe("handles", () => {
    // The segment is 200 px wide and rises by 80 px, as y grows downwards on screen.
    const p1 = { x: 0, y: 100 }
    const p2 = { x: 200, y: 20 }

    // 20 of 200 px adds 0.1 to x, and 8 px upwards of 80 adds 0.1 to y: the incoming handle goes
    // from 0.58, 1 to 0.68, 1.1. The long drags end at the limits, 0 to 1 for x and -2 to 2 for y.
    // The other handle keeps its values.
    it.each([
        // side, dx, dy, expected easing
        ["in", 20, -8, { x1: 0.68, y1: 1.1, x2: 0.42, y2: 0 }],
        ["out", 20, -8, { x1: 0.58, y1: 1, x2: 0.52, y2: 0.1 }],
        ["in", 500, -500, { x1: 1, y1: 2, x2: 0.42, y2: 0 }],
        ["out", -500, 500, { x1: 0.58, y1: 1, x2: 0, y2: -2 }],
    ] as const)("drags the %s handle by (%d, %d) px", (side, dx, dy, expected) => {
        const moved = draggedEasing({}, side, p1, p2, dx, dy)
        for (const key of ["x1", "y1", "x2", "y2"] as const) expect(moved[key]).toBeCloseTo(expected[key], 9)
    })

    it("moves y by 1 per pixel between equal values, within -2 to 2", () => {
        // With no height to divide by, one pixel counts as 1: 0 + 1 = 1, while 0 + 5 is held at 2.
        const flat = { x: 200, y: 100 }
        expect(draggedEasing({}, "out", p1, flat, 0, 1).y2).toBe(1)
        expect(draggedEasing({}, "out", p1, flat, 0, 5).y2).toBe(2)
    })

    it("makes a straight segment from Linear on both ends and restores the defaults with Ease", () => {
        // A segment uses the outgoing handle of its start and the incoming handle of its end, so
        // both must be set to make it straight.
        const a = { easing: withHandle({}, "out", presetHandle("linear", "out")) }
        const b = { easing: withHandle({}, "in", presetHandle("linear", "in")) }
        expect(getSegmentCurve(a, b)).toEqual({ x1: 0.5, y1: 0.5, x2: 0.5, y2: 0.5 })
        expect(getSegmentCurve({}, {})).toEqual({ x1: 0.42, y1: 0, x2: 0.58, y2: 1 })
        expect(withHandle(a, "out", presetHandle("ease", "out"))).toEqual({ x1: 0.58, y1: 1, x2: 0.42, y2: 0 })
        expect(withHandle(b, "in", presetHandle("ease", "in"))).toEqual({ x1: 0.58, y1: 1, x2: 0.42, y2: 0 })
    })

    it("writes all four numbers and no curve kind", () => {
        expect(Object.keys(withHandle({ easing: { type: "cubic-bezier", x1: 0.1, y1: 0.2, x2: 0.3, y2: 0.4 } }, "in", { x: 0.5, y: 0.5 }))).toEqual(["x1", "y1", "x2", "y2"])
    })

    // A preset goes to the whole selection only if the pressed point is part of it. The first
    // point then drops out for the incoming side and the last for the outgoing side, as no segment
    // of the selection lies there.
    it.each([
        // side, selected, pressed, targets
        ["in", ["a", "b", "c"], "b", ["b", "c"]],
        ["out", ["a", "b", "c"], "b", ["a", "b"]],
        ["in", ["a"], "c", ["c"]],
        ["out", [], "a", ["a"]],
    ] as const)("gives a preset on the %s handle with %j selected to the right points", (side, selected, pressed, targets) => {
        const points = ["a", "b", "c"].map((id, i) => ({ id, x: i, y: 0 }) as EasingPoint)
        expect(presetTargets(points, selected, side, pressed)).toEqual(targets)
    })
})

// One decimal at most, without a trailing zero: 12.04 becomes 12. The tie at -0.25 goes up to
// -0.2, as Math.round does with -2.5; toFixed(1) would give -0.3.
it.each([
    [12.345, "12.3"],
    [12, "12"],
    [12.04, "12"],
    [-0.25, "-0.2"],
    ["auto", "auto"],
])("labels the value %j as %s", (value, label) => {
    expect(keyframeValueLabel(value)).toBe(label)
})
