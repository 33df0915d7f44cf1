/*
 * Keeps the calendar records and the events in two stores that are linked by `origin`: an event
 * belongs to the calendar whose id stands there, and one without an origin falls under the
 * unlabeled row. Changes to a calendar's colour, a repeated import and a deletion therefore go
 * through the events store as well, while hiding and renaming touch no event. `getIcsCalendars`
 * writes nothing and turns both maps into rows for a list.
 */
import { get } from "svelte/store"
import { randomId } from "../../types/random.js"
import type { Events } from "../../types/Scripture.js"
import { confirmCustom } from "../app/popup.js"
import { translateText } from "../language/translate.js"
import { setSpecial } from "../app/special.js"
import { special } from "../stores/settings.js"
import { calendars, events } from "../stores/timers.js"
import { getAvailableColor } from "./calendar.js"

// The calendars as records: made in the program or imported (from a file or a feed), shown or hidden,
// and deleted with their events.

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

/**
 * Stands in for a calendar id where events have no origin. There is no record under it, so hiding
 * and deleting each branch on it.
 */
export const UNLABELED = "unlabeled"

export type CalendarMap = { [id: string]: CalendarData | undefined }
export const calendarMap = () => get(calendars) as unknown as CalendarMap
/**
 * The callback changes the map in place, and its return value is ignored. The same object has to
 * be returned to the store, which still notifies its subscribers because Svelte treats an object
 * as changed even when the reference is the same.
 */
export const setCalendars = (change: (map: CalendarMap) => void) =>
    calendars.update((map) => {
        change(map as unknown as CalendarMap)
        return map
    })

export function isCalendarImported(calendar: CalendarData | undefined | null): boolean {
    if (!calendar) return false
    // A feed address alone is enough: a calendar with both `url` and `custom` set counts as
    // imported, and so does a record with neither.
    return !!calendar.url || !calendar.custom
}

export function createCustomCalendar(name: string, color?: string): string {
    const id = randomId()
    // The id is made first because the colour lookup takes it along with the present events; a
    // colour passed in skips the lookup.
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

/** The calendar and the events it brought get the colour. */
export function setCalendarColor(id: string, color: string): void {
    if (!id) return
    // An id without a record gets none here, yet events carrying it as their origin are still
    // recoloured below.
    if (get(calendars)[id]) calendars.update((all) => ({ ...all, [id]: { ...all[id], color } }))
    events.update((map) => {
        for (const event of Object.values(map)) if (event?.origin === id) event.color = color
        return map
    })
}

export function renameCalendar(id: string, newName: string): void {
    const name = newName.trim()
    if (!id || !name || !get(calendars)[id]) return
    calendars.update((all) => ({ ...all, [id]: { ...all[id], name } }))
}

/** The calendars kept in the settings of older versions, taken over while there are none. */
export function takeOverOldCalendars(old: unknown): void {
    // Does nothing once a single calendar exists, so a later call can't overwrite newer records.
    if (!Object.keys(get(calendars)).length) calendars.set(old as never)
}

export function replaceEvents(all: Events): void {
    events.set(all)
}

/** A calendar imported again: the events that came from it before give way to the ones read now. */
export function replaceCalendarEvents(origins: Set<string>, added: Events): void {
    events.update((map) => {
        // Events without an origin are looked up as "", so they stay unless the set holds an empty
        // string. In the merge below, an added event wins over a kept one with the same key.
        const kept: Events = Object.fromEntries(Object.entries(map).filter(([, event]) => !origins.has(event?.origin ?? "")))
        return { ...kept, ...added }
    })
}

export async function deleteCalendarEvents(id: string): Promise<boolean> {
    if (!(await confirmCustom(translateText("calendar.delete_confirmation")))) return false
    const calendar = calendarMap()[id]
    // Events are matched by the calendar's name as well as its id. The filter drops an empty or
    // missing name, since "" would also match the events without an origin.
    const origins = new Set(id === UNLABELED ? [] : [id, calendar?.name].filter(Boolean))
    events.update((map) => {
        const kept: Events = {}
        for (const [key, event] of Object.entries(map)) {
            const removed = id === UNLABELED ? !event?.origin : origins.has(event?.origin ?? "")
            if (!removed) kept[key] = event
        }
        return kept
    })
    // The record goes after its events, because its name was needed to find them.
    if (id !== UNLABELED) setCalendars((map) => delete map[id])
    return true
}

export function getIcsCalendars(allEvents: Events, calendarsMap: CalendarMap = {}): IcsCalendar[] {
    const counts = new Map<string, number>()
    let unlabeled = 0
    for (const event of Object.values(allEvents)) {
        if (!event) continue
        // Counted per origin, so an origin with no record in `calendarsMap` ends up in no row and
        // isn't added to the unlabeled ones either.
        if (event.origin) counts.set(event.origin, (counts.get(event.origin) ?? 0) + 1)
        else unlabeled++
    }
    const rows: IcsCalendar[] = Object.entries(calendarsMap)
        .filter((entry): entry is [string, CalendarData] => !!entry[1])
        .map(([id, calendar]) => ({ id, name: calendar.name || "Calendar", color: calendar.color || "#FF5733", count: counts.get(id) ?? 0, url: calendar.url, lastSynced: calendar.lastSynced, hidden: calendar.hidden }))
        .sort((a, b) => a.name.localeCompare(b.name))
    // Added after the sort, so this row stays last whatever its translated name, and it is left
    // out when its count is 0.
    if (unlabeled) rows.push({ id: UNLABELED, name: translateText("category.unlabeled"), color: "", count: unlabeled, unassigned: true })
    return rows
}

/** A feed address as it is requested: "webcal://" over https, no scheme gets "https://". */
