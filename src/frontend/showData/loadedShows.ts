import { get } from "svelte/store"
import type { Show, Shows } from "../../types/Show.js"
import { showsCache } from "../stores/show.js"
import { editRecord, editRecords } from "./records.js"

// The loaded shows (`showsCache`) belong to the show area: the rest of the interface changes them only
// through these operations. Like the undo history, an edit changes the loaded record in place and
// then tells the store's readers, also when it found nothing to change.

/** Replaces every loaded show: a window's push of them, or none so that each show is read again. */
export function replaceLoadedShows(cache: Shows): void {
    showsCache.set(cache)
}

export function readLoadedShows(): Shows {
    return get(showsCache) ?? {}
}

/** Puts a whole show under an id, replacing any loaded show there. */
export function putLoadedShow(showId: string, show: Show): void {
    showsCache.update((cache) => ({ ...cache, [showId]: show }))
}

/** Edits a loaded show in place with `change` (not called for a show that is not loaded); no undo step. */
export function editLoadedShow(showId: string, change: (show: Show) => void): void {
    editRecord(showsCache, showId, change)
}

/** Changes several loaded shows in one write, in place, and tells the readers once; no undo step. */
export function editLoadedShows(change: (cache: Shows) => void): void {
    editRecords(showsCache, change)
}
