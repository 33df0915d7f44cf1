/*
 * Runs the real text-wrap section of the item tab through `readValue` and `changedInput`, with
 * styles parsed from a style text as the form would have them. It covers the way from four numbers
 * to one inset(), the way back, and removal.
 */
import { describe, expect, it } from "vitest"
import { itemSectionsTable } from "../../edit/values/item.js"
import { getStyles } from "../../utils/styles.js"
import { changedInput, readValue, type FormContext } from "./editValues.js"

// The text-wrap section of the item tab: the form shows four numbers and stores one CSS inset(),
// computed for the item's own box, so that the page can wrap text around it.

const section = itemSectionsTable().shape_outside
const [size, top, left, radius] = section.inputs.map((row) => row[0])
const context = (style: string): FormContext => ({ item: { style }, styles: getStyles(style, true) as { [key: string]: string }, customValues: {}, isStage: false })
const stored = (input: ReturnType<typeof changedInput>) => input.values?.value

describe("the text-wrap shape in the item tab", () => {
    it("opens with a square of size 45 at the top right, as an inset() of the item's box", () => {
        // Without a part index the input stands for the whole shape, so the section's automatic
        // value is turned into an inset() in one go.
        const whole = { ...structuredClone(size), valueIndex: undefined, extension: undefined }
        // Size 45 reaches 45% of the height each way from the centre: 486 px, or 25.31% of the
        // 1920 px width. Around the top right corner that gives 100 - 25.31 = 74.69% on the left.
        expect(stored(changedInput(whole, section.expandAutoValue!["shape-outside"], context("left:0px;top:0px;width:1920px;height:1080px;"), section))).toBe("inset(-45% -25.31% 55% 74.69% round 0.0px)")
        // a box of another shape gets a square of its own
        expect(stored(changedInput(whole, "45 0 100 0", context("width:1080px;height:1080px;"), section))).toBe("inset(-45% -45% 55% 55% round 0.0px)")
    })

    it("reads the four numbers back and changes one of them into a new inset()", () => {
        const style = "width:1920px;height:1080px;shape-outside:inset(-45% -25.31% 55% 74.69% round 0.0px);"
        expect([size, top, left, radius].map((input) => readValue(input, context(style)))).toEqual([45, 0, 100, 0])
        const resized = stored(changedInput(size, 30, context(style), section)) as string
        expect(resized).toBe("inset(-30% -16.87% 70% 83.13% round 0.0px)")
        expect(stored(changedInput(radius, 50, context(style), section))).toBe("inset(-45% -25.31% 55% 74.69% round 486.0px)")
    })

    it("a size of 0 takes the wrap away, and the section's reset removes the whole property", () => {
        const style = "width:1920px;height:1080px;shape-outside:inset(-45% -25.31% 55% 74.69% round 0.0px);"
        expect(stored(changedInput(size, 0, context(style), section))).toBe("")
        // No section is passed here, and that alone empties the value, whatever number was
        // received.
        expect(stored(changedInput(top, 0, context(style)))).toBe("")
    })
})
