import type { Event, Events } from "../../../../types/Scripture.js"
import type { DynamicEvent } from "../../../../types/Show.js"
import { combineDateAndTime } from "../../../utils/time.js"
import { withOccurrences } from "../../../timers/occurrences.js"

// Which calendar events an events item lists: those of a period that starts now, at a day's
// midnight or at a fixed date, optionally within one day's time window, earliest first. A series
// is in its occurrences of the year from the period's start (or of its window), which is as far as
// a list of coming events looks.

export type ListedEvent = Event & { id: string }

/** A stored date: "YYYY-MM-DD" is a local day (the platform would read it as UTC midnight). */
export function eventDate(text: string | undefined): Date {
    if (typeof text !== "string") return new Date(Number.NaN)
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
    if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]))
    return new Date(text)
}

/** "HH:MM" on the 24-hour clock. */
export function clockTime(date: Date): string {
    return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`
}

function periodStart(settings: DynamicEvent, now: Date): Date {
    if (settings.enableStartDate) {
        if (!settings.startDate) return new Date(Number.NaN)
        return combineDateAndTime(eventDate(settings.startDate), settings.startTime || "00:00")
    }
    const days = settings.startDaysFromToday ?? 0
    if (!days) return now
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 0, 0, 0, 0)
}

/** Where an event ends; a whole-day event lasts to the end of its last day. */
export function eventEnd(event: Event): Date {
    const end = eventDate(event.to)
    if (event.time === false && /^\d{4}-\d{2}-\d{2}$/.test(event.to ?? "")) return new Date(end.getTime() + 86_400_000 - 1)
    return end
}

export function chooseEvents(events: Events | null | undefined, settings: DynamicEvent, now: Date): ListedEvent[] {
    const start = periodStart(settings, now)
    if (Number.isNaN(start.getTime())) return []
    let windowStart = start
    let windowEnd: Date | null = null
    if (settings.justOneDay) {
        windowStart = combineDateAndTime(start, settings.fromTime || "00:00")
        windowEnd = combineDateAndTime(start, settings.toTime || "00:00")
        if (windowEnd.getTime() <= windowStart.getTime()) windowEnd = new Date(windowEnd.getFullYear(), windowEnd.getMonth(), windowEnd.getDate() + 1, windowEnd.getHours(), windowEnd.getMinutes())
    }
    const horizon = windowEnd ? windowEnd.getTime() : windowStart.getTime() + 366 * 86_400_000
    const listed = withOccurrences(
        Object.entries(events ?? {}).map(([id, event]) => ({ ...event, id })),
        windowStart.getTime(),
        horizon,
    )
        .filter((event) => event.type === "event")
        .filter((event) => {
            const from = eventDate(event.from)
            const to = eventEnd(event)
            if (Number.isNaN(to.getTime())) return false
            if (!windowEnd) return to.getTime() >= windowStart.getTime()
            if (Number.isNaN(from.getTime())) return false
            return to.getTime() >= windowStart.getTime() && from.getTime() <= windowEnd.getTime()
        })
        .sort((a, b) => eventDate(a.from).getTime() - eventDate(b.from).getTime())
    const max = settings.maxEvents ?? 5
    return max ? listed.slice(0, max) : listed
}
