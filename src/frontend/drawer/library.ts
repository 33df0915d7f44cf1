import { get } from "svelte/store"
import { mediaOptions } from "../stores/media.js"
import { sorted } from "../stores/drawer.js"
import { sortByName } from "../utils/array.js"
import { setMediaOptions } from "../media/library.js"

// What the card pages of the drawer (overlays, effects, templates) share: the name search, the
// order by name, card contents built in growing batches, and the column count on Ctrl+wheel.

const REMOVED = /[.,/#!?$%^&*;:{}=\-_`~()]/g
export const SEARCH_FROM = 2
export const FIRST_BATCH_MS = 60
export const BATCH_MS = 30
export const FIRST_BATCH = 4
export const MAX_BATCH = 32
export const WHEEL_HOLD_MS = 500
export const MIN_COLUMNS = 2
export const MAX_COLUMNS = 10

export function normaliseName(text: string): string {
    return text.toLowerCase().replace(REMOVED, "")
}

/** The entries sorted by name (those without a text name left out), narrowed by a search of 2 or more characters. */
export function libraryList<T extends { name?: unknown }>(entries: T[], search: string): T[] {
    const sorted = sortByName(entries)
    if (search.length < SEARCH_FROM) return sorted
    const needle = normaliseName(search)
    return sorted.filter((entry) => normaliseName(entry.name as string).includes(needle))
}

export function nextBatch(count: number): number {
    return count === 0 ? FIRST_BATCH : count + Math.min(MAX_BATCH, count * 2)
}

/** A counter that grows 0, 4, 12, 36, 68, 100 ... up to the list length: 60 ms to the first batch, then 30 ms each. */
export function createBatches(onCount: (count: number) => void) {
    let count = 0
    let length = 0
    let timer: ReturnType<typeof setTimeout> | undefined
    const step = () => {
        timer = undefined
        count = nextBatch(count)
        onCount(count)
        if (count < length) timer = setTimeout(step, BATCH_MS)
    }
    return {
        reset(listLength: number) {
            clearTimeout(timer)
            count = 0
            length = listLength
            onCount(0)
            if (length > 0) timer = setTimeout(step, FIRST_BATCH_MS)
        },
        /** A longer list goes on from where the batches stand. */
        grow(listLength: number) {
            length = listLength
            if (!timer && count < length) timer = setTimeout(step, count ? BATCH_MS : FIRST_BATCH_MS)
        },
        stop() {
            clearTimeout(timer)
        },
    }
}

/** Ctrl+wheel: fewer columns upward, more downward; after a touchpad's small step further steps wait 500 ms. */
export function createColumnWheel() {
    let heldUntil = 0
    return (event: WheelEvent): void => {
        if (!(event.ctrlKey || event.metaKey)) return
        event.preventDefault()
        const now = performance.now()
        if (now < heldUntil) return
        const change = event.deltaY < 0 ? -1 : event.deltaY > 0 ? 1 : 0
        if (!change) return
        const columns = get(mediaOptions).columns ?? 5
        const next = Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, columns + change))
        if (next === columns) return
        setMediaOptions({ columns: next })
        if (Math.abs(event.deltaY) < 100) heldUntil = now + WHEEL_HOLD_MS
    }
}

/** How one of the drawer's lists ("shows", "media" ...) is sorted. */
export function setSortType(list: string, type: string): void {
    sorted.update((all) => ({ ...all, [list]: { ...all[list], type } }))
}
