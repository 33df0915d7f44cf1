/*
 * Checks the clock and date texts against fixed local dates, so the results don't depend on the
 * day or time zone of the run.
 */
import { describe, expect, it } from "vitest"
import { clockParts, dateParts, formatDateTime, formatTime } from "./clock.js"

/**
 * Months count from 0, so this is 10 January 2025, a Friday.
 */
const at = (hours: number, minutes: number, seconds = 0) => new Date(2025, 0, 10, hours, minutes, seconds)
/**
 * Sunday sits under 7 here although `getDay()` gives 0 for it, and months start at 1. The
 * lower-case weekdays let the test see the first letter being raised.
 */
const dictionary = { weekday: { 5: "friday", 7: "sunday" }, month: { 1: "January", 12: "December" } }

describe("clock texts", () => {
    it.each([
        [at(0, 5), true, { h: 12, m: 5, s: 0, pm: false }, "12:05 AM"],
        [at(13, 7), true, { h: 1, m: 7, s: 0, pm: true }, "1:07 PM"],
        [at(9, 5), false, { h: 9, m: 5, s: 0, pm: false }, "09:05"],
    ])("%s on the %s 12-hour clock", (date, twelve, parts, text) => {
        expect([clockParts(date, twelve), formatTime(date, twelve, false)]).toEqual([parts, text])
    })

    it.each([
        ["LL", 1, "January 11, 2025"],
        ["none", 0, ""],
        ["hh:mm a", 0, "11:59 pm"],
        ["[Day] DD", 0, "Day 10"],
    ])("formats %j moved by %i days", (format, offset, text) => {
        expect(formatDateTime(at(23, 59), format, offset)).toBe(text)
    })

    it("falls back to the ISO form for an empty format or one that is no text", () => {
        // The offset is matched by shape alone, since it differs with the computer's zone.
        for (const format of ["", undefined, 3]) expect(formatDateTime(at(14, 3, 7), format)).toMatch(/^2025-01-10T14:03:07[+-]\d\d:\d\d$/)
    })

    it.each([
        [new Date(2025, 0, 10), "Friday 10. January 2025"],
        [new Date(2025, 11, 7), "Sunday 7. December 2025"],
    ])("writes %s as weekday, day, month and year", (date, text) => {
        expect(dateParts(date, "day,d,m,y", dictionary).join(" ")).toBe(text)
    })
})
