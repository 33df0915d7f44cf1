import type { Time } from "../../types/General.js"
import type { Dictionary } from "../../types/Save.js"
import { lookupText } from "./languageData.js"

// Clock texts from seconds, dates in the machine's local time, weekday and month names from the given
// dictionary (language/dates.ts fills in the current one), and relative times (English in every language).

type DateInput = Date | string | number

const ENGLISH_WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"]
const ENGLISH_MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"]

const INTERVALS: { [id: string]: number } = { daily: 86_400_000, weekly: 604_800_000, mothly: 2_592_000_000 }

const AGO_UNITS: [string, number][] = [
    ["year", 31_536_000],
    ["month", 2_592_000],
    ["day", 86_400],
    ["hour", 3_600],
    ["minute", 60],
    ["second", 1],
]

/** At least two digits: 5 gives "05", 123 gives "123". */
export function padString(value: number): string {
    return Number.isFinite(value) ? String(value).padStart(2, "0") : "00"
}

/** Exactly the last two digits, for date and clock parts below 100. */
export function addZero(value: number): string {
    return Number.isFinite(value) ? ("0" + value).slice(-2) : "00"
}

/** Fractions of a second are cut off; the sign is dropped (callers put a minus in front themselves). */
export function secondsToTime(seconds: number): Time {
    const total = Number.isFinite(seconds) ? Math.abs(seconds) : 0
    const d = Math.floor(total / 86_400)
    const h = Math.floor(total / 3_600 - 24 * d)
    const m = Math.floor((total - 86_400 * d - 3_600 * h) / 60)
    const s = Math.floor(total - 86_400 * d - 3_600 * h - 60 * m)
    const hundredths = Math.floor((total % 1) * 100)
    return { d, h: padString(h), m: padString(m), s: padString(s), ms: addZero(hundredths) }
}

/** "mm:ss", or "hh:mm:ss" with hours; days are not shown. */
export function joinTime(time: Time, withSubSeconds = false): string {
    const groups = Number(time.h) ? [time.h, time.m, time.s] : [time.m, time.s]
    if (withSubSeconds) groups.push(time.ms)
    return groups.join(":")
}

/** Days in front ("1, 01:01:01"); without hours, the hours are folded into the minutes ("62:05"). */
export function joinTimeBig(seconds: number, showHours = true, padding = true): string {
    const time = secondsToTime(seconds)
    const hours = Number(time.h)
    const showHourGroup = showHours && hours !== 0
    const minutes = Number(time.m) + (showHours ? 0 : 60 * hours)
    const groups: string[] = []
    if (showHourGroup) groups.push(padding ? time.h : String(hours))
    groups.push(showHourGroup || padding ? padString(minutes) : String(minutes))
    groups.push(time.s)
    return (time.d ? time.d + ", " : "") + groups.join(":")
}

function capitalize(text: string): string {
    return text.charAt(0).toUpperCase() + text.slice(1)
}

/** Sunday is 0; the dictionary counts Monday "1" to Sunday "7". */
export function getWeekday(day: number, dictionary: Dictionary, capital = false): string {
    const name = dictionary?.weekday ? lookupText(dictionary, "weekday", String(day === 0 ? 7 : day)) : (ENGLISH_WEEKDAYS[day] ?? "")
    return capital ? capitalize(name) : name
}

/** January is 0; the dictionary counts "1" to "12". */
export function getMonthName(month: number, dictionary: Dictionary, capital = false): string {
    const name = dictionary?.month ? lookupText(dictionary, "month", String(month + 1)) : (ENGLISH_MONTHS[month] ?? "")
    return capital ? capitalize(name) : name
}

/** "06.02.21", or in full "Saturday 6. February, 2021"; "" for an empty or unreadable date. */
export function dateToString(date: DateInput | null | undefined, full: boolean, dictionary: Dictionary): string {
    if (date === "" || date === 0 || date === null || date === undefined) return ""
    const value = new Date(date)
    if (Number.isNaN(value.getTime())) return ""
    if (!full) return [addZero(value.getDate()), addZero(value.getMonth() + 1), String(value.getFullYear()).slice(-2)].join(".")
    return `${getWeekday(value.getDay(), dictionary, true)} ${value.getDate()}. ${getMonthName(value.getMonth(), dictionary)}, ${value.getFullYear()}`
}

export function getDateAndTimeString(time: number, dictionary: Dictionary): string {
    const value = new Date(time)
    return dateToString(time, false, dictionary) + " " + addZero(value.getHours()) + ":" + addZero(value.getMinutes())
}

export function splitDate(date: Date): { date: number; month: number; year: number; hours: number; minutes: number } {
    return { date: date.getDate(), month: date.getMonth(), year: date.getFullYear(), hours: date.getHours(), minutes: date.getMinutes() }
}

/** The day of the first with the hours and minutes of the second. */
export function changeTime(date: Date | string, time: Date | string): Date {
    const day = new Date(date)
    const clock = new Date(time)
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), clock.getHours(), clock.getMinutes(), 0, 0)
}

/** The day of the date at the "HH:MM" of the text; an unreadable time gives an invalid date. */
export function combineDateAndTime(date: Date | string, time: unknown): Date {
    const day = new Date(date)
    if (typeof time !== "string") return day
    const read = (part: string) => (part.trim() ? Number(part) : NaN)
    const hours = read(time.slice(0, 2))
    const minutes = read(time.slice(3, 5))
    if (Number.isNaN(hours) || Number.isNaN(minutes)) return new Date(NaN)
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0)
}

/** "2 seconds ago", "1 minute ago"; "just now" within a second or for a time ahead. */
export function timeAgo(time: number | null | undefined): string {
    if (!time) return ""
    const elapsed = Math.trunc((Date.now() - time) / 1000)
    const unit = AGO_UNITS.find(([, length]) => length < elapsed)
    if (!unit) return "just now"
    const count = Math.trunc(elapsed / unit[1])
    return `${count} ${unit[0]}${count === 1 ? "" : "s"} ago`
}

/** Backup intervals in milliseconds ("mothly" is the stored id of the 30-day interval). */
export function getTimeFromInterval(interval: unknown): number {
    return typeof interval === "string" && Object.hasOwn(INTERVALS, interval) ? INTERVALS[interval] : 0
}
