/*
 * Reads and changes the tags of six kinds through one table that pairs each kind's tag store with
 * the store of its active filter. Callers turn a loose value into a kind first, and the other
 * functions look up their stores by it. Changes replace the stored object instead of altering it,
 * and none of them makes an undo step.
 */
import { get, type Writable } from "svelte/store"
import type { Tag, Tags } from "../../../../../types/Actions.js"
import { randomId } from "../../../../../types/random.js"
import type { TagKind } from "../../../../app/tags.js"
import { actionTags, activeActionTagFilter } from "../../../../stores/actions.js"
import { activeMediaTagFilter, activePlayerTagFilter, mediaTags, playerTags } from "../../../../stores/media.js"
import { activeVariableTagFilter, variableTags } from "../../../../stores/output.js"
import { activeTagFilter, globalTags } from "../../../../stores/show.js"
import { activeTimerTagFilter, timerTags } from "../../../../stores/timers.js"
import { keysToID, sortByName } from "../../../../utils/array.js"

// The tags of one kind as the tag manager lists and writes them: straight into the kind's store.

const KINDS: { [K in TagKind]: { tags: Writable<Tags>; filter: Writable<string[]> } } = {
    show: { tags: globalTags, filter: activeTagFilter },
    media: { tags: mediaTags, filter: activeMediaTagFilter },
    player: { tags: playerTags, filter: activePlayerTagFilter },
    action: { tags: actionTags, filter: activeActionTagFilter },
    variable: { tags: variableTags, filter: activeVariableTagFilter },
    timer: { tags: timerTags, filter: activeTimerTagFilter },
}

export type TagRow = Tag & { id: string }

/**
 * Gives "media" for "media", and falls back to "show" for undefined or a word such as "nonsense".
 */
export const tagKind = (type: unknown): TagKind => (typeof type === "string" && type in KINDS ? (type as TagKind) : "show")

/** Sorted by name when the manager opens; after a change in the store's own order. */
export function tagRows(kind: TagKind, sorted: boolean): TagRow[] {
    const rows = keysToID(get(KINDS[kind].tags))
    return sorted ? sortByName(rows) : rows
}

export const hasUnnamed = (kind: TagKind) => Object.values(get(KINDS[kind].tags)).some((tag) => !tag.name)

export function newTag(kind: TagKind): void {
    // One unnamed tag at a time: pressing add repeatedly does not pile up blank rows.
    if (hasUnnamed(kind)) return
    KINDS[kind].tags.update((tags) => ({ ...tags, [randomId(5)]: { name: "", color: "#ffffff" } }))
}

export function changeTag(kind: TagKind, id: string, key: "name" | "color", value: string): void {
    // An id that is no longer stored leaves the tags as they are, so a late edit cannot bring back
    // a deleted tag as a fragment.
    KINDS[kind].tags.update((tags) => (tags[id] ? { ...tags, [id]: { ...tags[id], [key]: value } } : tags))
}

export function deleteTag(kind: TagKind, id: string): void {
    KINDS[kind].tags.update((tags) => {
        const rest = { ...tags }
        delete rest[id]
        return rest
    })
    // The whole filter of this kind is emptied, not just the deleted id, so it cannot go on
    // filtering by a tag that is gone.
    KINDS[kind].filter.set([])
}
