import { get, type Readable, type Writable } from "svelte/store"
import type { Tag, Tags } from "../../types/Actions.js"
import { randomId } from "../../types/random.js"
import {
    actionTags,
    activeActionTagFilter,
    activeMediaTagFilter,
    activePlayerTagFilter,
    activeTagFilter,
    activeTimerTagFilter,
    activeVariableTagFilter,
    globalTags,
    mediaTags,
    playerTags,
    timerTags,
    variableTags,
} from "../stores/app.js"
import { keysToID, sortByName, sortObject } from "../utils/array.js"
import { editRows, setterRows } from "../utils/storeRows.js"
import { translateText } from "../language/translate.js"
import { closeContextMenu } from "./popup.js"
import { openPopup } from "./navigation.js"

// The operator's tags of each kind and the tag filter of each list, changed only here: added, renamed,
// recoloured and deleted in the tag manager, toggled in the context menus' tag menus, which list them
// as entries; and the tag manager those menus open.

export const MENU_SEPARATOR = "SEPARATOR"
/** The id of the entry that opens the tag manager instead of toggling a tag. */
export const MANAGE_TAGS_ID = "create"

export interface TagMenuItem extends Partial<Tag> {
    id: string
    label: string
    enabled?: boolean
    translate?: boolean
    icon?: string
    iconColor?: string
}

export type TagMenuEntry = TagMenuItem | typeof MENU_SEPARATOR

/** The things that carry tags, each with its own collection. */
export type TagKind = "show" | "media" | "player" | "action" | "variable" | "timer"

const KINDS: { [K in TagKind]: { tags: Writable<Tags>; filter: Writable<string[]> } } = {
    show: { tags: globalTags, filter: activeTagFilter },
    media: { tags: mediaTags, filter: activeMediaTagFilter },
    player: { tags: playerTags, filter: activePlayerTagFilter },
    action: { tags: actionTags, filter: activeActionTagFilter },
    variable: { tags: variableTags, filter: activeVariableTagFilter },
    timer: { tags: timerTags, filter: activeTimerTagFilter },
}

/** The loaded settings' rows of the tag collections. */
export const tagSettingsRows = setterRows({ globalTags, mediaTags, playerTags, actionTags, variableTags, timerTags })

/** The undo history's row of the show tags. */
export const tagHistoryRows = editRows({ globalTags })

export type TagRow = Tag & { id: string }

export const tagKind = (type: unknown): TagKind => (typeof type === "string" && type in KINDS ? (type as TagKind) : "show")

/** Sorted by name when the manager opens; after a change in the store's own order. */
export function tagRows(kind: TagKind, sorted: boolean): TagRow[] {
    const rows = keysToID(get(KINDS[kind].tags))
    return sorted ? sortByName(rows) : rows
}

export const hasUnnamed = (kind: TagKind) => Object.values(get(KINDS[kind].tags)).some((tag) => !tag.name)

/** A new tag without a name, unless one is waiting for its name already. */
export function newTag(kind: TagKind): void {
    if (hasUnnamed(kind)) return
    KINDS[kind].tags.update((tags) => ({ ...tags, [randomId(5)]: { name: "", color: "#ffffff" } }))
}

/** Renames or recolours a tag; a tag that is not there stays away. */
export function changeTag(kind: TagKind, id: string, key: "name" | "color", value: string): void {
    if (!get(KINDS[kind].tags)[id]) return
    KINDS[kind].tags.update((tags) => (tags[id] ? { ...tags, [id]: { ...tags[id], [key]: value } } : tags))
}

/** Removes the tag; its kind's filter empties. */
export function deleteTag(kind: TagKind, id: string): void {
    KINDS[kind].tags.update((tags) => {
        const rest = { ...tags }
        delete rest[id]
        return rest
    })
    KINDS[kind].filter.set([])
}

/** Gives each id not yet a tag the record `tag` (an imported thing's tags); the ids there stay as they are. */
export function addMissingTags(kind: TagKind, ids: readonly string[], tag: Tag): void {
    const missing = ids.filter((id) => !get(KINDS[kind].tags)[id])
    if (missing.length) KINDS[kind].tags.update((tags) => ({ ...tags, ...Object.fromEntries(missing.map((id) => [id, { ...tag }])) }))
}

export const tagFilterOf = (kind: TagKind): string[] => get(KINDS[kind].filter)

export function setTagFilter(kind: TagKind, ids: string[]): void {
    KINDS[kind].filter.set(ids)
}

/** Opens the tag manager of one kind in place of the context menu it was chosen from. */
export function openTagManager(kind: TagKind): void {
    closeContextMenu()
    openPopup("manage_tags", { type: kind })
}

/** Adds the tag to every thing, or with `disable` removes its first occurrence; the writer gets a new list. */
export function toggleSelectionTags<T>(
    selection: readonly T[] | null | undefined,
    tagId: string,
    disable: boolean,
    readTags: (thing: T) => readonly string[] | null | undefined,
    writeTags: (thing: T, tags: string[]) => void,
): void {
    for (const thing of selection ?? []) {
        const tags = [...(readTags(thing) ?? [])]
        const index = tags.indexOf(tagId)
        if (disable) {
            if (index >= 0) tags.splice(index, 1)
        } else if (index < 0) tags.push(tagId)
        writeTags(thing, tags)
    }
}

export function toggleTagFilter(kind: TagKind, tagId = ""): void {
    KINDS[kind].filter.update((active) => {
        const current = active ?? []
        return current.includes(tagId) ? current.filter((id) => id !== tagId) : [...current, tagId]
    })
}

/** Grouped by colour text (uncoloured first), by name within a colour; tags without a name are left out. */
export function createTagItems(tags: Readable<Tags>, activeTags: readonly string[] = [], addManageEntry = false): TagMenuEntry[] {
    const sorted = sortObject(sortByName(keysToID(get(tags))), "color", translateText)
    const items: TagMenuEntry[] = sorted.map((tag) => ({ ...tag, label: tag.name, enabled: activeTags.includes(tag.id), translate: false }))
    if (addManageEntry) {
        if (items.length) items.push(MENU_SEPARATOR)
        items.push({ label: "popup.manage_tags", icon: "edit", iconColor: "#97c7ff", id: MANAGE_TAGS_ID })
    }
    return items
}

export function getMenuTagId(entry: { id?: unknown } | null | undefined): string {
    return typeof entry?.id === "string" ? entry.id : ""
}

export function getSelectedTagIds<T>(selection: readonly T[] | null | undefined, readTags: (thing: T) => readonly string[] | null | undefined): string[] {
    const first = selection?.[0]
    if (first === undefined) return []
    return [...(readTags(first) ?? [])]
}
