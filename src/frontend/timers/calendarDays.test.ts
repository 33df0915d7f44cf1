/*
 * Checks day arithmetic and repeating events against fixed dates in one time zone. The first group
 * passes hand-built events straight to the day helpers. The second builds a series as a plain
 * object and compares the occurrences made for a span, with one test reading the series from the
 * events store instead. The last group stores a series through createRepeatedEvents and follows it
 * into the events store, out again by undo and back by redo. The stores for events and undo steps
 * are shared by the tests, so both are emptied before each one.
 */
import { get } from "svelte/store"
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest"
import type { Event, EventRepeat } from "../../types/Scripture.js"
import { history, redo, undo } from "../show/history.js"
import { undoHistory } from "../stores/show.js"
import { events } from "../stores/timers.js"
import { createRepeatedEvents } from "./calendar.js"
import { exceedsOccurrenceLimit, MAX_OCCURRENCES, nextOccurrence, occurrencesBetween, parseOccurrenceId, shownEvent, withOccurrences } from "./occurrences.js"
import { dayRowTime, endsMidnightNextDay, eventsByDay, eventsOfDay, getSelectedEvents, getWeekNumber, isBetween, isoDay, monthGrid, searchEvents, selectDay, splitEntries, type CalendarEvent } from "./calendarDays.js"
import { useEditHistory } from "../app/editHistory.js"

// The calendar's days, and the series whose occurrences are made for the span asked: the stepping
// of every kind of repetition, the skipped days that still count, the limit of one series (a rule
// of ten million repeats, or until the year 9999, makes its first 10,000 and no more, also far from
// its start), stored occurrences of an older version not made twice, and the one undo step of a
// new series.

// the edits are recorded in the undo history, handed in the way the start-up does
useEditHistory((entry) => history(entry))

// Vitest hoists this call above the imports, so modules loaded by them already get the stub and no
// test runs the real save.
vi.mock("../save/save.js", () => ({ save: vi.fn() }))

const zone = process.env.TZ
// Set while the module loads rather than in a hook: the it.each tables below call day() and new
// Date() when the tests are collected, before any hook runs. The zone matters to the cases with
// GMT+0100 in March and with the clock change of 26 October 2025.
process.env.TZ = "Europe/Oslo"
afterAll(() => {
    process.env.TZ = zone
})
// The undo test counts history entries and expects an empty events store after undo, so leftovers
// from an earlier test would break both checks.
beforeEach(() => {
    events.set({})
    undoHistory.set([])
})

/**
 * Has no id, since callers add one where the type needs it. The extra fields are spread last and
 * so override any default, such as time: false for whole days.
 */
const event = (from: string, to: string, extra: Partial<Event> = {}): Event => ({ type: "event", name: "E", color: null, from, to, time: true, repeat: false, ...extra })
/**
 * Takes the month as 1 to 12, unlike Date and monthGrid, and gives local midnight in ms, the form
 * in which selected days are compared by value.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

describe("days", () => {
    it("gives the month grid's days the same events, in the same order, as asking day by day", () => {
        // Apart from the plain cases, the entries probe how a span is read: an end before the
        // start is replaced by the start, an empty end falls back to the start, and an event with
        // an empty start is expected on no day. The action checks that the two types stay apart.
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
        // Uses eventsOfDay as the reference, since it reads the times anew for each day, while
        // eventsByDay keeps spans between calls and finds days by binary search. Comparing ids in
        // sequence checks the order within a day too. The month counts from 0, so 1 is February.
        const agrees = (month: number) => {
            const days = monthGrid(2025, month, false)
            for (const type of ["event", "action"]) {
                const byDay = eventsByDay(list, days, type).map((entries) => entries.map((entry) => entry.id))
                expect(byDay).toEqual(days.map((date) => eventsOfDay(list, date, type).map((entry) => entry.id)))
            }
        }
        // paging through months with the same events, and after one of them was moved in place
        for (const month of [1, 2, 3, 2]) agrees(month)
        // Changes the same object instead of replacing it, because the kept spans are keyed by
        // object. A new object would miss the cache and prove nothing; here spanOf has to notice
        // that from and to differ from what it stored.
        Object.assign(list[1]!, { from: "2025-04-01T09:00:00", to: "2025-04-02T18:00:00" })
        for (const month of [2, 3]) agrees(month)
        // With the old span, 27 February to 2 March, the event would be missing from April's grid,
        // which starts on 31 March.
        expect(eventsByDay(list, monthGrid(2025, 3, false)).flat().map((entry) => entry.id)).toContain("across months")
        // The order follows the start times: the whole-day event first, then 06:00, 07:30 and
        // 08:00. The action is left out because the type defaults to "event".
        expect(eventsByDay(list, [day(2025, 3, 5)])[0].map((entry) => entry.id)).toEqual(["whole days", "long form", "no end", "ends before it starts"])
    })

    it("puts an event ending at midnight on its start day only", () => {
        const late = { ...event("2025-03-03T22:00:00", "2025-03-04T00:00:00"), id: "late" }
        expect([isBetween(late.from, late.to, day(2025, 3, 3)), isBetween(late.from, late.to, day(2025, 3, 4))]).toEqual([true, false])
        expect(endsMidnightNextDay(late.from, late.to)).toBe(true)
        expect(getSelectedEvents([day(2025, 3, 3)], [late])).toEqual([{ date: day(2025, 3, 3), events: [late] }])
        // The end falls on 4 March, yet the row of 3 March shows it, because dayRowTime counts an
        // end at the next midnight as ending on the start's day.
        expect(dayRowTime(late, day(2025, 3, 3))).toBe("22:00 - 00:00")
    })

    it("reads the time column of a multi-day event on each of its days", () => {
        const long = event("2025-03-03T10:00:00", "2025-03-05T12:00:00")
        // The first day gives the start alone, the day between gives nothing, and the last gives
        // the end without the dash, which is added only when start and end share the row.
        expect([3, 4, 5].map((d) => dayRowTime(long, day(2025, 3, d)))).toEqual(["10:00", "", "12:00"])
        expect(dayRowTime(event("2025-03-03T09:00:00", "2025-03-03T10:30:00"), day(2025, 3, 3))).toBe("09:00 - 10:30")
        expect(dayRowTime(event("2025-03-03", "2025-03-04", { time: false }), day(2025, 3, 3))).toBe("")
    })

    // The Thursday of the week decides the year. Friday 1 January 2021 belongs to Thursday 31
    // December 2020, day 366, and 366 / 7 rounds up to 53. Tuesday 31 December 2024 belongs to
    // Thursday 2 January 2025, day 2, so week 1.
    it.each([
        [new Date(2020, 11, 31), 53],
        [new Date(2021, 0, 1), 53],
        [new Date(2024, 11, 31), 1],
        [new Date(2025, 9, 30), 44],
    ])("week number of %s is %i", (date, week) => {
        expect(getWeekNumber(date)).toBe(week)
    })

    it("lays out 42 days from the week holding the 1st", () => {
        // February 2026 starts on a Sunday, the widest difference between the two layouts: a
        // Monday-first grid needs six days of January before the 1st, a Sunday-first grid none.
        const monday = monthGrid(2026, 1, false)
        expect([monday.length, isoDay(monday[0]), isoDay(monday[41])]).toEqual([42, "2026-01-26", "2026-03-08"])
        expect(isoDay(monthGrid(2026, 1, true)[0])).toBe("2026-02-01")
    })

    it("shows two entries and two dots for four events, all three of three", () => {
        // The fourth event also turns the third into a dot, since only two entries are kept once
        // the list is longer than three.
        expect(splitEntries([1, 2, 3, 4])).toEqual({ entries: [1, 2], dots: [3, 4] })
        expect(splitEntries([1, 2, 3])).toEqual({ entries: [1, 2, 3], dots: [] })
    })

    it("searches from two characters on in name, notes and location", () => {
        const list = [
            { ...event("2025-03-03", "2025-03-03"), id: "1", name: "Abc" },
            { ...event("2025-03-03", "2025-03-03"), id: "2", notes: "xaBx" },
            { ...event("2025-03-03", "2025-03-03"), id: "3", location: "zz" },
        ] as CalendarEvent[]
        // One character is below the search's minimum, so the list comes back unfiltered,
        // including "3", which holds no "a" at all.
        expect(searchEvents(list, "a").map((e) => e.id)).toEqual(["1", "2", "3"])
        expect(searchEvents(list, "ab").map((e) => e.id)).toEqual(["1", "2"])
    })

    // Ctrl appends, so a selection can be out of order, as in [20, 5]. A Shift press on 10 then
    // lies before the anchor 20, and the range runs between 10 and the last element, 5, giving 5
    // to 10. In the clock change row 26 October lasts 25 hours: stepping by 24 hours would land on
    // 23:00 of the same day, so the range must step by calendar day.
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

/**
 * Counting 366 days to a year makes this at least a hundred years, far beyond the last occurrence
 * of the rules passed to all().
 */
const YEARS_AHEAD = 100 * 366 * 86_400_000
/**
 * The end is made by replacing T10 with T11, so `from` must be at ten o'clock; with another hour
 * the event would have no length. Fields in `repeat` are merged into the rule, but a repeatData in
 * `extra` would replace it whole.
 */
const series = (from: string, repeat: Partial<EventRepeat>, extra: Partial<Event> = {}): Event & { id: string } => ({
    id: "s",
    type: "event",
    name: "Prayer",
    color: null,
    from,
    to: from.replace("T10", "T11"),
    time: true,
    repeat: true,
    group: "s",
    repeatData: { type: "day", count: 1, ending: "after", expanded: true, ...repeat },
    ...extra,
})
/**
 * The first occurrence keeps the event's own time text while later ones carry the long Date text,
 * so lists are compared by local day.
 */
const occurrenceDays = (list: { from: string }[]) => list.map((occurrence) => isoDay(occurrence.from))
const all = (event: Event & { id: string }) => occurrencesBetween(event, -Infinity, Date.now() + YEARS_AHEAD)

describe("the occurrences of a series", () => {
    // afterRepeats counts the event itself. Months step from the previous start, not the first: 31
    // January becomes 3 March, since February has no 31st, and the next is 3 April rather than 31
    // March. A skipped day uses up its turn: of 3, 10 and 17 March the 10th is dropped and no 24th
    // is added.
    it.each<[string, string, Partial<EventRepeat>, string[]]>([
        ["monthly from the 31st rolls over", "2025-01-31T10:00:00", { type: "month", afterRepeats: 3 }, ["2025-01-31", "2025-03-03", "2025-04-03"]],
        ["the last Friday of each month", "2024-01-26T10:00:00", { type: "last", afterRepeats: 4 }, ["2024-01-26", "2024-02-23", "2024-03-29", "2024-04-26"]],
        ["the second Tuesday", "2024-01-09T10:00:00", { type: "2nd", afterRepeats: 4 }, ["2024-01-09", "2024-02-13", "2024-03-12", "2024-04-09"]],
        ["yearly from a leap day", "2024-02-29T10:00:00", { type: "year", afterRepeats: 3 }, ["2024-02-29", "2025-03-01", "2026-03-01"]],
        ["every 13 months", "2024-12-15T10:00:00", { type: "month", count: 13, afterRepeats: 2 }, ["2024-12-15", "2026-01-15"]],
        ["daily until a date, the ending day included", "2025-03-03T10:00:00", { type: "day", ending: "date", endingDate: "2025-03-05" }, ["2025-03-03", "2025-03-04", "2025-03-05"]],
        ["weekly, the skipped week counted", "2025-03-03T10:00:00", { type: "week", afterRepeats: 3, skip: ["2025-03-10"] }, ["2025-03-03", "2025-03-17"]],
        ["after 1: the event alone", "2025-03-03T10:00:00", { afterRepeats: 1 }, ["2025-03-03"]],
        ["an unreadable ending date: the event alone", "2025-03-03T10:00:00", { ending: "date", endingDate: "" }, ["2025-03-03"]],
        ["an interval of 0 steps as 1", "2025-03-03T10:00:00", { count: 0, afterRepeats: 2 }, ["2025-03-03", "2025-03-04"]],
    ])("%s", (_name, from, repeat, expected) => {
        expect(occurrenceDays(all(series(from, repeat)))).toEqual(expected)
    })

    it("makes the days of a span only, the first under the event's own id and the others under ids that name their day", () => {
        const daily = series("2025-03-03T10:00:00", { afterRepeats: 30 })
        const shown = occurrencesBetween(daily, new Date(2025, 2, 10).getTime(), new Date(2025, 2, 12, 23).getTime())
        expect(shown.map((occurrence) => [occurrence.id, occurrence.from])).toEqual([
            ["s@2025-03-10", new Date(2025, 2, 10, 10).toString()],
            ["s@2025-03-11", new Date(2025, 2, 11, 10).toString()],
            ["s@2025-03-12", new Date(2025, 2, 12, 10).toString()],
        ])
        // toBe checks identity: the first occurrence is the series object itself, not a copy with
        // a new id.
        expect(occurrencesBetween(daily, new Date(2025, 2, 3).getTime(), new Date(2025, 2, 3, 23).getTime())[0]).toBe(daily)
        expect(parseOccurrenceId("s@2025-03-10")).toEqual({ seriesId: "s", day: "2025-03-10" })
        expect(parseOccurrenceId("plainid")).toBeNull()
        // The id alone is enough to rebuild an occurrence from the stored series, with its
        // one-hour length carried over to the new day.
        expect(shownEvent({ s: daily }, "s@2025-03-11")).toMatchObject({ id: "s@2025-03-11", name: "Prayer", to: new Date(2025, 2, 11, 11).toString() })
    })

    it.each<[string, Partial<EventRepeat>]>([
        ["ten million repeats", { afterRepeats: 10_000_000 }],
        ["repeats until the year 9999", { ending: "date", endingDate: "9999-12-31" }],
    ])("%s: the first 10,000 and none after, found far from the start without stepping there", (_name, repeat) => {
        const daily = series("2025-01-01T10:00:00", repeat)
        expect(exceedsOccurrenceLimit(daily)).toBe(true)
        // The event is occurrence 1, so number 10,000 lies 9,999 days later; Date carries the
        // oversized day number over into later months and years.
        const lastDay = new Date(2025, 0, 1 + MAX_OCCURRENCES - 1, 10)
        // The span runs five days past the last occurrence, so a series that went on would show
        // more than the three expected days.
        const around = occurrencesBetween(daily, lastDay.getTime() - 2 * 86_400_000, lastDay.getTime() + 5 * 86_400_000)
        expect(occurrenceDays(around)).toEqual([isoDay(new Date(2025, 0, MAX_OCCURRENCES - 2)), isoDay(new Date(2025, 0, MAX_OCCURRENCES - 1)), isoDay(lastDay)])
        expect(nextOccurrence(daily, lastDay.getTime())).toBeNull()
        // Exactly 10,000 repeats are still within the limit; the check is for more than that.
        expect(exceedsOccurrenceLimit(series("2025-01-01T10:00:00", { afterRepeats: MAX_OCCURRENCES }))).toBe(false)
    })

    // Yearly from 2025 to 9999 gives 7,975 starts, below 10,000, while monthly gives twelve times
    // as many. From 31 January 2025 the second start is 3 March, two months on, so start n falls n
    // months after January. Start 10,001 is 833 years and 5 months on, 3 June 2858. The ending day
    // is included, so ending on that day passes the limit and ending a day earlier does not.
    it.each<[string, string, Partial<EventRepeat>, boolean]>([
        ["monthly until 9999", "2025-01-15T10:00:00", { type: "month", ending: "date", endingDate: "9999-12-31" }, true],
        ["the last Friday until 9999", "2024-01-26T10:00:00", { type: "last", ending: "date", endingDate: "9999-12-31" }, true],
        ["yearly until 9999 is fewer than the limit", "2025-01-15T10:00:00", { type: "year", ending: "date", endingDate: "9999-12-31" }, false],
        // from the 31st every later start has rolled over to the 3rd of the month after its own
        ["monthly from the 31st, ending the day before the one past the limit", "2025-01-31T10:00:00", { type: "month", ending: "date", endingDate: "2858-06-02" }, false],
        ["monthly from the 31st, ending on the day of the one past the limit", "2025-01-31T10:00:00", { type: "month", ending: "date", endingDate: "2858-06-03" }, true],
    ])("a rule stepping by months, %s: past the limit is %s", (_name, from, repeat, past) => {
        expect(exceedsOccurrenceLimit(series(from, repeat))).toBe(past)
    })

    it("does not make again an occurrence that a stored event of an older version holds", () => {
        const daily = series("2025-03-03T10:00:00", { afterRepeats: 3 })
        // Copying the series keeps its group "s", so the two records belong together; `expanded:
        // false` and an id of its own mark this one as a single stored occurrence on 4 March.
        const older = { ...daily, id: "old", repeatData: { ...daily.repeatData!, expanded: false }, from: new Date(2025, 2, 4, 10).toString(), to: new Date(2025, 2, 4, 11).toString() }
        const shown = withOccurrences([daily, older], -Infinity, Infinity)
        // The series gives up 4 March to the stored event. The result keeps the order of the input
        // list, which is why 5 March comes before 4 March.
        expect(shown.map((event) => [event.id, isoDay(event.from)])).toEqual([
            ["s", "2025-03-03"],
            ["s@2025-03-05", "2025-03-05"],
            ["old", "2025-03-04"],
        ])
    })

    it("gives the calendar's selected days the occurrences of a series", () => {
        events.set({ s: series("2025-03-03T10:00:00", { type: "week", afterRepeats: 10_000_000 }) })
        // No list is passed, so the occurrences are made for the span of the selected days. Monday
        // 4 March 2030 is 261 whole weeks after the start; the Tuesday has no event, and days
        // without events get no entry.
        const entries = getSelectedEvents([new Date(2030, 2, 4).getTime(), new Date(2030, 2, 5).getTime()])
        expect(entries.map((entry) => [isoDay(entry.date), entry.events.map((event) => event.id)])).toEqual([["2030-03-04", ["s@2030-03-04"]]])
    })
})

describe("storing a series", () => {
    it("stores a repetition of ten million as one record in one undo step, which undo removes and redo brings back", () => {
        const { id: _id, ...rest } = series("2025-03-03T10:00:00", { afterRepeats: 10_000_000, expanded: undefined })
        // With the group unset, the event's id serves both as the group and as the key of the
        // stored record.
        createRepeatedEvents({ ...rest, id: "d", group: undefined }, false, ["2025-03-05"])
        expect(Object.keys(get(events))).toEqual(["d"])
        expect(get(events).d).toMatchObject({ group: "d", repeat: true, repeatData: { expanded: true, skip: ["2025-03-05"], afterRepeats: 10_000_000 } })
        expect(get(undoHistory)).toHaveLength(1)
        // With onlyMissing set, the series is built again and compared with the stored one as
        // JSON. Since they match, nothing is written and the history stays at one step.
        createRepeatedEvents({ ...get(events).d, id: "d" }, true)
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect(get(events)).toEqual({})
        redo()
        // The missing 5 March shows that redo restores the skipped days along with the rule.
        expect(occurrenceDays(occurrencesBetween({ ...get(events).d, id: "d" }, -Infinity, new Date(2025, 2, 7, 23).getTime()))).toEqual(["2025-03-03", "2025-03-04", "2025-03-06", "2025-03-07"])
    })
})
