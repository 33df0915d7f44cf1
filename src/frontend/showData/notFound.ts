import { notFound } from "../stores/showData.js"

// The shows and Bibles whose files could not be read: their buttons say so until a load succeeds
// or the lists are cleared (a new data folder, the shows read again).

export function markShowNotFound(id: string): void {
    notFound.update((list) => (list.show.includes(id) ? list : { ...list, show: [...list.show, id] }))
}

export function markBibleNotFound(id: string): void {
    notFound.update((list) => (list.bible.includes(id) ? list : { ...list, bible: [...list.bible, id] }))
}

export function clearNotFound(): void {
    notFound.set({ show: [], bible: [] })
}

/** A show read again leaves the list, so its button no longer says it is missing. */
export function markShowFound(id: string): void {
    notFound.update((list) => ({ ...list, show: list.show.filter((listed) => listed !== id) }))
}
