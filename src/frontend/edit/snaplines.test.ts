/*
 * Checks the pure functions between the snapping geometry and the editor: merging guide lines,
 * turning canvas values into stored style text, and choosing angles, cursors and gestures. The
 * functions take plain values and return plain values, so the cases are mostly tables of input and
 * expected output with no setup or shared state. Only gestureOf wants an element, and a small stub
 * stands in for it.
 */
import { describe, expect, it } from "vitest"
import { gestureOf, getResizeCursor, mergeLines, readRotation, toStoredStyles } from "./snaplines.js"
import { snapAngle } from "./textbox.js"

// The values the snapping layer hands its editor. The geometry that reads the canvas runs in Chromium
// (tests/e2e/editbox.test.ts).

describe("guide lines", () => {
    // The centre line at 100.2 takes over the slot of the line at 100, being less than 0.5 away.
    // The cut to three comes after merging, so the duplicate uses up no place and only 400 falls
    // off.
    it("shows lines once, the centre line winning, and at most three per axis", () => {
        expect(
            mergeLines([
                ["x", 100],
                ["xc", 100.2],
                ["x", 200],
                ["y", 5],
                ["x", 300],
                ["x", 400],
                ["y", 5.3],
            ]),
        ).toEqual([
            ["xc", 100.2],
            ["x", 200],
            ["x", 300],
            ["y", 5],
        ])
    })
})

describe("stored values", () => {
    // Arguments are the values, the displayed height and the ratio. At height 1440 the scale is
    // 1080 / 1440 = 0.75, so top 720 becomes 540 while left stays. When __multiPositions is
    // present, the outer left and top are dropped.
    it.each<[string, Parameters<typeof toStoredStyles>, ReturnType<typeof toStoredStyles>]>([
        ["16:9 only formats", [{ left: 10, top: 20.123 }, 1080, 1], { left: "10.00px", top: "20.12px" }],
        ["4:3 scales the vertical values", [{ left: 0, top: 720, width: 100, height: 144 }, 1440, 1], { left: "0.00px", top: "540.00px", width: "100.00px", height: "108.00px" }],
        ["a size under the least size is raised to 16 / ratio", [{ width: 3, height: 50 }, 1080, 0.5], { width: "32.00px", height: "50.00px" }],
        ["a rotation keeps its unit", [{ transform: "rotate(90.00deg)" }, 1080, 1], { transform: "rotate(90.00deg)" }],
        ["several items each get their own place", [{ left: 1, top: 1, __multiPositions: { 0: { left: 5, top: 720 }, 2: { left: 7, top: 0 } } }, 1440, 1], { __multiPositions: { 0: { left: "5.00px", top: "540.00px" }, 2: { left: "7.00px", top: "0.00px" } } }],
    ])("%s", (_name, args, expected) => {
        expect(toStoredStyles(...args)).toEqual(expected)
    })
})

describe("rotation and handles", () => {
    it.each<[number, boolean, number]>([
        [4.99, false, 0],
        [5, false, 5],
        [357, false, 0],
        [86, false, 90],
        [2, true, 2],
        [184, false, 180],
    ])("an angle of %d (Alt: %s) becomes %d", (angle, alt, expected) => {
        expect(snapAngle(angle, alt)).toBe(expected)
    })

    // At 90 degrees the n direction (0, -1) turns into (1, 0), which is horizontal, and nw (-1,
    // -1) turns into (1, -1), the other diagonal.
    it.each<[string, number, string]>([
        ["n", 0, "ns-resize"],
        ["nw", 0, "nwse-resize"],
        ["n", 90, "ew-resize"],
        ["nw", 90, "nesw-resize"],
        ["e", 0, "ew-resize"],
    ])("the %s square at %d degrees shows %s", (direction, rotation, cursor) => {
        expect(getResizeCursor(direction, rotation)).toBe(cursor)
    })

    it("reads the rotation of a style", () => {
        expect([readRotation("left:0;transform:rotate(-12.5deg) scale(2);"), readRotation("left:0;")]).toEqual([-12.5, 0])
    })

    it("leaves a plain press in a text item to the text and lets everything else move", () => {
        // gestureOf asks closest for a list of selectors, and the stub splits it on a comma and a
        // space, so that spacing has to stay the same in both places.
        const target = (selector: string) => ({ closest: (query: string) => (query.split(", ").some((part) => part === selector) ? {} : null) }) as unknown as Element
        const press = { ctrlKey: false, metaKey: false, shiftKey: false, button: 0 }
        // An item without a type counts as text, yet a handle still starts its gesture. The middle
        // button on a square moves instead of resizing.
        expect([
            gestureOf(target(".text"), { type: "text" }, press, false),
            gestureOf(target(".text"), { type: "text" }, press, true),
            gestureOf(target(".text"), { type: "media" }, press, false),
            gestureOf(target(".line"), {}, press, false),
            gestureOf(target(".square"), {}, press, false),
            gestureOf(target(".square"), {}, { ...press, button: 1 }, false),
            gestureOf(target(".rotate"), {}, press, false),
            gestureOf(target(".radius"), {}, press, false),
            gestureOf(target(".text"), null, press, false),
        ]).toEqual([null, "move", "move", "move", "resize", "move", "rotate", "radius", null])
    })
})
