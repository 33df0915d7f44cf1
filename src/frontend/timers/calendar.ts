import { get } from "svelte/store"
import { randomId } from "../../types/random.js"
import type { Event } from "../../types/Scripture.js"
import { history } from "../app/editHistory.js"
import { calendars, events } from "../stores/timers.js"
import { clone } from "../utils/array.js"
import { readEventTime } from "./calendarDays.js"

export { readEventTime }

// Calendars' colours and the occurrences of repeating events, each occurrence stored as an event
// of its own that shares the series' group.

export const CALENDAR_COLORS = ["#FF5733", "#3B82F6", "#10B981", "#F59E0B", "#8B5CF6", "#EC4899", "#06B6D4", "#F43F5E", "#84CC16", "#6366F1", "#14B8A6", "#E11D48"]

type Events = { [id: string]: Event }

/** The colour of a calendar: the batch's, its own or its events', else the first palette colour not in use. */
export function getAvailableColor(calendarId: string, allEvents: Events, assignedInBatch: Map<string, string>): string {
    const assigned = assignedInBatch.get(calendarId)
    if (assigned) return assigned
    const stored = get(calendars) as { [id: string]: { color?: string } | undefined }
    const existing = stored[calendarId]?.color || Object.values(allEvents).find((event) => event?.origin === calendarId && event.color)?.color
    if (existing) {
        assignedInBatch.set(calendarId, existing)
        return existing
    }
    const used = new Set<string>([...assignedInBatch.values()])
    for (const calendar of Object.values(stored)) if (calendar?.color) used.add(calendar.color)
    for (const event of Object.values(allEvents)) if (event?.color) used.add(event.color)
    const color = CALENDAR_COLORS.find((candidate) => !used.has(candidate)) ?? CALENDAR_COLORS[used.size % CALENDAR_COLORS.length]
    assignedInBatch.set(calendarId, color)
    return color
}

function localDate(date: Date): string {
    const two = (n: number) => String(n).padStart(2, "0")
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

const POSITIONS = ["1st", "2nd", "3rd", "4th"]

/** The next month's day of the given weekday at that position ("1st" to "4th", or "last"), at the time of `start`. */
function nthWeekday(start: Date, weekday: number, position: string): Date {
    const year = start.getFullYear()
    const month = start.getMonth() + 1
    if (position === "last") {
        const last = new Date(year, month + 1, 0, start.getHours(), start.getMinutes())
        last.setDate(last.getDate() - ((last.getDay() - weekday + 7) % 7))
        return last
    }
    const first = new Date(year, month, 1, start.getHours(), start.getMinutes())
    first.setDate(1 + ((weekday - first.getDay() + 7) % 7) + 7 * POSITIONS.indexOf(position))
    return first
}

function step(type: NonNullable<Event["repeatData"]>["type"], count: number, start: Date, end: Date, weekday: number, duration: number): [Date, Date] {
    const days = (date: Date, n: number) => {
        const next = new Date(date)
        next.setDate(next.getDate() + n)
        return next
    }
    const months = (date: Date, n: number) => new Date(date.getFullYear(), date.getMonth() + n, date.getDate(), date.getHours(), date.getMinutes())
    switch (type) {
        case "day":
            return [days(start, count), days(end, count)]
        case "week":
            return [days(start, 7 * count), days(end, 7 * count)]
        case "month":
            return [months(start, count), months(end, count)]
        case "year":
            return [months(start, 12 * count), months(end, 12 * count)]
        case "1st":
        case "2nd":
        case "3rd":
        case "4th":
        case "last": {
            const next = nthWeekday(start, weekday, type)
            return [next, new Date(next.getTime() + duration)]
        }
    }
}

/**
 * A short id no other occurrence of this batch and no stored event has: thousands of occurrences of
 * a series would otherwise now and then draw an id twice, and the later record would take the
 * earlier one's place (an occurrence, or a stored event, silently gone).
 */
function freeId(records: Events, stored: Events): string {
    let id = randomId()
    while (Object.hasOwn(records, id) || Object.hasOwn(stored, id)) id = randomId()
    return id
}

/** Stores the occurrences of a repeating event as events of their own, in one undo step. */
export function createRepeatedEvents(event: Event, onlyMissing = false, skipDates: string[] = []): void {
    const repeat = event.repeatData
    if (!repeat) return
    let start = readEventTime(event.from)
    let end = readEventTime(event.to || event.from)
    if (Number.isNaN(start.getTime())) return
    if (Number.isNaN(end.getTime())) end = new Date(start)
    const duration = end.getTime() - start.getTime()
    const weekday = start.getDay()
    const count = Math.max(1, Number(repeat.count) || 1)

    const occurrences: [Date, Date][] = []
    if (repeat.ending === "date") {
        const day = readEventTime(repeat.endingDate)
        if (!Number.isNaN(day.getTime())) {
            const limit = new Date(day.getFullYear(), day.getMonth(), day.getDate(), start.getHours(), start.getMinutes())
            while (start.getTime() <= limit.getTime()) {
                ;[start, end] = step(repeat.type, count, start, end, weekday, duration)
                if (start.getTime() <= limit.getTime()) occurrences.push([start, end])
            }
        }
    } else if (repeat.ending === "after") {
        for (let i = 1; i < (repeat.afterRepeats ?? 0); i++) {
            ;[start, end] = step(repeat.type, count, start, end, weekday, duration)
            occurrences.push([start, end])
        }
    }

    const group = event.group || event.id || randomId()
    event.group = group
    const records: Events = {}
    const stored = get(events) as Events
    // one copy of the event for all occurrences: the store takes its own copy of each record
    const { id, ...rest } = clone(event)
    if (!onlyMissing) records[id || group] = rest as Event
    for (const [from, to] of occurrences) {
        if (skipDates.includes(localDate(from))) continue
        const record: Event = { ...rest, from: from.toString(), to: to.toString(), group, origin: event.origin }
        if (onlyMissing && Object.values(stored).some((other) => other?.group === group && other.from === record.from && other.to === record.to)) continue
        records[freeId(records, stored)] = record
    }
    const keys = Object.keys(records)
    if (!keys.length) return
    history({ id: "UPDATE", newData: { data: records, keys }, location: { page: "drawer", id: "event" } })
}
