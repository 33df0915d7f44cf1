import { get } from "svelte/store"
import { dropLoneAdministrator } from "../settings/profileEdits.js"
import type { Show } from "../../types/Show.js"
import { updateActiveSceneOutputs } from "../output/scenes.js"
import { _show } from "../showData/accessor.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { deleteStore } from "../show/historyStores.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { removeAction } from "../actionRunner/actionRecords.js"
import { media, videoMarkers } from "../stores/media.js"
import { removeVideoMarker } from "../media/mediaStyle.js"
import { scenes } from "../stores/output.js"
import { forgetItemLayouts } from "../projects/operations.js"
import { scriptures } from "../stores/scripture.js"
import { removeBibleFromList } from "../scripture/bibleList.js"
import { deleteRoutingChannel } from "../audio/routing/routingChanges.js"
import { showsCache } from "../stores/show.js"
import { deleteTimer } from "../timers/timerValues.js"
import { clone } from "../utils/array.js"
import { updateMediaRecord } from "../media/mediaSettings.js"

// Deletes of the kinds that live in one show, one editor or one settings store.

type Entry = { [key: string]: unknown }
const asEntry = (value: unknown): Entry => (value && typeof value === "object" ? (value as Entry) : {})
const idOf = (entry: unknown): string => (typeof entry === "string" ? entry : ((asEntry(entry).id as string) ?? ""))

function openShow(): { showId: string; show: Show } | null {
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    return showId && show ? { showId, show } : null
}

/** Layouts of the open show, one undo step each; the show always keeps one. */
export function deleteLayouts(entries: unknown[]): void {
    const open = openShow()
    if (!open) return
    let ids = entries.map(idOf).filter((id) => id && open.show.layouts?.[id])
    if (!ids.length) return
    if (ids.length >= Object.keys(open.show.layouts ?? {}).length) ids = ids.slice(0, -1)
    for (const layoutId of ids) history({ id: "UPDATE", newData: { id: open.showId }, oldData: { key: "layouts", subkey: layoutId }, location: { page: "show", id: "show_layout" } })
    forgetItemLayouts(open.showId, ids)
}

/** Profiles, one undo step each; with only "admin" left, the store is emptied altogether. */
export function deleteProfiles(entries: unknown[]): void {
    for (const id of entries.map(idOf)) if (id) history({ id: "UPDATE", newData: { id }, location: { page: "settings", id: "settings_profile" } })
    dropLoneAdministrator()
}

/** Timers stop when they run and are deleted; not undoable. */
export function deleteTimers(entries: unknown[]): void {
    for (const entry of entries) {
        const record = asEntry(entry)
        const id = (record.id as string) ?? (asEntry(record.timer).id as string)
        if (id) deleteTimer(id)
    }
}

/** A MIDI slide action: it leaves every slide of the active layout that names it, then its record goes. */
export function deleteMidi(entries: unknown[]): void {
    const first = asEntry(entries[0])
    const id = first.id as string | undefined
    const open = openShow()
    if (!id || !open) return
    const key = first.type === "in" ? "receiveMidi" : "sendMidi"
    getLayoutRef(open.showId).forEach((row, index) => {
        const rowActions = asEntry(asEntry(row.data).actions)
        if (rowActions[key] !== id) return
        const data = clone(rowActions)
        delete data[key]
        history({ id: "SHOW_LAYOUT", newData: { key: "actions", data, indexes: [index] }, location: { page: "show", show: { id: open.showId }, layout: open.show.settings?.activeLayout } })
    })
    if (first.type === "in") {
        removeAction(id)
        return
    }
    const midi = { ...(get(showsCache)[open.showId]?.midi ?? {}) }
    if (!(id in midi)) return
    delete midi[id]
    _show(open.showId).set({ key: "midi", value: midi })
}

/** One overlay out of the scene the editor edits; the outputs showing the scene follow. */
export function deleteSceneOverlay(entries: unknown[]): void {
    const sceneId = get(activeEdit).id
    const scene = sceneId ? get(scenes)[sceneId] : undefined
    if (!sceneId || !scene) return
    const raw = entries.length === 1 ? entries[0] : entries
    const position = typeof raw === "number" ? raw : typeof asEntry(raw).index === "number" ? (asEntry(raw).index as number) : (asEntry(entries[0]).index as number | undefined)
    const list = scene.content?.overlays ?? []
    if (typeof position !== "number" || position < 0 || position >= list.length) return
    const content = { ...clone(scene.content), overlays: list.filter((_, i) => i !== position) }
    history({ id: "UPDATE", newData: { key: "content", data: content }, oldData: { id: sceneId }, location: { page: "drawer", id: "scene_key" } })
    updateActiveSceneOutputs(sceneId)
}

/** Bibles by their own id or their key; of several matches the last in map order. */
export function deleteBibles(entries: unknown[]): void {
    for (const id of entries.map(idOf)) {
        const keys = Object.entries(get(scriptures))
            .filter(([key, bible]) => key === id || (bible as { id?: string }).id === id)
            .map(([key]) => key)
        const key = keys[keys.length - 1]
        if (key === undefined) continue
        removeBibleFromList(key)
    }
}

/** A subtitle track of the open video; with none left the file's own tracks are read again. */
export function deleteSubtitle(entries: unknown[]): void {
    const path = get(activeEdit).id
    const index = asEntry(entries[0]).index
    const tracks = path ? get(media)[path]?.tracks : undefined
    if (!path || typeof index !== "number" || !tracks?.[index]) return
    updateMediaRecord(path, (record) => {
        const settings = { ...record }
        const left = tracks.filter((_, i) => i !== index)
        if (left.length) settings.tracks = left
        else delete settings.tracks
        return settings
    })
}

export function deleteVideoMarker(entries: unknown[]): void {
    const path = get(activeEdit).id
    const index = asEntry(entries[0]).index
    const markers = path ? get(videoMarkers)[path] : undefined
    if (!path || typeof index !== "number" || !markers?.[index]) return
    removeVideoMarker(path, index)
}

/** An audio channel and its connections; the first channel ("main") never goes. */
export function deleteAudioChannel(entries: unknown[]): void {
    deleteRoutingChannel(idOf(entries[0]))
}

export const moreDeleteActions: { [kind: string]: (entries: unknown[]) => void } = {
    layout: deleteLayouts,
    profile: deleteProfiles,
    timer: deleteTimers,
    global_timer: deleteTimers,
    midi: deleteMidi,
    variable: (entries) => {
        for (const id of entries.map(idOf)) if (id) deleteStore("variables", id)
    },
    scene_overlay: deleteSceneOverlay,
    category_scripture: deleteBibles,
    video_subtitle: deleteSubtitle,
    video_marker: deleteVideoMarker,
    audio_channel: deleteAudioChannel,
}
