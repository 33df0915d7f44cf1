import type { QuickAccess, TrimmedShow, TrimmedShows } from "../../types/Show.js"
import { shows, showsCache } from "../stores/show.js"

// The shows list (`shows`: one short entry per show file) belongs to the show data: the rest of the
// interface changes it only through these operations. Like the area's own edits, they change the
// entries in place.

/** Replaces the whole list: the core's list of show files, or a window's push of it. */
export function replaceShowsList(list: TrimmedShows): void {
    shows.set(list)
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
