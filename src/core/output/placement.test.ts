/*
 * Checks the placement rules as plain calculations: a table row gives resolveOutputBounds an
 * output and a snapshot of the displays, then compares the rectangle that comes back. The
 * snapshots use fixed displays set side by side, so expected values can be read off their
 * coordinates. Separate tables and cases cover the overlap share and the render size under display
 * scaling.
 */
import { describe, expect, it } from "vitest"
import { display } from "../../../tests/fakeWindows.js"
import { amountCovered, getRenderBounds, resolveOutputBounds, type PlacedOutput, type Screens } from "./placement.js"

const left = display(0, { x: 0, y: 0, width: 1920, height: 1080 })
const right = display(1, { x: 1920, y: 0, width: 1920, height: 1080 })
/**
 * With three displays getSecondDisplay picks none and returns the bounds it was given, which
 * without saved bounds are the first display's.
 */
const third = display(2, { x: 3840, y: 0, width: 1280, height: 720 })
const none = { x: 0, y: 0, width: 0, height: 0 }

/**
 * An undefined argument takes the default, so a row can change only the main window or the
 * platform; null is kept and means no main window.
 */
const screens = (displays = [left, right], main: Screens["main"] = left.bounds, isMac = false): Screens => ({ displays, main, isMac })

describe("where an output goes", () => {
    it.each<[string, PlacedOutput, boolean, Screens, object]>([
        ["no saved bounds, main on the first display, auto-positioned: the second display", { bounds: none }, true, screens(), right.bounds],
        ["no saved bounds, main on the second display: the first", { bounds: none }, true, screens(undefined, right.bounds), left.bounds],
        ["three displays, no saved bounds: the first display", { bounds: none }, false, screens([left, right, third]), left.bounds],
        ["saved bounds centred on a display are kept, even auto-positioned", { bounds: { x: 100, y: 100, width: 640, height: 360 } }, true, screens(), { x: 100, y: 100, width: 640, height: 360 }],
        ["bounds off every display naming an existing display go to it", { bounds: { x: 9000, y: 0, width: 100, height: 100 }, screen: "1" }, false, screens(), right.bounds],
        ["a named display that is gone keeps the saved bounds", { bounds: { x: 9000, y: 0, width: 100, height: 100 }, screen: "7" }, false, screens(), { x: 9000, y: 0, width: 100, height: 100 }],
        ["macOS with two displays and no saved bounds: the fallback area", { bounds: none }, true, screens(undefined, undefined, true), left.bounds],
        ["locked bounds stay, wherever they are", { bounds: { x: 9000, y: 0, width: 100, height: 100 }, boundsLocked: true, screen: "1" }, true, screens(), { x: 9000, y: 0, width: 100, height: 100 }],
        ["no displays and no bounds: 1920 by 1080 at the origin", { bounds: none }, true, screens([], null), { x: 0, y: 0, width: 1920, height: 1080 }],
    ])("%s", (_name, output, autoPosition, context, expected) => {
        // Bounds at x 9000 and 100 wide have their centre at 9050, past the right edge at 3840,
        // and the main window covers none of them, so screen "1" decides. With the lock set, the
        // same bounds return before either check.
        expect(resolveOutputBounds(output, autoPosition, context)).toEqual(expected)
    })

    it("measures the share of the first rectangle that the second covers", () => {
        const window = { x: 10, y: 10, width: 100, height: 100 }
        // The window takes 10,000 of the display's 2,073,600 pixels, about 0.005; swapped, it lies
        // wholly inside and gives 1.
        expect([amountCovered(left.bounds, window), amountCovered(window, left.bounds), amountCovered(none, left.bounds)]).toEqual([(100 * 100) / (1920 * 1080), 1, 0])
    })

    it.each([
        ["hidden at scale 1.5", 1.5, false, { x: 0, y: 0, width: 1280, height: 720 }],
        ["hidden at scale 1.25", 1.25, false, { x: 0, y: 0, width: 1536, height: 864 }],
        ["hidden at scale 2", 2, false, { x: 0, y: 0, width: 960, height: 540 }],
        ["shown at scale 2", 2, true, { x: 0, y: 0, width: 1920, height: 1080 }],
    ])("renders %s at its configured size divided by the scale", (_name, scale, shown, expected) => {
        expect(getRenderBounds({ x: 0, y: 0, width: 1920, height: 1080 }, shown, [display(0, left.bounds, scale)])).toEqual(expected)
    })
})
