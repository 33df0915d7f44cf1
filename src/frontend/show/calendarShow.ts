/*
 * Turns calendar day entries into a show whose slides are text built from the events. createSlides
 * is the centre: daySlide builds a slide and a text length per entry, the length becomes the
 * slide's timer, and includedSlides appends the rows of a chosen show to the same slides and
 * layout objects. The loop mark goes on last, once the final row is known. A new show is handed to
 * history by createCalendarShowFromEvents, while createCalendarShow loads an existing one first
 * and returns the rebuilt show without storing it.
 */
import { get } from "svelte/store"
import { randomId } from "../../types/random.js"
import type { Item, Line, Show, SlideData, Slides } from "../../types/Show.js"
import { translateText } from "../language/language.js"
import { activeProject } from "../stores/projects.js"
import { categories, shows, showsCache } from "../stores/show.js"
import { activeDays, calendarAddShow } from "../stores/timers.js"
import { readEventTime } from "../timers/calendar.js"
import { copyDate, endsMidnightNextDay, getDateString, getSelectedEvents, getTime, isSameDay, MILLISECONDS_IN_A_DAY, type DayEntry } from "../timers/calendarDays.js"
import { clone } from "../utils/array.js"
import { history } from "./history.js"
import { loadShows } from "../showData/load.js"
import { checkName } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"

// A show made from the selected days of the calendar: one slide a day (or a multi-day event), looping
// on timers when there are several, with the slides of a chosen show after them.

const STYLES = {
    title: "font-weight: bold;line-height:1.5em;",
    time: "font-weight: bold;font-size:60px;font-family:Arial;",
    name: "font-size:80px;",
    location: "font-size:70px;font-style:italic;",
    notes: "font-size:60px;",
}
const ITEM_STYLE = "left:100px;top:120px;width:1770px;height:840px;"
const LINE_ALIGN = "text-align:start;"

/** Event texts go into run values, which are drawn as markup: they must show as typed. */
function escape(text: string): string {
    // The ampersand must go first; otherwise "<" would become "&lt;" and then "&amp;lt;".
    return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;")
}

/**
 * Seconds a slide stays, from a text length that may be fractional. The result is a whole number
 * from 5 to 20: 10 gives 5, 40 gives 12, and from 67 on the cap of 20 decides.
 */
export function getToNextDuration(textLength: number): number {
    let seconds: number
    if (textLength < 25) seconds = Math.max(5, textLength * 0.5)
    else if (textLength < 80) seconds = Math.max(10, textLength * 0.3)
    else seconds = Math.max(25, textLength * 0.2)
    return Math.min(20, Math.floor(seconds))
}

const monthName = (date: Date) => translateText("month." + (date.getMonth() + 1))

function dateText(date: Date): string {
    return `${date.getDate()}. ${monthName(date)}`
}

/**
 * The range starts at the entry's own day; `from` serves to compare months and years. Within one
 * month the name is written once, as in "10.-12. March", and years appear only when they differ.
 */
function rangeText(day: Date, from: Date, to: Date): string {
    if (from.getFullYear() === to.getFullYear() && from.getMonth() === to.getMonth()) return `${day.getDate()}.-${to.getDate()}. ${monthName(to)}`
    const years = from.getFullYear() !== to.getFullYear()
    return `${dateText(day)}${years ? " " + from.getFullYear() : ""} - ${to.getDate()}. ${monthName(to)}${years ? " " + to.getFullYear() : ""}`
}

/**
 * A name relative to today, or an empty string for past days and those more than six ahead, where
 * the caller falls back to the date. A weekday seven days ahead would read like today's.
 */
function dayName(day: Date, today = new Date()): string {
    // Rounding is needed because a clock change makes a day 23 or 25 hours long, which does not
    // divide evenly.
    const days = Math.round((copyDate(day).getTime() - copyDate(today).getTime()) / MILLISECONDS_IN_A_DAY)
    if (days === 0) return translateText("calendar.today")
    if (days === 1) return translateText("calendar.tomorrow")
    if (days < 2 || days > 6) return ""
    // getDay counts from Sunday as 0, the translation keys from Monday as 1: Sunday gives (0 + 6)
    // % 7 + 1 = 7.
    const name = translateText("weekday." + (((day.getDay() + 6) % 7) + 1))
    return name ? name[0].toUpperCase() + name.slice(1) : ""
}

/**
 * Needs at least one event in the entry, since the first one decides whether the slide stands for
 * a single day or a range. The returned length is a weighted reading length for the timer, not a
 * character count.
 */
function daySlide(entry: DayEntry): { slide: Slides[string]; length: number } {
    const day = new Date(entry.date)
    const date = dateText(day)
    const first = entry.events[0]
    // An event without an end counts as ending when it starts, so it is not multi-day.
    const firstEnd = first.to || first.from
    const multiDay = !isSameDay(first.from, firstEnd) && !endsMidnightNextDay(first.from, firstEnd)
    // The title may say "today" as of the moment of building; the group below takes the plain date
    // instead, which does not go stale.
    const title = multiDay ? rangeText(day, readEventTime(first.from), readEventTime(firstEnd)) : dayName(day) || date
    // A missing colour counts as a value of its own, so one red event beside an uncoloured one
    // leaves the slide without a colour.
    const colors = new Set(entry.events.map((event) => event.color ?? null))
    const lines: Line[] = [{ align: LINE_ALIGN, text: [{ value: escape(title), style: STYLES.title }] }]
    let length = 0
    for (const event of entry.events) {
        // Unnamed events get no line and add no length, though their colour was counted above.
        if (!event.name) continue
        const runs = []
        if (event.time) runs.push({ value: getTime(event.from) + " ", style: STYLES.time })
        runs.push({ value: escape(event.name), style: STYLES.name })
        if (event.location) runs.push({ value: " - " + escape(event.location), style: STYLES.location })
        // Must come after the location is pushed, so that the colon closes whichever run is last.
        if (event.notes) runs[runs.length - 1].value += ":"
        lines.push({ align: LINE_ALIGN, text: runs })
        // The indent is added outside escape, which would otherwise turn its entities into visible
        // text.
        if (event.notes) lines.push({ align: LINE_ALIGN, text: [{ value: "&nbsp;".repeat(4) + escape(event.notes), style: STYLES.notes }] })
        // A name of 18 characters with notes of 15 adds 12 + 3 = 15. Time, location and title are
        // not counted.
        length += event.name.length / 1.5 + (event.notes ?? "").length / 5
    }
    const item: Item = { type: "text", style: ITEM_STYLE, align: "", lines }
    return { slide: { group: multiDay ? title : date, color: colors.size === 1 ? [...colors][0] : null, settings: {}, notes: "", items: [item] }, length }
}

function itemsText(items: Item[] | undefined): number {
    return (items ?? []).reduce((sum, item) => sum + (item.lines ?? []).reduce((lineSum, line) => lineSum + (line.text ?? []).reduce((runSum, run) => runSum + (run.value ?? "").length, 0), 0), 0)
}

/**
 * Changes the row data in place. An old loop mark is removed because createSlides sets a new one
 * at the end of the joined layout, and a timer already set is kept.
 */
function withTimer(data: SlideData, items: Item[] | undefined): void {
    delete data.end
    if (data.nextTimer) return
    const length = itemsText(items) / 2
    // A background without text stays 10 seconds; otherwise half the characters count, so 100
    // characters give 50 and then 15 seconds.
    data.nextTimer = data.background && length === 0 ? 10 : getToNextDuration(length)
}

/**
 * Adds to the caller's slides and layout in place and returns the media for the caller to store. A
 * show that is not in the cache after loading adds nothing.
 */
async function includedSlides(showId: string, slides: Slides, layout: SlideData[]): Promise<Show["media"]> {
    await loadShows([showId])
    const show = get(showsCache)[showId]
    if (!show) return {}
    // Copies are needed because the timers and marks below are written into the rows, which would
    // otherwise change the cached show.
    const source = clone(show.slides ?? {})
    const rows = clone(show.layouts?.[show.settings?.activeLayout ?? ""]?.slides ?? [])
    for (const row of rows) {
        const slide = source[row.id]
        if (!slide) continue
        // Slides keep their ids, so one used in several rows is stored once while each row is
        // still added.
        if (!slides[row.id]) slides[row.id] = slide
        withTimer(row, slide.items)
        const children: { [id: string]: SlideData } = {}
        for (const childId of slide.children ?? []) {
            const child = source[childId]
            // Child ids without a slide are dropped, and the rest follow the order in the parent
            // slide.
            if (!child) continue
            if (!slides[childId]) slides[childId] = child
            const data = { ...(row.children?.[childId] ?? {}) } as SlideData
            withTimer(data, child.items)
            children[childId] = data
        }
        if (Object.keys(children).length) row.children = children
        layout.push(row)
    }
    return clone(show.media ?? {})
}

/** The show of the day entries: new with an empty id, else that show rebuilt with its other fields kept. */
export async function createSlides(currentEvents: DayEntry[], showId = ""): Promise<{ show: Show }> {
    const slides: Slides = {}
    const layout: SlideData[] = []
    for (const entry of currentEvents) {
        const id = randomId()
        const { slide, length } = daySlide(entry)
        slides[id] = slide
        // A lone day gets no timer, so it stays until someone moves on.
        layout.push(currentEvents.length > 1 ? { id, nextTimer: getToNextDuration(length) } : { id })
    }
    const existing = showId ? get(showsCache)[showId] : undefined
    // A rebuilt show prefers the show id kept in its own reference; the current choice in the
    // store is the fallback.
    const include = (existing?.reference?.data as { show?: string } | undefined)?.show || get(calendarAddShow)
    const media = include ? await includedSlides(include, slides, layout) : {}
    const last = layout[layout.length - 1]
    if (currentEvents.length > 1 && last) {
        // When the last row has children the mark belongs on its last child, or the loop would
        // restart before they were shown.
        const children = Object.keys(last.children ?? {})
        if (!children.length) last.end = true
        else last.children![children[children.length - 1]] = { ...last.children![children[children.length - 1]], end: true }
    }
    ensureEventsCategory()
    const layoutId = existing?.settings?.activeLayout || "default"
    const show: Show = existing ? clone(existing) : ShowObj(false, "events", layoutId, Date.now(), false)
    show.category = existing ? show.category : "events"
    show.slides = slides
    // The rebuilt show is left with this one layout; its name is kept if it had one.
    show.layouts = { [layoutId]: { name: show.layouts?.[layoutId]?.name ?? translateText("example.default"), notes: "", slides: layout } }
    show.media = media
    // Leaves before the name and reference are set, so a rebuild keeps both.
    if (existing) return { show }
    // Sorts a copy, because sort works in place and would reorder the store's array.
    const days = [...get(activeDays)].sort((a, b) => a - b)
    const from = getDateString(new Date(days[0] ?? currentEvents[0]?.date ?? Date.now()))
    const to = days.length > 1 ? " - " + getDateString(new Date(days[days.length - 1])) : ""
    show.name = checkName(from + to)
    // The chosen show's id is kept here so that a later rebuild can include it again.
    show.reference = { type: "calendar", data: { days, ...(get(calendarAddShow) ? { show: get(calendarAddShow) } : {}) } }
    return { show }
}

function ensureEventsCategory(): void {
    if (get(categories).events) return
    history({ id: "UPDATE", newData: { data: { name: "category.events", icon: "event", default: true, isArchive: true } }, oldData: { id: "events" }, location: { page: "drawer", id: "category_shows" } })
}

/** A new show of the entries, added to the open project and opened, as one undo step. */
export async function createCalendarShowFromEvents(currentEvents: DayEntry[]): Promise<void> {
    const { show } = await createSlides(currentEvents)
    history({ id: "UPDATE", newData: { data: show, remember: { project: get(activeProject) } }, oldData: { id: randomId() }, location: { page: "show", id: "show" } })
}

/** The calendar show rebuilt from the events of its days as they are now. */
export async function createCalendarShow(days: number[], showId: string): Promise<{ show: Show } | null> {
    // Null means the show is neither listed nor cached.
    if (!get(shows)[showId] && !get(showsCache)[showId]) return null
    // Must finish before createSlides, which looks in the cache and would build a new show if this
    // one were absent.
    await loadShows([showId])
    return createSlides(getSelectedEvents(days), showId)
}
