import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Event, EventRepeat } from "../../types/Scripture.js"
import { createRepeatedEvents, getAvailableColor } from "../timers/calendar.js"
import { calendars, events } from "../stores/timers.js"
import { replaceCalendarEvents, setCalendars } from "../timers/calendars.js"
import { clone } from "../utils/array.js"

// iCalendar files: the events (VEVENT) of the first calendar of each file become the events of
// one calendar; importing the same calendar again replaces its earlier events.

export type IcsValue = string | string[] | IcsComponent[]
export interface IcsComponent {
    [key: string]: IcsValue
}

export interface CalendarRecord extends FileData {
    id?: string
    color?: string
}

type Events = { [id: string]: Event }
type StoredCalendar = { name?: string; color?: string; custom?: boolean; [key: string]: unknown }

const FREQUENCIES: { [freq: string]: EventRepeat["type"] } = { DAILY: "day", WEEKLY: "week", MONTHLY: "month", YEARLY: "year" }
const WEEKDAYS = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"]
const POSITIONS: { [number: string]: EventRepeat["type"] } = { "1": "1st", "+1": "1st", "2": "2nd", "+2": "2nd", "3": "3rd", "+3": "3rd", "4": "4th", "+4": "4th", "-1": "last" }

/** The line parser: components as lists under their names, property names with their parameters. */
export function convertToJSON(text: string): IcsComponent {
    const root: IcsComponent = {}
    let current = root
    let parent: IcsComponent | null = null
    const stack: (IcsComponent | null)[] = []
    let lastKey = ""
    for (const line of text.split(/\r\n|\n|\r/)) {
        if (line.startsWith(" ") || line.startsWith("\t")) {
            const value = current[lastKey]
            if (typeof value === "string") current[lastKey] = value + line.slice(1)
            else if (Array.isArray(value) && typeof value[value.length - 1] === "string") (value as string[])[value.length - 1] += line.slice(1)
            continue
        }
        const at = line.indexOf(":")
        if (at < 0) continue
        const key = line.slice(0, at)
        const value = line.slice(at + 1)
        if (key === "BEGIN") {
            stack.push(parent)
            parent = current
            const component: IcsComponent = {}
            const list = (parent[value] ??= []) as IcsComponent[]
            list.push(component)
            current = component
            continue
        }
        if (key === "END") {
            current = parent ?? root
            parent = stack.pop() ?? null
            continue
        }
        lastKey = key
        const existing = current[key]
        if (typeof existing === "string" && existing !== "") current[key] = [existing, value]
        else if (Array.isArray(existing)) (existing as string[]).push(value)
        else current[key] = value
    }
    return root
}

/** An iCalendar date or date-time as the text events store, and whether it has a time. */
export function parseIcsDate(raw: string | undefined): { value: string; time: boolean } | null {
    const value = (raw ?? "").trim()
    if (!value) return null
    if (value.includes("-")) return { value, time: value.includes("T") }
    const dateTime = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})?(Z?)$/.exec(value)
    if (dateTime) {
        const [, y, m, d, hh, mm, ss = "00", zone] = dateTime
        return { value: `${y}-${m}-${d}T${hh}:${mm}:${ss}${zone}`, time: true }
    }
    const date = /^(\d{4})(\d{2})(\d{2})$/.exec(value)
    if (date) return { value: `${date[1]}-${date[2]}-${date[3]}`, time: false }
    return { value, time: value.includes("T") }
}

function two(n: number): string {
    return String(n).padStart(2, "0")
}

function localDateTime(date: Date): string {
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

function localDay(date: Date): string {
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** A local or UTC ("Z") date-time text as a date; whole days as the start of the local day. */
function toDate(text: string): Date {
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
    if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]))
    return new Date(text)
}

function first(value: IcsValue | undefined): string | undefined {
    if (typeof value === "string") return value
    if (Array.isArray(value) && typeof value[0] === "string") return value[0]
    return undefined
}

function all(value: IcsValue | undefined): string[] {
    if (typeof value === "string") return [value]
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : []
}

function findKey(component: IcsComponent, name: string): string | undefined {
    const keys = Object.keys(component)
    return keys.find((key) => key.startsWith(name)) ?? keys.find((key) => key.includes(name))
}

function shifted(date: Date, days: number): Date {
    const next = new Date(date)
    next.setDate(next.getDate() + days)
    return next
}

interface Job {
    event: Event & { id: string }
    skip: string[]
}

function convertEvent(vevent: IcsComponent, calendarId: string, color: string): Job[] {
    const startKey = findKey(vevent, "DTSTART")
    const endKey = findKey(vevent, "DTEND")
    const start = parseIcsDate(startKey ? first(vevent[startKey]) : undefined)
    const endParsed = parseIcsDate(endKey ? first(vevent[endKey]) : undefined) ?? start
    const time = !!start?.time
    let from = start?.value ?? ""
    let to = endParsed?.value ?? from
    let fromTime: string | undefined
    let toTime: string | undefined
    if (time) {
        const fromDate = toDate(from)
        const toDateValue = toDate(to)
        if (!Number.isNaN(fromDate.getTime())) {
            from = localDateTime(fromDate)
            fromTime = `${two(fromDate.getHours())}:${two(fromDate.getMinutes())}`
        }
        if (!Number.isNaN(toDateValue.getTime())) {
            to = localDateTime(toDateValue)
            toTime = `${two(toDateValue.getHours())}:${two(toDateValue.getMinutes())}`
        }
    }
    const exdateKey = findKey(vevent, "EXDATE")
    const skip = (exdateKey ? all(vevent[exdateKey]) : [])
        .flatMap((value) => value.split(","))
        .map((part) => part.trim())
        .filter((part) => part.length >= 8)
        .map((part) => `${part.slice(0, 4)}-${part.slice(4, 6)}-${part.slice(6, 8)}`)

    const id = first(vevent.UID) || randomId()
    const event: Event & { id: string } = {
        id,
        type: "event",
        name: first(vevent.SUMMARY) ?? "",
        notes: (first(vevent.DESCRIPTION) ?? "").trim(),
        location: first(vevent.LOCATION) ?? "",
        from,
        to,
        time,
        repeat: false,
        color,
        origin: calendarId,
        group: id,
    }
    if (fromTime) event.fromTime = fromTime
    if (toTime) event.toTime = toTime

    const rule = first(vevent.RRULE)
    if (!rule) return [{ event, skip: [] }]
    const parts: { [name: string]: string } = {}
    for (const part of rule.split(";")) {
        const [name, value = ""] = part.split("=")
        parts[name] = value
    }
    const frequency = FREQUENCIES[parts.FREQ]
    if (!frequency) return [{ event, skip: [] }]
    const until = parts.UNTIL ? parseIcsDate(parts.UNTIL) : null
    const untilDate = until ? (until.value.endsWith("Z") ? new Date(until.value).toISOString().slice(0, 10) : until.value.slice(0, 10)) : ""
    const repeatData = (type: EventRepeat["type"]): EventRepeat => ({
        type,
        ending: parts.UNTIL ? "date" : "after",
        count: Number(parts.INTERVAL) || 1,
        endingDate: untilDate,
        afterRepeats: parts.COUNT ? Number(parts.COUNT) : 10,
    })
    const queue = (copy: Event & { id: string }, type: EventRepeat["type"]): Job => ({ event: { ...copy, repeat: true, repeatData: repeatData(type) }, skip })

    if (frequency === "week" && parts.BYDAY) {
        const codes = [
            ...new Set(
                parts.BYDAY.split(",")
                    .map((code) => code.trim().toUpperCase())
                    .filter((code) => /^[+-]?\d?(MO|TU|WE|TH|FR|SA|SU)$/.test(code))
                    .map((code) => code.slice(-2)),
            ),
        ]
        if (codes.length) {
            const startDate = toDate(event.from)
            const endDate = toDate(event.to)
            const length = endDate.getTime() - startDate.getTime()
            return codes.map((code, i) => {
                const offset = (WEEKDAYS.indexOf(code) - startDate.getDay() + 7) % 7
                const movedStart = shifted(startDate, offset)
                const movedEnd = new Date(movedStart.getTime() + (Number.isNaN(length) ? 0 : length))
                const write = (date: Date) => (time ? localDateTime(date) : localDay(date))
                return queue({ ...event, id: i === 0 ? id : randomId(), group: id, from: write(movedStart), to: write(movedEnd) }, "week")
            })
        }
    }
    let types: EventRepeat["type"][] = [frequency]
    if (frequency === "month" && parts.BYDAY) {
        const positions = parts.BYDAY.split(",")
            .map((part) => /^([+-]?\d)[A-Z]{2}$/.exec(part)?.[1])
            .flatMap((number) => (number && POSITIONS[number] ? [POSITIONS[number]] : []))
        if (positions.length) types = positions
    }
    return types.map((type, i) => queue({ ...event, id: i === 0 ? id : randomId(), group: id }, type))
}

export function convertCalendar(records: CalendarRecord[]): Promise<void> {
    const eventsAtStart = clone(get(events)) as Events
    const batchColors = new Map<string, string>()
    for (const record of records) {
        const tree = convertToJSON(typeof record.content === "string" ? record.content : "")
        const calendar = Array.isArray(tree.VCALENDAR) ? (tree.VCALENDAR[0] as IcsComponent | undefined) : undefined
        const vevents = calendar && Array.isArray(calendar.VEVENT) ? (calendar.VEVENT as IcsComponent[]) : []
        if (!vevents.length) continue

        const name = record.name ? record.name.replace(/\.ics$/i, "").trim() : "Calendar"
        const stored = get(calendars) as { [id: string]: StoredCalendar }
        const found = record.id && stored[record.id] ? record.id : Object.keys(stored).find((id) => id === record.id || stored[id]?.name?.toLowerCase() === name.toLowerCase() || (!!record.name && stored[id]?.name?.toLowerCase() === record.name.toLowerCase()))
        const calendarId = found ?? record.id ?? randomId()
        const color = record.color || (found ? stored[found]?.color : undefined) || getAvailableColor(calendarId, eventsAtStart, batchColors)

        setCalendars((map) => {
            const current = map[calendarId]
            if (!current) map[calendarId] = { id: calendarId, name, color, custom: false }
            else {
                if (record.color) current.color = record.color
                if (!current.name) current.name = name
            }
        })

        const jobs = vevents.flatMap((vevent) => convertEvent(vevent, calendarId, color))
        const origins = new Set([calendarId, found, name, record.name].filter((origin): origin is string => !!origin))
        const added: Events = {}
        for (const { event } of jobs) {
            const { id, ...rest } = event
            added[id] = rest as Event
        }
        replaceCalendarEvents(origins, added)
        for (const { event, skip } of jobs) if (event.repeat) createRepeatedEvents(clone(event), true, skip)
    }
    return Promise.resolve()
}
