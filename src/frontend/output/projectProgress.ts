import { get } from "svelte/store"
import type { OutData } from "../../types/Output.js"
import type { ProjectShowRef } from "../../types/Projects.js"
import type { Show, Shows } from "../../types/Show.js"
import { loadShows } from "../showData/load.js"
import { shows } from "../stores/show.js"
import { getFileName, removeExtension } from "../utils/media.js"

// Where the live output stands in the open project: the project's items as labelled entries, and
// which of them the output shows. Slide trackers and the stage clients' progress data use it.

export interface ProjectProgressItem {
    name: string
    index: number
    type: string
    metadata: { [key: string]: unknown }
}

/** The project's items as entries; shows that are not loaded are asked for and named from the shows list meanwhile. */
export function getProjectItems(items: ProjectShowRef[] | undefined, cache: Shows): ProjectProgressItem[] {
    const list = Array.isArray(items) ? items : []
    const missing = list.filter((item) => (item.type ?? "show") === "show" && item.id && !cache[item.id]).map((item) => item.id)
    if (missing.length) void loadShows(missing)
    return list.map((item, index) => {
        const type = item.type ?? "show"
        const show = type === "show" ? ((cache[item.id] ?? get(shows)[item.id]) as Partial<Show> | undefined) : undefined
        let name = (type === "show" ? show?.name : item.name) ?? ""
        if (!name && item.id) name = removeExtension(getFileName(item.id))
        const metadata = type === "show" ? { ...(show?.meta ?? {}), ...((show?.quickAccess as { metadata?: object } | undefined)?.metadata ?? {}) } : {}
        return { name: name || "—", index, type, metadata }
    })
}

export function getProjectItemLabel(entry: ProjectProgressItem | undefined, key = "name"): string {
    if (!entry) return ""
    if (key === "name") return entry.name || "—"
    if (entry.type !== "show") return ""
    const value = entry.metadata[key]
    return value === undefined || value === null ? "" : String(value)
}

/** The positions of the project items the output shows; else the fallback position alone when it names an item. */
export function getCurrentProjectIndexes(items: ProjectShowRef[] | undefined, out: Partial<OutData> | undefined, fallbackIndex = -1): number[] {
    const list = Array.isArray(items) ? items : []
    if (!list.length) return []
    const slide = out?.slide
    const background = out?.background
    const matches = list.flatMap((item, index) => {
        if (!item.id) return []
        const type = item.type ?? "show"
        let shown = false
        if (type === "show") shown = slide?.id === item.id && (!item.layout || !slide?.layout || item.layout === slide.layout)
        else if (type === "overlay") shown = (out?.overlays ?? []).includes(item.id)
        else if (type === "pdf") shown = slide?.id === item.id
        else if (type === "image" || type === "video" || type === "player") shown = background?.path === item.id || background?.id === item.id
        return shown ? [index] : []
    })
    if (matches.length) return matches
    return fallbackIndex >= 0 && fallbackIndex < list.length ? [fallbackIndex] : []
}
