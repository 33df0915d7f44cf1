import { get, readonly, writable, type Readable } from "svelte/store"
import type { FileFolder, Media, MediaOptions } from "../../types/General.js"
import type { Categories } from "../../types/Messages.js"
import { Main } from "../../types/IPC/Main.js"
import { requestMain } from "../IPC/main.js"
import { audioFolders } from "../stores/audio.js"
import { putAudioFolder } from "../audio/audioFolders.js"
import { media, mediaFolders, mediaOptions, openedMediaFolders } from "../stores/media.js"
import { newToast } from "../app/window.js"
import { sortByName } from "../utils/array.js"
import { renamedCategory, withCategoryIcon } from "../utils/categories.js"
import { formatSearch } from "../utils/searchForm.js"
import { imageExtensions, videoExtensions } from "../utils/extensions.js"
import { getExtension } from "../utils/media.js"

// The media library: the files of the media folders as the drawer lists them, search, favourites,
// and what a click on a file sends to the outputs.

export type Listing = { [path: string]: FileFolder }

/** The file the operator clicked last: the information panel's file while nothing else is selected. */
const clickedMedia = writable<string | null>(null)
export const lastClickedMedia: Readable<string | null> = readonly(clickedMedia)

/** Marks the file the operator clicked, for the information panel. */
export function noteClickedMedia(path: string): void {
    clickedMedia.set(path)
}

export interface MediaFile {
    isFolder: false
    path: string
    name: string
    type: "image" | "video"
    thumbnail: string
}
export interface MediaSubFolder {
    isFolder: true
    path: string
    name: string
}
export type MediaEntry = MediaFile | MediaSubFolder

/** The kind of a file the media library lists; null for anything else. */
export function mediaFileType(path: string): MediaFile["type"] | null {
    const extension = getExtension(path)
    if (imageExtensions.includes(extension)) return "image"
    if (videoExtensions.includes(extension)) return "video"
    return null
}

function fileEntry(entry: FileFolder): MediaFile | null {
    if (entry.isFolder) return null
    const type = mediaFileType(entry.path)
    return type ? { isFolder: false, path: entry.path, name: entry.name, type, thumbnail: entry.thumbnailPath ?? "" } : null
}

/** Folders first, then files; each by name with numbers by value ("2" before "10"). */
export function sortEntries(entries: MediaEntry[]): MediaEntry[] {
    const folders = sortByName(entries.filter((entry) => entry.isFolder))
    const files = sortByName(entries.filter((entry) => !entry.isFolder))
    return [...folders, ...files]
}

/** The sub-folders and media files directly inside `folder`, in the listing the core gave. */
export function folderEntries(listing: Listing, folder: string): MediaEntry[] {
    const own = listing[folder]
    if (!own?.isFolder) return []
    const entries: MediaEntry[] = []
    for (const path of own.files) {
        const entry = listing[path]
        if (!entry) continue
        if (entry.isFolder) entries.push({ isFolder: true, path: entry.path, name: entry.name })
        else {
            const file = fileEntry(entry)
            if (file) entries.push(file)
        }
    }
    return sortEntries(entries)
}

/** The media files directly inside each of the folders, one entry per path. */
export function filesOfFolders(listing: Listing, folders: string[]): MediaFile[] {
    const seen = new Set<string>()
    const files: MediaFile[] = []
    for (const folder of folders) {
        for (const entry of folderEntries(listing, folder)) {
            if (entry.isFolder || seen.has(entry.path)) continue
            seen.add(entry.path)
            files.push(entry)
        }
    }
    return sortEntries(files) as MediaFile[]
}

/** Number of media files directly inside each media folder, by the folder's id. */
export function folderCounts(listing: Listing, folders: Categories): { [id: string]: number } {
    const counts: { [id: string]: number } = {}
    for (const [id, folder] of Object.entries(folders)) {
        if (!folder.path) continue
        counts[id] = folderEntries(listing, folder.path).filter((entry) => !entry.isFolder).length
    }
    return counts
}

/** Entries whose name holds every word of the search (case, accents and punctuation aside); folders go when searching. */
export function searchEntries<T extends MediaEntry>(entries: T[], searchValue: string): T[] {
    const words = formatSearch(searchValue).split(" ").filter(Boolean)
    if (!words.length) return entries
    return entries.filter((entry) => {
        if (entry.isFolder) return false
        const name = formatSearch(entry.name)
        return words.every((word) => name.includes(word))
    })
}

/** The paths marked as favourites that are media files, as entries. */
export function favouriteFiles(all: Media): MediaFile[] {
    const files: MediaFile[] = []
    for (const [path, entry] of Object.entries(all)) {
        if (!entry?.favourite) continue
        const type = mediaFileType(path)
        if (type) files.push({ isFolder: false, path, name: entry.name || (path.split(/[\\/]/).pop() ?? path), type, thumbnail: "" })
    }
    return sortEntries(files) as MediaFile[]
}

/** The media library's view options given (columns, mode, what it lists); the others stay. */
export function setMediaOptions(fields: Partial<MediaOptions>): void {
    mediaOptions.update((options) => ({ ...options, ...fields }))
}

export function toggleFavourite(path: string): void {
    media.update((all) => {
        const entry = { ...(all[path] ?? {}) }
        if (entry.favourite) delete entry.favourite
        else entry.favourite = true
        return { ...all, [path]: entry }
    })
}

/** The selection `selectAllMedia` makes: every listed file, none of the folders. */
export function allFilesSelection(entries: MediaEntry[]): { name: string; path: string; type: string; contentProvider: false }[] {
    return entries.filter((entry): entry is MediaFile => !entry.isFolder).map(({ name, path, type }) => ({ name, path, type, contentProvider: false }))
}

// ---------------------------------------------------------------------------------------------
// Folders

/** What the core last listed of the media folders and the sub-folders opened in them. */
export const folderListing = writable<Listing>({})

/** Lists the folders again (their own level); the sub-folders read before are kept. */
export async function refreshListing(paths: string[]): Promise<void> {
    const read = await readMediaFolders(paths)
    folderListing.update((listing) => ({ ...listing, ...read }))
}

/** Asks the core for the folders' content (files of their own level, with thumbnails when asked); none is an empty map. */
export async function readMediaFolders(paths: string[], generateThumbnails = false): Promise<Listing> {
    if (!paths.length) return {}
    return (await requestMain(Main.READ_FOLDER, { path: paths, generateThumbnails })) ?? {}
}

function samePath(a: string, b: string): boolean {
    const trim = (path: string) => path.replace(/[\\/]+$/, "")
    return trim(a) === trim(b)
}

/** A chosen folder as a new entry of `folders` under a free id, named after its last part; null when it is there already. */
function newFolder(path: string, folders: Categories): [string, Categories[string]] | null {
    if (!path) return null
    if (Object.values(folders).some((folder) => folder.path && samePath(folder.path, path))) return null
    const name = path.replace(/[\\/]+$/, "").split(/[\\/]/).pop() || path
    let id = ""
    do id = Math.random().toString(36).slice(2, 12)
    while (folders[id])
    return [id, { name, icon: "folder", path }]
}

/** Purpose tags of the folder dialogs that the context menu's "new folder" entries ask for. */
export const FOLDER_PURPOSE = { MEDIA: "MEDIA_FOLDER", AUDIO: "AUDIO_FOLDER" } as const

/** A folder the operator chose for the media or the audio drawer; "error.folder_exists" when it is listed. */
export function addDrawerFolder(path: string, kind: "media" | "audio"): void {
    const added = newFolder(path, get(kind === "media" ? mediaFolders : audioFolders))
    if (!added) newToast("error.folder_exists")
    else if (kind === "media") putMediaFolder(...added)
    else putAudioFolder(...added)
}

/** The folder under the typed name, no longer a built-in one. */
export function renameMediaFolder(id: string, value: string): void {
    mediaFolders.update((all) => renamedCategory(all, id, value))
}

/** The sub-folder the drawer shows of a media folder tab (the tab is the folder's id). */
export function openMediaFolderPath(tab: string, path: string): void {
    openedMediaFolders.update((opened) => ({ ...opened, [tab]: { ...opened[tab], currentPath: path } }))
}

/** The media folders of these ids show only backgrounds or foregrounds; null lets them show both. */
export function setMediaFolderType(ids: string[], type: "background" | "foreground" | null): void {
    mediaFolders.update((all) => {
        for (const id of ids) {
            if (!all[id]) continue
            const folder = { ...all[id] }
            if (type) folder.mediaType = type
            else delete folder.mediaType
            all[id] = folder
        }
        return all
    })
}

/** The icon of the media folders of these ids. */
export function setMediaFolderIcons(ids: string[], icon: string): void {
    mediaFolders.update((list) => withCategoryIcon(list, ids, icon))
}

/** A media folder of the drawer under its id (the first run's pictures and videos). */
export function putMediaFolder(id: string, folder: Categories[string]): void {
    mediaFolders.update((list) => ({ ...list, [id]: folder }))
}
