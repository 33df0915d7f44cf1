import dayjs from "dayjs"
import localizedFormat from "dayjs/plugin/localizedFormat.js"
import type { Dictionary } from "../../types/Save.js"
import { getMonthName, getWeekday } from "../language/dates.js"

// The time and date texts of the clocks and the date line, in the computer's local time. Date
// patterns are dayjs patterns with its localised formats (English names whatever the language).

dayjs.extend(localizedFormat)

export const CLOCK_TICK_MS = 250
export const DATE_TICK_MS = 10_000
const DAY_MS = 86_400_000

export interface ClockParts {
    h: number
    m: number
    s: number
    pm: boolean
}

export function clockParts(date: Date, twelveHour: boolean): ClockParts {
    const hours = date.getHours()
    let h = hours
    if (twelveHour) {
        if (h === 0) h = 12
        else if (h > 12) h -= 12
    }
    return { h, m: date.getMinutes(), s: date.getSeconds(), pm: twelveHour && hours >= 12 }
}

export function formatTime(date: Date, twelveHour: boolean, seconds: boolean): string {
    const pattern = twelveHour ? (seconds ? "h:mm:ss A" : "h:mm A") : seconds ? "HH:mm:ss" : "HH:mm"
    return dayjs(date).format(pattern)
}

/** The date in a pattern, moved by whole days; the default ISO form for an empty or failing pattern. */
export function formatDateTime(date: Date, format: unknown, offsetDays: unknown = 0): string {
    if (format === "none") return ""
    const offset = typeof offsetDays === "number" && Number.isFinite(offsetDays) ? Math.trunc(offsetDays) : 0
    const moved = dayjs(offset ? new Date(date.getTime() + offset * DAY_MS) : date)
    if (typeof format !== "string" || !format) return moved.format()
    try {
        return moved.format(format)
    } catch (err) {
        console.error("Could not format the date with " + JSON.stringify(format) + ":", err)
        return moved.format()
    }
}

export function twoDigits(value: number): string {
    return String(value).padStart(2, "0")
}

/** The parts of today's date line: "day", "d", "m" and "y", in the order of the format. */
export function dateParts(date: Date, format = "day,d,m,y", dictionary?: Dictionary): string[] {
    const parts = format.split(",").map((key) => {
        switch (key.trim()) {
            case "day":
                return getWeekday(date.getDay(), dictionary)
            case "d":
                return date.getDate() + "."
            case "m":
                return getMonthName(date.getMonth(), dictionary)
            case "y":
                return String(date.getFullYear())
            default:
                return ""
        }
    })
    if (parts[0]) parts[0] = parts[0].replace(/(^|\s)(\p{L})/gu, (_match, space: string, letter: string) => space + letter.toUpperCase())
    return parts.filter(Boolean)
}

