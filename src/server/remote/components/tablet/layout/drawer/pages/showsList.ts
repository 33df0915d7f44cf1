// The drawer's show list: narrowed to the chosen category and the typed text, ordered by the
// program's match scores when its answer belongs to exactly this text, then by the chosen key.

export type SortType = "name" | "number" | "modified"
export type SortDirection = "asc" | "desc"

export interface ListedShow {
    id: string
    name?: unknown
    /**
     * An id missing from the category map is treated like no category under "unlabeled", but can
     * still be chosen by that id.
     */
    category?: string | null
    private?: boolean
    locked?: boolean
    quickAccess?: { number?: unknown } | null
    timestamps?: { created?: number | null; modified?: number | null; used?: number | null } | null
    /**
     * Filled by `listShows` from the score map and read by `sortShows`, where a missing value
     * counts as 0.
     */
    match?: number
}

export type CategoryMap = { [id: string]: { isArchive?: boolean; icon?: string | null } | undefined }
export interface SearchAnswer {
    query: string
    results: { id: string; match: number }[]
}

/** The score map, only for the answer to exactly this query. */
export function scoreMap(answer: SearchAnswer | null | undefined, query: string): Map<string, number> | null {
    if (!answer || answer.query !== query || !Array.isArray(answer.results)) return null
    // If an id occurs twice in the results, the later score wins.
    return new Map(answer.results.map((result) => [result.id, result.match]))
}

export function inCategory(show: ListedShow, chosen: string, categories: CategoryMap): boolean {
    const category = show.category ? categories[show.category] : undefined
    // Private and archived shows are hidden only under "all"; choosing their category, or
    // "unlabeled", still lists them.
    if (chosen === "all") return !show.private && !category?.isArchive
    if (chosen === "unlabeled") return !show.category || !category
    return show.category === chosen
}

/**
 * A null `scores` means no answer for this text yet, so names are searched instead. An empty map
 * is an answer without matches and leaves nothing listed once text is typed.
 */
export function listShows(shows: (ListedShow | null | undefined)[], chosen: string, categories: CategoryMap, query: string, scores: Map<string, number> | null): ListedShow[] {
    const term = query.toLowerCase()
    const listed: ListedShow[] = []
    for (const show of shows) {
        if (!show || !inCategory(show, chosen || "all", categories)) continue
        if (term) {
            if (scores) {
                if (!scores.has(show.id)) continue
            } else if (typeof show.name !== "string" || !show.name.toLowerCase().includes(term)) continue
        }
        const score = scores?.get(show.id)
        // Pushes a copy, so adding `match` does not alter the caller's show.
        listed.push(score === undefined ? { ...show } : { ...show, match: score })
    }
    return listed
}

export function showNumber(show: ListedShow): string {
    const number = show.quickAccess?.number
    // Tests for null and undefined, not falsiness, so a number of 0 is kept as "0".
    return number === undefined || number === null ? "" : String(number)
}

export function showTime(show: ListedShow): number {
    const stamps = show.timestamps
    // A zero timestamp is skipped like a missing one: modified 0 with created 7 gives 7. A show
    // without any time gives 0 and comes last in descending order.
    return stamps?.modified || stamps?.created || stamps?.used || 0
}

/** Plain character codes: an accented first letter sorts after z. */
function compareText(a: string, b: string): number {
    return a < b ? -1 : a > b ? 1 : 0
}

/**
 * Accepts "9" and "10.5", but not "9a", "-1", ".5" or "1,5", which are compared as text.
 */
const DECIMAL = /^\d+(\.\d+)?$/

function compareKey(a: ListedShow, b: ListedShow, type: SortType): number {
    if (type === "modified") return showTime(a) - showTime(b)
    if (type === "number") {
        const x = showNumber(a)
        const y = showNumber(b)
        if (x && y && DECIMAL.test(x) && DECIMAL.test(y)) return Number(x) - Number(y)
        return compareText(x.toLowerCase(), y.toLowerCase())
    }
    const name = (show: ListedShow) => (typeof show.name === "string" ? show.name : "").toLowerCase()
    return compareText(name(a), name(b))
}

export function sortShows(listed: ListedShow[], type: SortType, direction: SortDirection, scored: boolean): ListedShow[] {
    const sign = direction === "desc" ? -1 : 1
    // Sorts a copy. The sort is stable, so shows that compare equal keep their order from
    // `listed`.
    return [...listed].sort((a, b) => {
        if (scored) {
            // Higher scores go first in either direction, since `sign` is applied only to the
            // chosen key; equal scores fall through to that key.
            const byScore = (b.match ?? 0) - (a.match ?? 0)
            if (byScore) return byScore
        }
        return sign * compareKey(a, b, type)
    })
}

/** A tap on a sort button: the active one flips; another starts descending for dates, else ascending. */
export function toggleSort(current: { type: SortType; direction: SortDirection }, type: SortType): { type: SortType; direction: SortDirection } {
    if (current.type === type) return { type, direction: current.direction === "asc" ? "desc" : "asc" }
    return { type, direction: type === "modified" ? "desc" : "asc" }
}

export function rowIcon(show: ListedShow, categories: CategoryMap): { id: string; custom: boolean } {
    // Private is tested before locked, so a show that is both gets the private icon, and either
    // one hides the category's icon.
    if (show.private) return { id: "private", custom: false }
    if (show.locked) return { id: "locked", custom: false }
    const category = show.category ? categories[show.category] : undefined
    // `custom` is true only for an icon taken from the category record; a category without one
    // gives the same result as no category.
    if (category) return category.icon ? { id: category.icon, custom: true } : { id: "noIcon", custom: false }
    return { id: "noIcon", custom: false }
}
