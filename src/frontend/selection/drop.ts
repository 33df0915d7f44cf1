import { get } from "svelte/store"
import type { History, HistoryPages } from "../../types/Audio.js"
import type { DropData, Selected } from "../../types/General.js"
import { activePage } from "../stores/app.js"
import { selected } from "../stores/selection.js"
import { history } from "../show/history.js"
import { deselect } from "./select.js"
import { dropActions, type DropKeys } from "./dropActions.js"

// What every drop shares: which area takes which kinds, the drop record built from the entry and
// zone under the pointer, and the dispatch to the area's handler.

export type DropAreas = "all_slides" | "slides" | "slide" | "edit" | "shows" | "project" | "projects" | "overlays" | "templates" | "scenes" | "navigation" | "audio_playlist" | "effects_library"

type Kinds = readonly string[]

/** Kinds each area takes as a whole (its overlay is shown while they are dragged). */
const areas: { [K in DropAreas]: Kinds } = {
    all_slides: ["template"],
    slides: ["media", "player", "urls", "audio", "audio_effect", "overlay", "sound", "effect", "screen", "ndi", "camera", "microphone", "scripture", "category_audio", "audio_stream", "metronome", "show", "global_timer", "variable", "midi", "action", "omt", "blackmagic", "scene"],
    slide: [],
    project: ["show_drawer", "media", "audio", "audio_effect", "overlay", "player", "scripture", "effect", "screen", "ndi", "camera", "omt", "blackmagic"],
    projects: [],
    overlays: ["slide"],
    templates: ["slide"],
    edit: ["media", "global_timer", "variable", "camera", "screen", "ndi", "omt", "blackmagic"],
    effects_library: ["audio", "audio_effect", "media"],
    navigation: [],
    audio_playlist: [],
    shows: [],
    scenes: [],
}

/** Kinds that may be dropped onto or between the area's entries. */
const areaChildren: { [K in DropAreas]: Kinds } = {
    all_slides: [],
    slides: ["slide", "group", "global_group", "effect", "screen", "ndi", "camera", "microphone", "media", "player", "urls", "audio", "audio_effect", "show", "omt", "blackmagic"],
    slide: [],
    project: ["show", "media", "audio", "audio_effect", "show_drawer", "player", "action"],
    projects: ["folder", "project"],
    overlays: [],
    templates: [],
    edit: [],
    effects_library: ["audio", "audio_effect", "media"],
    navigation: ["show", "show_drawer", "media", "audio", "audio_effect", "overlay", "template"],
    audio_playlist: ["audio"],
    shows: [],
    scenes: [],
}

/** Areas whose entries find the drop's target record from the nearest selectable element around the pointer. */
const ENTRY_AREAS: readonly string[] = ["project", "projects", "slides", "all_slides", "navigation", "templates", "audio_playlist", "effects_library"]

function isArea(id: string): id is DropAreas {
    return Object.hasOwn(areas, id)
}

export function validateDrop(id: string, kind: string | null | undefined, children = false): boolean {
    if (!kind || !isArea(id)) return false
    if (areas[id].includes(kind)) return true
    return children && areaChildren[id].includes(kind)
}

export function takesAtEntry(id: string, kind: string | null | undefined): boolean {
    return !!kind && isArea(id) && areaChildren[id].includes(kind)
}

/** Where a drop lands: the entry element under the pointer and the zone block of that entry. */
export interface DropTarget {
    /** The `data-item` text of the entry, if any. */
    item?: string | null
    zone?: string | null
}

export function findTarget(event: Event | null | undefined, id: string): DropTarget {
    const target = event?.target instanceof Element ? event.target : null
    if (!target) return {}
    let entry: Element | null = null
    if (ENTRY_AREAS.includes(id)) entry = target.closest(".selectElem")
    else if (id === "slide") entry = target.querySelector(".selectElem")
    return { item: entry?.getAttribute("data-item"), zone: target.closest(".TriggerBlock")?.id || null }
}

function parseItem(text: string | null | undefined): unknown {
    if (!text) return {}
    try {
        return JSON.parse(text)
    } catch {
        return {}
    }
}

/** The drop record of a drop on area `id` of kind `kind` at the given target. */
export function dropRecord(id: string, kind: string | null | undefined, target: DropTarget): DropData {
    const data = parseItem(target.item)
    const trigger = target.zone ?? undefined
    const own = data && typeof data === "object" ? (data as { index?: unknown }).index : undefined
    let index = typeof own === "number" ? own : undefined
    if (index !== undefined && trigger?.includes("end") && takesAtEntry(id, kind)) index++
    return { id, data, trigger, center: !!trigger?.includes("center"), index }
}

function keysOf(event: Event | null | undefined): DropKeys {
    const keyed = event as (Event & { shiftKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean }) | null | undefined
    if (!keyed) return {}
    return { shiftKey: keyed.shiftKey, ctrlKey: !!(keyed.ctrlKey || keyed.metaKey), altKey: keyed.altKey }
}

/** Handles one drop on area `id`: builds the drop record, runs the area's handler, records what it returns and empties the selection. */
export async function ondrop(event: Event | null | undefined, id: string, target: DropTarget = findTarget(event, id)): Promise<void> {
    const entry: History = { id: undefined as unknown as History["id"], location: { page: get(activePage) as HistoryPages } }
    const drag: Selected = get(selected)
    const drop = dropRecord(id, drag.id, target)
    console.info("DROP:", drag, drop)

    const handler = isArea(id) ? dropActions[id] : undefined
    if (!handler) {
        console.log("NOT ASSIGNED!", [drag.id, id].join(" => "))
        return
    }
    const result = await handler({ drag, drop }, entry, keysOf(event))
    if (result?.id) history(result)
    deselect()
}
