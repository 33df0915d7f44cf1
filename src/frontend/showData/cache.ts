import { get } from "svelte/store"
import type { Show, Slide } from "../../types/Show.js"
import { activeShow } from "../stores/app.js"
import { activeFocus, focusMode, showsCache } from "../stores/show.js"

// The one place that writes a cached show: every write runs in one update of the cache, changes the
// show in place, stamps its modification time and tells the subscribers once.

export type Rec = { [key: string]: unknown }

export function isRecord(value: unknown): value is Rec {
    return typeof value === "object" && value !== null && !Array.isArray(value)
}

/** Absent, null, false, 0 and "". */
export function isEmptyValue(value: unknown): boolean {
    return value === undefined || value === null || value === false || value === 0 || value === ""
}

/** Accessor paths into a show's settings; joined from parts so they are not read as translation keys. */
export const ACTIVE_LAYOUT_PATH = ["settings", "activeLayout"].join(".")
export const SHOW_TEMPLATE_PATH = ["settings", "template"].join(".")

/** The reserved id of a slide that reads as blank and is never stored. */
export const FAKE_EMPTY = "fake_empty"

export function blankSlide(parent = false): Slide {
    return { group: parent ? "" : null, color: null, settings: {}, notes: "", items: [] }
}

/** "active" becomes the focused show in focus mode, else the open show; otherwise it stays "active" and names no show. */
export function resolveShowId(showId = "active"): string {
    if (showId !== "active") return showId
    if (get(focusMode)) {
        const focused = get(activeFocus)?.id
        if (focused && get(showsCache)[focused]) return focused
    }
    const open = get(activeShow)
    if (open && (!open.type || open.type === "show")) return open.id
    return "active"
}

export function loadedShow(id: string): Show | undefined {
    const cache = get(showsCache)
    return Object.hasOwn(cache, id) ? cache[id] : undefined
}

export function touchShowModified(show: Show): void {
    const now = Date.now()
    if (!isRecord(show.timestamps)) show.timestamps = { created: now, modified: null, used: null }
    show.timestamps.modified = now
}

/**
 * Runs the change on the cached show; a show that is not cached gets no change and the empty result.
 * `stamp` false is for repairs that must not count as an edit.
 */
let edits = 0

/** Counts edits of shows (accessor writes and history entries), so loading can tell them from its own writes. */
export function countEdit(): void {
    edits++
}

export function editCount(): number {
    return edits
}

export function writeShow<T>(id: string, empty: T, change: (show: Show) => T, stamp = true): T {
    if (!loadedShow(id)) return empty
    let result = empty
    if (stamp) countEdit()
    showsCache.update((cache) => {
        const show = cache[id]
        result = change(show)
        if (stamp) touchShowModified(show)
        return cache
    })
    return result
}
