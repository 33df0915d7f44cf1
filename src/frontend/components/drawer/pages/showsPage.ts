import type { ShowList } from "../../../../types/Show.js"
import { formatSearch, rankShows } from "../../../show/search.js"
import { SEARCH_CREATE, type FirstMatch } from "../../../drawer/drawer.js"

// The shows page of the drawer: which shows a sub-tab lists, the search over them with its offer
// to create a show, the sort columns, and the keyboard browsing of the list.

export const TYPING_DELAY_MS = 100
export const DELAYED_ABOVE = 300
export const PREVIEW_LOCK_MS = 500
export const IMPORT_BELOW = 20
const OFFER_LENGTH = 5
const OFFER_SCORE = 48

export type ShowEntry = ShowList

/** Every selected tag must be on the show. */
export function tagFiltered(list: ShowEntry[], tags: string[]): ShowEntry[] {
    if (!tags.length) return list
    return list.filter((show) => tags.every((tag) => show.quickAccess?.tags?.includes(tag)))
}

export function isSearching(query: string): boolean {
    return formatSearch(query).trim().length > 1
}

export interface SearchResult {
    /** The listed shows that match, best first. */
    shown: ShowEntry[]
    /** Their scores, place by place. */
    scores: number[]
    firstMatch: FirstMatch
    offer: boolean
}

/**
 * The search results in score order, and whether Enter should rather create a show of the query. The
 * list is the page's own, made anew whenever a show, the sort or the sub-tab changes, so the search
 * keeps what it reads of it from one key to the next.
 */
export function searchShows(query: string, list: ShowEntry[], subTab: string | null, previewLocked: boolean): SearchResult {
    const { shows: shown, scores } = rankShows(query, list, true)
    let firstMatch: FirstMatch = shown[0] ?? null
    let offer = false
    if (!previewLocked) {
        const weak = subTab === "all" && query.length > OFFER_LENGTH && (scores[0] ?? 0) < OFFER_SCORE
        if (!shown.length || weak) {
            firstMatch = SEARCH_CREATE
            offer = true
        }
    }
    return { shown, scores, firstMatch, offer }
}

export type SortColumn = "name" | "number" | "date"
const DATE_KINDS = ["modified", "created", "used"] as const
export type DateKind = (typeof DATE_KINDS)[number]

export function dateKind(sort: string): DateKind {
    const base = sort.replace(/_old$/, "")
    return (DATE_KINDS as readonly string[]).includes(base) ? (base as DateKind) : "modified"
}

function columnKinds(column: SortColumn, sort: string): { ascending: string; descending: string; first: string } {
    if (column === "name") return { ascending: "name", descending: "name_des", first: "name" }
    if (column === "number") return { ascending: "number", descending: "number_des", first: "number" }
    const kind = dateKind(sort)
    return { ascending: kind + "_old", descending: kind, first: kind }
}

/** A click on a column header: ascending and descending take turns, another column starts at its first kind. */
export function nextSort(column: SortColumn, sort: string): string {
    const { ascending, descending, first } = columnKinds(column, sort)
    if (sort === ascending) return descending
    if (sort === descending) return ascending
    return first
}

/** The arrow of a column: down for its ascending kind, up for its descending kind, none otherwise. */
export function sortArrow(column: SortColumn, sort: string): "arrow_down" | "arrow_up" | null {
    const { ascending, descending } = columnKinds(column, sort)
    if (sort === ascending) return "arrow_down"
    if (sort === descending) return "arrow_up"
    return null
}

/** The date shown on a row: the sort's date, else the modified, else the created time. */
export function rowTime(show: ShowEntry, sort: string): number | null {
    const times = show.timestamps ?? { created: 0, modified: null, used: null }
    return times[dateKind(sort)] || times.modified || times.created || null
}

/** ArrowDown or ArrowUp in the search box: the row after or before the open show, without wrapping. */
export function arrowTarget(list: ShowEntry[], activeId: string | undefined, direction: 1 | -1): ShowEntry | null {
    const at = activeId ? list.findIndex((show) => show.id === activeId) : -1
    const next = at < 0 ? (direction === 1 ? 0 : list.length - 1) : at + direction
    return list[next] ?? null
}

/** Ctrl+ArrowRight or Ctrl+ArrowLeft outside text fields: the next or previous show of the list. */
export function ctrlArrowTarget(list: ShowEntry[], active: { id: string; type?: string } | null, direction: 1 | -1): ShowEntry | null {
    const isShow = !!active && (!active.type || active.type === "show")
    if (!isShow) return (direction === 1 ? list[0] : list[list.length - 1]) ?? null
    const at = list.findIndex((show) => show.id === active.id)
    if (direction === 1) return list[at + 1] ?? null
    return at > 0 ? list[at - 1] : null
}
