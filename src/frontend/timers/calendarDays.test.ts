import { get } from "svelte/store"
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest"
import type { Event, EventRepeat } from "../../types/Scripture.js"
import { history, redo, undo } from "../show/history.js"
import { undoHistory } from "../stores/show.js"
import { events } from "../stores/timers.js"
import { createRepeatedEvents } from "./calendar.js"
import { dayRowTime, endsMidnightNextDay, eventsByDay, eventsOfDay, getSelectedEvents, getWeekNumber, isBetween, isoDay, monthGrid, searchEvents, selectDay, splitEntries, type CalendarEvent } from "./calendarDays.js"
import { useEditHistory } from "../app/editHistory.js"

// the edits are recorded in the undo history, handed in the way the start-up does
useEditHistory((entry) => history(entry))

vi.mock("../save/save.js", () => ({ save: vi.fn() }))

const zone = process.env.TZ
process.env.TZ = "Europe/Oslo"
afterAll(() => {
    process.env.TZ = zone
})
beforeEach(() => {
    events.set({})
    undoHistory.set([])
})

const event = (from: string, to: string, extra: Partial<Event> = {}): Event => ({ type: "event", name: "E", color: null, from, to, time: true, repeat: false, ...extra })
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

describe("repetition", () => {
    it.each<[string, string, Partial<EventRepeat>, string[]]>([
        ["monthly from the 31st rolls over", "2025-01-31T10:00:00", { type: "month", ending: "after", afterRepeats: 3 }, ["2025-03-03", "2025-04-03"]],
        ["the last Friday of each month", "2024-01-26T10:00:00", { type: "last", ending: "after", afterRepeats: 4 }, ["2024-02-23", "2024-03-29", "2024-04-26"]],
        ["the second Tuesday", "2024-01-09T10:00:00", { type: "2nd", ending: "after", afterRepeats: 4 }, ["2024-02-13", "2024-03-12", "2024-04-09"]],
        ["yearly from a leap day", "2024-02-29T10:00:00", { type: "year", ending: "after", afterRepeats: 3 }, ["2025-03-01", "2026-03-01"]],
        ["every 13 months", "2024-12-15T10:00:00", { type: "month", count: 13, ending: "after", afterRepeats: 2 }, ["2026-01-15"]],
        ["daily until a date, the ending day included", "2025-03-03T10:00:00", { type: "day", ending: "date", endingDate: "2025-03-05" }, ["2025-03-04", "2025-03-05"]],
        ["after 1 adds nothing", "2025-03-03T10:00:00", { type: "day", ending: "after", afterRepeats: 1 }, []],
        ["an unreadable ending date adds nothing", "2025-03-03T10:00:00", { type: "day", ending: "date", endingDate: "" }, []],
    ])("%s", (_name, from, repeat, added) => {
        createRepeatedEvents({ ...event(from, from.replace("T10", "T11")), id: "first", repeat: true, repeatData: { count: 1, ending: "after", type: "day", ...repeat } })
        const stored = get(events)
        expect(stored.first).toBeDefined()
        const others = Object.entries(stored).filter(([id]) => id !== "first")
        expect(others.map(([, other]) => isoDay(other.from)).sort()).toEqual(added)
        expect(others.every(([, other]) => other.group === "first")).toBe(true)
    })

    it("skips excluded dates but counts them, adds only what is missing, and is one undo step", () => {
        const weekly: Event = { ...event("2025-03-03T10:00:00", "2025-03-03T11:00:00"), id: "w", repeat: true, repeatData: { type: "week", count: 1, ending: "after", afterRepeats: 3 } }
        createRepeatedEvents(structuredClone(weekly), false, ["2025-03-10"])
        expect(Object.values(get(events)).map((stored) => isoDay(stored.from)).sort()).toEqual(["2025-03-03", "2025-03-17"])
        expect(get(undoHistory)).toHaveLength(1)
        createRepeatedEvents(structuredClone(weekly), true, ["2025-03-10"])
        expect(Object.keys(get(events))).toHaveLength(2)
        expect(get(undoHistory)).toHaveLength(1)
    })

    it("gives each occurrence an id of its own, never a stored event's, when the random ids repeat", () => {
        events.set({ aaaaa: event("2025-01-01T10:00:00", "2025-01-01T11:00:00", { name: "Kept" }) })
        // the first three draws give "aaaaa", then the draws run on
        let draws = 0
        const real = crypto.getRandomValues.bind(crypto)
        const drawn = vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
            if (draws++ < 3 && array instanceof Uint8Array) array.fill(0)
            else real(array as never)
            return array
        })
        try {
            createRepeatedEvents({ ...event("2025-03-03T10:00:00", "2025-03-03T11:00:00"), id: "d", repeat: true, repeatData: { type: "day", count: 1, ending: "after", afterRepeats: 3 } })
        } finally {
            drawn.mockRestore()
        }
        const stored = get(events)
        expect(stored.aaaaa?.name).toBe("Kept")
        expect(Object.values(stored).filter((other) => other.group === "d").map((other) => isoDay(other.from)).sort()).toEqual(["2025-03-03", "2025-03-04", "2025-03-05"])
    })

    it("stores each occurrence as a record of its own, and one undo removes the series that redo brings back", () => {
        const daily: Event = { ...event("2025-03-03T10:00:00", "2025-03-03T11:00:00"), id: "d", repeat: true, repeatData: { type: "day", count: 1, ending: "after", afterRepeats: 4 } }
        createRepeatedEvents(daily)
        const stored = Object.values(get(events))
        expect(stored).toHaveLength(4)
        stored[1]!.repeatData!.count = 9
        expect(stored.filter((other) => other.repeatData?.count === 9)).toHaveLength(1)
        expect(daily.repeatData?.count).toBe(1)
        undo()
        expect(get(events)).toEqual({})
        redo()
        const again = Object.values(get(events))
        expect(again.map((other) => isoDay(other.from)).sort()).toEqual(["2025-03-03", "2025-03-04", "2025-03-05", "2025-03-06"])
        again[0]!.repeatData!.count = 5
        expect(again.filter((other) => other.repeatData?.count === 5)).toHaveLength(1)
    })
})

describe("days", () => {
    it("gives the month grid's days the same events, in the same order, as asking day by day", () => {
        const list: CalendarEvent[] = [
            { ...event("2025-03-03T22:00:00", "2025-03-04T00:00:00"), id: "midnight" },
            { ...event("2025-02-27T09:00:00", "2025-03-02T18:00:00"), id: "across months" },
            { ...event("2025-03-05", "2025-03-06", { time: false }), id: "whole days" },
            { ...event("2025-03-05T08:00:00", "2025-03-05T07:00:00"), id: "ends before it starts" },
            { ...event("2025-03-05T07:30:00", ""), id: "no end" },
            { ...event("", "2025-03-05T07:00:00"), id: "no start" },
            { ...event("Wed Mar 05 2025 06:00:00 GMT+0100 (Central European Standard Time)", "Wed Mar 05 2025 06:30:00 GMT+0100"), id: "long form" },
            { ...event("2025-03-05T09:00:00", "2025-03-05T10:00:00", { type: "action" }), id: "action" },
        ]
        const agrees = (month: number) => {
            const days = monthGrid(2025, month, false)
            for (const type of ["event", "action"]) {
                const byDay = eventsByDay(list, days, type).map((entries) => entries.map((entry) => entry.id))
                expect(byDay).toEqual(days.map((date) => eventsOfDay(list, date, type).map((entry) => entry.id)))
            }
        }
        // paging through months with the same events, and after one of them was moved in place
        for (const month of [1, 2, 3, 2]) agrees(month)
        Object.assign(list[1]!, { from: "2025-04-01T09:00:00", to: "2025-04-02T18:00:00" })
        for (const month of [2, 3]) agrees(month)
        expect(eventsByDay(list, monthGrid(2025, 3, false)).flat().map((entry) => entry.id)).toContain("across months")
        expect(eventsByDay(list, [day(2025, 3, 5)])[0].map((entry) => entry.id)).toEqual(["whole days", "long form", "no end", "ends before it starts"])
    })

    it("puts an event ending at midnight on its start day only", () => {
        const late = { ...event("2025-03-03T22:00:00", "2025-03-04T00:00:00"), id: "late" }
        expect([isBetween(late.from, late.to, day(2025, 3, 3)), isBetween(late.from, late.to, day(2025, 3, 4))]).toEqual([true, false])
        expect(endsMidnightNextDay(late.from, late.to)).toBe(true)
        expect(getSelectedEvents([day(2025, 3, 3)], [late])).toEqual([{ date: day(2025, 3, 3), events: [late] }])
        expect(dayRowTime(late, day(2025, 3, 3))).toBe("22:00 - 00:00")
    })

    it("reads the time column of a multi-day event on each of its days", () => {
        const long = event("2025-03-03T10:00:00", "2025-03-05T12:00:00")
        expect([3, 4, 5].map((d) => dayRowTime(long, day(2025, 3, d)))).toEqual(["10:00", "", "12:00"])
        expect(dayRowTime(event("2025-03-03T09:00:00", "2025-03-03T10:30:00"), day(2025, 3, 3))).toBe("09:00 - 10:30")
        expect(dayRowTime(event("2025-03-03", "2025-03-04", { time: false }), day(2025, 3, 3))).toBe("")
    })

    it.each([
        [new Date(2020, 11, 31), 53],
        [new Date(2021, 0, 1), 53],
        [new Date(2024, 11, 31), 1],
        [new Date(2025, 9, 30), 44],
    ])("week number of %s is %i", (date, week) => {
        expect(getWeekNumber(date)).toBe(week)
    })

    it("lays out 42 days from the week holding the 1st", () => {
        const monday = monthGrid(2026, 1, false)
        expect([monday.length, isoDay(monday[0]), isoDay(monday[41])]).toEqual([42, "2026-01-26", "2026-03-08"])
        expect(isoDay(monthGrid(2026, 1, true)[0])).toBe("2026-02-01")
    })

    it("shows two entries and two dots for four events, all three of three", () => {
        expect(splitEntries([1, 2, 3, 4])).toEqual({ entries: [1, 2], dots: [3, 4] })
        expect(splitEntries([1, 2, 3])).toEqual({ entries: [1, 2, 3], dots: [] })
    })

    it("searches from two characters on in name, notes and location", () => {
        const list = [
            { ...event("2025-03-03", "2025-03-03"), id: "1", name: "Abc" },
            { ...event("2025-03-03", "2025-03-03"), id: "2", notes: "xaBx" },
            { ...event("2025-03-03", "2025-03-03"), id: "3", location: "zz" },
        ] as CalendarEvent[]
        expect(searchEvents(list, "a").map((e) => e.id)).toEqual(["1", "2", "3"])
        expect(searchEvents(list, "ab").map((e) => e.id)).toEqual(["1", "2"])
    })

    it.each<[string, number[], number, { ctrl?: boolean; shift?: boolean }, number[]]>([
        ["ctrl on the only day keeps it", [day(2025, 3, 5)], day(2025, 3, 5), { ctrl: true }, [day(2025, 3, 5)]],
        ["ctrl adds", [day(2025, 3, 20)], day(2025, 3, 5), { ctrl: true }, [day(2025, 3, 20), day(2025, 3, 5)]],
        ["shift before the anchor runs to the last day", [10, 11, 12].map((d) => day(2025, 3, d)), day(2025, 3, 5), { shift: true }, [5, 6, 7, 8, 9, 10, 11, 12].map((d) => day(2025, 3, d))],
        ["shift after ctrl takes the first day as anchor", [day(2025, 3, 20), day(2025, 3, 5)], day(2025, 3, 10), { shift: true }, [5, 6, 7, 8, 9, 10].map((d) => day(2025, 3, d))],
        ["shift over the clock change holds each day once", [day(2025, 10, 25)], day(2025, 10, 27), { shift: true }, [25, 26, 27].map((d) => day(2025, 10, d))],
    ])("%s", (_name, selected, clicked, keys, result) => {
        expect(selectDay(selected, clicked, keys)).toEqual(result)
    })
})
