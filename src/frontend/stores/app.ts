import { writable } from "svelte/store"
import type { Tags } from "../../types/Actions.js"
import type { ActiveEdit, OS, Popups, Selected } from "../../types/General.js"
import type { WindowKind } from "../../types/IPC/Channels.js"
import type { DrawerTabIds, DrawerTabs, SettingsTabs, TopViews } from "../../types/Messages.js"
import type { ShowType } from "../../types/Projects.js"
import type { SettingsObject } from "../../types/Save.js"
import type { ActiveStage } from "../../types/Stage.js"
import type { ID } from "../../types/Show.js"

// The window's own state: what kind of window it is, its start-up facts, its notices, and where the
// operator is (page, show, edit, popup, drawer).

type Keyed<T> = { [id: string]: T }
type Loose = { [key: string]: unknown }

export const alertUpdates = writable<boolean>(true)
export const drawer = writable<{ height: number; stored: number | null; autoclosed?: boolean }>({ height: 300, stored: null })
export const drawerTabsData = writable<DrawerTabs>({})
export const resized = writable<Keyed<number>>({ leftPanel: 290, rightPanel: 290, leftPanelDrawer: 290, rightPanelDrawer: 290 })
/** The operator's loose settings, each field read where it is used; written through app/special.ts. */
export const special = writable<SettingsObject>({})
export const usageLog = writable<{ all?: unknown[] }>({})
export const version = writable<string>("")
export const isDev = writable<boolean>(false)
export const os = writable<OS>({ platform: "", name: "", arch: "" })
export const cachePath = writable<string>("")
export const deviceId = writable<string>("")
export const windowState = writable<{ maximized: boolean }>({ maximized: false })
export const dataPath = writable<string>("")
/** No value for the main window, "output" or "pdf"; written once, at the handshake. */
export const currentWindow = writable<WindowKind | null>(null)
export const loaded = writable<boolean>(false)
export const loadedState = writable<string[]>([])
export const statusIndicator = writable<string>("")
export const errorHasOccurred = writable<boolean>(false)
export const toastMessages = writable<string[]>([])
export const alertMessage = writable<string>("")
export const activePopup = writable<Popups | null>(null)
export const popupData = writable<Loose>({})
export const guideActive = writable<boolean>(false)
export const activeTriggerFunction = writable<string>("")
export const quickSearchActive = writable<boolean>(false)
export const focusedArea = writable<string>("")
export const activePage = writable<TopViews>("show")
export const activeShow = writable<{ id: ID; type?: ShowType; index?: number; [key: string]: unknown } | null>(null)
export const activeEdit = writable<ActiveEdit>({ slide: null, items: [] })
export const activeRename = writable<string | null>(null)
export const activeDrawerTab = writable<DrawerTabIds>("shows")
/** Set while the editor is to draw its slide afresh; written through app/navigation.ts. */
export const refreshEditSlide = writable<boolean>(false)
/** The stage layout open on the stage page and its selected items; written through app/navigation.ts. */
export const activeStage = writable<ActiveStage>({ id: null, items: [] })
/** What is selected in the lists and grids of the main window; written through app/selection.ts. */
export const selected = writable<Selected>({ id: null, data: [] })
/** The settings page's open tab; written through app/navigation.ts like the rest of where the operator is. */
export const settingsTab = writable<SettingsTabs>("general")
/** The style and the output the settings page shows. */
export const activeStyle = writable<ID>("")
export const currentOutputSettings = writable<ID | null>(null)
export const contextActive = writable<boolean>(false)
export const topContextActive = writable<boolean>(false)
export const contextData = writable<Loose>({})
export const previousShow = writable<string | null>(null)
export const spellcheck = writable<{ misspelled: string; suggestions: string[] } | null>(null)

/** Whether everything the operator changed is written (app/savedFlag.ts changes it). */
export const saved = writable<boolean>(true)
/** The live step a recording timeline is to take in next (app/timelineRecording.ts). */
export const timelineRecordingAction = writable<{ id: string; data: unknown } | null>(null)
/** A tab the tools panel is asked to open; the panel takes the request (app/toolsTab.ts). */
export const openToolsTab = writable<string>("")
/** The entry focus mode shows (app/focus.ts). */
export const activeFocus = writable<{ id: ID; index?: number; type?: ShowType } | null>(null)

// The operator's tags of each kind and the tag filter of each list (app/tags.ts changes them).
export const globalTags = writable<Tags>({})
export const mediaTags = writable<Tags>({})
export const playerTags = writable<Tags>({})
export const actionTags = writable<Tags>({})
export const variableTags = writable<Tags>({})
export const timerTags = writable<Tags>({})
export const activeTagFilter = writable<ID[]>([])
export const activeMediaTagFilter = writable<ID[]>([])
export const activePlayerTagFilter = writable<ID[]>([])
export const activeActionTagFilter = writable<ID[]>([])
export const activeVariableTagFilter = writable<ID[]>([])
export const activeTimerTagFilter = writable<ID[]>([])
