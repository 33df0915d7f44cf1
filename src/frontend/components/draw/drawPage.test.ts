/*
 * Exercises the arithmetic behind the draw page without a DOM: plain mouse inputs and settings go
 * in, and the resulting pointer, size or tool is compared with worked values. The mouse tests pass
 * a state object that the function under test mutates, so the order of calls within a test matters
 * and each test makes its own state. In the results, null hides the pointer while undefined leaves
 * it as it was, so the two are not interchangeable in the expectations.
 */
import { describe, expect, it } from "vitest"
import type { DrawSettings } from "../../../types/Audio.js"
import { DRAW_DEFAULTS, stepTool, toolSetting, wheelSize, withDefaults } from "../../draw/drawDefaults.js"
import { newMouseState, pointerAfterResize, pointerFromMouse, pointerOnRelease, type MouseInput } from "./drawPage.js"

/**
 * At half scale with this offset, mouse (200, 150) becomes output ((200 - 100) / 0.5, (150 - 50) /
 * 0.5) = (200, 200); the expected positions below build on this.
 */
const slide = { left: 100, top: 50, ratio: 0.5, width: 1920, height: 1080 }
const over = (x: number, y: number, extra: Partial<MouseInput> = {}): MouseInput => ({ x, y, pressed: false, ctrlKey: false, metaKey: false, shiftKey: false, inArea: true, overSlide: true, overPreview: false, ...extra })

describe("the draw page's tools and sizes", () => {
    it("steps through the tools with Down and Up and stops at the ends", () => {
        // Focus and paint are the two ends, where a step returns the same tool instead of
        // wrapping. Particles is reached from both pointer and zoom, which pins it between them.
        expect([stepTool("paint", "ArrowDown"), stepTool("focus", "ArrowUp"), stepTool("pointer", "ArrowDown"), stepTool("zoom", "ArrowUp")]).toEqual(["paint", "focus", "particles", "particles"])
    })

    // A negative wheel delta enlarges. The step is 10 by default, 1 with Alt and 25 with Ctrl, and
    // Ctrl wins when both are held.
    it.each([
        [{ altKey: true }, 301, 299],
        [{ ctrlKey: true }, 325, 275],
        [{ ctrlKey: true, altKey: true }, 325, 275],
        [{}, 310, 290],
    ])("changes a size of 300 on the wheel with %o to %i up and %i down", (keys, up, down) => {
        const held = { altKey: false, ctrlKey: false, metaKey: false, ...keys }
        expect([wheelSize(300, -100, held), wheelSize(300, 100, held)]).toEqual([up, down])
    })

    it("never goes below 1 or above 2000, and keeps a centred tool centred", () => {
        const none = { altKey: false, ctrlKey: false, metaKey: false }
        // Both steps overshoot and are clamped: 5 - 10 gives 1, and 1995 + 10 gives 2000.
        expect([wheelSize(5, 100, none), wheelSize(1995, -100, none)]).toEqual([1, 2000])
        // Growing by 10 moves the corner back by 5 on both axes. Zoom is exempt because its
        // pointer is already the centre.
        expect(pointerAfterResize({ x: 100, y: 100 }, "focus", 300, 310)).toEqual({ x: 95, y: 95 })
        expect(pointerAfterResize({ x: 100, y: 100 }, "zoom", 200, 210)).toEqual({ x: 100, y: 100 })
    })

    it("fills in missing settings from the defaults and keeps the ones set", () => {
        const settings: DrawSettings = { focus: { size: 120 } }
        expect(withDefaults(settings, "focus").focus).toEqual({ ...DRAW_DEFAULTS.focus, size: 120 })
        expect(withDefaults(settings, "paint").paint).toEqual(DRAW_DEFAULTS.paint)
        const full = { paint: { ...DRAW_DEFAULTS.paint } }
        // With nothing to fill in, the very same object must come back, hence toBe rather than
        // toEqual.
        expect(withDefaults(full, "paint")).toBe(full)
    })

    // A stored value counts only if it has the requested type, so "round" and true give way to the
    // defaults, while a radius of 0 is kept. A setting the tool has no default for reads as
    // undefined.
    it.each([
        [{}, "particles", "radius", "number", 25],
        [{ particles: { radius: "round" } }, "particles", "radius", "number", 25],
        [{ particles: { radius: 0 } }, "particles", "radius", "number", 0],
        [{ particles: {} }, "particles", "color", "string", "#1e1eb4"],
        [{}, "focus", "size", "number", 300],
        [{ pointer: { color: "#00FF00" } }, "pointer", "color", "string", "#00FF00"],
        [{ fill: { opacity: true } }, "fill", "opacity", "number", 0.8],
        [{}, "fill", "size", "number", undefined],
    ] as const)("reads a tool's setting from %o: %s %s as a %s is %s", (settings, tool, key, kind, expected) => {
        expect(toolSetting(settings as DrawSettings, tool, key, kind)).toBe(expected)
    })
})

describe("the draw page's mouse", () => {
    it("turns a move over the slide into output pixels, centring the pointer's square, and hides it off the slide", () => {
        const state = newMouseState()
        const settings = { pointer: { size: 100, hold: false } }
        // The slide point (200, 200) loses half of the size of 100 on each axis, giving the
        // square's top-left corner.
        expect(pointerFromMouse(state, over(200, 150), "pointer", settings, null, slide)).toEqual({ x: 150, y: 150, resolution: { width: 1920, height: 1080 } })
        expect(pointerFromMouse(state, over(200, 150, { overSlide: false }), "pointer", settings, null, slide)).toBeNull()
        expect(pointerFromMouse(state, over(200, 150, { overPreview: true }), "pointer", settings, null, slide)).toBeNull()
    })

    it("with hold shows the pointer only while a button is pressed, and a release ends it", () => {
        // Size 0 removes the centring shift, so the expected position is the bare slide point.
        const settings = { pointer: { size: 0, hold: true } }
        expect(pointerFromMouse(newMouseState(), over(200, 150), "pointer", settings, null, slide)).toBeNull()
        expect(pointerFromMouse(newMouseState(), over(200, 150, { pressed: true }), "pointer", settings, null, slide)).toMatchObject({ x: 200, y: 200 })
        // Paint with empty settings still ends on release, so it holds by default; focus does not
        // and yields undefined.
        expect([pointerOnRelease("pointer", settings), pointerOnRelease("paint", {}), pointerOnRelease("focus", {})]).toEqual([null, null, undefined])
    })

    it("keeps a straight stroke at the y of its first point, and at its x with Shift", () => {
        const settings = { paint: { straight: true } }
        const state = newMouseState()
        pointerFromMouse(state, over(200, 150, { pressed: true }), "paint", settings, null, slide)
        expect(pointerFromMouse(state, over(300, 170, { pressed: true }), "paint", settings, null, slide)).toMatchObject({ x: 400, y: 200 })
        // Pressing Shift changes the locked axis, so the anchor is taken anew from this point, x =
        // (300 - 100) / 0.5 = 400. The next move would land at x 440 but is held at 400, while y
        // runs free to 280.
        pointerFromMouse(state, over(300, 170, { pressed: true, shiftKey: true }), "paint", settings, null, slide)
        expect(pointerFromMouse(state, over(320, 190, { pressed: true, shiftKey: true }), "paint", settings, null, slide)).toMatchObject({ x: 400, y: 280 })
    })

    it.each([
        [200, 1],
        [50, -1],
    ])("with zoom %i and hold, a drag to the left moves the centre %i way on x", (size, sign) => {
        const settings = { zoom: { size, hold: true } }
        const state = newMouseState()
        // The move without a button must come first: it records the mouse position and the centre
        // that the drag is measured from. With no pointer yet, the centre is the middle of the
        // canvas, (960, 540).
        expect(pointerFromMouse(state, over(500, 300), "zoom", settings, null, slide)).toBeUndefined()
        // Dragging 100 px left at speed 1.5 shifts x by 150: to 1110 at size 200, and to 810 at
        // size 50, because sizes below 100 reverse the direction.
        const moved = pointerFromMouse(state, over(400, 300, { pressed: true }), "zoom", settings, null, slide)!
        expect([Math.sign(moved.x - 960), moved.y]).toEqual([sign, 540])
    })
})
