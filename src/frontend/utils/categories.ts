import type { Categories } from "../../types/Messages.js"

// Edits of a category collection (show categories, media and audio folders ...) as new values, for
// the operations of the area that owns the collection.

/** A renamed category keeps the typed name and is no longer a built-in one; an unknown id leaves the collection as it is. */
export function renamedCategory(categories: Categories, id: string, name: string): Categories {
    if (!categories[id]) return categories
    const renamed = { ...categories[id], name }
    delete renamed.default
    return { ...categories, [id]: renamed }
}

/** Each listed category that is there moves into the archive or out of it, in a new record. */
export function withArchiveToggled(categories: Categories, ids: readonly string[]): Categories {
    const next = { ...categories }
    for (const id of ids) if (next[id]) next[id] = { ...next[id], isArchive: !next[id].isArchive }
    return next
}

/** Each listed category that is there takes the icon, in a new record. */
export function withIcon(categories: Categories, ids: readonly string[], icon: string): Categories {
    const next = { ...categories }
    for (const id of ids) if (next[id]) next[id] = { ...next[id], icon }
    return next
}

/** Each missing id becomes a category of the given name; the categories there stay as they are. */
export function withMissingCategories(categories: Categories, ids: readonly string[], name: string): Categories {
    const next = { ...categories }
    for (const id of ids) if (!next[id]) next[id] = { name, icon: null }
    return next
}
