/*
 * Checks the curve solver, the value between two keyframes and the writing of a value into style
 * text. The helpers build bare keyframes; one without easing uses the default handles, so most
 * expected numbers follow from the same ease-in-out curve.
 */
import { describe, expect, it } from "vitest"
import type { Item } from "../../types/Show.js"
import { interpolateValue, solveCubicBezier, updateStyle } from "./easing.js"

const key = (time: number, value: number | string, easing?: { x1: number; y1: number; x2: number; y2: number }) => ({
    time,
    data: { key: "left", value, type: "item" as const, indexes: [0] },
    easing: easing && { type: "cubic-bezier" as const, ...easing },
})

describe("easing", () => {
    it("eases in and out with the default handles", () => {
        // The curve is symmetric, so mirrored progresses add up to 1: 0.019722 + 0.980278 and
        // 0.129162 + 0.870838.
        const eased = [0.1, 0.25, 0.5, 0.75, 0.9].map((p) => Number(solveCubicBezier(p, 0.42, 0, 0.58, 1).toFixed(6)))
        expect(eased).toEqual([0.019722, 0.129162, 0.5, 0.870838, 0.980278])
    })

    it("is a straight line when the handles lie on it", () => {
        // With x and y handles equal, eased progress equals progress: 300 of 1,000 ms gives 30 of
        // 100.
        const flat = { x1: 0.5, y1: 0.5, x2: 0.5, y2: 0.5 }
        expect(interpolateValue(key(0, 0, flat), key(1000, 100, flat), 300)).toBeCloseTo(30, 4)
    })

    it.each([
        [0, 100],
        [1000, 100],
        [1500, 112.91619],
        [2000, 150],
        [3000, 200],
        [5000, 200],
    ])("gives the value at %d ms between 100 at 1,000 and 200 at 3,000", (time, value) => {
        // At 1,500 ms progress is 0.25, eased to 0.129162, so 100 + 100 * 0.129162 = 112.9162.
        // Times past the last keyframe keep its value.
        expect(interpolateValue(key(1000, 100), key(3000, 200), time) as number).toBeCloseTo(value, 4)
    })

    it("holds a text value's later keyframe across the segment, and an only keyframe everywhere", () => {
        expect([0, 500, 1000].map((t) => interpolateValue(key(0, "a"), key(1000, "b"), t))).toEqual(["b", "b", "b"])
        expect(interpolateValue(null, key(1000, 5), 0)).toBe(5)
        expect(interpolateValue(key(1000, 5), null, 9000)).toBe(5)
        expect(interpolateValue(null, null, 0)).toBeNull()
    })
})

describe("writing a keyframe's value into the style", () => {
    // The third run differs from the first in its style, so a text keyframe must leave it alone.
    const item: Item = { type: "text", style: "top: 120px; left: 80px; opacity: 0.5", lines: [{ align: "", text: [{ value: "a", style: "font-size: 80px" }, { value: "b", style: "font-size: 80px" }, { value: "c", style: "color: red" }] }] }
    const frame = (k: string, type: "item" | "text" = "item") => ({ time: 0, data: { key: k, type, indexes: [0], value: 0 } })

    it.each([
        ["left", 100, "top: 120px; left: 100px; opacity: 0.5"],
        ["opacity", 0.75, "top: 120px; left: 80px; opacity: 0.75"],
        ["rotate", 45, "top: 120px; left: 80px; opacity: 0.5; transform: rotate(45deg)"],
    ])("key %s with %d", (k, value, style) => expect(updateStyle(frame(k), item, value).style).toBe(style))

    it("restyles the text runs styled like the first and leaves the others", () => {
        const runs = updateStyle(frame("font-size", "text"), item, 96).lines?.[0]?.text.map((run) => run.style)
        expect(runs).toEqual(["font-size: 96px", "font-size: 96px", "color: red"])
    })
})
