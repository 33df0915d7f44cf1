/*
 * Checks that the sweep count keeps rising across a minute and that the count and the time give
 * the expected angles.
 */
import { describe, expect, it } from "vitest"
import { handAngles, sweepStart, sweepTarget } from "./sweep.js"

const at = (hours: number, minutes: number, seconds = 0) => new Date(2025, 0, 10, hours, minutes, seconds)

describe("the analog clock's hands", () => {
    it("let the second hand pass the minute without running back", () => {
        const start = sweepStart(at(14, 3, 0))
        expect([start.sweep, handAngles(14, 3, 0, start.sweep).second]).toEqual([0, 1])
        expect(sweepTarget(at(14, 4, 1), start.reference)).toBe(61)
        // The hour hand moves between the hours: 30 * 3 + 30 / 2 = 105 degrees at half past three.
        expect(handAngles(3, 30, 0, 0)).toMatchObject({ hour: 105, minute: 180 })
        // a face made two seconds before the minute counts on through it
        const late = sweepStart(at(12, 0, 58))
        expect([58, 59, 60, 61, 125].map((seconds) => sweepTarget(new Date(at(12, 0, 0).getTime() + seconds * 1000), late.reference))).toEqual([58, 59, 60, 61, 125])
    })
})
