import { get } from "svelte/store"
import type { DrawerTabIds } from "../../types/Messages.js"
import type { TrimmedShow } from "../../types/Show.js"
import { setOutput } from "../output/setOutput.js"
import { updateOut } from "../output/slideActions.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { loadShows } from "../showData/load.js"
import { setDrawerTabData } from "../show/updaters.js"
import { activeDrawerTab, activePage, activeShow, drawer, drawerTabsData } from "../stores/app.js"
import { drawerOpenedInEdit } from "../stores/drawer.js"
import { closeDrawer, openPopup, selectShow, setDrawerHeight, setDrawerTab } from "../app/navigation.js"
import { activeProject, projects } from "../stores/projects.js"
import { showsCache } from "../stores/show.js"
import { rememberQuickText } from "../show/quickText.js"
import { DEFAULT_DRAWER_HEIGHT, DEFAULT_WIDTH, MENU_BAR_HEIGHT } from "../utils/common.js"
import { setMediaOptions } from "../media/library.js"

// The bottom drawer's rules: its height (open, closed, dragged), the opening rules of its bar, and
// the search box's text and Enter, which finds a show, adds it to the open project or creates one.

export const MIN_HEIGHT = 40
export const TOP_HEIGHT = 40
export const SNAP_CLOSED = MIN_HEIGHT * 2
export const NARROW_WINDOW = 750
export const WIDE_INFO = DEFAULT_WIDTH * 1.8
export const HIDDEN_IN_FOCUS_MODE: readonly DrawerTabIds[] = ["templates", "calendar"]
export const SEARCH_CREATE = "SEARCH_CREATE"
export const TAB_DELAY_MS = 10
export const REOPEN_DELAY_MS = 100
const OPENED_ALL: readonly DrawerTabIds[] = ["shows", "overlays", "templates", "media", "audio"]

export interface DrawerTabRow {
    id: DrawerTabIds
    name: string
    icon: string
    description?: string
}

export const drawerTabs: readonly DrawerTabRow[] = [
    { id: "shows", name: "tabs.shows", icon: "shows", description: "tabs.shows_info" },
    { id: "media", name: "tabs.media", icon: "media" },
    { id: "audio", name: "tabs.audio", icon: "audio" },
    { id: "overlays", name: "tabs.overlays", icon: "overlays" },
    { id: "templates", name: "tabs.templates", icon: "templates" },
    { id: "scripture", name: "tabs.scripture", icon: "scripture" },
    { id: "calendar", name: "tabs.calendar", icon: "calendar" },
    { id: "functions", name: "tabs.functions", icon: "functions" },
]

/** The tabs the bar's context menu can switch off: every tab but shows and media. */
export const switchableTabs = drawerTabs.slice(2)

export type FirstMatch = (TrimmedShow & { id: string }) | typeof SEARCH_CREATE | null

export function isOpen(height = get(drawer).height): boolean {
    return height > MIN_HEIGHT
}

/** Closed from its bar: the height is kept for the next opening, and the drawer no longer counts as opened in the editor. */
export function closeFromBar(): void {
    closeDrawer()
    drawerOpenedInEdit.set(false)
}

/** Opened from its bar: at the stored height when it is at least the default, else at the default. */
export function openFromBar(): void {
    const { stored } = get(drawer)
    setDrawerHeight(stored !== null && stored >= DEFAULT_DRAWER_HEIGHT ? stored : DEFAULT_DRAWER_HEIGHT)
}

export function maxDrawerHeight(innerHeight: number): number {
    return innerHeight - TOP_HEIGHT - (MENU_BAR_HEIGHT - 0.3)
}

/** A dragged height: below 80 closed, at most the maximum; `moved` for a height taken as it is. */
export function getHeight(height: number, maxHeight: number): { height: number; moved: boolean } {
    if (height < SNAP_CLOSED) return { height: MIN_HEIGHT, moved: false }
    if (height > maxHeight) return { height: maxHeight, moved: false }
    return { height, moved: true }
}

/** Writes a dragged height; nothing when it did not change. */
export function dragHeight(height: number): void {
    if (height === get(drawer).height) return
    setDrawerHeight(height)
    if (height <= MIN_HEIGHT) drawerOpenedInEdit.set(false)
    else if (get(activePage) === "edit") drawerOpenedInEdit.set(true)
}

export interface BarPress {
    /** On a tab button or another button of the bar. */
    button: boolean
    searchField: boolean
    /** On the bar itself, not on one of its children. */
    bare: boolean
}

/**
 * A click on the bar (or, without a press, typing in the search field and Ctrl+D): a closed drawer
 * opens, an open one closes on the bare bar only. Answers the new `move` flag.
 */
export function barClick(press: BarPress | null, move: boolean): boolean {
    const open = isOpen()
    if (press && ((open && press.button) || move || press.searchField)) return false
    if (open) {
        if (!press || press.bare) closeFromBar()
        drawerOpenedInEdit.set(false)
        return false
    }
    openFromBar()
    if (get(activePage) === "edit") drawerOpenedInEdit.set(true)
    const tab = get(activeDrawerTab)
    if (!press && OPENED_ALL.includes(tab)) {
        setDrawerTabData(tab, "all")
        if (tab === "media") setMediaOptions({ view: "all" })
    }
    return false
}

/** Back on the show page after the editor closed the drawer: the height it had before. */
export function reopenAfterEditor(): void {
    setDrawerHeight(get(drawer).stored ?? DEFAULT_DRAWER_HEIGHT)
}

/** Single spaces between words, none at the start, one kept at the end while typing on. */
export function normaliseSearch(text: string): string {
    const words = text.trim().replace(/\s+/g, " ")
    return words && /\s$/.test(text) ? words + " " : words
}

export function capitalise(text: string): string {
    return text.charAt(0).toUpperCase() + text.slice(1)
}

export function setSubTab(tab: DrawerTabIds, subTab: string | null): void {
    setDrawerTabData(tab, subTab)
}

export function activeSubTabOf(tab: DrawerTabIds): string | null {
    return get(drawerTabsData)[tab]?.activeSubTab ?? null
}

/** Ctrl+F on a closed drawer showing media or audio turns to all shows; the drawer stays closed. */
export function searchShortcutTab(): void {
    const tab = get(activeDrawerTab)
    if (isOpen() || (tab !== "media" && tab !== "audio")) return
    setDrawerTab("shows")
    setSubTab("shows", "all")
}

function projectItems(projectId: string) {
    return get(projects)[projectId]?.shows ?? []
}

/**
 * Enter in the search box on the shows tab: create a show from the text, open the show, play its
 * first slide (with Ctrl) or add it to the open project after the open item. Answers whether the
 * search text is to be cleared.
 */
export async function enterShowSearch(searchValue: string, firstMatch: FirstMatch, ctrl: boolean, play = playFirstSlide): Promise<boolean> {
    const open = get(activeShow)
    const picked = open && (open.data as { searchInput?: boolean } | undefined)?.searchInput ? open : null
    const target = picked ?? firstMatch
    if (!target) return false
    if (target === SEARCH_CREATE) {
        rememberQuickText({ name: capitalise(searchValue.trim()), text: "", fromSearch: true })
        openPopup("show")
        return false
    }
    const projectId = get(activeProject)
    if (!projectId || !get(projects)[projectId]) {
        selectShow({ id: target.id, type: "show" })
        return false
    }
    if (ctrl) {
        await play(target.id)
        return false
    }
    const index = open?.index === undefined ? projectItems(projectId).length : open.index + 1
    if (get(activePage) === "show") history({ id: "UPDATE", newData: { key: "shows", index, data: { id: target.id } }, oldData: { id: projectId }, location: { page: "show", id: "project_ref" } })
    selectShow(picked ? { id: target.id, type: "show", index } : { ...(target as TrimmedShow & { id: string }), type: "show", index })
    return true
}

/** Sends the first enabled slide of a show's active layout; a show that cannot be loaded sends nothing. */
export async function playFirstSlide(showId: string): Promise<void> {
    await loadShows([showId])
    const show = get(showsCache)[showId]
    if (!show) return
    const rows = getLayoutRef(showId)
    const index = rows.findIndex((row) => !row.data?.disabled)
    if (index < 0) return
    updateOut(showId, index, rows)
    setOutput("slide", { id: showId, layout: show.settings.activeLayout, index })
}

/** The notice shows while a search typed in another sub-tab still narrows this one (never on scripture). */
export function searchNoticeShown(searchValue: string, tab: string, subTab: string | null, typedAt: string): boolean {
    return !!searchValue && subTab !== "all" && tab !== "scripture" && typedAt !== tab + "|" + (subTab ?? "")
}

/** Whether a key or focus event comes from the drawer's search field. */
export function isSearchField(target: EventTarget | null): boolean {
    return !!(target as HTMLElement | null)?.closest?.(".drawerBar .searchField input")
}
