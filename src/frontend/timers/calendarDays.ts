import { get } from "svelte/store"
import type { Event, Events } from "../../types/Scripture.js"
import { special } from "../stores/settings.js"
import { activeDays, calendarAddShow, calendars, eventEdit, events, nextActionEventPaused } from "../stores/timers.js"
import { sortByTime } from "../utils/array.js"
import { isoDay, readEventTime } from "./eventTimes.js"
import { parseOccurrenceId, withOccurrences } from "./occurrences.js"

export { isoDay, readEventTime }

// Days of the calendar in local time: which events a day holds, the month grid and the selected days.

export const MILLISECONDS_IN_A_DAY = 86_400_000


export type CalendarEvent = Event & { id: string }
export interface DayEntry {
    date: number
    events: CalendarEvent[]
}

function asDate(value: Date | string | number | undefined): Date {
    if (value instanceof Date) return value
    if (typeof value === "number") return new Date(value)
    return readEventTime(value)
}

/** The start of the day `add` calendar days after the date's day. */
export function copyDate(date: Date | string | number, add = 0): Date {
    const day = asDate(date)
    return new Date(day.getFullYear(), day.getMonth(), day.getDate() + add)
}

export function isSameDay(a: Date | string | number, b: Date | string | number): boolean {
    const x = asDate(a)
    const y = asDate(b)
    return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate()
}

function atMidnight(date: Date): boolean {
    return date.getHours() === 0 && date.getMinutes() === 0 && date.getSeconds() === 0 && date.getMilliseconds() === 0
}

/** An end at midnight right after the start's day: 22:00 to 00:00 belongs to the start's day. */
export function endsMidnightNextDay(from: Date | string, to: Date | string): boolean {
    const start = asDate(from)
    const end = asDate(to)
    if (!(end.getTime() > start.getTime()) || !atMidnight(end)) return false
    return isSameDay(copyDate(end, -1), start)
}

/** The starts of the first and the last day of a span; an end at exactly midnight closes the day before. */
function daySpan(from: Date | string, to: Date | string | undefined): [number, number] | null {
    const start = asDate(from)
    if (Number.isNaN(start.getTime())) return null
    let end = asDate(to || from)
    if (Number.isNaN(end.getTime()) || end.getTime() < start.getTime()) end = start
    let last = copyDate(end)
    if (atMidnight(end) && end.getTime() > start.getTime()) last = copyDate(end, -1)
    return [copyDate(start).getTime(), last.getTime()]
}

/** Whether the day (a day start) lies in the span; an end at exactly midnight closes the day before. */
export function isBetween(from: Date | string, to: Date | string | undefined, date: Date | number): boolean {
    const span = daySpan(from, to)
    if (!span) return false
    const day = copyDate(asDate(date)).getTime()
    return day >= span[0] && day <= span[1]
}

const two = (n: number) => String(n).padStart(2, "0")

/** "DD.MM.YY" */
export function getDateString(date: Date | string | number): string {
    const day = asDate(date)
    return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${String(day.getFullYear()).slice(-2)}`
}

/** "HH:MM", 24-hour clock. */
export function getTime(date: Date | string | number): string {
    const day = asDate(date)
    return `${two(day.getHours())}:${two(day.getMinutes())}`
}


/** The ISO 8601 week: the Thursday of the date's week counted from its year's first day. */
export function getWeekNumber(date: Date): number {
    const thursday = new Date(date.getFullYear(), date.getMonth(), date.getDate())
    thursday.setDate(thursday.getDate() + 3 - ((thursday.getDay() + 6) % 7))
    const yearStart = new Date(thursday.getFullYear(), 0, 1)
    // whole calendar days: a clock change between the two dates must not shift the count
    const dayOfYear = Math.round((thursday.getTime() - yearStart.getTime()) / MILLISECONDS_IN_A_DAY) + 1
    return Math.ceil(dayOfYear / 7)
}

/** Sorts the list ascending in place. */
export function sortDays(selectedDays: number[]): { sortedDays: number[]; from: Date; to: Date } {
    selectedDays.sort((a, b) => a - b)
    return { sortedDays: selectedDays, from: new Date(selectedDays[0]), to: new Date(selectedDays[selectedDays.length - 1]) }
}

type CalendarFlags = { [id: string]: { hidden?: boolean } | undefined }

export function isCalendarHidden(calendarsMap: CalendarFlags = {}, hideUnlabeled = false, originId?: string): boolean {
    if (!originId) return hideUnlabeled
    return calendarsMap[originId]?.hidden === true
}

/** From the start of the earliest of the days to the end of the latest, in ms; none without days. */
export function daysSpan(days: readonly (Date | number)[]): [number, number] | undefined {
    if (!days.length) return undefined
    const starts = days.map((day) => copyDate(asDate(day)).getTime())
    return [Math.min(...starts), copyDate(Math.max(...starts), 1).getTime() - 1]
}

/**
 * The events shown: those of calendars not hidden, with their keys as ids. With a span, each series
 * is in the occurrences that reach into it (occurrences.ts), each shown under an id of its own.
 */
export function visibleEvents(all: Events = get(events), calendarsMap: CalendarFlags = get(calendars) as CalendarFlags, hideUnlabeled = !!get(special).hideUnlabeledCalendar, span?: [number, number]): CalendarEvent[] {
    const list = Object.entries(all)
        .filter(([, event]) => event && !isCalendarHidden(calendarsMap, hideUnlabeled, event.origin))
        .map(([id, event]) => ({ ...event, id }))
    return span ? withOccurrences(list, span[0], span[1]) : list
}

/** Per selected day its own entry of one-day events, and an entry for each event that runs over several days. */
export function getSelectedEvents(selectedDays: number[] = get(activeDays), list: CalendarEvent[] = visibleEvents(undefined, undefined, undefined, daysSpan(selectedDays))): DayEntry[] {
    if (!selectedDays.length) return []
    const entries: DayEntry[] = []
    for (const day of selectedDays) {
        const own: DayEntry = { date: day, events: [] }
        const separate: DayEntry[] = []
        for (const event of list) {
            if (!isSameDay(event.from, day)) continue
            const to = event.to || event.from
            if (isSameDay(event.from, to) || endsMidnightNextDay(event.from, to)) own.events.push(event)
            else separate.push({ date: day, events: [event] })
        }
        entries.push(own, ...separate)
    }
    return entries
        .map((entry) => ({ ...entry, events: entry.events.filter((event) => event.type === "event").sort(sortByTime) }))
        .filter((entry) => entry.events.length)
        .sort((a, b) => a.date - b.date)
}

type EventSpan = { from: CalendarEvent["from"]; to: CalendarEvent["to"]; first: number; last: number; start: number }
// A month change reads the same event objects again: their times are read once while from and to stay.
const spans = new WeakMap<CalendarEvent, EventSpan>()
function spanOf(event: CalendarEvent): EventSpan | null {
    const known = spans.get(event)
    if (known && known.from === event.from && known.to === event.to) return known
    const days = daySpan(event.from, event.to)
    const span = days && { from: event.from, to: event.to, first: days[0], last: days[1], start: asDate(event.from).getTime() }
    if (span) spans.set(event, span)
    return span
}

/** The 42 days of the month's grid, from the first day of the week holding the 1st. */
export function monthGrid(year: number, month: number, sundayFirst: boolean): Date[] {
    const first = new Date(year, month, 1)
    const weekday = sundayFirst ? first.getDay() : (first.getDay() + 6) % 7
    return Array.from({ length: 42 }, (_, i) => new Date(year, month, 1 - weekday + i))
}

/** The events of the type whose span covers the day, earliest first. */
export function eventsOfDay(list: CalendarEvent[], day: Date | number, type = "event"): CalendarEvent[] {
    return list.filter((event) => event.type === type && isBetween(event.from, event.to, day)).sort(sortByTime)
}

/**
 * `eventsOfDay` for each of the days, reading each event's times once: the month grid asks for 42
 * days, and with thousands of events reading the times again for every day was most of its drawing.
 */
export function eventsByDay(list: CalendarEvent[], days: readonly (Date | number)[], type = "event"): CalendarEvent[][] {
    const starts = days.map((date) => copyDate(asDate(date)).getTime())
    const firstDay = Math.min(...starts)
    const lastDay = Math.max(...starts)
    // only the spans that reach into the given days, earliest start first (equal starts keep their order)
    const spans: { event: CalendarEvent; first: number; last: number; start: number }[] = []
    for (const event of list) {
        if (event.type !== type) continue
        const span = spanOf(event)
        if (!span || span.last < firstDay || span.first > lastDay) continue
        spans.push({ event, ...span })
    }
    spans.sort((a, b) => a.start - b.start)
    // each span goes to the days it covers, found from the first of them on: the days are in order
    // (one span to each of thousands of days scanned 42 times over was the grid's script time)
    const order = starts.map((day, index) => index).sort((a, b) => starts[a] - starts[b])
    const byDay: CalendarEvent[][] = starts.map(() => [])
    for (const { event, first, last } of spans) {
        let low = 0
        let high = order.length
        while (low < high) {
            const middle = (low + high) >> 1
            if (starts[order[middle]] < first) low = middle + 1
            else high = middle
        }
        for (let at = low; at < order.length && starts[order[at]] <= last; at++) byDay[order[at]].push(event)
    }
    return byDay
}

/** The events whose name, notes or location hold the search (from two characters on). */
export function searchEvents(list: CalendarEvent[], searchValue: string): CalendarEvent[] {
    if (searchValue.length < 2) return list
    const needle = searchValue.toLowerCase()
    return list.filter((event) => [event.name, event.notes, event.location].some((text) => (text ?? "").toLowerCase().includes(needle)))
}

/** Up to three entries; past three, two entries and the rest as dots. */
export function splitEntries<T>(list: T[]): { entries: T[]; dots: T[] } {
    if (list.length > 3) return { entries: list.slice(0, 2), dots: list.slice(2) }
    return { entries: list, dots: [] }
}

/** The days a press on a day cell leaves selected (Ctrl or Meta before Shift). */
export function selectDay(selected: number[], day: number, keys: { ctrl?: boolean; shift?: boolean }): number[] {
    const has = selected.includes(day)
    if (keys.ctrl) {
        if (!has) return [...selected, day]
        return selected.length > 1 ? selected.filter((value) => value !== day) : selected
    }
    if (keys.shift) {
        const anchor = selected[0] ?? day
        if (day === anchor) return selected
        const [start, end] = day > anchor ? [anchor, day] : [day, selected[selected.length - 1] ?? anchor]
        const range: number[] = []
        const last = copyDate(Math.max(start, end)).getTime()
        for (let current = copyDate(Math.min(start, end)); current.getTime() <= last; current = copyDate(current, 1)) range.push(current.getTime())
        return range
    }
    return [day]
}

/** The time column of a day-list row: start on its day, end on its last day ("09:00 - 10:30"). */
export function dayRowTime(event: Event, day: Date | number, type = "event"): string {
    if (!event.time) return ""
    const startsToday = isSameDay(event.from, day)
    let text = startsToday ? getTime(event.from) : ""
    if (type !== "event") return text
    const to = event.to || event.from
    const endsLater = readEventTime(to).getTime() > readEventTime(event.from).getTime()
    if (!startsToday || endsLater) {
        const endsToday = isSameDay(to, day) || (endsMidnightNextDay(event.from, to) && isSameDay(copyDate(to, -1), day)) || (atMidnight(readEventTime(to)) && isSameDay(copyDate(to, -1), day))
        if (endsToday && endsLater) text += (startsToday ? " - " : "") + getTime(to)
    }
    return text
}

export function setActiveDays(days: number[]): void {
    activeDays.set(days)
}

/** Opens the event in the editor, or a new one with none; an occurrence of a series opens its series. */
export function setEventEdit(id: string | null): void {
    eventEdit.set(id === null ? null : (parseOccurrenceId(id)?.seriesId ?? id))
}

export function toggleActionEventsPaused(): void {
    nextActionEventPaused.update((paused) => !paused)
}

/** The events of the type on the first selected day, earliest first. */
export function dayList(list: CalendarEvent[], day: number | undefined, type = "event"): CalendarEvent[] {
    if (day === undefined) return []
    return eventsOfDay(list, day, type)
}

export function setCalendarAddShow(id: string): void {
    calendarAddShow.set(id)
}

/** The locale's first day of the week, 1 (Monday) to 7 (Sunday); none when the locale does not say. */
export function localeFirstDay(languages: (string | null | undefined)[]): string | null {
    for (const tag of languages) {
        if (!tag) continue
        try {
            const locale = new Intl.Locale(tag) as Intl.Locale & { getWeekInfo?: () => { firstDay: number }; weekInfo?: { firstDay: number } }
            const info = locale.getWeekInfo?.() ?? locale.weekInfo
            if (info?.firstDay) return String(info.firstDay)
        } catch {
            continue
        }
    }
    return null
}
