import type { DropdownOptions } from "../../../types/Audio.js"

/** Lists longer than this draw only the rows in view. */
export const LONG_LIST = 100
export const LIST_LIMIT_DEFAULT = 350

/**
 * The search form of a label for type-ahead: lower case, without diacritics, punctuation or spaces.
 * The show search's own form (a show-data helper that may not be loaded here) folds texts the same way.
 */
export function searchForm(text: string): string {
    return text
        .normalize("NFD")
        .replace(/\p{M}/gu, "")
        .toLowerCase()
        .replace(/[\p{P}\p{S}\s]/gu, "")
}

export function moveHighlight(index: number, count: number, direction: 1 | -1): number {
    if (!count) return -1
    if (index < 0) return direction > 0 ? 0 : count - 1
    return (index + direction + count) % count
}

/** The option that type-ahead highlights: one that starts with the search, else one that contains it, else the current one. */
export function typeAhead(options: DropdownOptions, search: string, current: number): number {
    const wanted = searchForm(search)
    if (!wanted) return current
    const forms = options.map((option) => searchForm(option.label ?? ""))
    const starts = forms.findIndex((form) => form.startsWith(wanted))
    if (starts >= 0) return starts
    const contains = forms.findIndex((form) => form.includes(wanted))
    return contains >= 0 ? contains : current
}

/** What one Ctrl+wheel step chooses: an option's value, "" for none, or undefined for no change. */
export function wheelChoice(options: DropdownOptions, value: string, deltaY: number, allowEmpty: boolean): string | undefined {
    if (!options.length) return undefined
    const index = options.findIndex((option) => option.value === value)
    let next: number
    if (deltaY > 0) next = index < 0 ? 0 : Math.min(index + 1, options.length - 1)
    else {
        if (index < 0) return undefined
        if (index === 0) return allowEmpty && value ? "" : undefined
        next = index - 1
    }
    return options[next].value === value ? undefined : options[next].value
}

export function hasValue(options: DropdownOptions, value: string): boolean {
    return value !== "" || (options.length > 0 && options[0].value === "")
}

/** Rows of a long list that lie in view, with a few more on each side for smooth scrolling. */
export function visibleRows(scrollTop: number, viewport: number, rowHeight: number, count: number, extra = 4): { start: number; end: number } {
    const start = Math.max(0, Math.floor(scrollTop / rowHeight) - extra)
    const end = Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight) + extra)
    return { start, end }
}
