/*
 * Feeds small iCalendar texts through the converter and checks what ends up in the calendar and
 * event stores. Most cases build a text, await the import, then read either the raw stored records
 * or the occurrences expanded from them, since a repeating event is kept as one series. The stores
 * are shared module state, so they are emptied before each test, and the time zone is pinned
 * because UTC times are stored as local ones.
 */
import { get } from "svelte/store"
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest"
import { fixtureFiles, fixtureText, quietConsole, resetLibrary } from "../../../tests/converterKit.js"
import type { Event } from "../../types/Scripture.js"
import { undoHistory } from "../stores/show.js"
import { dictionary } from "../stores/language.js"
import en from "../../../public/lang/en.json" with { type: "json" }
import { calendars, events } from "../stores/timers.js"
import { convertCalendar, convertToJSON, parseIcsDate } from "./calendar.js"
import { useEditHistory } from "../app/editHistory.js"
import { history } from "../show/history.js"
import { withOccurrences } from "../timers/occurrences.js"
import { alertMessage } from "../stores/app.js"

// the edits are recorded in the undo history, handed in the way the start-up does
useEditHistory((entry) => history(entry))

// Vitest lifts this call above the imports, so modules that load the save code get the stub.
vi.mock("../save/save.js", () => ({ save: vi.fn() }))

// one hour east of UTC in winter
const zone = process.env.TZ
// Dates are made while the tests run, so setting the zone after the imports is early enough for
// the expected hours.
process.env.TZ = "Europe/Oslo"
afterAll(() => {
    process.env.TZ = zone
})

// Several tests import under the same calendar name, and an import replaces the events of a
// calendar it finds by name, so leftovers would change the results.
beforeEach(() => {
    resetLibrary()
    quietConsole()
    calendars.set({})
    events.set({})
})

/**
 * Each argument holds the property lines of one event, parted by a bare line feed inside a text
 * joined with CRLF; the parser splits at both.
 */
const ics = (...vevents: string[]) => ["BEGIN:VCALENDAR", "VERSION:2.0", ...vevents.flatMap((lines) => ["BEGIN:VEVENT", lines, "END:VEVENT"]), "END:VCALENDAR"].join("\r\n")
// the events shown: a series is in its occurrences
const stored = () => Object.entries(get(events) as { [id: string]: Event }).map(([id, event]) => ({ ...event, id }))
/**
 * The open range leaves the series' own ending, or the occurrence limit, as the only bound on the
 * number.
 */
const all = () => withOccurrences(stored(), -Infinity, Infinity)
/**
 * A bare date would be read as UTC midnight, so a time is added to make it local. Sorting is
 * needed because one rule can give several series whose days interleave.
 */
const days = () =>
    all()
        .map((event) => new Date(event.from.length === 10 ? event.from + "T00:00" : event.from))
        .map((date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`)
        .sort()

describe("dates", () => {
    it.each([
        ["20250105", { value: "2025-01-05", time: false }],
        ["20250105T1000", { value: "2025-01-05T10:00:00", time: true }],
        ["20250105T100000Z", { value: "2025-01-05T10:00:00Z", time: true }],
        ["2025-01-05", { value: "2025-01-05", time: false }],
    ])("reads %j", (text, parsed) => {
        expect(parseIcsDate(text)).toEqual(parsed)
    })

    it("stores a whole day as a date, a UTC time as local time, and joins a folded description", async () => {
        // The fold takes away one leading blank only, so the second blank of the continued line
        // remains as the space between the words.
        await convertCalendar([
            { content: ics("UID:a\nDTSTART;VALUE=DATE:20250105\nSUMMARY:All day", "UID:b\nDTSTART:20250105T100000Z\nDTEND:20250105T110000Z\nDESCRIPTION:first\n  second"), name: "Church.ics" },
        ])
        const stored = get(events) as { [id: string]: Event }
        expect(stored.a).toMatchObject({ from: "2025-01-05", time: false, name: "All day", group: "a", type: "event", repeat: false })
        // The zone mark survives parsing and is resolved when the event is converted: 10:00 UTC is
        // 11:00 in Oslo in January.
        expect(stored.b).toMatchObject({ from: "2025-01-05T11:00:00", fromTime: "11:00", toTime: "12:00", notes: "first second" })
        expect(Object.values(get(calendars))).toEqual([{ id: stored.a.origin, name: "Church", color: "#FF5733", custom: false }])
    })
})

describe("repeats", () => {
    it("gives BYDAY=MO,WE on a Tuesday two weekly series, the UID keeping the Monday", async () => {
        await convertCalendar([{ content: ics("UID:w\nDTSTART:20250107T100000\nDTEND:20250107T110000\nRRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=2"), name: "c" }])
        const stored = get(events) as { [id: string]: Event }
        // The start is a Tuesday, weekday 2. Monday lies (1 - 2 + 7) % 7 = 6 days ahead, the 13th,
        // and Wednesday 1 day ahead, the 8th. COUNT applies to each series, giving four days.
        // Monday comes first in the rule, so it keeps the UID.
        expect(stored.w.from).toBe("2025-01-13T10:00:00")
        expect(days()).toEqual(["2025-01-08", "2025-01-13", "2025-01-15", "2025-01-20"])
        expect(new Set(all().map((event) => event.group))).toEqual(new Set(["w"]))
    })

    // A rule without an ending gets 10 occurrences, an unsupported frequency leaves a single
    // event, BYDAY is ignored for daily rules, and the UNTIL day is included: the 5th to the 10th
    // makes 6.
    it.each([
        ["FREQ=DAILY", 10],
        ["FREQ=DAILY;COUNT=3", 3],
        ["FREQ=HOURLY", 1],
        ["FREQ=DAILY;BYDAY=MO,TU,WE,TH,FR;COUNT=7", 7],
        ["FREQ=DAILY;UNTIL=20250110T235959Z", 6],
    ])("RRULE:%s gives %i events", async (rule, count) => {
        await convertCalendar([{ content: ics(`UID:d\nDTSTART:20250105T100000\nRRULE:${rule}`), name: "c" }])
        expect(all()).toHaveLength(count)
    })

    it.each([
        ["COUNT=10000000", "Daily for ten million days"],
        ["UNTIL=99991231", "Daily until the year 9999"],
    ])("RRULE:FREQ=DAILY;%s is one record whose first 10,000 occurrences are kept, and the import says so", async (ending, name) => {
        // The notice is translated text, so the English dictionary must be loaded before the
        // import.
        dictionary.set(en as never)
        await convertCalendar([{ content: ics(`UID:long\nSUMMARY:${name}\nDTSTART:20250105T100000\nRRULE:FREQ=DAILY;${ending}`, "UID:short\nSUMMARY:Weekly\nDTSTART:20250106T100000\nRRULE:FREQ=WEEKLY;COUNT=3"), name: "c" }])
        expect(stored()).toHaveLength(2)
        // The long series stops at 10,000 and the short weekly one adds its 3; only the long one
        // is named in the alert.
        expect(all()).toHaveLength(10_003)
        expect(get(alertMessage)).toBe(`These events repeat more often than a calendar keeps for one event: the first ${(10_000).toLocaleString()} times of each are kept.<br>- ${name}`)
    })

    it("skips the excluded days, which still count", async () => {
        await convertCalendar([{ content: ics("UID:x\nDTSTART:20250105T100000Z\nRRULE:FREQ=DAILY;COUNT=5\nEXDATE:20250106T100000Z,20250108T100000Z"), name: "c" }])
        // The count of 5 covers the 5th to the 9th, and the two excluded days are taken out of it
        // without being made up for at the end.
        expect(days()).toEqual(["2025-01-05", "2025-01-07", "2025-01-09"])
    })

    // Only the positions first to fourth and last have a type of their own; -2 has none, so the
    // rule falls back to a plain monthly repeat.
    it.each([
        ["BYDAY=2SU", "2nd"],
        ["BYDAY=-2SU", "month"],
        ["BYDAY=-1SU", "last"],
    ])("MONTHLY %s is of the type %s", async (byday, type) => {
        await convertCalendar([{ content: ics(`UID:m\nDTSTART:20250112T100000\nRRULE:FREQ=MONTHLY;${byday};COUNT=2`), name: "c" }])
        expect((get(events) as { [id: string]: Event }).m.repeatData?.type).toBe(type)
    })
})

describe("calendars", () => {
    // Names are compared without the .ics ending and without regard to case, so the second import
    // finds the calendar of the first.
    it("replaces the events of a calendar imported again, and gives two new calendars of one call two colours", async () => {
        await convertCalendar([{ content: ics("UID:old\nDTSTART:20250105"), name: "Same" }])
        await convertCalendar([
            { content: ics("UID:new\nDTSTART:20250106"), name: "same.ics" },
            { content: ics("UID:other\nDTSTART:20250107"), name: "Other" },
        ])
        expect(Object.keys(get(events)).sort()).toEqual(["new", "other"])
        const colors = Object.values(get(calendars) as { [id: string]: { color: string } }).map((calendar) => calendar.color)
        expect(new Set(colors).size).toBe(2)
    })

    // A record without events is passed over before any store is written, so no undo entry arises
    // either.
    it("changes nothing for a text without events", async () => {
        await convertCalendar([{ content: "not a calendar", name: "x" }])
        expect(get(calendars)).toEqual({})
        expect(get(undoHistory)).toEqual([])
    })

    it("keeps a property that stands twice as a list and reads every sample file without an error", async () => {
        // The first value is stored as a plain string and becomes a list when the same key comes
        // again.
        expect(convertToJSON("BEGIN:VCALENDAR\nBEGIN:VEVENT\nEXDATE:1\nEXDATE:2\nEND:VEVENT\nEND:VCALENDAR").VCALENDAR).toEqual([{ VEVENT: [{ EXDATE: ["1", "2"] }] }])
        const files = [...fixtureFiles("icalendar/samples", ".ics"), ...fixtureFiles("icalendar/parser", ".ics")]
        // Guards against a missing or emptied sample folder, which would let the check for errors
        // pass with nothing read.
        expect(files.length).toBeGreaterThan(30)
        const errors = vi.spyOn(console, "error")
        await convertCalendar(files.map((file) => ({ content: fixtureText(file), name: file })))
        // An unreadable repeat rule is only a console warning and its event is stored once, so it
        // does not fail this check.
        expect(errors).not.toHaveBeenCalled()
        expect(all().length).toBeGreaterThan(20)
        expect(all().every((event) => typeof event.from === "string" && event.type === "event")).toBe(true)
    })
})
