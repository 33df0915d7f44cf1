/*
 * Pins the behaviour of the functions that number the displays, lay out the desktop map and work
 * out one output's cropping and edge blending. They take plain records and return new values, so
 * the tests need no stores, mocks or setup. Two small factories build the display and output
 * records, and every test makes its own, so the order of the tests does not matter. The expected
 * figures are worked out by hand from desktop pixels.
 */
import { describe, expect, it } from "vitest"
import type { DisplayInfo } from "../../types/Core.js"
import type { Output } from "../../types/Output.js"
import { changedBlending, changedCropping, cropMax, cropPreviewWindow, desktopMap, effectiveCropping, isBlended, isCropped, mapSlots, orderDisplays } from "./screens.js"

/**
 * The bounds object also serves as the work area. The vertical position comes last because most
 * cases only vary x.
 */
function display(id: number, x: number, internal = false, width = 1920, height = 1080, y = 0): DisplayInfo {
    const bounds = { x, y, width, height }
    return { id, bounds, workArea: bounds, scaleFactor: 1, internal }
}

/**
 * By default there is no style, cropping or blending, which the fallback cases below rely on;
 * extra is spread last so that it wins.
 */
function output(extra: Partial<Output> = {}): Output {
    return { name: "Primary", color: "#F0008C", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...extra }
}

describe("display numbers", () => {
    it.each([
        ["a built-in display right of an external one", [display(0, 0), display(1, 1920, true)], [1, 0]],
        ["an external display left of the built-in one", [display(0, 0, true), display(1, -1920)], [0, 1]],
        ["three external displays listed out of order", [display(0, 3840), display(1, 0), display(2, 1920)], [1, 2, 0]],
        ["equal left edges keep the order the core gave", [display(5, 0), display(3, 0)], [5, 3]],
    ])("%s", (_case, list, ids) => {
        expect(orderDisplays(list).map((d) => d.id)).toEqual(ids)
        // The number is the place in the order plus one: ids [1, 0] must give the pairs [1, 1] and
        // [0, 2].
        expect(desktopMap(list).displays.map((d) => [d.id, d.number])).toEqual(ids.map((id, i) => [id, i + 1]))
    })

    it("places the map at the union's corner, half its extent to the middle, capped for very wide desktops", () => {
        // The union runs from -1920 to 1920 and from 0 to 1180 (100 + 1080), so its halves are
        // 1920 and 590.
        const map = desktopMap([display(0, -1920, false, 1920, 1080, 100), display(1, 0)])
        expect([map.minX, map.minY, map.halfWidth, map.halfHeight]).toEqual([-1920, 0, 1920, 590])
        expect(map.displays.map((d) => [d.mapX, d.mapY])).toEqual([
            [0, 100],
            [1920, 0],
        ])
        // Six displays span 11520 by 3000. The halves, 5760 and 1500, both exceed the limits and
        // come back as 4800 and 1000.
        const wide = desktopMap([0, 1, 2, 3, 4, 5].map((n) => display(n, n * 1920, false, 1920, 3000)))
        expect([wide.halfWidth, wide.halfHeight]).toEqual([4800, 1000])
        expect(desktopMap(null)).toEqual({ displays: [], minX: 0, minY: 0, halfWidth: 0, halfHeight: 0 })
    })
})

describe("the screen map's output boxes", () => {
    it("splits a rectangle that several outputs share into side-by-side parts, and leaves the others where they are", () => {
        const full = { x: 0, y: 0, width: 1920, height: 1080 }
        // The copies prove that rectangles are compared by value, not by identity. Three outputs
        // share 1920, so each gets 640, and c starts at 640 because it is second among the
        // sharers, not third in the list.
        const slots = mapSlots([
            { id: "a", bounds: full },
            { id: "b", bounds: { ...full, x: 1920 } },
            { id: "c", bounds: { ...full } },
            { id: "d", bounds: { ...full } },
            { id: "e", bounds: null },
        ])
        expect(slots).toEqual({
            a: { x: 0, y: 0, width: 640, height: 1080 },
            b: { x: 1920, y: 0, width: 1920, height: 1080 },
            c: { x: 640, y: 0, width: 640, height: 1080 },
            d: { x: 1280, y: 0, width: 640, height: 1080 },
            e: null,
        })
    })
})

describe("cropping", () => {
    it("lets the two sides of an axis keep a tenth of the output between them", () => {
        const size = { width: 1920, height: 1080 }
        // 1080 * 0.9 is 972, less the 100 already cut from the bottom.
        expect(cropMax("top", size, { bottom: 100 })).toBe(872)
        expect(cropMax("bottom", size, {})).toBe(972)
        // 1728 - 2000 is negative and must stop at 0.
        expect(cropMax("left", size, { right: 2000 })).toBe(0)
    })

    it("reads the style's cropping while the output has none, and copies it on the first change", () => {
        const styles = { s: { name: "Style", cropping: { top: 10, right: 0, bottom: 20, left: 0 } } }
        const plain = output({ style: "s" })
        expect(effectiveCropping(plain, styles)).toEqual({ top: 10, right: 0, bottom: 20, left: 0 })
        expect(changedCropping(plain, styles, "left", 30)).toEqual({ top: 10, right: 0, bottom: 20, left: 30 })
        // The first change has to work on a copy, or one output's edit would alter every output
        // that uses the style.
        expect(styles.s.cropping.left).toBe(0)
        // A cropping of all zeros still counts as the output's own, so the style's 10 and 20 must
        // not show through.
        const own = output({ style: "s", cropping: { top: 0, right: 0, bottom: 0, left: 0 } })
        expect(effectiveCropping(own, styles)).toEqual(own.cropping)
        expect(changedCropping(output(), {}, "bottom", 100)).toEqual({ top: 0, right: 0, bottom: 100, left: 0 })
        expect([isCropped(own), isCropped(output({ cropping: { top: 0, right: 0, bottom: 1, left: 0 } }))]).toEqual([false, true])
    })

    it("previews the output's shape inside what is left", () => {
        // The room is 1920 by 972. Full width would need a height of 1080, so the height decides:
        // 972 * 16 / 9 is 1728.
        expect(cropPreviewWindow({ width: 1920, height: 1080 }, { bottom: 108 })).toEqual({ width: 1728, height: 972 })
        // Here the width decides: 1728 * 9 / 16 is 972, which fits into 1080.
        expect(cropPreviewWindow({ width: 1920, height: 1080 }, { left: 192 })).toEqual({ width: 1728, height: 972 })
    })
})

describe("edge blending", () => {
    it("starts from the defaults and stores the centred switch as 1 or 0", () => {
        expect(changedBlending(output(), "left", 20)).toEqual({ left: 20, right: 0, rotate: 90, opacity: 50, centered: false, offset: 0 })
        // The stored blending has only its sides, so the other values are filled in from the
        // defaults.
        const on = changedBlending(output({ blending: { left: 20, right: 0 } }), "centered", true)
        expect(on.centered).toBe(1)
        expect(changedBlending(output({ blending: on }), "centered", false).centered).toBe(0)
        expect([isBlended(output({ blending: { left: 0, right: 0 } })), isBlended(output({ blending: { left: 0, right: 5 } }))]).toEqual([false, true])
    })
})
