import dayjs from "dayjs"
import localizedFormat from "dayjs/plugin/localizedFormat.js"

dayjs.extend(localizedFormat)

// The text of a digital or custom clock item at a moment, in English.

export interface ClockSettings {
    type?: "digital" | "analog" | "custom"
    dateFormat?: string
    customFormat?: string
    offsetDays?: number
    showTime?: boolean
    seconds?: boolean
}

function moved(now: Date, offsetDays: unknown): Date {
    const days = Number(offsetDays)
    if (!Number.isFinite(days) || !days) return now
    const date = new Date(now)
    date.setDate(date.getDate() + Math.trunc(days))
    return date
}

export function clockText(now: Date, settings: ClockSettings, timeFormat: "12" | "24"): string {
    const type = settings.type ?? "digital"
    if (type === "custom") return dayjs(moved(now, settings.offsetDays)).format(settings.customFormat ?? "hh:mm a")
    // a clock without a date format is a clock of the time only, whatever its time switch says
    const dateFormat = settings.dateFormat || "none"
    const date = dateFormat === "none" ? "" : dayjs(moved(now, settings.offsetDays)).format(dateFormat)
    const showTime = settings.showTime !== false || dateFormat === "none"
    const seconds = settings.seconds !== false
    const pattern = timeFormat === "12" ? (seconds ? "h:mm:ss A" : "h:mm A") : seconds ? "HH:mm:ss" : "HH:mm"
    const time = showTime ? dayjs(now).format(pattern) : ""
    return [date, time].filter(Boolean).join(" ")
}
