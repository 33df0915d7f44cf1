/*
 * Turns the references of a project into named entries and finds which of them an output shows.
 * The two results meet by position: an entry keeps its place in the project as its index, and
 * getCurrentProjectIndexes returns places in that same list. Building entries also starts loading
 * the shows that the given cache lacks, without waiting for them, so a first result can hold
 * provisional names and empty metadata.
 */
import { get } from "svelte/store"
import type { OutData } from "../../../../types/Output.js"
import type { ProjectShowRef } from "../../../../types/Projects.js"
import type { Shows, TrimmedShows } from "../../../../types/Show.js"
import { loadShows } from "../../../showData/load.js"
import { shows as showsList } from "../../../stores/show.js"
import { getFileName, removeExtension } from "../../../utils/media.js"

// The open project as labelled entries for the slide tracker and the stage client, and which of its
// items an output is showing.

export interface ProjectProgressItem {
    /** Never empty: "—" when nothing better is known. */
    name: string
    index: number
    type: string
    metadata: { [key: string]: unknown }
}

const NONE = "—"

export function getProjectItems(items: readonly ProjectShowRef[] | null | undefined, shows: Shows | null | undefined): ProjectProgressItem[] {
    const loaded = shows ?? {}
    // Ids are collected during the mapping and requested in one call after it.
    const missing: string[] = []
    const list = (items ?? []).map((item, index) => {
        const type = item.type || "show"
        const isShow = type === "show"
        if (isShow && item.id && !loaded[item.id]) missing.push(item.id)
        // A show that is not loaded yet can still take its name from the trimmed list.
        const show = isShow ? (loaded[item.id] ?? (get(showsList) as TrimmedShows)[item.id]) : undefined
        let name = (isShow ? show?.name : item.name) || ""
        // With no name found, the id serves as a file path: "songs/Abide.show" becomes "Abide".
        if (!name && item.id) name = removeExtension(getFileName(item.id))
        // The quick access values are spread last, so they win over meta where both have the same
        // key.
        const metadata = isShow ? { ...((show as { meta?: object } | undefined)?.meta ?? {}), ...(show?.quickAccess?.metadata ?? {}) } : {}
        return { name: name || NONE, index, type, metadata }
    })
    // the caller builds the list again when the cache changes
    if (missing.length) void loadShows(missing)
    return list
}

export function getProjectItemLabel(entry: ProjectProgressItem | null | undefined, key = "name"): string {
    if (!entry) return ""
    if (key === "name") return entry.name || NONE
    if (entry.type !== "show") return ""
    // Only undefined and null count as absent, so a value of 0 or false is still written out.
    const value = entry.metadata[key]
    return value === undefined || value === null ? "" : String(value)
}

function shows(item: ProjectShowRef, out: Partial<OutData>): boolean {
    if (!item.id) return false
    const type: string = item.type || "show"
    switch (type) {
        case "show": {
            const slide = out.slide
            if (slide?.id !== item.id) return false
            // Layouts are compared only when both sides name one. A reference to L1 does not match
            // a slide in L2, but a reference without a layout matches either.
            return !(item.layout && slide.layout) || item.layout === slide.layout
        }
        case "overlay":
            return (out.overlays ?? []).includes(item.id)
        case "pdf":
            return out.slide?.id === item.id
        case "image":
        case "video":
        case "player":
            return out.background?.path === item.id || out.background?.id === item.id
        default:
            return false
    }
}

/** The positions of the project items the output shows; else the fallback alone when it points at an item. */
export function getCurrentProjectIndexes(items: readonly ProjectShowRef[] | null | undefined, out: Partial<OutData> | null | undefined, fallbackIndex = -1): number[] {
    if (!items?.length) return []
    // An item listed twice gives both of its positions, in project order.
    const found = out ? items.flatMap((item, index) => (shows(item, out) ? [index] : [])) : []
    if (found.length) return found
    // The default of -1 and positions past the end both fail this range check and give an empty
    // list.
    return fallbackIndex >= 0 && fallbackIndex < items.length ? [fallbackIndex] : []
}
