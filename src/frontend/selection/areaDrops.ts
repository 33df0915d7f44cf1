/*
 * Turns a finished drag onto one of the drawer's areas into changes to the stores. Every handler
 * first narrows the loosely shaped drag data to paths, ids or row indexes, skipping entries it
 * cannot use. Results then leave by three routes: a handler calls history itself, fills in the
 * entry it was given and returns it, or hands a list to a store updater such as addSoundEffects.
 * Returning nothing therefore means either that the drop was handled inside or that it did not
 * apply. Lists and settings taken from a store are cloned before they are extended.
 */
import { get } from "svelte/store"
import type { History } from "../../types/Audio.js"
import type { Selected } from "../../types/General.js"
import { newToast } from "../app/window.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history, historyAwait } from "../show/history.js"
import { activeDrawerTab, activeShow, drawerTabsData } from "../stores/app.js"
import { audioFolders, audioPlaylists } from "../stores/audio.js"
import { mediaFolders } from "../stores/media.js"
import { addSoundEffects, type SoundEffect } from "../output/soundEffects.js"
import { shows, showsCache, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { audioExtensions, mediaExtensions } from "../utils/extensions.js"
import { getExtension, removeExtension } from "../utils/media.js"
import { addToPos, mover } from "./mover.js"
import { filePath, type DropArgs } from "./slideDrops.js"
import { updateMediaRecords } from "../media/mediaSettings.js"

// Drops on the drawer: its category buttons, the templates and overlays pages, an open audio
// playlist and the sound-effects library.

type Entry = { [key: string]: unknown }
/**
 * The truthiness test matters because typeof null is also "object". Null and primitives become an
 * empty record, so reading a field of any dragged item gives undefined instead of throwing.
 */
const asEntry = (value: unknown): Entry => (value && typeof value === "object" ? (value as Entry) : {})
/**
 * Accepts both slash styles, and dropping empty pieces makes a trailing slash harmless:
 * "/music/live/" gives "live". An empty path gives "".
 */
const lastSegment = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? ""

/** A dropped file's path: its own `path`, else the one the window bridge gives. */
function pathOf(file: unknown): string {
    // With || an empty path string also falls through to filePath, not just a missing one.
    return (asEntry(file).path as string | undefined) || filePath(file)
}

/** Turns a folder into a media or audio category of the drawer. */
export function addDrawerFolder(folder: unknown, kind: "media" | "audio"): void {
    const path = pathOf(folder)
    if (!path) return
    const existing = get(kind === "media" ? mediaFolders : audioFolders)
    // Compares whole path strings with the categories of the same kind, so one folder may be both
    // a media and an audio category.
    if (Object.values(existing).some((category) => (category as { path?: string }).path === path)) return void newToast("error.folder_exists")
    history({ id: "UPDATE", newData: { data: { name: lastSegment(path), icon: "folder", path } }, location: { page: "drawer", id: kind === "media" ? "category_media" : "category_audio" } })
}

/** Files dropped on a category button of the media or audio tab: folders become categories, files are refused once. */
export function dropFileInDrawerNavigation(files: unknown[]): void {
    const tab = get(activeDrawerTab)
    if (tab !== "media" && tab !== "audio") return
    let refused = false
    for (const file of files) {
        // The typeof test keeps this working where no global File exists. An entry with a
        // non-empty type counts as a file; one without is passed on as a folder.
        const type = typeof File !== "undefined" && file instanceof File ? file.type : (asEntry(file).type as string | undefined)
        if (type) {
            refused = true
            continue
        }
        addDrawerFolder(file, tab)
    }
    // Sent after the loop, so dropping five files shows one toast, and folders in the same drop
    // are still added.
    if (refused) newToast("toast.drag_media_into_show")
}

/** Appends audio entries to the sound-effects library, each path once and audio only. */
export function addToEffectsLibrary(entries: Entry[]): void {
    if (!entries.length) return
    const added: SoundEffect[] = []
    for (const entry of entries) {
        // Entries without a path may carry it in a string id; with neither, the entry is skipped.
        const path = (entry.path as string | undefined) || (typeof entry.id === "string" ? entry.id : "")
        if (!path) continue
        const name = typeof entry.name === "string" && entry.name ? entry.name : path
        // The name may be a plain title, so the path is asked for an extension when the name
        // yields none.
        const extension = getExtension(name) || getExtension(path)
        if (!audioExtensions.includes(extension)) continue
        // The label is the last path segment without its extension: "/fx/rain.wav" with no name of
        // its own becomes "rain".
        added.push({ path, name: removeExtension(lastSegment(name) || lastSegment(path)) })
    }
    addSoundEffects(added)
}

/**
 * Brings three shapes to one: window files, whose path must be looked up, bare path strings, and
 * records that pass through unchanged.
 */
function libraryEntries(drag: Selected): Entry[] {
    if (drag.id === "files") return drag.data.map((file) => ({ path: pathOf(file), name: (asEntry(file).name as string | undefined) ?? lastSegment(pathOf(file)) }))
    return drag.data.map((item) => (typeof item === "string" ? { path: item } : asEntry(item)))
}

/**
 * Keeps order and repeats, using path before id; entries with neither are dropped, so the result
 * may be shorter than the drag.
 */
const draggedPaths = (drag: Selected) => drag.data.map((item) => (typeof item === "string" ? item : (asEntry(item).path as string | undefined) || (asEntry(item).id as string | undefined) || "")).filter(Boolean)

/** Drops on the drawer's category buttons. */
export async function navigationDrop({ drag, drop }: DropArgs, entry: History): Promise<History | void> {
    const kind = drag.id ?? ""
    // Handled before the target check because dropped files need no category id, only the active
    // tab.
    if (kind === "files") return dropFileInDrawerNavigation(drag.data)
    const target = drop.data
    if (typeof target !== "string" || !target) return

    if ((kind === "show" || kind === "show_drawer") && target !== "all" && get(activeDrawerTab)) {
        const known = get(shows)
        // Ids missing from the shows store are filtered out, so the history entry covers known
        // shows only; if none remain nothing is recorded.
        const ids = drag.data.map((item) => (typeof item === "string" ? item : (asEntry(item).id as string | undefined))).filter((id): id is string => !!id && !!known[id])
        if (!ids.length) return
        // "unlabeled" is a view, not a stored category, so it becomes null. "all" was ruled out
        // above because it names no category to assign.
        const category = target === "unlabeled" ? null : target
        entry.id = "SHOWS"
        entry.newData = { replace: true, data: ids.map((id) => ({ show: { category }, id })) }
        entry.location = { page: "drawer" }
        // This branch passes the entry to historyAwait itself and then returns nothing, unlike the
        // playlist branch, which returns the entry to the caller.
        await historyAwait(ids, entry)
        return
    }
    if (kind === "media" && target === "favourites") {
        const paths = drag.data.map(asEntry).map((item) => (item.path as string | undefined) || (item.id as string | undefined))
        // A path without a record starts from one with an empty filter; an existing record keeps
        // its other settings.
        updateMediaRecords(paths.filter((path): path is string => !!path), (record) => ({ ...(record ?? { filter: "" }), favourite: true }))
    }
    const playlist = get(audioPlaylists)[target]
    if (playlist && (kind === "audio" || kind === "audio_effect")) {
        entry.id = "UPDATE"
        entry.location = { page: "drawer", id: "audio_playlist_key" }
        entry.oldData = { id: target }
        // Appends at the end and allows repeats: songs [a] with b and a dropped become [a, b, a].
        // Cloning keeps the stored list unchanged until the entry is applied.
        entry.newData = { key: "songs", data: [...clone(playlist.songs ?? []), ...draggedPaths(drag)] }
        return entry
    }
    // Media drags are let in here because addToEffectsLibrary drops whatever lacks an audio
    // extension.
    if (target === "effects_library" && ["audio", "audio_effect", "media"].includes(kind)) return addToEffectsLibrary(libraryEntries(drag))
    if ((kind === "overlay" || kind === "template") && target !== "all") {
        for (const id of drag.data.filter((item): item is string => typeof item === "string")) {
            // One history call per item; the location id is built from the kind, giving
            // "overlay_category" or "template_category".
            history({ id: "UPDATE", oldData: { id }, newData: { key: "category", data: target === "unlabeled" ? null : target }, location: { page: "drawer", id: kind + "_category" } })
        }
    }
}

/** Drops on the templates or overlays page: open-show slides become new templates or overlays; a picture on a template card becomes its background. */
export function templatesDrop({ drag, drop }: DropArgs): void {
    const page = drop.id === "overlays" ? "overlays" : "templates"
    if (drag.id === "files") {
        if (page !== "templates") return
        // Only the first file counts, since a template has a single backgroundPath.
        const path = pathOf(drag.data[0])
        const templateId = typeof drop.data === "string" ? drop.data : undefined
        const template = templateId ? get(templates)[templateId] : undefined
        if (!path || !templateId || !template || !mediaExtensions.includes(getExtension(path))) return
        // The data replaces the whole settings value, so the existing settings are spread in
        // first; otherwise setting a background would lose them.
        history({ id: "UPDATE", newData: { key: "settings", data: { ...clone(template.settings ?? {}), backgroundPath: path } }, oldData: { id: templateId }, location: { page: "edit", id: "template_settings", override: templateId } })
        return
    }
    if (drag.id !== "slide") return
    const showId = drag.showId ?? get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    if (!showId || !show) return
    const rows = getLayoutRef(showId)
    const sub = get(drawerTabsData)[page]?.activeSubTab ?? null
    // The views "all" and "unlabeled" are not categories, so items created while they are open get
    // null.
    const category = !sub || sub === "all" || sub === "unlabeled" ? null : sub
    for (const item of drag.data.map(asEntry)) {
        const row = typeof item.index === "number" ? rows[item.index] : undefined
        if (!row) continue
        // A child slide takes its name and color from its parent's slide, while its items come
        // from its own. Dragging child a1 of group "Verse" gives a template named "Verse" with
        // a1's items.
        const group = show.slides[row.type === "child" && row.parent ? row.parent.id : row.id]
        const own = show.slides[row.id]
        if (!own) continue
        // Items are cloned so that the new record shares no objects with the show's slide.
        history({ id: "UPDATE", newData: { data: { name: group?.group ?? "", color: group?.color ?? "", category, items: clone(own.items ?? []) } }, location: { page: "drawer", id: page === "templates" ? "template" : "overlay" } })
    }
}

/** Drops on the open audio playlist: files go in at the drop place, its own songs move there. */
export function audioPlaylistDrop({ drag, drop }: DropArgs, entry: History): History | void {
    entry.id = "UPDATE"
    entry.location = { page: "drawer", id: "audio_playlist_key" }
    const playlistId = get(drawerTabsData).audio?.activeSubTab
    const playlist = playlistId ? get(audioPlaylists)[playlistId] : undefined
    if (!playlistId || !playlist) return
    entry.oldData = { id: playlistId }
    const songs = clone(playlist.songs ?? [])
    // Without a drop index the place is the end of the list.
    let position = drop.index ?? songs.length
    // Files dropped on the trailing side of a song go after it: index 2 with an "end" trigger
    // inserts at 3.
    if (drag.id === "files" && drop.index !== undefined && drop.trigger?.includes("end")) position++
    let next: string[]
    if (drag.id === "files") next = addToPos(songs, drag.data.map(pathOf).filter(Boolean), position)
    else {
        // Songs are moved by index, not path, because a playlist may hold the same path twice.
        const indexes = drag.data.map((item) => asEntry(item).index).filter((index): index is number => typeof index === "number" && index >= 0 && index < songs.length)
        // a song from outside this playlist has no place in it to move from
        if (!indexes.length) return
        next = mover(songs, indexes, position)
    }
    entry.newData = { key: "songs", data: next }
    return entry
}

/** Drops on the sound-effects library. */
export function effectsLibraryDrop({ drag }: DropArgs): void {
    // No kind is checked here; the audio extension test in addToEffectsLibrary decides what gets
    // in.
    addToEffectsLibrary(libraryEntries(drag))
}
