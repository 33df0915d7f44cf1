/*
 * Runs the colour functions through tables of input and expected text, then checks the opacity
 * writer on fake timers. The two gradient constants are one gradient without and with half alpha,
 * so reading, writing and dropping opacity can be compared on exact strings.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { addOpacityToGradient, colorText, createOpacityWriter, DEFAULT_LIST_COLORS, getGradientOpacity, nextColor, readColorValue } from "./colorLogic.js"

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

const redToPurple = "linear-gradient(145deg, #FF4136 0%, #B10DC9 100%)"
const halfRedToPurple = "linear-gradient(145deg, rgba(255, 65, 54, 0.5) 0%, rgba(177, 13, 201, 0.5) 100%)"

describe("reading a colour value", () => {
    // A number is no colour text, so 42 shows black and keeps the earlier 70; the string rows
    // replace the earlier opacity.
    it.each([
        [42, 70, { color: "#000000", opacity: 70 }],
        ["#FF4136", 50, { color: "#FF4136", opacity: 100 }],
        ["rgb(255 65 54 / 0.5)", 100, { color: "#ff4136", opacity: 50 }],
        ["rgb(1, 2, 3)", 40, { color: "#010203", opacity: 100 }],
        [halfRedToPurple, 100, { color: halfRedToPurple, opacity: 50 }],
        [redToPurple, 20, { color: redToPurple, opacity: 100 }],
        ["red", 20, { color: "red", opacity: 100 }],
    ])("%j (opacity before %d) reads %j", (value, before, read) => expect(readColorValue(value, before)).toEqual(read))

    it("reads no gradient opacity from stops without commas or alpha", () => {
        expect([getGradientOpacity("linear-gradient(rgb(1 2 3 / 0.2), #fff)"), getGradientOpacity("linear-gradient(rgba(1,2,3,0.25), #fff)")]).toEqual([100, 25])
    })
})

describe("writing a colour", () => {
    it.each([
        ["#FF4136", 100, { allowOpacity: true }, "#FF4136"],
        ["#FF4136", 50, { allowOpacity: true }, "rgb(255 65 54 / 0.5)"],
        ["#FF4136", 50, { allowOpacity: false }, "#FF4136"],
        ["#f00", 25, { allowOpacity: true }, "rgb(255 0 0 / 0.25)"],
        ["red", 40, { allowOpacity: true }, "color-mix(in srgb, red 40%, transparent)"],
        [redToPurple, 50, { allowOpacity: true }, halfRedToPurple],
        [halfRedToPurple, 100, { allowOpacity: true, opacityChanged: true }, "linear-gradient(145deg, rgba(255, 65, 54, 1) 0%, rgba(177, 13, 201, 1) 100%)"],
        [halfRedToPurple, 100, { allowOpacity: true }, halfRedToPurple],
        ["", 50, { allowOpacity: true }, ""],
    ] as const)("%j at %d with %j writes %j", (color, opacity, rules, text) => expect(colorText(color, opacity, rules)).toBe(text))

    it("reads back the opacity it wrote into a gradient", () => {
        expect(readColorValue(addOpacityToGradient(redToPurple, 0.5), 100).opacity).toBe(50)
    })
})

describe("next colour of a list", () => {
    // One red goes from hue 0, lightness 50 to hue 30, lightness 60, which is #ff9933. Two equal
    // reds give no step to continue, so only the hue moves, by 30.
    it.each([
        [[], "#ffffff"],
        [["#ff0000"], "#ff9933"],
        [["#ff0000", "#ff0000"], "#ff8000"],
        [["#000000"], "#3d260f"],
        [DEFAULT_LIST_COLORS, "#efffe5"],
    ])("after %j comes %j", (list, next) => expect(nextColor(list)).toBe(next))
})

describe("opacity writes", () => {
    it("writes at most once per 50 ms and always writes the last change", () => {
        vi.useFakeTimers()
        const written: number[] = []
        const writer = createOpacityWriter((opacity) => written.push(opacity))
        for (let step = 0; step < 20; step++) {
            writer.change(step * 5)
            vi.advanceTimersByTime(10)
        }
        vi.advanceTimersByTime(100)
        // Changes come every 10 ms from 0 to 190 and the timer fires at 50, 100, 150 and 200, each
        // time with the newest value: step 4 gives 4 * 5 = 20, then steps 9, 14 and 19 give 45, 70
        // and 95.
        expect(written).toEqual([20, 45, 70, 95])
    })
})
