import { writable } from "svelte/store"
import type { History, HistoryNew } from "../../types/Audio.js"
import type { SlidesOptions } from "../../types/General.js"
import type { Categories } from "../../types/Messages.js"
import type { CustomFont, ShowGroup } from "../../types/Show.js"

// Shows and the libraries drawn like them (overlays, templates), their categories and groups, the
// undo history, and the show screens' own state.

// the loaded shows, the shows list and the texts and view data kept of them belong to the show data
// helpers below output control (showData/)
export { cachedShowsData, notFound, overlays, shows, showsCache, sortedShowsList, templateCategories, templates, textCache } from "./showData.js"
// the shows' tags and the tag filter sit with the window's state, changed through app/tags.ts
export { activeTagFilter, globalTags } from "./app.js"

type Keyed<T> = { [id: string]: T }
type Loose = { [key: string]: unknown }

export const groupNumbers = writable<boolean>(true)
export const formatNewShow = writable<boolean>(false)
export const customFonts = writable<CustomFont[]>([])
export const slidesOptions = writable<SlidesOptions>({ columns: 4, mode: "grid" })
export const splitLines = writable<number>(0)
export const categories = writable<Categories>({})
export const groups = writable<Keyed<ShowGroup>>({})
export const overlayCategories = writable<Categories>({})
export const customMetadata = writable<{ disabled: string[]; custom: string[] }>({ disabled: [], custom: [] })
export const undoHistory = writable<(History | HistoryNew)[]>([])
export const redoHistory = writable<(History | HistoryNew)[]>([])
export const focusMode = writable<boolean>(false)
// the entry focus mode shows sits with the window's state, since the outputs move it too (app/focus.ts)
export { activeFocus } from "./app.js"
export const groupsMoreOptionsEnabled = writable<boolean>(false)
export const globalGroupViewEnabled = writable<boolean>(false)
export const showNotesActive = writable<boolean>(false)
export const slideNotesActive = writable<boolean>(false)
export const autoOpenedTimeline = writable<boolean>(false)
export const slideDeleteHighlight = writable<{ indexes: number[]; color: string; icon: string } | null>(null)
export const templateApplied = writable<boolean>(false)
export const currentMetadataPopupData = writable<Loose>({})
export const storedChordsData = writable<Loose>({})
export const quickTextCache = writable<{ name: string; text: string; fromSearch?: boolean }>({ name: "", text: "" })
export const refreshSlideThumbnails = writable<boolean>(false)
export const historyCacheCount = writable<number>(499)
export const lessonsLoaded = writable<Keyed<{ finished: number; failed: number }>>({})
export const presentationApps = writable<string[]>([])
export const presentationData = writable<{ id?: unknown; stat?: unknown; info?: unknown }>({})
