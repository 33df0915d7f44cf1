import type { QuickAccess, TrimmedShow, TrimmedShows } from "../../types/Show.js"
import { shows, showsCache } from "../stores/show.js"
import { editRecord, editRecords } from "./records.js"

// The shows list (`shows`: one short entry per show file) belongs to the show data: the rest of the
// interface changes it only through these operations. Like the area's own edits, they change the
// entries in place.

/** Replaces the whole list: the core's list of show files, or a window's push of it. */
export function replaceShowsList(list: TrimmedShows): void {
    shows.set(list)
}

/** Changes one listed show's entry in place (not called for a show that is not listed). */
export function editShowEntry(showId: string, change: (entry: TrimmedShow) => void): void {
    editRecord(shows, showId, change)
}

/** Changes several entries of the list in one write, in place, and tells the readers once. */
export function editShowsList(change: (list: TrimmedShows) => void): void {
    editRecords(shows, change)
}

/** Takes a show off the list. */
export function removeShowEntry(showId: string): void {
    editShowsList((list) => delete list[showId])
}

/** Puts one entry under a show's id, replacing any entry there. */
export function putShowEntry(showId: string, entry: TrimmedShow): void {
    shows.update((list) => ({ ...list, [showId]: entry }))
}

/**
 * Changes a copy of a show's quick-access values with `change`, in the loaded show and in its list
 * entry alike (the list shows them without loading the show); no undo step.
 */
export function editShowQuickAccess(showId: string, change: (quickAccess: QuickAccess) => void): void {
    const apply = <T,>(all: T): T => {
        const entry = (all as { [id: string]: { quickAccess?: QuickAccess } | undefined })[showId]
        if (entry) {
            entry.quickAccess = { ...entry.quickAccess }
            change(entry.quickAccess)
        }
        return all
    }
    showsCache.update(apply)
    shows.update(apply)
}
