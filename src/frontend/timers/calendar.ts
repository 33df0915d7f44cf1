import { get } from "svelte/store"
import { randomId } from "../../types/random.js"
import type { Event } from "../../types/Scripture.js"
import { history } from "../app/editHistory.js"
import { calendars, events } from "../stores/timers.js"
import { clone } from "../utils/array.js"
import { readEventTime } from "./calendarDays.js"

export { readEventTime }

// Calendars' colours, and repeating events stored as one series each.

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

/**
 * Stores a repeating event as one series, in one undo step: its occurrences are made for the days a
 * view asks (occurrences.ts), so that no rule stores more than one record. With `onlyMissing` (a
 * series saved whole, or stored already) nothing is written when the stored series is the same;
 * `skipDates` ("YYYY-MM-DD") are days the series leaves out.
 */
export function createRepeatedEvents(event: Event, onlyMissing = false, skipDates: string[] = []): void {
    const repeat = event.repeatData
    if (!repeat || Number.isNaN(readEventTime(event.from).getTime())) return
    const group = event.group || event.id || randomId()
    event.group = group
    const { id, ...rest } = clone(event)
    const key = id || group
    const skip = [...new Set([...(repeat.skip ?? []), ...skipDates])]
    const series: Event = { ...rest, group, repeat: true, repeatData: { ...repeat, expanded: true, ...(skip.length ? { skip } : {}) } }
    if (onlyMissing && JSON.stringify(get(events)[key]) === JSON.stringify(series)) return
    history({ id: "UPDATE", newData: { data: { [key]: series }, keys: [key] }, location: { page: "drawer", id: "event" } })
}
