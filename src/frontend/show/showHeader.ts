import { get } from "svelte/store"
import type { Show } from "../../types/Show.js"
import { getActiveOutputs } from "../output/outputs.js"
import { allOutputsHasStyleTemplate } from "../output/template.js"
import { outputs, styles } from "../stores/output.js"
import { special } from "../stores/settings.js"
import { showsCache, templates } from "../stores/show.js"
import { removeTemplatesFromShow } from "./showCommands.js"
import { editLoadedShow } from "../showData/loadedShows.js"
import { editShowEntry } from "../showData/showsList.js"

// The header over the slide grid: the show's metadata in one line, which template shapes its slides,
// and the show's lock.

/** The show's metadata values other than its name, joined by "; "; none when nothing is left. */
export function metadataLine(show: Pick<Show, "name" | "meta"> | undefined): string {
    const values = Object.values(show?.meta ?? {})
        .map((value) => (typeof value === "string" ? value : value == null ? "" : String(value)))
        .filter((value) => value !== show?.name)
    if (!values.join("")) return ""
    return values
        .filter(Boolean)
        .join("; ")
        .replace(/<br>/g, " ")
}

export interface TemplateState {
    /** The output style's template, shown when the style preview is on. */
    styleTemplate: string | null
    /** The show's own template, counted when it exists. */
    showTemplate: string | null
}

export function templateState(show: Show | undefined): TemplateState {
    const isScripture = show?.reference?.type === "scripture"
    let styleTemplate: string | null = null
    const record = get(outputs)
    if (Object.keys(record).length && allOutputsHasStyleTemplate(isScripture)) {
        const first = getActiveOutputs(record, true, true, true)[0]
        const style = first ? get(styles)[record[first]?.style ?? ""] : undefined
        const id = (isScripture ? style?.templateScripture : style?.template) ?? null
        if (id && get(templates)[id] && get(special).styleTemplatePreview !== false) styleTemplate = id
    }
    const own = show?.settings?.template ?? null
    return { styleTemplate, showTemplate: own && get(templates)[own] ? own : null }
}

/** Locks or unlocks the show; either way its template is cleared. No undo step. */
export function toggleShowLock(showId: string): void {
    const show = get(showsCache)[showId]
    if (!show) return
    const locked = !show.locked
    editLoadedShow(showId, (loaded) => (loaded.locked = locked))
    removeTemplatesFromShow(showId)
    editShowEntry(showId, (entry) => {
        if (locked) entry.locked = true
        else delete entry.locked
    })
}
