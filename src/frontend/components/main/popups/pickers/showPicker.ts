import type { Popups } from "../../../../../types/General.js"
import type { ShowList } from "../../../../../types/Show.js"
import { formatSearch, showSearch } from "../../../../show/search.js"

// The show picker's list and its answer: a search from two characters, best matches first; private
// shows are never offered.

export function pickerShows(list: ShowList[], search: string): ShowList[] {
    const offered = list.filter((show) => !show.private)
    if (formatSearch(search).trim().length < 2) return offered
    return showSearch(search, offered)
}

export type ShowPickerInput = { action?: string; revert?: Popups; active?: string; trigger?: (id: string) => void; [key: string]: unknown }

/** The record the opener reads back and where the operator goes next; null when the click is ignored. */
export function showAnswer(input: ShowPickerInput, showId: string): { data: ShowPickerInput; next: Popups | null } | null {
    if (input.action !== "select_show") return null
    if (input.trigger) {
        input.trigger(showId)
        return { data: input, next: input.revert ?? null }
    }
    return { data: { ...input, showId }, next: input.revert ?? null }
}
