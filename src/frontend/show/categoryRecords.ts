import { get } from "svelte/store"
import type { Categories } from "../../types/Messages.js"
import type { Metadata } from "../../types/Output.js"
import { categories, overlayCategories } from "../stores/show.js"
import { renamedCategory, withArchiveToggled, withCategoryIcon, withMissingCategories } from "../utils/categories.js"

// The show categories belong to the show area; other areas add to them through these operations,
// each handing the subscribers a new map.

/** Categories brought in from elsewhere: only those whose id is not taken yet; an existing category stays as it is. */
export function addMissingCategories(entries: Categories): void {
    const current = get(categories)
    const missing = Object.entries(entries).filter(([id]) => !current[id])
    if (missing.length) categories.update((all) => ({ ...all, ...Object.fromEntries(missing) }))
}

const LISTS = { shows: categories, overlays: overlayCategories }

/** A show or overlay category under the typed name, no longer a built-in one; no undo step. */
export function renameCategory(list: keyof typeof LISTS, id: string, value: string): void {
    LISTS[list].update((all) => renamedCategory(all, id, value))
}

/** The categories that entries name but the list lacks, each once, under the given name. */
export function createMissingCategories(list: keyof typeof LISTS, ids: readonly string[], name: string): void {
    LISTS[list].update((all) => withMissingCategories(all, ids, name))
}

/** The icon of each listed category that exists; the others are left out. */
export function setCategoriesIcon(list: keyof typeof LISTS, ids: readonly string[], icon: string): void {
    LISTS[list].update((all) => withCategoryIcon(all, ids, icon))
}

/** One field of an existing category (its action, its template ...), in a new record. */
export function setCategoryField(id: string, key: string, value: unknown): void {
    categories.update((all) => (all[id] ? { ...all, [id]: { ...all[id], [key]: value } } : all))
}

/** One field of the categories' metadata rule, or the rule taken off. */
export function setCategoriesMetadata(ids: string[], key: keyof Metadata, value: unknown, remove: boolean): void {
    categories.update((map) => {
        for (const id of ids) {
            const category = map[id] as { metadata?: Metadata } | undefined
            if (!category) continue
            if (remove) delete category.metadata
            else category.metadata = { ...(category.metadata ?? {}), [key]: value }
        }
        return map
    })
}

/** The listed show or overlay categories move into the archive or out of it. */
export function toggleCategoriesArchive(list: keyof typeof LISTS, ids: readonly string[]): void {
    LISTS[list].update((all) => withArchiveToggled(all, ids))
}
