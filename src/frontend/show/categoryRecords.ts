import { get } from "svelte/store"
import type { Categories } from "../../types/Messages.js"
import { categories } from "../stores/show.js"

// The show categories belong to the show area; other areas add to them through these operations,
// each handing the subscribers a new map.

/** Categories brought in from elsewhere: only those whose id is not taken yet; an existing category stays as it is. */
export function addMissingCategories(entries: Categories): void {
    const current = get(categories)
    const missing = Object.entries(entries).filter(([id]) => !current[id])
    if (missing.length) categories.update((all) => ({ ...all, ...Object.fromEntries(missing) }))
}
