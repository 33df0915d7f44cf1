/*
 * Checks how text from a caller becomes the editor's gradient and how it is written back, along
 * with the two helpers that reorder colours and limit positions. Expected positions are
 * percentages, with unplaced stops spread evenly between placed ones.
 */
import { describe, expect, it } from "vitest"
import { clampPosition, gradientText, openingGradient, swapUp } from "./gradient.js"

const positions = (value: unknown) => openingGradient(value).stops.map((stop) => stop.pos)

describe("the gradient editor's working gradient", () => {
    it.each([
        ["a plain colour opens the built-in gradient", "#FF0000", [0, 62, 100]],
        ["no value too", undefined, [0, 62, 100]],
        ["two colours without positions", "linear-gradient(red, blue)", [0, 100]],
        ["only the middle one unplaced", "linear-gradient(red 0%, green, blue 100%)", [0, 50, 100]],
        ["four unplaced stops", "linear-gradient(red, green, blue, white)", [0, 33.33, 66.67, 100]],
    ])("%s", (_name, value, expected) => {
        expect(positions(value)).toEqual(expected)
    })

    it("writes the built-in gradient back unchanged as the palette's text, and a radial circle with its shape", () => {
        // The built-in text uses spaces between the channels; it comes back with commas and an
        // alpha of 1, with stops and angle unchanged.
        expect(gradientText(openingGradient(""))).toBe("linear-gradient(120deg,rgba(255,128,212, 1) 0%,rgba(193,47,106, 1) 62%,rgba(167,19,45, 1) 100%)")
        const radial = openingGradient("radial-gradient(red, blue)")
        expect([radial.shape, radial.type]).toEqual(["ellipse", "radial-gradient"])
        expect(gradientText({ ...radial, shape: "circle" })).toBe("radial-gradient(circle,red 0%,blue 100%)")
        // A linear gradient without an angle opens at 180 degrees.
        expect(openingGradient("linear-gradient(red, blue)").deg).toBe(180)
    })

    it("swaps colours upward keeping the positions, and keeps a position between its neighbours", () => {
        const stops = [
            { color: "red", pos: 0 },
            { color: "blue", pos: 100 },
        ]
        expect(swapUp(stops, 1)).toEqual([
            { color: "blue", pos: 0 },
            { color: "red", pos: 100 },
        ])
        const three = [...stops.slice(0, 1), { color: "green", pos: 40 }, stops[1]]
        // Green's neighbours sit at 0 and 100, so -5 becomes 0, 120 becomes 100, and 33.333 is
        // rounded to two decimals.
        expect([clampPosition(three, 1, -5), clampPosition(three, 1, 120), clampPosition(three, 1, 33.333)]).toEqual([0, 100, 33.33])
    })
})
