/*
 * Checks that the date texts come from the dictionary store, which the tests fill directly, and
 * that a dictionary passed as an argument takes its place.
 */
import { afterEach, describe, expect, it } from "vitest"
import { dictionary } from "../stores/language.js"
import { dateToString, getDateAndTimeString, getMonthName, getWeekday } from "./dates.js"

// Dates are read in the machine's zone: pin it so that the cases mean the same everywhere.
process.env.TZ = "Europe/Oslo"

afterEach(() => dictionary.set({}))

describe("date texts in the interface language", () => {
    it("uses the current dictionary when none is given", () => {
        dictionary.set({ weekday: { 3: "onsdag" }, month: { 2: "februar" } })
        expect(getWeekday(3)).toBe("onsdag")
        expect(getMonthName(1, undefined, true)).toBe("Februar")
        expect(dateToString(new Date(2021, 1, 3), true)).toBe("Onsdag 3. februar, 2021")
        expect(getWeekday(3, {})).toBe("Wednesday")
    })

    // For 0 the date part is empty while the clock is still written: midnight UTC is 01:00 in
    // Oslo, so a space and the time remain.
    it("writes a history time with its clock in local time", () => {
        expect(getDateAndTimeString(new Date(2021, 1, 6, 9, 5).getTime())).toBe("06.02.21 09:05")
        expect(getDateAndTimeString(0)).toBe(" 01:00")
    })
})
