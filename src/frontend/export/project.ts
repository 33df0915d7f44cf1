/*
 * Gathers a project and what its items refer to into one record, and hands that record to the core
 * over the export channel. The project is cloned and its shows are loaded into the cache first;
 * each item then goes through one dispatcher whose helpers add to a single shared collection.
 * Those helpers read the stores synchronously, so a show that is not cached by then is left out.
 * The optional parts of the record are filled last, from what was collected.
 */
import { get } from "svelte/store"
import { Channel } from "../../types/IPC/Channels.js"
import type { Project, ProjectShowRef } from "../../types/Projects.js"
import type { Show, SlideData } from "../../types/Show.js"
import { send } from "../IPC/bridge.js"
import { loadShows } from "../showData/load.js"
import { formatToFileName } from "../showData/names.js"
import { actions } from "../stores/actions.js"
import { media } from "../stores/media.js"
import { effects } from "../stores/output.js"
import { folders } from "../stores/projects.js"
import { special } from "../stores/settings.js"
import { categories, overlays, showsCache } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { isLocalFile } from "../utils/media.js"

// A project and everything its items need, as one project file record for the core to write as
// plain JSON or, with its media, as a zip.

type Rec = { [key: string]: unknown }

/**
 * The overlay, effect, action, category and media maps are absent rather than empty when there is
 * nothing to put in them. The file list is present whenever media is included, even with no files
 * in it.
 */
export interface ProjectFileRecord {
    project: Project & { id?: string }
    parentFolder: string
    shows: { [id: string]: Show }
    overlays?: Rec
    effects?: Rec
    actions?: Rec
    categories?: { [id: string]: { name: string; icon: string | null } }
    files?: string[]
    media?: Rec
}

/**
 * The maps are keyed by id, so something used many times is stored once. The file list may hold
 * the same path several times until the record is assembled.
 */
interface Collected {
    shows: { [id: string]: Show }
    overlays: Rec
    effects: Rec
    actions: Rec
    files: string[]
}

/**
 * Takes an unknown value so that callers can pass optional paths and item sources unchecked;
 * anything but a non-empty string naming a local file is ignored.
 */
function addFile(collected: Collected, path: unknown) {
    if (typeof path === "string" && path && isLocalFile(path)) collected.files.push(path)
}

function addOverlay(collected: Collected, id: string) {
    const overlay = get(overlays)[id]
    // Returning for an overlay already collected also keeps its media files from being added
    // again.
    if (!overlay || collected.overlays[id]) return
    collected.overlays[id] = clone(overlay)
    for (const item of overlay.items ?? []) if (item.type === "media") addFile(collected, item.src)
}

/**
 * An action can point at other stored entries through its values, either as a plain string or as
 * an object with an id. Every candidate is looked up in the actions store and unknown ones are
 * dropped, so an ordinary text value passes through here without effect.
 */
function actionIdsOf(data: SlideData): string[] {
    const stored = get(actions)
    return (data.actions?.slideActions ?? []).flatMap((action) => {
        const values = Object.values(action.actionValues ?? {}).map((value) => (typeof value === "string" ? value : (value as Rec | null)?.id))
        return [action.id, ...values].filter((id): id is string => typeof id === "string" && !!stored[id])
    })
}

function collectShow(collected: Collected, id: string) {
    const show = get(showsCache)[id]
    if (!show) return
    collected.shows[id] = clone(show)
    // Slides refer to media by an id in the show's own media table. The entry's path is preferred,
    // its id is the fallback, and web addresses give nothing because there is no local file to
    // pack.
    const mediaPath = (mediaId: string | undefined) => {
        if (!mediaId) return undefined
        const entry = show.media?.[mediaId]
        const path = entry?.path || entry?.id
        return path && !path.startsWith("http") ? path : undefined
    }
    // Goes through every layout, not just the active one, and does not skip disabled entries, so
    // switching layouts after an import still finds its files.
    for (const layout of Object.values(show.layouts ?? {})) {
        for (const entry of layout.slides ?? []) {
            // Child data is stored under the child's id; the id is put into a copy so that parents
            // and children can be handled by the same loop.
            const refs: SlideData[] = [entry, ...Object.entries(entry.children ?? {}).map(([childId, data]) => ({ ...data, id: childId }))]
            for (const data of refs) {
                addFile(collected, mediaPath(data.background))
                for (const audio of data.audio ?? []) addFile(collected, mediaPath(audio))
                for (const overlay of data.overlays ?? []) addOverlay(collected, overlay)
                // The assignment only happens for an action not yet collected, so one used on many
                // slides is cloned once.
                for (const actionId of actionIdsOf(data)) collected.actions[actionId] ??= clone(get(actions)[actionId])
            }
        }
    }
    // Media placed as an item on a slide carries its source directly and does not go through the
    // media table. This loop also reaches slides that no layout uses.
    for (const slide of Object.values(show.slides ?? {})) for (const item of slide?.items ?? []) if (item.type === "media") addFile(collected, item.src)
}

/**
 * An item without a type counts as a show. For the file types the item's id is itself the path.
 */
function collectItem(collected: Collected, item: ProjectShowRef) {
    const type = item.type ?? "show"
    switch (type) {
        case "show":
            return collectShow(collected, item.id)
        case "video":
        case "image":
        case "audio":
        case "ppt":
        case "pdf":
            return addFile(collected, item.id)
        case "overlay":
            return addOverlay(collected, item.id)
        case "effect": {
            const effect = get(effects)[item.id]
            if (effect) collected.effects[item.id] ??= clone(effect)
            return
        }
        case "player":
        case "section":
            return
        case "camera":
        case "folder":
        case "ndi":
        case "screen":
        case "show_placeholder":
            console.log("Missing project type:", type)
    }
}

/** The project file record of a project: what the core writes. */
export async function projectFileRecord(project: Project, projectId: string): Promise<ProjectFileRecord> {
    // A deep copy, because the parent, the source path and the played marks are changed below and
    // the stored project must keep its own.
    const copy = clone(project) as Project & { id?: string; sourcePath?: string }
    const folder = get(folders)[project.parent]
    if (projectId) copy.id = projectId
    // The folder id is replaced by the root, and only the folder's name travels, in parentFolder;
    // the lookup above uses the original project's parent.
    copy.parent = "/"
    delete copy.sourcePath
    for (const item of copy.shows ?? []) delete item.played

    const showIds = (copy.shows ?? []).filter((item) => (item.type ?? "show") === "show").map((item) => item.id)
    // Must finish before the collecting starts, since collectShow skips whatever the cache does
    // not hold.
    await loadShows(showIds)
    const collected: Collected = { shows: {}, overlays: {}, effects: {}, actions: {}, files: [] }
    for (const item of copy.shows ?? []) collectItem(collected, item)

    const record: ProjectFileRecord = { project: copy, parentFolder: folder?.name ?? "", shows: collected.shows }
    if (Object.keys(collected.overlays).length) record.overlays = collected.overlays
    if (Object.keys(collected.effects).length) record.effects = collected.effects
    if (Object.keys(collected.actions).length) record.actions = collected.actions

    const used: ProjectFileRecord["categories"] = {}
    // Only categories that a collected show uses and that have a name go along, reduced to name
    // and icon.
    for (const show of Object.values(collected.shows)) {
        const category = show.category ? get(categories)[show.category] : undefined
        if (category?.name) used[show.category!] = { name: category.name, icon: category.icon ?? null }
    }
    if (Object.keys(used).length) record.categories = used

    // Media is included unless the setting is exactly false, so a setting that was never made
    // counts as on.
    if ((get(special) as { projectIncludeMedia?: boolean }).projectIncludeMedia !== false) {
        // The set removes repeated paths and keeps the order in which they were first met.
        const files = [...new Set(collected.files)]
        const settings: Rec = {}
        for (const path of files) {
            const entry = (get(media) as Rec)[path]
            if (!entry || typeof entry !== "object") continue
            // The creation time is taken out of a clone, so the entry in the media store keeps it.
            const { creationTime: _creationTime, ...rest } = clone(entry) as Rec
            settings[path] = rest
        }
        record.files = files
        if (Object.keys(settings).length) record.media = settings
    }
    return record
}

/** Hands the project to the core's project export (plain JSON, or a zip when media go along). */
export async function exportProject(project: Project | undefined, projectId: string, path?: string): Promise<void> {
    if (!project) return
    const file = await projectFileRecord(project, projectId)
    send(Channel.EXPORT, ["EXPORT"], { type: "project", name: formatToFileName(project.name), file, path })
}
