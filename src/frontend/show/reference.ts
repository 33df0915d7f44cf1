import { get } from "svelte/store"
import type { Show } from "../../types/Show.js"
import { getDateString } from "../timers/calendarDays.js"
import { createCalendarShow } from "./calendarShow.js"
import { shows } from "../stores/show.js"
import { history } from "./history.js"

// The reference bar of a show made from another source: a calendar range, a Bible passage, a lesson,
// a Canva design or an audience interaction; it names the source and refreshes it (a passage or an
// interaction is opened by the scripture and interactions areas).

/** Day starts in ascending order, with the first and last as dates. */
export function sortDays(days: number[]): { sortedDays: number[]; from: Date | null; to: Date | null } {
    const sortedDays = [...days].sort((a, b) => a - b)
    return { sortedDays, from: sortedDays.length ? new Date(sortedDays[0]) : null, to: sortedDays.length ? new Date(sortedDays[sortedDays.length - 1]) : null }
}

export { getDateString }

export function getDaysString(days: number[] | undefined): string {
    const { sortedDays, from, to } = sortDays(days ?? [])
    if (!from || !to) return ""
    return getDateString(from) + (sortedDays.length >= 2 ? " - " + getDateString(to) : "")
}

/** Links written as [label](address) are shown by their label. */
export function linkLabels(text: string | undefined): string {
    return (text ?? "").replace(/\[([^\]]*)\]\([^)]*\)/g, "$1")
}

/** Rebuilds the show from the calendar in one undoable step. */
export async function updateCalendar(showId: string, show: Show): Promise<void> {
    const days = (show.reference?.data as { days?: number[] } | undefined)?.days ?? []
    const built = await createCalendarShow(days, showId)
    if (!built?.show) return
    history({ id: "UPDATE", newData: { data: built.show }, oldData: { id: showId }, location: { page: "show", id: "show_key" } })
}

/** The calendar reference's own show, added to its slides, when it still exists. */
export function calendarShowName(show: Show): string {
    const id = (show.reference?.data as { show?: string } | undefined)?.show
    return id ? (get(shows)[id]?.name ?? "") : ""
}
