/*
 * Drives a search box from keystrokes to rows through one store per box. Text goes to input, which
 * splits off a category and starts a timer; when that fires, runSearch reads text and category
 * from the store and writes rows back if its number still equals searchId. Removing or choosing a
 * category also goes through input, so it restarts the same path. keydown moves the selection and
 * passes Enter to choose, which hands the row to selectQuicksearchValue.
 */
import { get, writable } from "svelte/store"
import { quickSearchActive } from "../stores/app.js"
import { parseCategoryPrefix, quicksearch, type QuickSearchValue, type SearchCategory } from "./quicksearch.js"
import { selectQuicksearchValue } from "./quickActions.js"
import { toggleQuickSearch } from "../app/panels.js"

// The state of the quick-search box: it outlives the box being closed, so reopening shows the
// last text, tag and rows. Searches wait for a pause in typing and only the newest may set rows.

export const SEARCH_DEBOUNCE_MS = 90

export interface QuickSearchState {
    rows: QuickSearchValue[]
    /**
     * Typing "media: sun" stores that whole text here, with category media and searchText sun.
     * While a category is set, text without a prefix changes searchText only.
     */
    fieldText: string
    category: SearchCategory | null
    searchText: string
    selectedIndex: number
}

type Search = typeof quicksearch

export function createQuickSearchBox(search: Search = quicksearch, debounce = SEARCH_DEBOUNCE_MS) {
    const state = writable<QuickSearchState>({ rows: [], fieldText: "", category: null, searchText: "", selectedIndex: 0 })
    let searchId = 0
    let timer: ReturnType<typeof setTimeout> | null = null

    const patch = (change: Partial<QuickSearchState>) => state.update((current) => ({ ...current, ...change }))

    function cancelTimer(): void {
        if (timer) clearTimeout(timer)
        timer = null
    }

    async function runSearch(): Promise<void> {
        timer = null
        // Taking a new number makes every search started earlier stale, for its early rows as well
        // as its final ones.
        const id = ++searchId
        const { searchText, category } = get(state)
        let rows: QuickSearchValue[]
        // the rows found at once show while the files are still being listed; the full answer only adds
        // rows below them, so a row chosen meanwhile stays chosen
        let shownEarly = false
        const early = (found: QuickSearchValue[]) => {
            if (id !== searchId) return
            shownEarly = true
            patch({ rows: found, selectedIndex: 0 })
        }
        try {
            rows = await search(searchText, category, early)
        } catch (error) {
            // Rows already on show stay, including early ones from the search that failed.
            console.error(error)
            return
        }
        if (id !== searchId) return
        patch(shownEarly ? { rows } : { rows, selectedIndex: 0 })
    }

    function schedule(): void {
        const { searchText } = get(state)
        if (!searchText) {
            cancelTimer()
            // Without a new number, a search still running would fill the emptied list when it
            // answers.
            searchId++
            patch({ rows: [], selectedIndex: 0 })
            return
        }
        // Each change restarts the wait: input at 0, 50 and 100 ms gives one search at 190 ms with
        // the default pause.
        cancelTimer()
        timer = setTimeout(() => void runSearch(), debounce)
    }

    /** The field's text changed (as typed, a category prefix included). */
    function input(value: string): void {
        const prefix = parseCategoryPrefix(value)
        if (prefix) patch({ category: prefix.category, searchText: prefix.rest, fieldText: value })
        else if (get(state).category) patch({ searchText: value })
        else patch({ searchText: value, fieldText: value })
        schedule()
    }

    function removeCategory(): void {
        const { searchText } = get(state)
        // The category is cleared first, because input would otherwise keep it and search under it
        // again.
        patch({ category: null, fieldText: searchText })
        input(searchText)
    }

    function chooseCategory(category: SearchCategory): void {
        if (get(state).category) return
        patch({ category })
        input(get(state).searchText)
    }

    function choose(index: number, control: boolean): void {
        // An index without a row, as in an empty list, ends here and nothing is selected.
        const row = get(state).rows[index]
        if (!row) return
        selectQuicksearchValue(row, control)
        patch({ selectedIndex: 0 })
    }

    function inQuickSearchField(target: EventTarget | null): HTMLInputElement | null {
        const element = target as HTMLInputElement | null
        // closest is called optionally because a target such as window has no such method.
        return element?.closest?.(".quickSearch") && element.tagName === "INPUT" ? element : null
    }

    /** The one window-wide key listener of the box; the letter key comes normalised to the keyboard layout. */
    function keydown(event: KeyboardEvent, normalizedKey = event.key): void {
        const ctrl = event.ctrlKey || event.metaKey
        if (event.key === "F8" || (ctrl && normalizedKey === "g")) {
            event.preventDefault()
            toggleQuickSearch()
            return
        }
        // The toggle above also works while the box is closed; the keys below count only while it
        // is open.
        if (!get(quickSearchActive)) return
        const current = get(state)
        if (event.key === "Enter") {
            if (!current.rows.length) return
            event.preventDefault()
            choose(current.selectedIndex, ctrl)
        } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
            if (!current.rows.length) return
            event.preventDefault()
            const step = event.key === "ArrowDown" ? 1 : -1
            // With two rows, down from 1 gives min(1, 2) = 1 and up from 0 gives max(0, -1) = 0.
            patch({ selectedIndex: Math.max(0, Math.min(current.rows.length - 1, current.selectedIndex + step)) })
        } else if (event.key === "Backspace" && current.category) {
            const field = inQuickSearchField(event.target)
            // Both ends must be 0: a selection starting at 0 ends later, and Backspace then
            // deletes the selected text as usual.
            const atStart = !!field && field.selectionStart === 0 && field.selectionEnd === 0
            if (!current.searchText.trim() || atStart) {
                event.preventDefault()
                removeCategory()
            }
        }
    }

    return { state, input, removeCategory, chooseCategory, choose, keydown, select: (index: number) => patch({ selectedIndex: index }) }
}

export const quickSearchBox = createQuickSearchBox()
