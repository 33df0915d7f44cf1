/*
 * Holds the media area's state as separate svelte writables that start empty or at a default and
 * don't read one another, so code changing two related ones must write both. `getStore` finds
 * `media`, `mediaFolders`, `playerVideos` and `mediaOptions` by name; the others here must be
 * imported.
 */
import { writable } from "svelte/store"
import type { Media, MediaOptions } from "../../types/General.js"
import type { Categories } from "../../types/Messages.js"
import type { PlayerVideo } from "../../types/Save.js"

// The media library: files, folders, tags, players, recordings, downloads and imports.

// the tags and the tag filters sit with the window's state, changed through app/tags.ts
export { activeMediaTagFilter, activePlayerTagFilter, mediaTags, playerTags } from "./app.js"

type Keyed<T> = { [id: string]: T }
type Loose = { [key: string]: unknown }

export const mediaFolders = writable<Categories>({})
export const mediaOptions = writable<MediaOptions>({ columns: 5, mode: "grid" })
export const playerVideos = writable<Keyed<PlayerVideo>>({})
export const videoMarkers = writable<Keyed<{ name: string; time: number }[]>>({})
export const media = writable<Media>({})
export const activeRecording = writable<Loose | null>(null)
/** A runtime object. */
export const currentRecordingStream = writable<MediaStream | null>(null)
export const photoApiCredits = writable<Loose>({})
export const openedMediaFolders = writable<Keyed<{ currentPath?: string; currentCategory?: string; viewingContent?: boolean; content?: unknown }>>({})
export const activeCanvaPresentation = writable<Loose | null>(null)
export const selectAllMedia = writable<boolean>(false)
export const loadedMediaThumbnails = writable<Keyed<string>>({})
/**
 * The type allows a `total` of 0, so a percentage needs a guard before dividing.
 */
export const mediaDownloads = writable<Keyed<{ progress: number; total: number; status: "downloading" | "complete" | "error"; name?: string }>>({})
/**
 * `message` is optional in every status, "error" included, so a reader needs a fallback text.
 */
export const pdfImports = writable<Keyed<{ name: string; progress: number; total: number; status: "importing" | "complete" | "error"; message?: string }>>({})
