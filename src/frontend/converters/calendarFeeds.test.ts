/*
 * Checks importing and re-downloading calendar feeds from the typed address through to the
 * calendar and event stores. A test puts a status and body under a path, calls the import or the
 * sync, and reads the stores back; replacing the body between two calls plays a feed that has
 * changed or broken. The server, its answers, the record of requested addresses and the stores are
 * shared, so everything but the server is emptied before each test. The address and name helpers
 * are checked by tables alone.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { get } from "svelte/store"
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import type { Event } from "../../types/Scripture.js"
import { special } from "../stores/settings.js"
import { calendars, events } from "../stores/timers.js"
import { useEditHistory } from "../app/editHistory.js"
import { history } from "../show/history.js"
import { withOccurrences } from "../timers/occurrences.js"

// the edits are recorded in the undo history, handed in the way the start-up does
useEditHistory((entry) => history(entry))

// Feeds downloaded from a real loopback server; the core's read is stood in for by a plain fetch
// (its limits and texts are tested with the core).
const requested = vi.hoisted(() => [] as string[])
vi.mock("../save/save.js", () => ({ save: vi.fn() }))
// Vitest lifts this call above the imports, so the factory can use `requested` only because
// vi.hoisted creates that array just as early.
vi.mock("../IPC/main.js", () => ({
    requestMain: vi.fn(async (_id: string, data: { url: string }) => {
        // Recorded before the scheme is swapped: tests can expect https although the loopback
        // server speaks plain http.
        requested.push(data.url)
        const response = await fetch(data.url.replace("https://", "http://"))
        return response.ok ? { content: await response.text() } : { error: `HTTP ${response.status}` }
    }),
}))

/**
 * Imported at run time, so these modules are asked for after the history hook above is set.
 */
const { fetchAndImportIcs, normalizeFeedAddress, parseCalendarName, syncIcsCalendars, NOT_A_CALENDAR } = await import("./calendarFeeds.js")
const { getIcsCalendars, toggleCalendarHidden } = await import("../timers/calendars.js")

const zone = process.env.TZ
// The feed's times carry no zone and `days` reads local dates, so a fixed zone keeps the expected
// days the same on every machine.
process.env.TZ = "Europe/Oslo"

let server: http.Server
let base = ""
/**
 * Answers by request path, looked up at each request; a path without an entry gives a 404.
 */
const bodies = new Map<string, { status: number; body: string }>()
/**
 * COUNT=4 from 4 February gives the 4th, 11th, 18th and 25th; EXDATE takes out the 18th, which
 * leaves 4, 11 and 25.
 */
const weekly = (summary: string) =>
    ["BEGIN:VCALENDAR", "VERSION:2.0", "X-WR-CALNAME:Parish", "BEGIN:VEVENT", "UID:mass", `SUMMARY:${summary}`, "DTSTART:20260204T100000", "DTEND:20260204T110000", "RRULE:FREQ=WEEKLY;COUNT=4", "EXDATE:20260218T100000", "END:VEVENT", "END:VCALENDAR"].join("\r\n")

beforeAll(async () => {
    server = http.createServer((request, response) => {
        const answer = bodies.get(request.url ?? "") ?? { status: 404, body: "missing" }
        response.writeHead(answer.status, { "content-type": "text/calendar" }).end(answer.body)
    })
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
    process.env.TZ = zone
    // Connections kept open for reuse would hold up the callback of close, so they are dropped
    // first.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
})
beforeEach(() => {
    calendars.set({})
    events.set({})
    special.set({})
    bodies.clear()
    // Emptied in place, since the mock keeps pushing to this same array.
    requested.length = 0
})

// the days shown: a series is in its occurrences
const days = () =>
    withOccurrences(Object.entries(get(events) as { [id: string]: Event }).map(([id, event]) => ({ ...event, id })), -Infinity, Infinity)
        .map((event) => new Date(event.from))
        .map((date) => date.getDate())
        .sort((a, b) => a - b)

describe("calendar feeds", () => {
    it.each([
        ["  webcal://host/a.ics ", "https://host/a.ics"],
        ["http://host/a.ics", "http://host/a.ics"],
        ["host/a.ics", "https://host/a.ics"],
        ["HTTP://host/a.ics", "https://HTTP://host/a.ics"],
    ])("requests %j as %j", (typed, address) => {
        expect(normalizeFeedAddress(typed)).toBe(address)
    })

    it.each([
        ["X-WR-CALNAME:  Youth  \r\n", "https://h/x.ics", "Youth"],
        ["x-wr-calname:   \r\n", "https://www.example.org/feed", "example.org"],
        ["", "https://h/Team%20Events.ics", "Team%20Events"],
        ["", "not an address", "Calendar"],
    ])("names %j from %s as %s", (content, url, name) => {
        expect(parseCalendarName(content, url)).toBe(name)
    })

    it("imports a weekly feed without its excluded day, and a second download updates the same calendar", async () => {
        bodies.set("/parish.ics", { status: 200, body: weekly("Mass") })
        expect(await fetchAndImportIcs(`webcal://${base}/parish.ics`)).toBe(true)
        expect(requested).toEqual([`https://${base}/parish.ics`])
        expect(days()).toEqual([4, 11, 25])
        const [id] = Object.keys(get(calendars))
        expect(get(calendars)[id]).toMatchObject({ name: "Parish", color: "#FF5733", url: `https://${base}/parish.ics`, hidden: false, custom: false })

        bodies.set("/parish.ics", { status: 200, body: weekly("Evening mass") })
        // The sync writes the calendar's whole entry anew, so a changed flag shows that the user's
        // choice is carried over.
        toggleCalendarHidden(id)
        await syncIcsCalendars()
        expect(Object.keys(get(calendars))).toEqual([id])
        expect(get(calendars)[id]).toMatchObject({ hidden: true })
        expect(new Set(Object.values(get(events)).map((event) => event.name))).toEqual(new Set(["Evening mass"]))
        // the weekly event is one record, its series
        expect(getIcsCalendars(get(events), get(calendars) as never)).toMatchObject([{ id, name: "Parish", count: 1 }])

        // the same address typed again, without its scheme, finds the calendar by its address
        bodies.set("/parish.ics", { status: 200, body: weekly("Sung mass") })
        expect(await fetchAndImportIcs(`${base}/parish.ics`)).toBe(true)
        expect(Object.keys(get(calendars))).toEqual([id])
        expect(get(calendars)[id]).toMatchObject({ name: "Parish", color: "#FF5733", hidden: true })
        expect(new Set(Object.values(get(events)).map((event) => event.name))).toEqual(new Set(["Sung mass"]))
    })

    it("fails with its text and changes nothing", async () => {
        bodies.set("/page", { status: 200, body: "<html>not a calendar</html>" })
        // The page arrives with status 200 but lacks BEGIN:VCALENDAR; the second path has no
        // answer set and gives the 404.
        const results = [await fetchAndImportIcs(`http://${base}/page`), await fetchAndImportIcs(`http://${base}/gone.ics`)]
        expect(results).toEqual([NOT_A_CALENDAR, "HTTP 404"])
        expect([get(calendars), get(events)]).toEqual([{}, {}])
    })

    it("keeps a feed's events when a later download fails", async () => {
        bodies.set("/parish.ics", { status: 200, body: weekly("Mass") })
        await fetchAndImportIcs(`http://${base}/parish.ics`)
        // The error answer makes the import return before it touches a store, so the earlier
        // events stay.
        bodies.set("/parish.ics", { status: 500, body: "" })
        await syncIcsCalendars()
        expect(days()).toEqual([4, 11, 25])
    })
})
