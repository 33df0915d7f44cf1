/*
 * Pins the rules behind number fields, angle dials, wheel zooming, reset buttons and zoom controls
 * without rendering anything. Inputs are plain values: the wheel pause receives its time as an
 * argument, while the reset memory and the hold repeat run on fake timers. In the number field
 * tests, undefined means that there is nothing to commit. The older number field has rules of its
 * own and reports text, so its expectations must not be mixed with those of commitNumber.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import {
    angleFromOffset,
    clamp360,
    commitNumber,
    createHoldRepeat,
    createResetMemory,
    createWheelPause,
    formatNumber,
    olderCommit,
    olderStep,
    roundHalfAway,
    stepNumber,
    zoomLimits,
    zoomPercent,
    zoomStep,
} from "./fieldLogic.js"

// Only the reset memory and hold repeat tests switch to fake timers; restoring them here also
// works when an assertion fails halfway.
afterEach(() => vi.useRealTimers())

describe("number field commits", () => {
    // A comma is a decimal sign, so "1,000" is 1 and not a thousand. The lower limit is 0 unless
    // min is null. Division by zero gives the maximum if there is one and otherwise nothing.
    // Fields with padLength refuse arithmetic, but an empty one commits 0 or its minimum instead
    // of undefined.
    it.each([
        ["2,5", {}, 2.5],
        ["1,000", {}, 1],
        ["10*2", {}, 20],
        ["(1+2)*3", {}, 9],
        ["-5", {}, 0],
        ["-5", { min: null }, -5],
        ["1.239", {}, 1.24],
        ["", {}, undefined],
        ["abc", {}, undefined],
        ["2(3)", {}, undefined],
        ["1e3", {}, undefined],
        ["0/0", {}, undefined],
        ["1/0", { max: 50 }, 50],
        ["1/0", {}, undefined],
        ["75", { padLength: 2, max: 59 }, 59],
        ["1+1", { padLength: 2 }, undefined],
        ["", { padLength: 2 }, 0],
        ["  ", { padLength: 2, min: 3 }, 3],
        [" 7 ", { padLength: 2 }, 7],
        [-2.5, { min: null, maxDecimals: 0 }, -3],
    ] as const)("%j with %j commits %j", (input, rules, expected) => expect(commitNumber(input, rules)).toBe(expected))

    // A step that changes nothing, such as 10 + 1 with a maximum of 10, commits undefined, while
    // 9.5 + 1 still moves to 10. The first row needs rounding, since 0.2 + 0.1 is
    // 0.30000000000000004 in floating point.
    it.each([
        [0.2, 0.1, {}, 0.3],
        [9.5, 1, { max: 10 }, 10],
        [10, 1, { max: 10 }, undefined],
        [0, -1, {}, undefined],
        [0, -1, { min: null }, -1],
        [1, 0.5, { maxDecimals: 0 }, 2],
        [95, 10, { max: 100 }, 100],
    ] as const)("a step from %d by %d with %j commits %j", (shown, amount, rules, expected) => expect(stepNumber(shown, amount, rules)).toBe(expected))

    // padLength is a minimum width: 5 gains a zero, and 123 is not cut.
    it.each([
        [5, { padLength: 2 }, "05"],
        [123, { padLength: 2 }, "123"],
        [2.5, {}, "2.5"],
        [3, {}, "3"],
        [1.239, {}, "1.24"],
    ] as const)("shows %d with %j as %j", (value, rules, text) => expect(formatNumber(value, rules)).toBe(text))

    it("rounds halves away from zero", () => {
        // Math.round alone would fail twice: 1.005 * 100 is slightly below 100.5 and would give 1,
        // and -1.5 would become -1.
        expect([roundHalfAway(1.005, 2), roundHalfAway(-1.5, 0), roundHalfAway(2.5, 0), roundHalfAway(-0.4, 0)]).toEqual([1.01, -2, 3, 0])
    })
})

describe("angles", () => {
    it.each([
        [725, 5],
        [-30, 330],
        [360, 0],
        [45.5, 45.5],
        [-90, 270],
        [Number.NaN, 0],
        ["12", 0],
    ])("clamp360(%j) is %d", (value, angle) => expect(clamp360(value)).toBe(angle))

    const at = (degrees: number) => {
        const radians = (degrees * Math.PI) / 180
        // Builds a pointer offset 40 units from the centre. Zero degrees points up and angles grow
        // clockwise; y grows downwards on a screen, hence the minus before the cosine. For 90
        // degrees the offset is about (40, 0).
        return angleFromOffset(Math.sin(radians) * 40, -Math.cos(radians) * 40)
    }
    // Near a quarter turn the dial snaps: 86 and 184, both 4 degrees off, land on 90 and 180,
    // while 85 and 95, 5 degrees off, stay as they are. 357 snaps across the wrap to 0.
    it.each([
        [0, 0],
        [90, 90],
        [180, 180],
        [270, 270],
        [3, 0],
        [357, 0],
        [93, 90],
        [86, 90],
        [95, 95],
        [85, 85],
        [184, 180],
        [200, 200],
    ])("the dial at %d degrees gives %d", (degrees, angle) => expect(at(degrees)).toBe(angle))
})

describe("Ctrl+wheel pause", () => {
    // The keys argument replaces the default as a whole, so passing {} means that no key is held.
    const wheel = (deltaY: number, keys: { ctrlKey?: boolean; metaKey?: boolean } = { ctrlKey: true }) => ({ deltaY, ctrlKey: false, metaKey: false, shiftKey: false, ...keys })

    it("steps every mouse notch but thins a touchpad stream to one step per 500 ms", () => {
        const pause = createWheelPause()
        expect([0, 10, 20].map((t) => pause.accepts(wheel(-120), t))).toEqual([true, true, true])
        const pad = createWheelPause()
        // The pause runs from the last accepted step, not from the last event: the refused event
        // at 499 does not delay the one at 500, and after 500 the next step comes at 1001.
        const steps = [0, 16, 32, 400, 499, 500, 600, 1001].map((t) => pad.accepts(wheel(-4), t))
        expect(steps).toEqual([true, false, false, false, false, true, false, true])
    })

    it("leaves the wheel to the page without Ctrl or Command, and accepts Command alone", () => {
        const pause = createWheelPause()
        expect(pause.accepts(wheel(-4, {}), 0)).toBe(false)
        // Accepted at the same time 0, so the refused event before it has not started a pause.
        expect(pause.accepts(wheel(-4, { metaKey: true }), 0)).toBe(true)
    })
})

describe("reset memory", () => {
    it("offers the remembered value for 3000 ms and only once", () => {
        vi.useFakeTimers()
        const expired = vi.fn()
        const memory = createResetMemory<number>(expired)
        memory.remember(7)
        vi.advanceTimersByTime(2999)
        // The value comes wrapped in an object, which keeps a remembered value distinct from null
        // for nothing remembered.
        expect(memory.take()).toEqual({ value: 7 })
        expect(memory.take()).toBeNull()
        memory.remember(8)
        vi.advanceTimersByTime(3000)
        // One expiry in total shows that taking 7 also stopped its timer; otherwise that timer
        // would have fired 1 ms later and been counted too.
        expect([memory.has(), memory.take(), expired.mock.calls.length]).toEqual([false, null, 1])
    })
})

describe("hold repeat", () => {
    // Nothing repeats during the first 499 ms, and a hold of a full minute ends at 50 steps, so a
    // release that goes unnoticed cannot step forever.
    it.each([
        [499, 0],
        [1000, 5],
        [60_000, 50],
    ])("held for %d ms steps %d times", (heldMs, steps) => {
        vi.useFakeTimers()
        const step = vi.fn()
        const hold = createHoldRepeat(step)
        hold.start()
        vi.advanceTimersByTime(heldMs)
        hold.stop()
        // Time goes on after the release to prove that stop leaves no step pending.
        vi.advanceTimersByTime(5000)
        expect(step).toHaveBeenCalledTimes(steps)
    })
})

describe("older number field", () => {
    // Results are text with a fixed number of decimals, limited to 0 to 1000 by default.
    it.each([
        [0.5, { value: 3, decimals: 1 }, "3.5"],
        [5, { value: 3, decimals: 1 }, "8.0"],
        [-1, { value: 0 }, "0"],
        [1, { value: 1000 }, "1000"],
    ])("steps by %d from %j to %j", (amount, rules, text) => expect(olderStep(amount, rules)).toBe(text))

    // Unreadable text falls back to the current value, but an empty field reports the minimum or
    // 0. A comma is unreadable here, unlike in commitNumber, so "1,5" reports the old 4.
    it.each([
        ["2*4", { value: 1, decimals: 1 }, "8.0"],
        ["abc", { value: 4 }, "4"],
        ["", { value: 4, min: 2 }, "2"],
        ["", { value: 4 }, "0"],
        ["5000", { value: 4 }, "1000"],
        ["-3", { value: 4 }, "0"],
        ["1,5", { value: 4 }, "4"],
    ])("typed %j with %j reports %j", (text, rules, reported) => expect(olderCommit(text, rules)).toBe(reported))
})

describe("zoom", () => {
    // For the grid and the editor a smaller value means a closer view, so zooming in subtracts
    // addValue. The negative addValue of the text settings turns this round: 1 - (-0.1) = 1.1.
    const grid = { min: 2, max: 10, addValue: 1 }
    const editor = { min: 0.2, max: 4, addValue: 0.1 }
    const text = { min: 0.5, max: 2, addValue: -0.1 }

    it("zooms a grid of 4 columns in to 3 and 2 and then stops", () => {
        // The percentage is the rounded inverse of the value, 100 / 4 = 25 and 100 / 3 = 33; with
        // a negative addValue it is the value itself, so 1.1 shows as 110.
        expect([zoomPercent(4, 1), zoomStep(4, true, grid), zoomPercent(3, 1), zoomStep(3, true, grid), zoomPercent(2, 1)]).toEqual([25, 3, 33, 2, 50])
        expect(zoomLimits(2, grid)).toEqual({ canZoomIn: false, canZoomOut: true })
        expect(zoomStep(2, true, grid)).toBe(2)
    })

    it("steps an editor around 1 and lands on exactly 1", () => {
        expect([zoomStep(1, true, editor), zoomPercent(0.9, 0.1), zoomStep(1, false, editor), zoomPercent(1.1, 0.1)]).toEqual([0.9, 111, 1.1, 91])
        expect(zoomStep(0.9, false, editor)).toBe(1)
        // 0.7 + 0.2 is 0.8999999999999999 in floating point, and the step must still land on
        // exactly 1.
        expect(zoomStep(0.7 + 0.2, false, editor)).toBe(1)
    })

    it("zooms a factor the other way and stops at its top", () => {
        expect([zoomStep(1, true, text), zoomPercent(1.1, -0.1)]).toEqual([1.1, 110])
        expect(zoomLimits(2, text)).toEqual({ canZoomIn: false, canZoomOut: true })
        expect(zoomStep(2, true, text)).toBe(2)
    })
})
