import type { FileFolder } from "../../types/General.js"
import type { Categories } from "../../types/Messages.js"
import type { Playlists } from "../../types/Audio.js"
import type { Media } from "../../types/General.js"
import { countFolderMediaItems } from "../media/mediaStyle.js"
import { sortFilenames } from "../utils/array.js"
import { audioExtensions } from "../utils/extensions.js"
import { getExtension } from "../utils/media.js"
import { SEPARATOR, TITLE, type Sections } from "./sections.js"

// The audio tab of the drawer: its sub-tabs with their counts, and the listing of a page (the files
// and subfolders of a folder, all folders' files, the favourites), sorted and searched.

export type Listing = { [path: string]: FileFolder }
export interface AudioEntry {
    isFolder: boolean
    path: string
    name: string
}

export const AUDIO_FIXED_TABS = ["all", "favourites", "effects_library", "inputs", "metronome"] as const

/** Lower case, without . , / # ! ? $ % ^ & * ; : { } = - _ ` ~ ( ) but with its spaces. */
export function normalizeAudioSearch(text: string): string {
    return text.toLowerCase().replace(/[.,/#!?$%^&*;:{}=\-_`~()]/g, "")
}

export function isAudioFile(path: string): boolean {
    return audioExtensions.includes(getExtension(path))
}

/** The usable entries of a folder answer: folders with children and audio files. */
export function audioListing(reply: Listing | null | undefined): AudioEntry[] {
    return Object.values(reply ?? {})
        .filter((entry) => (entry.isFolder ? entry.files.length > 0 : isAudioFile(entry.path)))
        .map((entry) => ({ isFolder: entry.isFolder, path: entry.path, name: entry.name }))
}

/** Folders ahead of files, each sorted by name with numbers by value. */
export function sortAudio(entries: AudioEntry[]): AudioEntry[] {
    return [...sortFilenames(entries.filter((entry) => entry.isFolder)), ...sortFilenames(entries.filter((entry) => !entry.isFolder))]
}

/**
 * The list of a page: on "all" every file of the listing; while searching (two characters or more)
 * the whole tree that was read; otherwise the open folder's direct children.
 */
export function pageEntries(listing: Listing, openPath: string, active: string, searchValue: string): AudioEntry[] {
    const usable = audioListing(listing)
    if (active === "all") return sortAudio(usable.filter((entry) => !entry.isFolder))
    if (searchValue.length >= 2) return sortAudio(usable)
    const own = listing[openPath]
    if (!own?.isFolder) return []
    const children = new Set(own.files)
    return sortAudio(usable.filter((entry) => children.has(entry.path) && entry.path !== openPath))
}

/** What select all takes on the audio page: a playlist's songs with their places, else every listed file (folders left out, the search not applied) with index -1. */
export function allAudioSelection(songs: string[] | undefined, entries: AudioEntry[]): { path: string; name: string; index: number }[] {
    if (songs) return songs.map((path, index) => ({ path, name: path.split(/[\\/]/).pop() ?? path, index }))
    return entries.filter((entry) => !entry.isFolder).map((entry) => ({ path: entry.path, name: entry.name, index: -1 }))
}

export function searchAudio(entries: AudioEntry[], searchValue: string): AudioEntry[] {
    if (searchValue.length < 2) return entries
    const wanted = normalizeAudioSearch(searchValue)
    return entries.filter((entry) => normalizeAudioSearch(entry.name).includes(wanted))
}

/** One folder up, never above the root. */
export function parentPath(openPath: string, root: string): string {
    const separator = openPath.includes("\\") ? "\\" : "/"
    const up = openPath.slice(0, Math.max(0, openPath.lastIndexOf(separator)))
    return up.length > root.length ? up : root
}

export function favouriteAudio(media: Media): AudioEntry[] {
    return Object.entries(media)
        .filter(([, entry]) => entry?.favourite && (entry as { audio?: boolean }).audio)
        .map(([path]) => ({ isFolder: false, path, name: path.split(/[\\/]/).pop() ?? path }))
}

/** A folder's count: its non-empty subfolders and its audio files; "all" counts the audio files. */
export function audioCounts(listing: Listing, folders: Categories): { all: number; byPath: { [path: string]: number } } {
    const entries = Object.values(listing)
    const byPath: { [path: string]: number } = {}
    let all = 0
    for (const folder of Object.values(folders)) {
        if (!folder.path) continue
        const count = countFolderMediaItems(folder.path, entries)
        byPath[folder.path] = count.folder + count.audio
        all += count.audio
    }
    return { all, byPath }
}

export function audioSections(input: {
    folders: Categories
    playlists: Playlists
    counts: { all: number; byPath: { [path: string]: number } }
    favourites: number
    effects: number
    active: string | null
    translate: (key: string) => string
    onPlaylist: (id: string) => void
}): Sections {
    const byName = (a: { label: string }, b: { label: string }) => a.label.localeCompare(b.label)
    const playlists = Object.entries(input.playlists)
        .map(([id, playlist]) => ({ id, label: playlist.name ?? "", icon: "playlist", boxedIcon: true, count: playlist.songs?.length ?? 0, onDoubleClick: () => input.onPlaylist(id) }))
        .sort(byName)
    const folders = Object.entries(input.folders)
        .map(([id, folder]) => ({ id, label: folder.name, sortName: folder.default ? input.translate(folder.name) : folder.name, icon: folder.icon ?? "folder", boxedIcon: true, count: folder.path ? (input.counts.byPath[folder.path] ?? 0) : 0 }))
        .sort((a, b) => a.sortName.localeCompare(b.sortName))
        .map(({ sortName: _name, ...entry }) => entry)
    return [
        [
            { id: "all", label: "category.all", icon: "all", count: input.counts.all },
            { id: "favourites", label: "category.favourites", icon: "star", count: input.favourites, hidden: !input.favourites && input.active !== "favourites" },
        ],
        [{ id: "inputs", label: "emitters.inputs", icon: "input" }, SEPARATOR, { id: "metronome", label: "audio.metronome", icon: "metronome" }],
        [{ id: "effects_library", label: "category.sound_effects", icon: "effect", count: input.effects, hidden: !input.effects && input.active !== "effects_library" }],
        [{ id: TITLE, label: "audio.playlists" }, ...playlists],
        [{ id: TITLE, label: "media.folders" }, ...folders],
    ]
}
