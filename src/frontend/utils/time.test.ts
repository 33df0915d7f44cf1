/*
 * Runs the clock, date and relative-time helpers through inputs and the exact texts, numbers or
 * dates they must give. The duration cases chain secondsToTime into joinTime, while joinTimeBig
 * takes the raw seconds. Date cases are built from local parts and pass their dictionary in, so
 * they depend on no language setting. Relative times are measured from a faked clock, which is put
 * back after every case.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import type { Dictionary } from "../../types/Save.js"
import {
    addZero,
    changeTime,
    combineDateAndTime,
    dateToString,
    getDateAndTimeString,
    getMonthName,
    getTimeFromInterval,
    getWeekday,
    joinTime,
    joinTimeBig,
    padString,
    secondsToTime,
    splitDate,
    timeAgo,
} from "./time.js"

// Dates are read in the machine's zone: pin it (before any case builds a date) so that the cases mean
// the same everywhere.
process.env.TZ = "Europe/Oslo"

afterEach(() => {
    vi.useRealTimers()
})

const DAY = 86_400

describe("durations", () => {
    // toMatchObject leaves the ms field out of the comparison. For -65.7 the sign goes first, then
    // 65.7 gives 1 minute and 5.7 seconds, cut to "05". 360000 is 4 days (345600) plus 14400
    // seconds, hence "04" hours.
    it.each([
        [-65.7, { d: 0, h: "00", m: "01", s: "05" }],
        [NaN, { d: 0, h: "00", m: "00", s: "00" }],
        [Infinity, { d: 0, h: "00", m: "00", s: "00" }],
        [360_000, { d: 4, h: "04", m: "00", s: "00" }],
        [DAY + 3600 + 61, { d: 1, h: "01", m: "01", s: "01" }],
        [59.999, { d: 0, h: "00", m: "00", s: "59" }],
    ])("secondsToTime(%j)", (seconds, time) => expect(secondsToTime(seconds)).toMatchObject(time))

    // 3599 seconds has the hour text "00", which reads as the number 0, so the hour group is left
    // out.
    it.each([
        [DAY + 3661, "01:01:01"],
        [3599, "59:59"],
        [65, "01:05"],
    ])("joinTime of %j seconds is %j", (seconds, text) => expect(joinTime(secondsToTime(seconds))).toBe(text))

    // In the 184:05 case the 3 hours become 180 minutes and join the 4, while the 2 days stay in
    // front. Turning padding off affects the leading group only: "1:02:05" still pads its minutes.
    it.each([
        [3725, true, true, "01:02:05"],
        [3725, true, false, "1:02:05"],
        [3725, false, true, "62:05"],
        [65, true, true, "01:05"],
        [65, true, false, "1:05"],
        [DAY + 3661, true, true, "1, 01:01:01"],
        [DAY, true, true, "1, 00:00"],
        [2 * DAY + 3 * 3600 + 4 * 60 + 5, false, true, "2, 184:05"],
        [5, false, false, "0:05"],
    ])("joinTimeBig(%j, hours %j, padding %j) is %j", (seconds, hours, padding, text) => expect(joinTimeBig(seconds, hours, padding)).toBe(text))

    it.each([
        [5, "05", "05"],
        [123, "123", "23"],
        [100, "100", "00"],
        [7, "07", "07"],
        [NaN, "00", "00"],
        [-Infinity, "00", "00"],
    ])("%j pads to %j and keeps the last two digits as %j", (value, padded, lastTwo) => {
        expect(padString(value)).toBe(padded)
        expect(addZero(value)).toBe(lastTwo)
    })
})

describe("dates", () => {
    // The lower-case names show where capitals are added: the full date capitalizes the weekday
    // but leaves the month as the dictionary has it.
    const english: Dictionary = {
        weekday: { 1: "monday", 2: "tuesday", 3: "wednesday", 4: "thursday", 5: "friday", 6: "saturday", 7: "sunday" },
        month: { 1: "january", 2: "february" },
    }

    it.each([
        [new Date(2021, 1, 6), false, "06.02.21"],
        ["2021-02-06T12:00:00", true, "Saturday 6. February, 2021"],
        [new Date(2021, 1, 6).getTime(), false, "06.02.21"],
        ["", false, ""],
        [0, true, ""],
        [null, false, ""],
        ["not a date", false, ""],
    ])("dateToString(%j, full %j)", (date, full, text) => expect(dateToString(date as never, full, {})).toBe(text))

    it("names weekdays and months from the dictionary, or in English without the category", () => {
        expect(dateToString(new Date(2021, 1, 6), true, english)).toBe("Saturday 6. february, 2021")
        expect(getWeekday(0, { weekday: { 7: "Søndag" } })).toBe("Søndag")
        expect(getWeekday(0, {})).toBe("Sunday")
        // A category that is present but lacks the entry gives "", not the English name; the
        // fallback needs the whole category to be absent.
        expect(getWeekday(1, { weekday: {} })).toBe("")
        expect(getMonthName(11, {}, true)).toBe("December")
        expect(getMonthName(0, { month: { 1: "januar" } }, true)).toBe("Januar")
        expect(getMonthName(5, english)).toBe("")
    })

    it("writes a history time with its clock in local time", () => {
        expect(getDateAndTimeString(new Date(2021, 1, 6, 9, 5).getTime(), {})).toBe("06.02.21 09:05")
        // Time 0 counts as no date, so only the separating space and the clock remain: midnight
        // UTC is 01:00 in Oslo.
        expect(getDateAndTimeString(0, {})).toBe(" 01:00")
    })

    it("splits and combines dates in local time", () => {
        const date = new Date(2024, 2, 30, 23, 45, 12)
        expect(splitDate(date)).toEqual({ date: 30, month: 2, year: 2024, hours: 23, minutes: 45 })
        expect(changeTime(date, new Date(2000, 0, 1, 7, 8, 9, 10))).toEqual(new Date(2024, 2, 30, 7, 8, 0, 0))
        // Oslo moves its clocks forward on this day, so adding 7.5 hours to midnight would land on
        // 08:30. Building the date from its parts gives 07:30.
        expect(combineDateAndTime("2024-03-31T10:00:00", "07:30")).toEqual(new Date(2024, 2, 31, 7, 30))
        expect(combineDateAndTime(date, undefined)).toEqual(date)
        expect(combineDateAndTime(date, "ab:30").getTime()).toBeNaN()
        // "7" has no minutes part, and an empty part is read as NaN rather than the 0 that
        // Number("") would give.
        expect(combineDateAndTime(date, "7").getTime()).toBeNaN()
    })
})

describe("timeAgo and intervals", () => {
    const now = new Date(2024, 5, 1, 12).getTime()

    // A unit is taken only when more than one whole length of it has passed, so 60 seconds stay
    // seconds and 61 become 1 minute. Exactly 365 days is not yet a year: 31536000 / 2592000 is
    // 12.17, cut to 12 months.
    it.each([
        [60_000, "60 seconds ago"],
        [61_000, "1 minute ago"],
        [2_000, "2 seconds ago"],
        [3_600_000, "60 minutes ago"],
        [365 * DAY * 1000, "12 months ago"],
        [(365 * DAY + 1) * 1000, "1 year ago"],
        [1_900, "just now"],
        [-5_000, "just now"],
    ])("%j ms ago is %j", (ago, text) => {
        // timeAgo reads the current time itself, so the clock must stand at now for the difference
        // to equal ago.
        vi.useFakeTimers({ now })
        expect(timeAgo(now - ago)).toBe(text)
    })

    it("gives nothing for no time", () => {
        expect(timeAgo(0)).toBe("")
        expect(timeAgo(undefined)).toBe("")
    })

    // "toString" exists on every plain object, but only the table's own keys count, so it gives 0.
    it.each([
        ["daily", 86_400_000],
        ["weekly", 604_800_000],
        ["mothly", 2_592_000_000],
        ["monthly", 0],
        ["toString", 0],
        [undefined, 0],
    ])("getTimeFromInterval(%j) is %j", (interval, ms) => expect(getTimeFromInterval(interval)).toBe(ms))
})
