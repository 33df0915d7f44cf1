import type { Tags } from "../../types/Actions.js"
import { setTagFilter, tagFilterOf, type TagKind as TagCollection } from "../app/tags.js"
import type { AccessMap } from "../utils/access.js"
import { keysToID, sortByName, sortObject } from "../utils/array.js"
import type { SectionEntry, Sections } from "./sections.js"

// The functions tab: its left panel of sub-tabs with the tag lists of actions, timers and variables,
// and what every page of the tab shares: the tag filter, the access by tag and the name search.

export type TagKind = "actions" | "timer" | "variables"

/** The tag collection each section's filter belongs to. */
const COLLECTIONS: { [K in TagKind]: TagCollection } = { actions: "action", timer: "timer", variables: "variable" }

export const SEARCH_FROM = 2

interface Tagged {
    tags?: string[]
}

/** An item passes an empty filter; otherwise it needs tags and every tag of the filter. */
export function passesTagFilter(item: Tagged, filter: readonly string[]): boolean {
    if (!filter.length) return true
    const tags = item.tags ?? []
    return tags.length > 0 && filter.every((tag) => tags.includes(tag))
}

export function hiddenByAccess(item: Tagged, access: AccessMap): boolean {
    return (item.tags ?? []).some((tag) => access[tag] === "none")
}

export function readOnlyByAccess(item: Tagged, access: AccessMap): boolean {
    return access.global === "read" || (item.tags ?? []).some((tag) => access[tag] === "read")
}

/** A name search filters from two characters on, ignoring case. */
export function matchesSearch(name: string, search: string): boolean {
    if (search.length < SEARCH_FROM) return true
    return name.toLowerCase().includes(search.toLowerCase())
}

/** Named items with their ids by name, narrowed by tag filter, access and search. */
export function filterTagged<T extends Tagged & { name?: unknown }>(all: { [id: string]: T }, filter: readonly string[], access: AccessMap, search: string): (T & { id: string })[] {
    return sortByName(keysToID(all)).filter((item) => passesTagFilter(item, filter) && !hiddenByAccess(item, access) && matchesSearch(item.name as string, search))
}

/** The tags a section lists: named, by name, then grouped by colour, those hidden by access left out. */
export function visibleTags(tags: Tags, access: AccessMap): { id: string; name: string; color?: string }[] {
    const named = sortByName(keysToID(tags)) as { id: string; name: string; color?: string }[]
    return sortObject(named, "color", (text) => text).filter((tag) => access[tag.id] !== "none")
}

/** The tag list of a section: one entry a tag, with the count of stored items carrying it. */
export function tagEntries(kind: TagKind, tags: Tags, items: Tagged[], access: AccessMap): SectionEntry[] {
    const collection = COLLECTIONS[kind]
    return visibleTags(tags, access).map((tag) => ({
        id: tag.id,
        label: tag.name,
        color: tag.color,
        icon: "tag",
        count: items.filter((item) => item.tags?.includes(tag.id)).length || undefined,
        openTrigger: (id: string, add: boolean) => setTagFilter(collection, add ? [...tagFilterOf(collection), id] : [id]),
    }))
}

export interface FunctionsInput {
    access: { actions: AccessMap; timers: AccessMap; variables: AccessMap; scenes: AccessMap }
    tags: { actions: Tags; timer: Tags; variables: Tags }
    items: { actions: Tagged[]; timer: Tagged[]; variables: Tagged[] }
    obsEnabled: boolean
}

/** The sections of the functions tab's left panel, each in a box of its own. */
export function functionsSections({ access, tags, items, obsEnabled }: FunctionsInput): Sections {
    const clear = (kind: TagKind) => () => setTagFilter(COLLECTIONS[kind], [])
    const tagged = (kind: TagKind, label: string, icon: string, areaAccess: AccessMap): SectionEntry => {
        const options = tagEntries(kind, tags[kind], items[kind], areaAccess)
        return { id: kind, label, icon, openTrigger: clear(kind), ...(options.length ? { submenu: { options } } : {}) }
    }
    const sections: Sections = []
    if (access.actions.global !== "none") sections.push([tagged("actions", "tabs.actions", "actions", access.actions)])
    if (access.timers.global !== "none") sections.push([tagged("timer", "tabs.timers", "timer", access.timers)])
    if (access.variables.global !== "none") sections.push([tagged("variables", "tabs.variables", "variable", access.variables)])
    if (access.scenes.global !== "none") sections.push([{ id: "scenes", label: "tabs.scenes", icon: "scene" }])
    sections.push([{ id: "interactions", label: "tabs.interactions", icon: "game" }])
    if (obsEnabled) sections.push([{ id: "obs", label: "OBS Studio", icon: "player" }])
    return sections
}

/** Each filter keeps only the tags its section still lists, so deleted or hidden tags stop filtering. */
export function tidyTagFilters(tags: FunctionsInput["tags"], access: FunctionsInput["access"]): void {
    const areas: { [K in TagKind]: AccessMap } = { actions: access.actions, timer: access.timers, variables: access.variables }
    for (const kind of Object.keys(COLLECTIONS) as TagKind[]) {
        const current = tagFilterOf(COLLECTIONS[kind])
        if (!current.length) continue
        const visible = new Set(visibleTags(tags[kind], areas[kind]).map((tag) => tag.id))
        setTagFilter(COLLECTIONS[kind], current.filter((id) => visible.has(id)))
    }
}

/** A trigger id as a label: the first letter in upper case, "_" as blanks ("clear_all" reads "Clear all"). */
export function historyLabel(action: unknown): string {
    const id = typeof action === "string" ? action : typeof (action as { name?: unknown })?.name === "string" ? (action as { name: string }).name : ""
    const text = id.replace(/_/g, " ")
    return text.charAt(0).toUpperCase() + text.slice(1)
}
