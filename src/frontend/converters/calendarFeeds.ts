import { get } from "svelte/store"
import { Main } from "../../types/IPC/Main.js"
import { randomId } from "../../types/random.js"
import { requestMain } from "../IPC/main.js"
import { events } from "../stores/timers.js"
import { getAvailableColor } from "../timers/calendar.js"
import { calendarMap, setCalendars, type CalendarData } from "../timers/calendars.js"
import { convertCalendar } from "./calendar.js"

// Calendars fed from a web address, downloaded again on request and at every start. A download
// replaces the feed calendar's events with its content.

export const NOT_A_CALENDAR = "Invalid calendar format: Not an iCalendar / ICS feed"
// the core's request gives up after 10 s itself; this only covers a core that never answers
const FEED_REQUEST_TIMEOUT_MS = 30_000

export function normalizeFeedAddress(url: string): string {
    const trimmed = url.trim()
    if (trimmed.startsWith("webcal://")) return "https://" + trimmed.slice("webcal://".length)
    if (trimmed.startsWith("http://") || trimmed.startsWith("https://")) return trimmed
    return "https://" + trimmed
}

export function parseCalendarName(content: string, url: string): string {
    const line = content.split(/\r\n|\n|\r/).find((text) => text.toUpperCase().includes("X-WR-CALNAME:"))
    const named = line ? line.slice(line.toUpperCase().indexOf("X-WR-CALNAME:") + "X-WR-CALNAME:".length).trim() : ""
    if (named) return named
    try {
        const address = new URL(url)
        const segment = address.pathname.split("/").filter(Boolean).pop() ?? ""
        if (/\.ics$/i.test(segment)) {
            const bare = segment.slice(0, -4)
            try {
                return encodeURIComponent(decodeURIComponent(bare))
            } catch {
                return bare
            }
        }
        return address.hostname.replace(/^www\./i, "")
    } catch {
        return "Calendar"
    }
}

/**
 * Downloads one feed and imports it: true, or the text of what failed (then nothing changed).
 * `onCut` gets the names of its events whose rules were cut to what a series makes (by default the
 * alert shows them).
 */
export async function fetchAndImportIcs(url: string, existingId?: string, onCut?: (names: string[]) => void): Promise<true | string> {
    const address = normalizeFeedAddress(url)
    const answer = await requestMain(Main.FETCH_CALENDAR, { url: address }, undefined, FEED_REQUEST_TIMEOUT_MS)
    if (!answer) return "Failed to fetch calendar"
    if ("error" in answer) return answer.error || "Failed to fetch calendar"
    const content = answer.content
    if (!content.includes("BEGIN:VCALENDAR")) return NOT_A_CALENDAR

    const stored = calendarMap()
    const existing = existingId ? stored[existingId] : Object.values(stored).find((calendar) => calendar?.url === address)
    const id = existing?.id ?? randomId()
    const name = existing?.name ?? parseCalendarName(content, address)
    const color = existing?.color ?? getAvailableColor(id, get(events), new Map())
    setCalendars((map) => {
        map[id] = { id, name, color, url: address, lastSynced: Date.now(), hidden: existing?.hidden ?? false, custom: false }
    })
    await convertCalendar([{ content, name, id, color }], onCut)
    return true
}

/** Downloads every feed again, all at once; a failed feed keeps its calendar and events. */
export async function syncIcsCalendars(): Promise<void> {
    const feeds = Object.values(calendarMap()).filter((calendar): calendar is CalendarData => !!calendar?.url)
    if (!feeds.length) return
    // the downloads at start-up tell nobody: what a feed holds was said when it was subscribed
    await Promise.all(feeds.map((calendar) => fetchAndImportIcs(calendar.url ?? "", calendar.id, () => {})))
}
