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
