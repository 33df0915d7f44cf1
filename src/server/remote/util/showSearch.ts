import type { ShowList } from "../../../types/Show.js"

// The shows list's own search, shown at once while the program's scored answer is on its way:
// names and words compared without case, punctuation or accents.

export const MAX_VISIBLE_ITEMS = 500
export const SEARCH_DELAY_MS = 120
export const MIN_SEARCH_LENGTH = 2

const PUNCTUATION = /[.,/#!?$%^&*;:{}=\-_'´`~()"]/g

export function normalizeSearch(text: string): string {
    return text.toLowerCase().replace(PUNCTUATION, "").normalize("NFD").replace(/\p{Diacritic}/gu, "")
}

export function isSearchActive(value: string): boolean {
    return value.trim().length >= MIN_SEARCH_LENGTH
}

/** The list in name order by character codes, without private shows. */
export function listedShows(shows: ShowList[]): ShowList[] {
    return shows.filter((show) => show.private !== true).sort((a, b) => ((a.name ?? "") < (b.name ?? "") ? -1 : (a.name ?? "") > (b.name ?? "") ? 1 : 0))
}

export function localSearch(list: ShowList[], query: string): (ShowList & { match: number })[] {
    const words = normalizeSearch(query)
        .split(" ")
        .filter((word) => word.length >= MIN_SEARCH_LENGTH)
    if (!words.length) return []
    const scored = list.map((show, place) => {
        const compact = normalizeSearch(show.name ?? "").replace(/\s+/g, "")
        let score = 0
        for (const word of words) {
            const value = compact === word ? 100 : compact.includes(word) ? 25 : 0
            if (!value) return { show, place, score: 0 }
            score += value
        }
        return { show, place, score: Math.min(100, score) }
    })
    return scored
        .filter((entry) => entry.score > 0)
        .sort((a, b) => b.score - a.score || a.place - b.place)
        .map((entry) => ({ ...entry.show, match: entry.score }))
}

/** The program's answer for the query now typed, in its order, without unknown or private shows. */
export function answeredSearch(list: ShowList[], answer: { query: string; results: { id: string; match: number }[] } | null, query: string): (ShowList & { match: number })[] | null {
    if (!answer || answer.query !== query.trim()) return null
    const byId = new Map(list.map((show) => [show.id, show]))
    return answer.results.flatMap((result) => {
        const show = byId.get(result.id)
        return show && show.private !== true ? [{ ...show, match: result.match }] : []
    })
}
