/*
 * Supplies shared logic that mostly works on its arguments alone; only the error list and the date
 * words come from stores. Sorting and grouping return new arrays and leave the caller's lists as
 * they were. The rate limiters and the long press keep their state in closures, so each created
 * function or handler set has its own timer and must be kept between events, not created anew for
 * each one. For slides, the layout is flattened first, and the position found in that flat list
 * leads back to the slide.
 */
import { get } from "svelte/store"
import type { SlideData } from "../../../types/Show.js"
import type { Dictionary } from "../../common/util/dictionary.js"
import { padString } from "../../common/util/time.js"
import { dictionary, errors, type ClientShow } from "./stores.js"

// The small functions the remote client's screens share: the error list, sorting, dates and times,
// rate limits, the long press, the drawer's category lists, and a show's layout flattened with
// the search for its next slide. Nothing here talks to the program.

type Loose = { [key: string]: unknown }

export const ERROR_MS = 2000

/**
 * A text already in the list is not added again and does not extend its time. Each added text
 * starts a timer that drops the first entry; as the delay is the same for all of them, the oldest
 * goes first.
 */
export function setError(text: string): void {
    if (get(errors).includes(text)) return
    errors.update((list) => [...list, text])
    setTimeout(() => errors.update((list) => list.slice(1)), ERROR_MS)
}

// ---------------------------------------------------------------------------------------------
// Lists

export function sortByName<T>(list: T[], field = "name", lowerCase = true): T[] {
    // A missing or non-string field counts as an empty text, so such entries sort to the front
    // instead of throwing.
    const text = (entry: T) => {
        const value = (entry as Loose)?.[field]
        const plain = typeof value === "string" ? value : ""
        return lowerCase ? plain.toLowerCase() : plain
    }
    return [...list].sort((a, b) => text(a).localeCompare(text(b)))
}

/**
 * Values are compared as strings by character code, so "10" comes before "9" and capitals before
 * small letters. With a colour field given, colour decides first and the other field only breaks
 * ties; null and missing values count as "".
 */
export function sortByProperty<T>(list: T[], field: string, colorField = ""): T[] {
    const text = (entry: T, key: string) => String((entry as Loose)?.[key] ?? "")
    const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)
    return [...list].sort((a, b) => (colorField ? compare(text(a, colorField), text(b, colorField)) : 0) || compare(text(a, field), text(b, field)))
}

export interface CategoryData<T, C> {
    categoriesList: (C & { id: string })[]
    unarchivedCategories: (C & { id: string })[]
    archivedCategories: (C & { id: string })[]
    allItems: T[]
    unarchivedItems: T[]
    uncategorizedCount: number
}

/**
 * Null and private items are dropped before anything is counted. The uncategorized count takes in
 * items without a category and also those whose category id is not in the map.
 */
export function buildCategoryData<T extends { category?: string | null; private?: boolean }, C extends { isArchive?: boolean }>(items: (T | null | undefined)[], categoryMap: { [id: string]: C } | null | undefined): CategoryData<T, C> {
    const map = categoryMap ?? {}
    const categoriesList = Object.entries(map).map(([id, category]) => ({ ...category, id }))
    const archived = new Set(categoriesList.filter((category) => category.isArchive).map((category) => category.id))
    const allItems = items.filter((item): item is T => !!item && item.private !== true)
    // An id the map does not know is not in the archived set, so its items stay among the
    // unarchived ones.
    const unarchivedItems = allItems.filter((item) => item.category == null || !archived.has(item.category))
    return {
        categoriesList,
        unarchivedCategories: categoriesList.filter((category) => !category.isArchive),
        archivedCategories: categoriesList.filter((category) => category.isArchive),
        allItems,
        unarchivedItems,
        uncategorizedCount: unarchivedItems.filter((item) => item.category == null || !Object.hasOwn(map, item.category)).length,
    }
}

// ---------------------------------------------------------------------------------------------
// Dates and times

const WEEKDAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"]
const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"]

/**
 * Empty input, 0 and unreadable dates give "". The short form is day, month and two-digit year
 * joined by dots; the full form takes weekday and month from the dictionary and falls back to the
 * English lists.
 */
export function dateToString(value: Date | number | string | null | undefined, full = false, words: Dictionary = get(dictionary)): string {
    if (!value) return ""
    const date = new Date(value)
    if (Number.isNaN(date.getTime())) return ""
    if (!full) return [padString(date.getDate()), padString(date.getMonth() + 1), String(date.getFullYear()).slice(-2)].join(".")
    // JavaScript numbers Sunday 0, while the lists here start on Monday. Sunday becomes 7, which
    // is both its dictionary key and, less one, its place in the array.
    const day = date.getDay() === 0 ? 7 : date.getDay()
    const weekday = words?.weekday?.[String(day)] || WEEKDAYS[day - 1]
    const month = words?.month?.[String(date.getMonth() + 1)] || MONTHS[date.getMonth()]
    return `${weekday.charAt(0).toUpperCase()}${weekday.slice(1)} ${date.getDate()}. ${month}, ${date.getFullYear()}`
}

const DAY_MS = 86_400_000

export function formatRelativeDate(timestamp: number | null | undefined): string {
    if (!timestamp) return ""
    // Counts elapsed spans of 24 hours, not calendar dates: 30 hours ago gives 1, and 6 days and
    // 20 hours ago gives 6.
    const days = Math.floor((Date.now() - timestamp) / DAY_MS)
    if (days === 0) return "Today"
    if (days === 1) return "Yesterday"
    if (days < 7) return days + " days ago"
    const date = new Date(timestamp)
    const sameYear = date.getFullYear() === new Date().getFullYear()
    return date.toLocaleDateString(undefined, { month: "short", day: "numeric", ...(sameYear ? {} : { year: "numeric" }) })
}

/**
 * 3725 splits into 1 hour, 2 minutes and 5 seconds, while 65 has no hour part and starts with its
 * minutes. The sign is dropped, and NaN or infinity counts as 0.
 */
export function formatTime(seconds: number): string {
    const total = Math.abs(Math.floor(Number.isFinite(seconds) ? seconds : 0))
    const hours = Math.floor(total / 3600)
    const minutes = Math.floor((total % 3600) / 60)
    const rest = padString(total % 60)
    return hours ? `${hours}:${padString(minutes)}:${rest}` : `${minutes}:${rest}`
}

// ---------------------------------------------------------------------------------------------
// Rate limits and gestures

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function throttle<A extends any[]>(run: (...args: A) => void, ms: number): (...args: A) => void {
    // Starting at minus infinity lets the first call through whatever the clock says.
    let last = -Infinity
    return (...args: A) => {
        const now = Date.now()
        // A call inside the interval is dropped, not postponed, so its arguments never reach the
        // function.
        if (now - last < ms) return
        last = now
        run(...args)
    }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function debounce<A extends any[]>(run: (...args: A) => void, ms: number): (...args: A) => void {
    let timer: ReturnType<typeof setTimeout> | null = null
    return (...args: A) => {
        // Each call restarts the wait, so the function runs once after a quiet period, with the
        // arguments of the last call.
        if (timer) clearTimeout(timer)
        timer = setTimeout(() => {
            timer = null
            run(...args)
        }, ms)
    }
}

export interface LongPressOptions<C> {
    onLongPress: (context: C) => void
    isEnabled?: () => boolean
    delayMs?: number
    moveThresholdPx?: number
    suppressClickMs?: number
    allowedPointerTypes?: ("mouse" | "touch" | "pen")[]
}

export interface LongPressHandlers<C> {
    onPointerDown: (context: C, event: PointerEvent) => void
    onPointerMove: (event: PointerEvent) => void
    onPointerUp: () => void
    onPointerCancel: () => void
    shouldSuppressClick: () => boolean
}

/**
 * A press starts a timer; releasing, cancelling or moving too far stops it, and otherwise the
 * callback runs with the context given at the press. The click handler should ask
 * shouldSuppressClick first, or the click that follows a long press would also act.
 */
export function createLongPress<C>(options: LongPressOptions<C>): LongPressHandlers<C> {
    const delay = options.delayMs ?? 450
    const threshold = options.moveThresholdPx ?? 10
    const suppress = options.suppressClickMs ?? 700
    let timer: ReturnType<typeof setTimeout> | null = null
    let start = { x: 0, y: 0 }
    let lastFired = 0
    const cancel = () => {
        if (timer) clearTimeout(timer)
        timer = null
    }
    return {
        onPointerDown(context, event) {
            if (options.isEnabled && !options.isEnabled()) return
            const allowed = options.allowedPointerTypes
            if (allowed?.length && !allowed.includes(event.pointerType as "mouse")) return
            if (event.pointerType === "mouse" && event.button !== 0) return
            start = { x: event.clientX, y: event.clientY }
            // Clears the timer of an earlier press, so that at most one is pending.
            cancel()
            timer = setTimeout(() => {
                timer = null
                lastFired = Date.now()
                options.onLongPress(context)
            }, delay)
        },
        onPointerMove(event) {
            if (!timer) return
            // Each axis is measured on its own from the starting point: with the default of 10, a
            // shake of 10 px is tolerated and 11 px cancels.
            if (Math.abs(event.clientX - start.x) > threshold || Math.abs(event.clientY - start.y) > threshold) cancel()
        },
        onPointerUp: cancel,
        onPointerCancel: cancel,
        shouldSuppressClick: () => Date.now() - lastFired < suppress,
    }
}

// ---------------------------------------------------------------------------------------------
// Layouts

export type FlatSlide = SlideData & { id: string; color?: string | null; parent?: string; [key: string]: unknown }

/** The layout's entries with each slide's children after it: the positions output state counts in. */
export function GetLayout(show: Partial<ClientShow> | null | undefined, layoutId: string | null | undefined): FlatSlide[] {
    if (!show || !layoutId) return []
    const layout = show.layouts?.[layoutId]
    if (!layout || !Array.isArray(layout.slides)) return []
    const list: FlatSlide[] = []
    for (const entry of layout.slides) {
        // Entries whose slide no longer exists are left out, so positions count only what is in
        // this list, not the raw layout rows.
        const slide = entry?.id ? show.slides?.[entry.id] : undefined
        if (!slide) continue
        list.push({ ...entry, color: slide.color } as FlatSlide)
        for (const childId of slide.children ?? []) {
            // A child's layout data is stored in its parent's entry, keyed by child id. Colour and
            // parent are written after it, so the child takes the parent slide's colour.
            const data = (entry.children as { [id: string]: object } | undefined)?.[childId] ?? {}
            list.push({ id: childId, ...data, color: slide.color, parent: entry.id } as FlatSlide)
        }
    }
    return list
}

/**
 * Returns a position in the flat layout, or null when no enabled slide is found. Without a
 * position the search starts at −1, so going forward tries slide 0 first. Going backward skips
 * disabled slides but pays no heed to end marks.
 */
export function nextSlide(layout: { disabled?: boolean; end?: boolean }[], position: number | null | undefined, backward = false): number | null {
    const from = typeof position === "number" ? position : -1
    let index: number
    if (backward) {
        index = from - 1
        while (index >= 0 && layout[index]?.disabled) index--
    } else {
        index = from + 1
        let wrapped = false
        while (index < layout.length) {
            // An end mark on the slide before sends the search back to the start: with three
            // slides and the mark on slide 1, going on from 1 gives 0. This may happen once only,
            // or a loop with all its slides disabled would never finish.
            if (index > 0 && layout[index - 1]?.end) {
                if (wrapped) return null
                wrapped = true
                index = 0
            } else if (layout[index]?.disabled) index++
            else break
        }
    }
    return index >= 0 && index < layout.length && !layout[index]?.disabled ? index : null
}

/**
 * An empty layout id falls back to the show's active layout. The result is the slide's own data,
 * not its position, and null when there is none.
 */
export function getNextSlide(show: Partial<ClientShow> | null | undefined, position: number | null | undefined, layoutId?: string) {
    const layout = GetLayout(show, layoutId || show?.settings?.activeLayout)
    const found = nextSlide(layout, position)
    if (found === null) return null
    return show?.slides?.[layout[found].id] ?? null
}
