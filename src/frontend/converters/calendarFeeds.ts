import { get } from "svelte/store"
import { Main } from "../../types/IPC/Main.js"
import { randomId } from "../../types/random.js"
import type { Events } from "../../types/Scripture.js"
import { confirmCustom } from "../app/popup.js"
import { requestMain } from "../IPC/main.js"
import { translateText } from "../language/translate.js"
import { setSpecial } from "../app/special.js"
import { special } from "../stores/settings.js"
import { calendars, events } from "../stores/timers.js"
import { getAvailableColor } from "../timers/calendar.js"
import { convertCalendar } from "./calendar.js"

// Calendars: made in the program, imported from a file, or fed from a web address downloaded again
// on request and at every start. A download replaces the feed calendar's events with its content.

export interface CalendarData {
    id: string
    name: string
    color: string
    url?: string
    lastSynced?: number
    hidden?: boolean
    custom?: boolean
}

export type IcsCalendar = Pick<CalendarData, "id" | "name" | "color" | "url" | "lastSynced" | "hidden"> & { count: number; unassigned?: boolean }

export const UNLABELED = "unlabeled"
export const NOT_A_CALENDAR = "Invalid calendar format: Not an iCalendar / ICS feed"
// the core's request gives up after 10 s itself; this only covers a core that never answers
const FEED_REQUEST_TIMEOUT_MS = 30_000

type CalendarMap = { [id: string]: CalendarData | undefined }
const calendarMap = () => get(calendars) as unknown as CalendarMap
const setCalendars = (change: (map: CalendarMap) => void) =>
    calendars.update((map) => {
        change(map as unknown as CalendarMap)
        return map
    })

export function isCalendarImported(calendar: CalendarData | undefined | null): boolean {
    if (!calendar) return false
    return !!calendar.url || !calendar.custom
}

export function createCustomCalendar(name: string, color?: string): string {
    const id = randomId()
    const chosen = color || getAvailableColor(id, get(events), new Map())
    setCalendars((map) => {
        map[id] = { id, name: name.trim() || translateText("calendar.calendar"), color: chosen, custom: true }
    })
    return id
}

export function toggleCalendarHidden(id: string): void {
    if (id === UNLABELED) {
        setSpecial("hideUnlabeledCalendar", !get(special).hideUnlabeledCalendar)
        return
    }
    setCalendars((map) => {
        const calendar = map[id]
        if (calendar) calendar.hidden = !calendar.hidden
    })
}

export function setCalendarColor(id: string, color: string): void {
    if (!id) return
    setCalendars((map) => {
        const calendar = map[id]
        if (calendar) calendar.color = color
    })
    events.update((map) => {
        for (const event of Object.values(map)) if (event?.origin === id) event.color = color
        return map
    })
}

export function renameCalendar(id: string, newName: string): void {
    if (!id || !newName) return
    setCalendars((map) => {
        const calendar = map[id]
        if (calendar) calendar.name = newName
    })
}

export async function deleteCalendarEvents(id: string): Promise<boolean> {
    if (!(await confirmCustom(translateText("calendar.delete_confirmation")))) return false
    const calendar = calendarMap()[id]
    const origins = new Set(id === UNLABELED ? [] : [id, calendar?.name].filter(Boolean))
    events.update((map) => {
        const kept: Events = {}
        for (const [key, event] of Object.entries(map)) {
            const removed = id === UNLABELED ? !event?.origin : origins.has(event?.origin ?? "")
            if (!removed) kept[key] = event
        }
        return kept
    })
    if (id !== UNLABELED) setCalendars((map) => delete map[id])
    return true
}

export function getIcsCalendars(allEvents: Events, calendarsMap: CalendarMap = {}): IcsCalendar[] {
    const counts = new Map<string, number>()
    let unlabeled = 0
    for (const event of Object.values(allEvents)) {
        if (!event) continue
        if (event.origin) counts.set(event.origin, (counts.get(event.origin) ?? 0) + 1)
        else unlabeled++
    }
    const rows: IcsCalendar[] = Object.entries(calendarsMap)
        .filter((entry): entry is [string, CalendarData] => !!entry[1])
        .map(([id, calendar]) => ({ id, name: calendar.name || "Calendar", color: calendar.color || "#FF5733", count: counts.get(id) ?? 0, url: calendar.url, lastSynced: calendar.lastSynced, hidden: calendar.hidden }))
        .sort((a, b) => a.name.localeCompare(b.name))
    if (unlabeled) rows.push({ id: UNLABELED, name: translateText("category.unlabeled"), color: "", count: unlabeled, unassigned: true })
    return rows
}

/** A feed address as it is requested: "webcal://" over https, no scheme gets "https://". */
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

/** Downloads one feed and imports it: true, or the text of what failed (then nothing changed). */
export async function fetchAndImportIcs(url: string, existingId?: string): Promise<true | string> {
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
    await convertCalendar([{ content, name, id, color }])
    return true
}

/** Downloads every feed again, all at once; a failed feed keeps its calendar and events. */
export async function syncIcsCalendars(): Promise<void> {
    const feeds = Object.values(calendarMap()).filter((calendar): calendar is CalendarData => !!calendar?.url)
    if (!feeds.length) return
    await Promise.all(feeds.map((calendar) => fetchAndImportIcs(calendar.url ?? "", calendar.id)))
}
