import type { Event, EventRepeat } from "../../types/Scripture.js"
import { isoDay, readEventTime } from "./eventTimes.js"

// The occurrences of a repeating event, made for the span a view, a calendar show, a timer or the
// scheduler asks, and never stored: a rule of ten million repeats, or one until the year 9999, is
// one record, and a month gets the few of it that fall in its days. One series makes at most
// MAX_OCCURRENCES, itself included, so that no walk over a series can run away.
//
// The stepping is the calendar's own and differs from iCalendar's (RFC 5545) where a feed can see
// it: a month without the start's day rolls over into the next (31 January and a month is 2 or 3
// March) and later steps go on from there, where the standard leaves such months out; 29 February
// and a year is 1 March; "1st" to "4th" and "last" take the weekday of the start and step one
// month at a time, whatever the interval; and the first occurrence is the event itself.

export const MAX_OCCURRENCES = 10_000
const DAY_MS = 86_400_000

/** An event with its key, as the calendar's views hand events around. */
type Keyed = Event & { id: string }

export interface Occurrence {
    /** 0 for the event itself. */
    index: number
    start: Date
    end: Date
}

/** A series of this version: its occurrences are made when asked for (older versions stored them). */
export function isExpandedSeries(event: Event | null | undefined): boolean {
    return !!event?.repeat && !!event.repeatData?.expanded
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

function daysLater(date: Date, days: number): Date {
    const next = new Date(date)
    next.setDate(next.getDate() + days)
    return next
}

function monthsLater(date: Date, months: number): Date {
    return new Date(date.getFullYear(), date.getMonth() + months, date.getDate(), date.getHours(), date.getMinutes())
}

function step(type: EventRepeat["type"], count: number, start: Date, end: Date, weekday: number, duration: number): [Date, Date] {
    switch (type) {
        case "day":
            return [daysLater(start, count), daysLater(end, count)]
        case "week":
            return [daysLater(start, 7 * count), daysLater(end, 7 * count)]
        case "month":
            return [monthsLater(start, count), monthsLater(end, count)]
        case "year":
            return [monthsLater(start, 12 * count), monthsLater(end, 12 * count)]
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

interface Series {
    type: EventRepeat["type"]
    start: Date
    end: Date
    duration: number
    weekday: number
    /** The interval: a feed may carry 0 or no number, which steps as 1. */
    count: number
    /** The index of the last occurrence the series makes. */
    last: number
    /** The latest start an occurrence may have, in ms. */
    until: number
    skip: ReadonlySet<string>
}

function seriesOf(event: Event): Series | null {
    const repeat = event.repeatData
    if (!event.repeat || !repeat) return null
    const start = readEventTime(event.from)
    if (Number.isNaN(start.getTime())) return null
    let end = readEventTime(event.to || event.from)
    if (Number.isNaN(end.getTime())) end = new Date(start)
    let last = MAX_OCCURRENCES - 1
    let until = Infinity
    if (repeat.ending === "after") last = Math.min(last, Math.floor(Number(repeat.afterRepeats ?? 0)) - 1)
    else if (repeat.ending === "date") {
        const day = readEventTime(repeat.endingDate)
        // an occurrence on the ending day at the start's time is one of the series
        if (Number.isNaN(day.getTime())) last = 0
        else until = new Date(day.getFullYear(), day.getMonth(), day.getDate(), start.getHours(), start.getMinutes()).getTime()
    } else last = 0
    if (!(last >= 0)) last = 0
    return { type: repeat.type, start, end, duration: end.getTime() - start.getTime(), weekday: start.getDay(), count: Math.max(1, Math.floor(Number(repeat.count)) || 1), last, until, skip: new Set(repeat.skip ?? []) }
}

/** Days between two occurrences of the types that step by days, else none. */
function stepDays(series: Series): number {
    if (series.type === "day") return series.count
    if (series.type === "week") return 7 * series.count
    return 0
}

/** Months between two occurrences of the types that step by months: the weekday positions step one month whatever the interval. */
function stepMonths(series: Series): number {
    if (series.type === "month") return series.count
    if (series.type === "year") return 12 * series.count
    return 1
}

/**
 * The series' occurrences in order that end at or after `from`, skipped days left out (they still
 * count). A series stepping by days starts near `from` at once, as its k-th occurrence lies k steps
 * of days after the first; the others step from the first.
 */
function* occurrencesFrom(series: Series, from = -Infinity): Generator<Occurrence> {
    const days = stepDays(series)
    let index = 0
    let start = series.start
    let end = series.end
    if (days && from > series.end.getTime()) {
        // a day of slack either way for the clock changes between
        index = Math.min(series.last, Math.max(0, Math.floor((from - series.end.getTime()) / (days * DAY_MS)) - 1))
        start = daysLater(series.start, index * days)
        end = daysLater(series.end, index * days)
    }
    // the event itself is an occurrence whatever its ending says
    for (; index <= series.last && (index === 0 || start.getTime() <= series.until); index++) {
        if (end.getTime() >= from && !series.skip.has(isoDay(start))) yield { index, start, end }
        if (days) {
            start = daysLater(series.start, (index + 1) * days)
            end = daysLater(series.end, (index + 1) * days)
        } else [start, end] = step(series.type, series.count, start, end, series.weekday, series.duration)
    }
}

/** The id a made occurrence is shown under: the series' id and its day. */
export function occurrenceId(seriesId: string, start: Date): string {
    return `${seriesId}@${isoDay(start)}`
}

/** The series and the day of a made occurrence's id; none for the id of a stored event. */
export function parseOccurrenceId(id: string): { seriesId: string; day: string } | null {
    const at = id.lastIndexOf("@")
    if (at <= 0 || !/^\d{4}-\d{2}-\d{2}$/.test(id.slice(at + 1))) return null
    return { seriesId: id.slice(0, at), day: id.slice(at + 1) }
}

function asOccurrence(event: Keyed, occurrence: Occurrence): Keyed {
    if (occurrence.index === 0) return event
    return { ...event, id: occurrenceId(event.id, occurrence.start), from: occurrence.start.toString(), to: occurrence.end.toString() }
}

/** The occurrences of a series that reach into the span from `from` to `to` (ms), the first being the event itself. */
export function occurrencesBetween(event: Keyed, from: number, to: number): Keyed[] {
    const series = seriesOf(event)
    if (!series) return [event]
    const found: Keyed[] = []
    for (const occurrence of occurrencesFrom(series, from)) {
        if (occurrence.start.getTime() > to) break
        found.push(asOccurrence(event, occurrence))
    }
    return found
}

/**
 * The events with each series of this version in its occurrences over the span; the other events
 * as they are. An occurrence that a stored event of the series already holds (an older version
 * stored them) is not made again.
 */
export function withOccurrences(list: Keyed[], from: number, to: number): Keyed[] {
    const storedStarts = new Map<string, Set<number>>()
    for (const event of list) {
        if (!event.group || isExpandedSeries(event)) continue
        const starts = storedStarts.get(event.group) ?? new Set<number>()
        starts.add(readEventTime(event.from).getTime())
        storedStarts.set(event.group, starts)
    }
    const result: Keyed[] = []
    for (const event of list) {
        if (!isExpandedSeries(event)) {
            result.push(event)
            continue
        }
        const stored = event.group ? storedStarts.get(event.group) : undefined
        for (const occurrence of occurrencesBetween(event, from, to)) if (occurrence === event || !stored?.has(readEventTime(occurrence.from).getTime())) result.push(occurrence)
    }
    return result
}

/** The first occurrence of a series (or the event itself) that starts after `after` (ms); none when the series has ended. */
export function nextOccurrence(event: Keyed, after: number): Keyed | null {
    const series = seriesOf(event)
    if (!series) return readEventTime(event.from).getTime() > after ? event : null
    for (const occurrence of occurrencesFrom(series, after)) if (occurrence.start.getTime() > after) return asOccurrence(event, occurrence)
    return null
}

/** Whether the event's repetition would make more occurrences than one series makes. */
export function exceedsOccurrenceLimit(event: Event): boolean {
    const repeat = event.repeatData
    if (!event.repeat || !repeat) return false
    if (repeat.ending === "after") return Number(repeat.afterRepeats) > MAX_OCCURRENCES
    if (repeat.ending !== "date") return false
    const series = seriesOf(event)
    if (!series || series.until === Infinity) return false
    const days = stepDays(series)
    if (days) return daysLater(series.start, MAX_OCCURRENCES * days).getTime() <= series.until
    // The occurrence past the limit lies in its nominal month or, once a start's day has rolled
    // over into the next month, in that next one: a rule until a far year is told without stepping
    // ten thousand months (an import held the window for it), one ending near it is stepped.
    const months = stepMonths(series)
    const { start } = series
    if (new Date(start.getFullYear(), start.getMonth() + MAX_OCCURRENCES * months + 2, 1).getTime() <= series.until) return true
    if (new Date(start.getFullYear(), start.getMonth() + MAX_OCCURRENCES * months, 1).getTime() > series.until) return false
    // the first occurrence past the limit, found as the series would step to it
    const beyond: Series = { ...series, last: MAX_OCCURRENCES, skip: new Set() }
    for (const occurrence of occurrencesFrom(beyond)) if (occurrence.index === MAX_OCCURRENCES) return true
    return false
}

/** The stored record a shown id stands for: the event itself, or the series a made occurrence is of. */
export function storedEventKey(id: string): string {
    return parseOccurrenceId(id)?.seriesId ?? id
}

/** The event a shown id stands for as shown: a stored event, or the occurrence of a series on the id's day. */
export function shownEvent(all: { [id: string]: Event | undefined }, id: string): Keyed | null {
    const made = parseOccurrenceId(id)
    const stored = all[made ? made.seriesId : id]
    if (!stored) return null
    if (!made) return { ...stored, id }
    const day = readEventTime(made.day)
    const dayEnd = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime() - 1
    return occurrencesBetween({ ...stored, id: made.seriesId }, day.getTime(), dayEnd).find((occurrence) => occurrence.id === id) ?? null
}
