/*
 * Pins the crop arithmetic first and then the style strings built from it. Crop sides are
 * percentages of the item box: reading and limiting them comes first, and getCropState turns them
 * into a window style and a style for the medium inside it. The strings are compared whole, so
 * spacing, order of declarations and number of decimals all count.
 */
import { describe, expect, it } from "vitest"
import { clampCrop, clampPan, getCropCenter, getCropState, getCropValues, isCroppedItem, isSameCrop } from "./crop.js"

const FILL = "position: absolute; left: 0; top: 0; width: 100%; height: 100%;"

describe("crop values", () => {
    it("reads numbers and numeric text, and 0 for anything else", () => {
        // Text that is no number and a side that is absent both read as 0, so a partly filled crop
        // never brings NaN into the geometry.
        expect(getCropValues({ top: "12", left: "abc", right: 5 } as never)).toEqual({ top: 12, right: 5, bottom: 0, left: 0 })
        expect(getCropValues(undefined)).toEqual({ top: 0, right: 0, bottom: 0, left: 0 })
        expect(isSameCrop({ top: 1, right: 2, bottom: 3, left: 4 }, { top: 1, right: 2, bottom: 3, left: 4 })).toBe(true)
        expect(isSameCrop({ top: 1, right: 2, bottom: 3, left: 4 }, { top: 1, right: 2, bottom: 3, left: 5 })).toBe(false)
    })

    // Each side is first limited to 0 to 99, and only then are opposite sides scaled down together
    // if their sum passes 99. In the third row 120 becomes 99, the sum is 50 + 99 = 149, and both
    // are multiplied by 99/149.
    it.each([
        [{ top: 0, right: 70, bottom: 0, left: 60 }, { top: 0, right: (70 * 99) / 130, bottom: 0, left: (60 * 99) / 130 }],
        [{ top: -5, right: 0, bottom: 120, left: 0 }, { top: 0, right: 0, bottom: 99, left: 0 }],
        [{ top: 50, right: 0, bottom: 120, left: 0 }, { top: (50 * 99) / 149, right: 0, bottom: (99 * 99) / 149, left: 0 }],
        [{ top: 10, right: 20, bottom: 30, left: 40 }, { top: 10, right: 20, bottom: 30, left: 40 }],
    ])("clampCrop(%j)", (values, clamped) => {
        const result = clampCrop(values)
        // Scaling leaves small floating-point errors, hence the closeness here and the tolerance
        // on the sum below.
        for (const side of ["top", "right", "bottom", "left"] as const) expect(result[side]).toBeCloseTo(clamped[side], 10)
        expect(result.left + result.right).toBeLessThanOrEqual(99 + 1e-9)
    })

    // The sum of both sides sets the range. With 120 the lowest value is 120 - 99 = 21, since
    // anything less would push the opposite side above 99; with 50 the highest is 50, where the
    // opposite side reaches 0.
    it.each([
        [80, 50, 50],
        [-3, 120, 21],
        [30, 50, 30],
        [120, 150, 99],
    ])("clampPan(%j, sum %j) is %j", (value, sum, clamped) => expect(clampPan(value, sum)).toBe(clamped))

    it("finds the centre of the visible part", () => {
        // Across, 100 - 40 - 20 = 40 stays visible from 40 on, so the middle is 40 + 20 = 60;
        // down, it is 10 + 60 / 2 = 40.
        expect(getCropCenter({ top: 10, right: 20, bottom: 30, left: 40 })).toEqual({ x: 60, y: 40 })
    })

    // A crop without a type counts as cropped here, as the camera row shows, although getCropState
    // treats a missing type as "ppt".
    it.each([
        [{ type: "media", cropping: { top: 0, right: 0, bottom: 0, left: 5, type: "clip" } }, true],
        [{ type: "camera", cropping: { top: "3", right: 0, bottom: 0, left: 0 } }, true],
        [{ type: "media", cropping: { top: 0, right: 0, bottom: 0, left: 5, type: "ppt" } }, false],
        [{ type: "media", cropping: { top: 0, right: 0, bottom: 0, left: 0 } }, false],
        [{ type: "audio", cropping: { top: 0, right: 0, bottom: 0, left: 5 } }, false],
        [{ type: "media" }, false],
        [null, false],
    ])("isCroppedItem(%j) is %j", (item, cropped) => expect(isCroppedItem(item as never)).toBe(cropped))
})

describe("getCropState", () => {
    it("fills the box without a crop, the presentation way", () => {
        expect(getCropState(undefined, true)).toEqual({
            crop: { top: 0, right: 0, bottom: 0, left: 0, type: "ppt" },
            cropHasValues: false,
            showCropOverflowPreview: false,
            mediaCropGeometry: FILL,
            mediaContainerStyle: FILL + " overflow: hidden;",
        })
    })

    it("places a clip window where the visible part was, with the whole medium inside it", () => {
        const state = getCropState({ top: 0, right: 0, bottom: 50, left: 25, type: "clip" }, true)
        expect(state.showCropOverflowPreview).toBe(true)
        expect(state.mediaContainerStyle).toBe("position: absolute; left: 25%; top: 0%; width: 75%; height: 50%; overflow: hidden;")
        // The inner box is measured against the window, not the item: the window is 75 wide, so
        // the medium is 10000 / 75 = 133.3333 % wide and shifted by -100 * 25 / 75 = -33.3333 %.
        expect(state.mediaCropGeometry).toBe("position: absolute; left: -33.3333%; top: 0.0000%; width: 133.3333%; height: 200.0000%;")
    })

    it("enlarges the visible part to the whole box for a presentation crop", () => {
        const state = getCropState({ top: 0, right: 10, bottom: 0, left: 10 }, true)
        expect(state.crop.type).toBe("ppt")
        expect(state.showCropOverflowPreview).toBe(false)
        expect(state.mediaContainerStyle).toBe(FILL + " overflow: hidden;")
        // The window stays full size and 80 % of the width is kept, so the medium grows to 10000 /
        // 80 = 125 % and moves left by 1000 / 80 = 12.5 %.
        expect(state.mediaCropGeometry).toBe("position: absolute; left: -12.5000%; top: 0.0000%; width: 125.0000%; height: 100.0000%;")
    })

    it("keeps a finite medium when the crop hides everything", () => {
        // The visible width would be 0 and is raised to 0.0001, which gives 10000 / 0.0001 instead
        // of Infinity.
        expect(getCropState({ top: 0, right: 50, bottom: 0, left: 50, type: "clip" }).mediaCropGeometry).toContain("width: 100000000.0000%")
    })

    // A bare width gets px and a missing border style becomes solid. The border shorthand wins
    // over border-width, and declarations such as left stay behind because they place the item,
    // not its frame.
    it.each([
        ["border-width: 4; left: 3px", "border-width: 4px;border-style: solid;"],
        ["border-width: 2px; border-style: dashed; border-color: red; border-radius: 5px; box-shadow: 0 0 4px black", "border-width: 2px;border-style: dashed;border-color: red;border-radius: 5px;box-shadow: 0 0 4px black;"],
        ["border: 1px solid blue; border-width: 9px", "border: 1px solid blue;"],
        ["border-radius: 50%", "border-radius: 50%;"],
    ])("moves the item's border %j onto the clip window", (itemStyle, moved) => {
        const style = getCropState({ top: 10, right: 0, bottom: 0, left: 0, type: "clip" }, false, itemStyle).mediaContainerStyle
        expect(style).toBe("position: absolute; left: 0%; top: 10%; width: 100%; height: 90%; overflow: hidden; box-sizing: border-box;" + moved)
    })
})
