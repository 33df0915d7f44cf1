/*
 * Turns a drop into changes of the show, project or canvas through a table from area id to
 * handler. The dispatch in drop.ts looks up the handler and passes it the dragged selection, the
 * drop record, a fresh history entry and the modifier keys. A handler either fills in that entry
 * and returns it, to be recorded if it has an id, or does its own recording and adding and returns
 * nothing. The selection is emptied after the handler has finished.
 */
import { get } from "svelte/store"
import type { History } from "../../types/Audio.js"
import type { SlideData } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { newToast } from "../app/window.js"
import { addItem } from "../edit/items.js"
import { getVariableNameId } from "../output/variables.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { activeShow } from "../stores/app.js"
import { showsCache, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { mediaExtensions } from "../utils/extensions.js"
import { getExtension } from "../utils/media.js"
import { audioPlaylistDrop, effectsLibraryDrop, navigationDrop, templatesDrop } from "./areaDrops.js"
import { projectDrop, projectsDrop } from "./projectDrops.js"
import { filePath, slideAreaDrop, type DropArgs, type DropHandler } from "./slideDrops.js"

export type { DropKeys } from "./slideDrops.js"

// The drop handler of each drop area.

type Entry = { [key: string]: unknown }
const asEntry = (value: unknown): Entry => (value && typeof value === "object" ? (value as Entry) : {})

/** Templates dropped on the slide grid: onto one slide, as new slides beside a group, or for the whole show. */
function templateDrop({ drag, drop }: DropArgs, entry: History): History | void {
    entry.location = { page: "show" }
    // The entry goes back without an id, which the dispatch takes as nothing to record.
    if (drag.id !== "template") return entry
    const ids = drag.data.filter((id): id is string => typeof id === "string")
    // With no zone under the pointer the drop is meant for the whole show, and only the first
    // dragged template counts.
    if (!drop.trigger) {
        entry.id = "TEMPLATE"
        entry.newData = { id: ids[0], data: { createItems: true }, indexes: [] }
        return entry
    }
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    const layoutId = show?.settings?.activeLayout
    if (!showId || !show || !layoutId || !show.layouts?.[layoutId]) return
    if (show.locked) return void newToast("show.locked")
    const rows = getLayoutRef(showId)
    // An "end" zone has not moved this index on, because all_slides takes no kind at its entries;
    // it still names the entry under the pointer.
    const row = drop.index === undefined ? undefined : rows[drop.index]
    if (drop.center) {
        if (!row) return
        if (ids[0] === show.settings?.template) return void newToast("toast.template_applied_globally")
        // For a child slide the lock is looked up on its parent, while the template below is set
        // on the child itself.
        const group = row.type === "child" && row.parent ? row.parent.id : row.id
        if (show.slides[group]?.locked) return void newToast("output.state_locked")
        const settings = clone(show.slides[row.id]?.settings ?? {})
        history({ id: "slideStyle", oldData: { style: settings }, newData: { style: { ...settings, template: ids[0] } }, location: { page: "edit", show: { id: showId }, slide: row.id } })
        history({ id: "TEMPLATE", save: false, newData: { id: show.settings?.template ?? "" }, location: { page: "show" } })
        return
    }
    const layout = clone(show.layouts[layoutId].slides)
    let place = layout.length
    // New slides go beside a whole group, never between its children: on a child whose parent has
    // index 2, an "end" zone gives 3 and another zone 2. Without a row they go last.
    if (row) place = (row.type === "child" && row.parent ? row.parent.index : row.index) + (drop.trigger.includes("end") ? 1 : 0)
    // Slides are added to a copy, so the cached show stays as it was until the history entry is
    // run.
    const slides = clone(show.slides)
    const all = get(templates)
    const added: SlideData[] = []
    for (const id of ids) {
        const template = all[id]
        if (!template) continue
        const slideId = randomId()
        slides[slideId] = { group: template.name ?? "", color: template.color ?? null, items: clone(template.items ?? []), settings: { template: id }, notes: "" }
        added.push({ id: slideId })
    }
    // One entry covers all the dragged templates, with the state before as its old data. With five
    // layout entries, place 3 and two templates, the new layout is three old, two new, then two
    // old.
    history({ id: "slide", oldData: { slides: clone(show.slides), layout: clone(show.layouts[layoutId].slides), media: clone(show.media) }, newData: { slides, layout: [...layout.slice(0, place), ...added, ...layout.slice(place)], media: clone(show.media) }, location: { page: "show", show: { id: showId }, layout: layoutId } })
}

/** Media, live inputs, timers and variables dropped on an editor canvas become items of the edited slide. */
function editDrop({ drag }: DropArgs): void {
    const kind = drag.id ?? ""
    if (kind === "media" || kind === "files") {
        for (const item of drag.data) {
            // The source is the entry's own path, else the path found for a file object, else the
            // entry itself when it is plain text.
            const src = (asEntry(item).path as string) || filePath(item) || (typeof item === "string" ? item : "")
            // files from outside only as pictures and videos: an item's source is loaded by the page
            if (kind === "files" && !mediaExtensions.includes(getExtension(src))) continue
            addItem("media", null, { src })
        }
        return
    }
    if (["camera", "screen", "ndi", "omt", "blackmagic"].includes(kind)) {
        // The dragged kind stands in for a missing type, and cameraGroup wins over group.
        for (const item of drag.data.map(asEntry)) addItem("camera", null, { device: { id: item.id as string, name: (item.name as string) ?? "", type: (item.type as string) ?? kind, group: (item.cameraGroup as string) ?? (item.group as string) ?? "" } as never })
        return
    }
    if (kind === "global_timer") {
        for (const item of drag.data.map(asEntry)) addItem("timer", null, { timer: { id: item.id as string } })
        return
    }
    if (kind === "variable") {
        for (const item of drag.data.map(asEntry)) {
            const id = getVariableNameId(item.name)
            // The variable is put in as a text token: an id of "score" becomes "{$score}". A
            // variable that yields no id adds nothing.
            if (id) addItem("text", null, {}, "{$" + id + "}")
        }
    }
}

/**
 * An area without a handler here, such as shows or scenes, makes the dispatch log the drop and
 * return before it empties the selection.
 */
export const dropActions: { [area: string]: DropHandler | undefined } = {
    slides: slideAreaDrop,
    slide: slideAreaDrop,
    all_slides: templateDrop,
    project: projectDrop,
    projects: projectsDrop,
    edit: editDrop,
    navigation: navigationDrop,
    templates: templatesDrop,
    // Only the drag and the drop record are passed on, so the shared handler gets neither the
    // history entry nor the modifier keys from this area.
    overlays: ({ drag, drop }) => templatesDrop({ drag, drop }),
    audio_playlist: audioPlaylistDrop,
    effects_library: effectsLibraryDrop,
}
