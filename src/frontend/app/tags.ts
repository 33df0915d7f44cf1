import { get, type Readable, type Writable } from "svelte/store"
import type { Tag, Tags } from "../../types/Actions.js"
import { keysToID, sortByName, sortObject } from "../utils/array.js"
import { translateText } from "../language/translate.js"
import { closeContextMenu } from "./popup.js"
import { openPopup } from "./navigation.js"

// The tag menus of the context menus: the operator's tags as entries, toggled on the selected things
// or in a tag filter, and the tag manager they open.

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

export function toggleTagFilter(filter: Writable<string[]>, tagId = ""): void {
    filter.update((active) => {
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
