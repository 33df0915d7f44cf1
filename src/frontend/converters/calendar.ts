import ICAL from "ical.js"
import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Event, EventRepeat } from "../../types/Scripture.js"
import { showAlert } from "../app/popup.js"
import { translateText } from "../language/translate.js"
import { getAvailableColor } from "../timers/calendar.js"
import { exceedsOccurrenceLimit, MAX_OCCURRENCES } from "../timers/occurrences.js"
import { calendars, events } from "../stores/timers.js"
import { replaceCalendarEvents, setCalendars } from "../timers/calendars.js"
import { clone } from "../utils/array.js"
import { escapeHTML } from "../utils/common.js"
import { delay, nextFrame } from "./importHelpers.js"

// iCalendar files: the events (VEVENT) of the first calendar of each file become the events of
// one calendar; importing the same calendar again replaces its earlier events. A repeating event is
// stored as one series whose occurrences the calendar makes for the days it shows; a series makes
// at most MAX_OCCURRENCES, and an import says which rules repeated more often than that.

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

interface Rule {
    freq: string
    interval: number
    count: number | null
    /** "YYYY-MM-DD" of UNTIL as written (a UTC value gives its UTC date), else "". */
    until: string
    byday: string[]
}

/**
 * The rule's parts as ical.js reads them; none for a rule it cannot read, whose event is then stored
 * once. The calendar takes its BYDAY codes trimmed and in any case, so the rule is read without its
 * blanks and in capitals.
 */
function readRule(text: string): Rule | null {
    try {
        const recur = ICAL.Recur.fromString(text.replace(/\s+/g, "").toUpperCase())
        const until = recur.until ? `${recur.until.year}-${two(recur.until.month)}-${two(recur.until.day)}` : ""
        const byday = recur.parts.BYDAY
        return { freq: recur.freq, interval: Math.max(1, recur.interval || 1), count: recur.count ?? null, until, byday: Array.isArray(byday) ? byday.map(String) : [] }
    } catch (err) {
        console.warn("An iCalendar rule that cannot be read, its event stored once:", text, err instanceof Error ? err.message : err)
        return null
    }
}

type Keyed = Event & { id: string }

function convertEvent(vevent: IcsComponent, calendarId: string, color: string): Keyed[] {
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

    const ruleText = first(vevent.RRULE)
    const rule = ruleText ? readRule(ruleText) : null
    if (!rule) return [event]
    const frequency = FREQUENCIES[rule.freq]
    if (!frequency) return [event]
    const repeatData = (type: EventRepeat["type"], from: string): EventRepeat => {
        // an excluded date makes no repeat, and the event itself is always one
        const left = skip.filter((day) => day !== from.slice(0, 10))
        return {
            type,
            ending: rule.until ? "date" : "after",
            count: rule.interval,
            endingDate: rule.until,
            afterRepeats: rule.count ?? 10,
            expanded: true,
            ...(left.length ? { skip: left } : {}),
        }
    }
    const queue = (copy: Keyed, type: EventRepeat["type"]): Keyed => ({ ...copy, repeat: true, repeatData: repeatData(type, copy.from) })

    if (frequency === "week" && rule.byday.length) {
        const codes = [
            ...new Set(
                rule.byday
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
    if (frequency === "month" && rule.byday.length) {
        const positions = rule.byday
            .map((part) => /^([+-]?\d)[A-Z]{2}$/.exec(part)?.[1])
            .flatMap((number) => (number && POSITIONS[number] ? [POSITIONS[number]] : []))
        if (positions.length) types = positions
    }
    return types.map((type, i) => queue({ ...event, id: i === 0 ? id : randomId(), group: id }, type))
}

/** The notice of an import whose rules repeated more often than a series makes, naming their events; "" for none. */
export function cutNotice(names: string[]): string {
    if (!names.length) return ""
    const list = [...new Set(names)].map((name) => `<br>- ${escapeHTML(name || translateText("main.unnamed"))}`).join("")
    return translateText("calendar.repeats_cut", undefined, [MAX_OCCURRENCES.toLocaleString()]) + list
}

function announceCut(names: string[]): void {
    if (names.length) showAlert(cutNotice(names))
}

/** `onCut` gets the names of the events whose rules were cut (by default they are shown in the alert); the feeds' downloads at start-up tell nobody. */
export async function convertCalendar(records: CalendarRecord[], onCut: (names: string[]) => void = announceCut): Promise<void> {
    const eventsAtStart = clone(get(events)) as Events
    const batchColors = new Map<string, string>()
    const cut: string[] = []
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

        const converted = vevents.flatMap((vevent) => convertEvent(vevent, calendarId, color))
        const origins = new Set([calendarId, found, name, record.name].filter((origin): origin is string => !!origin))
        const added: Events = {}
        for (const event of converted) {
            const { id, ...rest } = event
            added[id] = rest as Event
            if (exceedsOccurrenceLimit(event)) cut.push(event.name ?? "")
        }
        // a series is one record: the days shown make its occurrences
        replaceCalendarEvents(origins, added)
    }
    // the calendar draws its new days in a frame of its own before the alert opens: the two drawn
    // in one task held the window past a tenth of a second
    await nextFrame()
    await delay(0)
    onCut(cut)
}
