/*
 * Checks the Svelte transition config that `custom` builds from a stored record. Each case passes
 * a fake element and reads the result back: duration, delay and easing as plain fields, and the
 * drawing by calling `css` at one chosen progress. No animation runs, so the expected strings are
 * exact frames. The last test pins the order of the two lists offered for choosing.
 */
import { backInOut, linear, sineInOut } from "svelte/easing"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { custom, easings, transitionTypes } from "./transitions.js"

// the interface tests run without a page; an element here is only what getComputedStyle reports
function element(opacity = "") {
    return { opacity: opacity || "1" } as unknown as Element
}

// `custom` looks up `getComputedStyle` as a global when it is called, so the stub has to stand
// before the first test and is taken away after the last.
beforeAll(() => vi.stubGlobal("getComputedStyle", (node: { opacity: string }) => ({ opacity: node.opacity })))
afterAll(() => vi.unstubAllGlobals())

describe("custom", () => {
    it("fills a record without fields with a 500 ms sine fade, no delay", () => {
        const config = custom(element())
        expect(config).toMatchObject({ duration: 500, delay: 0 })
        expect(config.easing).toBe(sineInOut)
        expect(config.css?.(0.5, 0.5)).toBe("opacity: 0.5")
    })

    // "none" forces 0 ms whatever the record says, and a duration of 0 is kept because only a
    // missing one becomes 500. A missing easing gives sine, but an unknown name gives linear.
    it.each([
        [{ type: "none", duration: 2000 }, 0, sineInOut],
        [{ type: "fade", duration: 0, easing: "back" }, 0, backInOut],
        [{ type: "spin", duration: 700, easing: "wobbly" }, 700, linear],
    ] as const)("%j runs %i ms on its curve", (record, duration, curve) => {
        const config = custom(element(), record)
        expect(config.duration).toBe(duration)
        expect(config.easing).toBe(curve)
    })

    // Progress scales the element's own opacity: spin at 0.5 on opacity 0.5 draws 0.25 and half a
    // turn. Slide uses the rest, so 0.25 leaves 75% still to travel.
    it.each([
        [{ type: "fade" }, "0.8", 0, "opacity: 0"],
        [{ type: "fade" }, "0.8", 1, "opacity: 0.8"],
        [{ type: "fly" }, "", 0.25, "opacity: 0.25"],
        [{ type: "blur" }, "", 0, "filter: blur(5px); opacity: 0"],
        [{ type: "scale" }, "0.5", 1, "transform: scale(1); opacity: 0.5"],
        [{ type: "spin" }, "0.5", 0.5, "opacity: 0.25; transform: rotate(180deg)"],
        [{ type: "slide" }, "", 0.25, "transform: translateX(-75%)"],
        [{ type: "slide", custom: { direction: "right_left" } }, "", 0, "transform: translateX(100%)"],
        [{ type: "slide", custom: { direction: "bottom_top" } }, "", 0.5, "transform: translateY(50%)"],
        [{ type: "slide", custom: { direction: "top_bottom" } }, "", 0, "transform: translateY(-100%)"],
        [{ type: "slide", custom: { direction: "diagonal" } }, "", 0, ""],
        [{ type: "none" }, "", 0, ""],
    ])("%j on opacity %j at %d draws %j", (record, opacity, progress, css) => {
        expect(custom(element(opacity), record as never).css?.(progress, 1 - progress)).toBe(css)
    })

    it("offers the types and curves in their order", () => {
        expect(transitionTypes.map((type) => type.id)).toEqual(["none", "fade", "blur", "spin", "scale", "slide"])
        expect(easings.map((easing) => easing.name)).toEqual(["linear", "back", "sine", "circ", "cubic", "elastic", "bounce"].map((name) => `easings.${name}`))
    })
})
