import { get } from "svelte/store"
import type { DrawerTabIds } from "../../types/Messages.js"
import { activeDrawerTab, drawerTabsData } from "../stores/app.js"
import { updateDrawerTab } from "../app/navigation.js"
import { setTagFilter, tagFilterOf } from "../app/tags.js"

// The left panels of the drawer: boxed sections of sub-tab entries, titles and separators. The
// chosen sub-tab is kept valid, moved with Ctrl+arrow keys, and written to the tab's record.

export interface SectionEntry {
    id: string
    label?: string
    icon?: string
    color?: string
    customIcon?: boolean
    boxedIcon?: boolean
    count?: number
    readOnly?: boolean
    option?: { icon: string; title: string; style?: string }
    metadata?: string
    template?: string
    action?: string
    submenu?: { options: SectionEntry[] }
    openTrigger?: (id: string, add: boolean) => void
    onDoubleClick?: () => void
    hidden?: boolean
}

export type SectionItem = SectionEntry | "SEPARATOR"
export type Sections = SectionItem[][]

export const TITLE = "TITLE"
export const SEPARATOR = "SEPARATOR"
export const VALIDATE_DELAY_MS = 50

export const tabsWithCategories: readonly string[] = ["shows", "media", "audio", "overlays", "templates", "scripture"]
export const defaultFolders: readonly string[] = ["all", "unlabeled", "number", "favourites", "effects_library", "effects", "online", "inputs", "metronome"]

export function isSelectable(item: SectionItem): item is SectionEntry {
    return item !== SEPARATOR && item.id !== SEPARATOR && item.id !== TITLE
}

/** A fixed entry has no rename field, selection or context menu of its own. */
export function isFixed(tab: string, entry: SectionEntry): boolean {
    return !tabsWithCategories.includes(tab) || defaultFolders.includes(entry.id)
}

/** The open tab's record becomes only the chosen sub-tab; its submenus close and the tag filters empty. */
export function selectSubTab(id: string, tab: DrawerTabIds = get(activeDrawerTab)): void {
    updateDrawerTab(tab, (record) => ({ activeSubTab: id, enabled: record?.enabled !== false }))
    setTagFilter("action", [])
    setTagFilter("variable", [])
    setTagFilter("timer", [])
}

/** The entry to select instead of `active` when it names nothing in the sections; null when `active` is fine. */
export function replacementSelection(sections: Sections, active: string): string | null {
    if (!sections.length) return null
    const entries = sections.flat().filter(isSelectable)
    if (active && entries.some((entry) => entry.id === active)) return null
    return entries[0]?.id ?? null
}

/** Ctrl+ArrowDown (1) or Ctrl+ArrowUp (-1): the next selectable, visible entry, without wrapping. */
export function keyboardStep(sections: Sections, active: string, direction: 1 | -1): string | null {
    const entries = sections.flat().filter((item) => item === SEPARATOR || !item.hidden)
    const at = entries.findIndex((item) => item !== SEPARATOR && item.id === active)
    if (at < 0) return direction === 1 ? (entries.find(isSelectable)?.id ?? null) : null
    for (let i = at + direction; i >= 0 && i < entries.length; i += direction) {
        const item = entries[i]
        if (isSelectable(item)) return item.id
    }
    return null
}

/** A section is drawn unless its only entry is hidden. */
export function isSectionShown(section: SectionItem[]): boolean {
    return section.length !== 1 || section[0] === SEPARATOR || !section[0].hidden
}

const TAG_FILTERS = { actions: "action", variables: "variable", timer: "timer" } as const

/** A submenu entry of actions, variables or timers is also active while its tag filter holds it. */
export function isEntryActive(entry: SectionEntry, active: string | null, isSubmenu: boolean): boolean {
    if (entry.id === active) return true
    if (!isSubmenu || !active || !(active in TAG_FILTERS)) return false
    return tagFilterOf(TAG_FILTERS[active as keyof typeof TAG_FILTERS]).includes(entry.id)
}

/** A click on a sub-tab button: its trigger, then the sub-tab (with Ctrl the selection has it, with Shift only the trigger). */
export function clickEntry(entry: SectionEntry, parentId: string, isSubmenu: boolean, ctrl: boolean, shift: boolean, tab: DrawerTabIds = get(activeDrawerTab)): void {
    if (ctrl) return
    entry.openTrigger?.(entry.id, shift)
    if (shift) return
    updateDrawerTab(tab, (current) => {
        const record = { ...(current ?? { enabled: true, activeSubTab: null }) }
        record.activeSubTab = parentId || entry.id
        if (isSubmenu) record.activeSubmenu = entry.id
        else delete record.activeSubmenu
        return record
    })
}

/** Expands or collapses an entry's submenu; collapsing clears its selected tag and its filter. */
export function toggleSubmenu(entry: SectionEntry, tab: DrawerTabIds = get(activeDrawerTab)): void {
    const record = get(drawerTabsData)[tab]
    if (!record) return
    const opened = record.openedSubmenus ?? []
    if (!opened.includes(entry.id)) {
        updateDrawerTab(tab, () => ({ ...record, openedSubmenus: [...opened, entry.id] }))
        return
    }
    const next = { ...record, openedSubmenus: opened.filter((id) => id !== entry.id) }
    delete next.activeSubmenu
    updateDrawerTab(tab, () => next)
    entry.openTrigger?.(entry.id, false)
}
