/*
 * Checks the conversion between the form values of a text wrap and its stored inset() text in both
 * directions, then the values derived from that text and the alpha of gradient colours.
 */
import { describe, expect, it } from "vitest"
import { addOpacityToGradient, getGradientOpacity, getShapeFloatSide, getShapeGuideStyle, getShapeOutsideStyle, parseShapeOutsideValue } from "./textWrap.js"

describe("the text-wrap cut-out", () => {
    // Without a style the box counts as 1920 by 1080, so size 45 spans 45 * 9 / 16 = 25.31% of the
    // width to each side of left 100. The circle's radius is 20% of 1080 = 216 px, which reads
    // back as 50.
    it.each<[string, [number | string, number | string, number | string, number | string, string?], string, string[]]>([
        ["a full box, the right edge", [45, 0, 100, 0], "inset(-45% -25.31% 55% 74.69% round 0.0px)", ["45%", "0%", "100%", "0%"]],
        ["a circle on a box 1080 high", [20, 50, 50, 50, "width:1080px;height:1080px;"], "inset(30% 30% 30% 30% round 216.0px)", ["20%", "50%", "50%", "50%"]],
        ["no size removes the wrap", [0, 50, 50, 0], "", []],
        ["a size that is no number removes it", ["big", 50, 50, 0], "", []],
    ])("%s", (_name, [size, top, left, radius, style], value, readBack) => {
        expect(getShapeOutsideStyle(size, top, left, radius, style)).toBe(value)
        expect(parseShapeOutsideValue(value)).toEqual(readBack)
    })

    it("reads one offset for four sides, floats by the centre and draws a guide", () => {
        expect(getShapeGuideStyle("inset(10% round 20px)")).toBe(
            "position: absolute; top: 10%; right: 10%; bottom: 10%; left: 10%; border-radius:20px; border: 3px dashed #ff3b30; background: transparent; pointer-events: none; z-index: 100; box-sizing: border-box;",
        )
        // The centre decides: a right offset of 80% puts it at 10%, a left offset of 80% at 90%.
        expect([getShapeFloatSide("inset(0% 80% 0% 0%)"), getShapeFloatSide("inset(0% 0% 0% 80%)"), getShapeFloatSide(undefined)]).toEqual(["left", "right", "right"])
        expect(getShapeGuideStyle("none")).toBeUndefined()
    })
})

describe("gradient opacity", () => {
    it("sets every stop's alpha and reads the first rgb colour's", () => {
        expect(addOpacityToGradient("linear-gradient(90deg, #ff0000 0%, rgb(0, 0, 255) 100%)", 0.5)).toBe("linear-gradient(90deg, rgba(255, 0, 0, 0.5) 0%, rgba(0, 0, 255, 0.5) 100%)")
        // Short hex digits are doubled, so a becomes aa = 170; five digits form no colour and
        // stay.
        expect(addOpacityToGradient("linear-gradient(#abc, #12345)", 0.5)).toBe("linear-gradient(rgba(170, 187, 204, 0.5), #12345)")
        expect([getGradientOpacity("linear-gradient(rgb(1,2,3), rgba(1,2,3,0.2))"), getGradientOpacity("linear-gradient(rgba(1,2,3,0.4), red)"), getGradientOpacity("#fff")]).toEqual([1, 0.4, 1])
    })
})
