import { get } from "svelte/store"
import { randomId } from "../../types/random.js"
import type { Event, EventRepeat } from "../../types/Scripture.js"
import { translateText } from "../language/translate.js"
import { history } from "../app/editHistory.js"
import { events } from "../stores/timers.js"
import { clone } from "../utils/array.js"
import { createRepeatedEvents } from "./calendar.js"
import { getTime, isoDay, isSameDay, readEventTime } from "./calendarDays.js"

// The event editor's record: an event with its dates and times as the fields show them, turned back
// into a stored event on save (one undo step, with every occurrence of a new repetition).

export type EditorEvent = Event & { id: string; isoFrom: string; isoTo: string; fromTime: string; toTime: string; repeatData: EventRepeat }
export type EventKind = "event" | "action"
export type EventAction = { id?: string; data?: unknown }

/** The selected day's date a month later, as date arithmetic rolls it (31 January gives 2 or 3 March). */
function monthLater(day: number | undefined): string {
    if (day === undefined) return ""
    const date = new Date(day)
    return isoDay(new Date(date.getFullYear(), date.getMonth() + 1, date.getDate()))
}

export function defaultRepeat(day?: number): EventRepeat {
    return { type: "day", ending: "date", count: 1, endingDate: monthLater(day), afterRepeats: 10 }
}

export function newEditorEvent(kind: EventKind, firstDay?: number): EditorEvent {
    const iso = firstDay === undefined ? "" : isoDay(firstDay)
    return { id: randomId(), type: kind, name: "", color: "#FFFFFF", time: true, isoFrom: iso, isoTo: iso, fromTime: "11:00", toTime: "13:00", location: "", notes: "", repeat: false, repeatData: defaultRepeat(firstDay), from: "", to: "" }
}

export function storedEditorEvent(id: string, stored: Event, firstDay?: number): EditorEvent {
    const to = stored.to || stored.from
    return { ...clone(stored), id, isoFrom: isoDay(stored.from), isoTo: isoDay(to), fromTime: getTime(stored.from), toTime: getTime(to), repeatData: stored.repeatData ?? defaultRepeat(firstDay) }
}

function localInstant(isoDate: string, time: string): Date {
    const [year, month, day] = isoDate.split("-").map(Number)
    const [hours, minutes] = (time || "00:00").split(":").map(Number)
    return new Date(year, (month || 1) - 1, day || 1, hours || 0, minutes || 0)
}

const two = (n: number) => String(n).padStart(2, "0")
const asNumber = (time: string) => Number(time.replace(":", ""))
const asText = (value: number) => `${two(Math.floor(value / 100))}:${two(value % 100)}`

/** The other time after one was committed, so that a same-day event does not end before it starts. */
export function keepTimesInOrder(record: Pick<EditorEvent, "isoFrom" | "isoTo" | "fromTime" | "toTime">, committed: "from" | "to"): { fromTime: string; toTime: string } {
    const { fromTime, toTime } = record
    const unchanged = { fromTime, toTime }
    if (!record.isoFrom || !record.isoTo || !fromTime || !toTime) return unchanged
    if (!isSameDay(localInstant(record.isoFrom, "00:00"), localInstant(record.isoTo, "00:00"))) return unchanged
    if (committed === "to" && toTime.startsWith("0")) return unchanged
    const from = asNumber(fromTime)
    const to = asNumber(toTime)
    if (from <= to) return unchanged
    const hourLater = (value: number) => Math.min(2359, value + 100)
    const hourEarlier = (value: number) => Math.max(0, value - 100)
    return committed === "from" ? { fromTime, toTime: asText(hourLater(from)) } : { fromTime: asText(hourEarlier(to)), toTime }
}

const WORKING_FIELDS = ["id", "isoFrom", "isoTo", "fromTime", "toTime"] as const

function toStored(record: EditorEvent, type: EventKind): Event {
    const data = clone(record) as Event & Partial<EditorEvent>
    const from = localInstant(record.isoFrom, record.time ? record.fromTime : "00:00")
    let to = localInstant(record.isoTo || record.isoFrom, record.toTime)
    if (to.getTime() <= from.getTime()) to = from
    data.from = from.toISOString()
    data.to = to.toISOString()
    data.type = type
    for (const field of WORKING_FIELDS) delete data[field]
    return data
}

export function getActionEventData(event: Event, action: EventAction, actionNames: { [id: string]: string | undefined } = {}): Event {
    const result = { ...event, action: { id: action.id, data: action.data }, name: translateText(actionNames[action.id ?? ""] ?? ""), color: null }
    delete result.location
    delete result.notes
    return result
}

export function updateEventData(record: EditorEvent, snapshot: string, type: EventKind, action: EventAction = {}, actionNames: { [id: string]: string | undefined } = {}): { data: Event; oldData: Event | null; id: string } {
    let data = toStored(record, type)
    const oldRecord = snapshot ? (JSON.parse(snapshot) as EditorEvent) : null
    const oldData = oldRecord ? toStored(oldRecord, type) : null
    if (type === "action") data = getActionEventData(data, action, actionNames)
    return { data, oldData, id: record.id }
}

/** Saves the record: a new repetition with all its occurrences in one step, else the one event. */
export function saveEvent(record: EditorEvent, snapshot: string, type: EventKind, action: EventAction = {}, actionNames: { [id: string]: string | undefined } = {}): void {
    const working = type === "action" ? { ...record, isoTo: record.isoFrom } : record
    const { data, id } = updateEventData(working, snapshot, type, action, actionNames)
    if (data.repeat && !data.group) {
        data.group = id
        createRepeatedEvents({ ...data, id })
        return
    }
    history({ id: "UPDATE", newData: { data: { [id]: data }, keys: [id] }, location: { page: "drawer", id: "event" } })
}

/** Saves the record's times and fields onto every event of its series, each on its own days. */
export function saveEventSeries(record: EditorEvent, snapshot: string, type: EventKind, action: EventAction = {}, actionNames: { [id: string]: string | undefined } = {}): void {
    const { data, id } = updateEventData(record, snapshot, type, action, actionNames)
    const from = readEventTime(data.from)
    const to = readEventTime(data.to)
    const at = (day: string, time: Date) => {
        const date = readEventTime(day)
        return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.getHours(), time.getMinutes()).toString()
    }
    const updated: { [key: string]: Event } = {}
    for (const [key, event] of Object.entries(get(events))) {
        if (!event || event.group !== data.group) continue
        updated[key] = { ...clone(data), from: at(event.from, from), to: at(event.to || event.from, to) }
    }
    const keys = Object.keys(updated)
    if (keys.length) history({ id: "UPDATE", newData: { data: updated, keys }, location: { page: "drawer", id: "event" } })
    if (data.repeat) createRepeatedEvents({ ...data, id }, true)
}

/** The editor's unsaved state, kept in the popup data while the show picker is open. */
export type EditorDraft = { editId: string | null; record: EditorEvent; action: EventAction }

/**
 * The draft to go on with when the editor opens again after a show was picked for its action: the
 * picked show becomes the action's show. Null when the editor opens any other way.
 */
export function draftAfterShowPick(data: { eventDraft?: EditorDraft; showId?: unknown; revert?: unknown } | null | undefined, editId: string | null): EditorDraft | null {
    const draft = data?.eventDraft
    if (!draft || data.revert !== "edit_event" || typeof data.showId !== "string" || draft.editId !== editId) return null
    const values = draft.action.data && typeof draft.action.data === "object" ? (draft.action.data as Record<string, unknown>) : {}
    return { ...draft, action: { ...draft.action, data: { ...values, id: data.showId } } }
}
