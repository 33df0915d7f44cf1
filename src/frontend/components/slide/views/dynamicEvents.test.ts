/*
 * Runs chooseEvents over one small calendar and compares the names it lists, in order. The current
 * time is passed in as a fixed value and dates are built from local parts, so the results depend
 * neither on the day nor on the time zone of the run.
 */
import { describe, expect, it } from "vitest"
import type { Event, Events } from "../../../../types/Scripture.js"
import { chooseEvents, clockTime, eventDate } from "./dynamicEvents.js"

// The clock is fixed: Wednesday 10:30 local time.
const NOW = new Date(2025, 11, 17, 10, 30)
/**
 * Writes a local time of December 2025 (month 11) as a UTC string, which eventDate reads back as
 * the same instant.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2025, 11, day, hours, minutes).toISOString()
const event = (name: string, from: string, to: string, extra: Partial<Event> = {}): Event => ({ type: "event", name, color: "#ffffff", from, to, time: true, repeat: false, ...extra })

/**
 * At 10:30 on the 17th, Prayer has ended and Coffee is still running. Retreat lasts to the end of
 * the day and sorts first because it starts at midnight. Lights is still to come but is dropped
 * for its type.
 */
const calendar: Events = {
    early: event("Prayer", at(17, 9), at(17, 10)),
    now: event("Coffee", at(17, 10), at(17, 11)),
    tomorrow: event("Choir", at(18, 9), at(18, 10)),
    night: event("Vigil", at(18, 23), at(19, 1)),
    allDay: event("Retreat", "2025-12-17", "2025-12-17", { time: false }),
    action: { ...event("Lights", at(17, 12), at(17, 12)), type: "action" },
}
const names = (list: { name: string }[]) => list.map((entry) => entry.name)

describe("events of a period", () => {
    // In the window case the end, 02:00, is before the start, 18:00, so it moves on to the 19th.
    // Vigil, from 23:00 on the 18th, overlaps that window, while Choir was over at 10:00.
    it.each([
        ["the defaults drop what ended and keep what runs, earliest first", {}, ["Retreat", "Coffee", "Choir", "Vigil"]],
        ["a start one day on begins at tomorrow's midnight", { startDaysFromToday: 1 }, ["Choir", "Vigil"]],
        ["one day's window from 18:00 to 02:00 runs into the next day", { startDaysFromToday: 1, justOneDay: true, fromTime: "18:00", toTime: "02:00" }, ["Vigil"]],
        ["a fixed start date and time", { enableStartDate: true, startDate: "2025-12-18", startTime: "09:30" }, ["Choir", "Vigil"]],
        ["an empty fixed start date lists nothing", { enableStartDate: true, startDate: "" }, []],
        ["at most two", { maxEvents: 2 }, ["Retreat", "Coffee"]],
        ["0 lists every one", { maxEvents: 0 }, ["Retreat", "Coffee", "Choir", "Vigil"]],
    ])("%s", (_case, settings, expected) => {
        expect(names(chooseEvents(calendar, settings, NOW))).toEqual(expected)
    })

    it("reads a whole-day date as the local day and writes start times on the 24-hour clock", () => {
        expect([eventDate("2025-12-17").getHours(), eventDate("2025-12-17").getDate(), clockTime(new Date(2025, 0, 1, 7, 5))]).toEqual([0, 17, "07:05"])
    })

    it("counts a nameless event in the limit", () => {
        // The limit cuts the sorted list without looking at names, so the nameless event takes one
        // of the two places and Later falls out.
        const list = chooseEvents({ a: event("", at(17, 12), at(17, 13)), b: event("Named", at(17, 14), at(17, 15)), c: event("Later", at(17, 16), at(17, 17)) }, { maxEvents: 2 }, NOW)
        expect(names(list)).toEqual(["", "Named"])
    })
})
