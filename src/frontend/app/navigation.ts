import { get } from "svelte/store"
import type { ActiveEdit, Popups } from "../../types/General.js"
import type { DrawerTab, DrawerTabIds, SettingsTabs, TopViews } from "../../types/Messages.js"
import type { ID } from "../../types/Show.js"
import { activeDrawerTab, activeEdit, activeStage, activePage, activePopup, activeShow, activeStyle, currentOutputSettings, drawer, drawerTabsData, popupData, previousShow, refreshEditSlide, settingsTab } from "../stores/app.js"
import { DEFAULT_DRAWER_HEIGHT } from "../utils/common.js"
import { entryRows, setterRows } from "../utils/storeRows.js"

// Where the operator is: the open popup and its data, the page, the open show, what the editor edits,
// and the drawer with its tab. Every area changes these through the operations here, so a change of
// place reads the same wherever it starts.

type PopupData = { [key: string]: unknown }
export type OpenShow = Parameters<typeof activeShow.set>[0]

/** The drawer counts as closed at this height: only its bar shows. */
export const DRAWER_CLOSED = 40

// ---------------------------------------------------------------------------------------------
// Popups

/** Opens a popup; `data`, when given, is what the popup is opened with. */
export function openPopup(id: Popups, data?: PopupData): void {
    if (data) popupData.set(data)
    activePopup.set(id)
}

export function closePopup(): void {
    activePopup.set(null)
}

/** What the open (or next) popup works with, and where a popup leaves its answer. */
export function setPopupData(data: PopupData): void {
    popupData.set(data)
}

export function updatePopupData(change: (data: PopupData) => PopupData): void {
    popupData.update(change)
}

// ---------------------------------------------------------------------------------------------
// Page, show and editor

export function showPage(page: TopViews): void {
    activePage.set(page)
}

/** Opens a show (or another project item) in the show view; no value closes it. */
export function selectShow(ref: OpenShow): void {
    activeShow.set(ref)
}

/** What the editor edits: a slide of a show, a template, a media file, and which of its items. */
export function setEdit(edit: ActiveEdit): void {
    activeEdit.set(edit)
}

/** Opens the editor page on a library entry (a template, overlay, effect or scene), once the page is up. */
export function openEditorOn(type: NonNullable<ActiveEdit["type"]>, id: string): void {
    refreshEditorIfOpen()
    showPage("edit")
    setTimeout(() => setEdit({ type, id, slide: null, items: [] }), 0)
}

/** Has the editor draw its slide afresh, after its slides or items changed under it. */
export function refreshEditor(): void {
    refreshEditSlide.set(true)
}

/** The same, only while the editor page is open. */
export function refreshEditorIfOpen(): void {
    if (get(activePage) === "edit") refreshEditor()
}

/** The editor has drawn afresh. */
export function editorRefreshed(): void {
    refreshEditSlide.set(false)
}

export function updateEdit(change: (edit: ActiveEdit) => ActiveEdit): void {
    activeEdit.update(change)
}

/** The show to go back to after a preview from the drawer (the open show as JSON, or none). */
export function rememberPreviousShow(show: string | null): void {
    previousShow.set(show)
}

export function forgetPreviousShow(): void {
    previousShow.set(null)
}

// ---------------------------------------------------------------------------------------------
// Stage page

/** Opens a stage layout (none: no layout) with these items selected. */
export function showStageLayout(id: ID | null, items: ID[] = []): void {
    activeStage.set({ id, items })
}

/** A layout that is removed is no longer open. */
export function closeStageLayout(id: ID): void {
    if (get(activeStage).id === id) showStageLayout(null)
}

/** The items selected in the open layout. */
export function selectStageItems(items: ID[]): void {
    activeStage.update((state) => ({ ...state, items }))
}

// ---------------------------------------------------------------------------------------------
// Settings page

/** The tab the settings page shows, now or when it opens next. */
export function showSettingsTab(tab: SettingsTabs): void {
    settingsTab.set(tab)
}

/** Opens the settings page on `tab`. */
export function openSettings(tab: SettingsTabs): void {
    showSettingsTab(tab)
    showPage("settings")
}

/** The style the settings page's styles tab shows. */
export function showStyleSettings(id: ID): void {
    activeStyle.set(id)
}

export function openStyleSettings(id: ID): void {
    showStyleSettings(id)
    openSettings("styles")
}

/** The output the settings page's display tab shows (none: no output yet). */
export function showOutputSettings(id: ID | null): void {
    currentOutputSettings.set(id)
}

export function openOutputSettings(id: ID): void {
    showOutputSettings(id)
    openSettings("display_settings")
}

// ---------------------------------------------------------------------------------------------
// Drawer

export function setDrawerTab(tab: DrawerTabIds): void {
    activeDrawerTab.set(tab)
}

/** What a drawer tab keeps (its open sub-tab, submenus, third-level tabs), worked out from what it has. */
export function updateDrawerTab(tab: DrawerTabIds, change: (record: DrawerTab | undefined) => DrawerTab): void {
    drawerTabsData.update((data) => ({ ...data, [tab]: change(data[tab]) }))
}

/**
 * Shows `tab` (when one is named) and opens the drawer if it is closed, at the height it had before it
 * closed, the default height at first. With `below`, it opens also while it is lower than that.
 */
export function openDrawer(tab?: DrawerTabIds, below?: number): void {
    if (tab) activeDrawerTab.set(tab)
    const current = get(drawer)
    if (below === undefined ? current.height > DRAWER_CLOSED : current.height >= below) return
    drawer.set({ ...current, height: current.stored || DEFAULT_DRAWER_HEIGHT, stored: null })
}

/** Closes an open drawer, keeping its height for the next opening. */
export function closeDrawer(): void {
    const { height } = get(drawer)
    if (height > DRAWER_CLOSED) setDrawerHeight(DRAWER_CLOSED, height)
}

/** A height for the drawer, and the height to open it at later (none: the height it has is its own). */
export function setDrawerHeight(height: number, stored: number | null = null, autoclosed = false): void {
    drawer.set(autoclosed ? { height, stored, autoclosed } : { height, stored })
}

/** The rows of the settings document that load the drawer's height and tabs as stored. */
export const navigationSettingsRows = setterRows({ drawer, drawerTabsData })

/** The open popup, page, show, edit, stage layout, drawer and settings tab as the undo history's entries that name their store write them. */
export const navigationEntryRows = entryRows({ activePopup, activePage, activeShow, activeEdit, activeStage, activeDrawerTab, settingsTab, currentOutputSettings, previousShow, drawerTabsData, drawer })
