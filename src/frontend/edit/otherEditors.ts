import { get } from "svelte/store"
import type { Item, Template } from "../../types/Show.js"
import { getEndTime, getStartTime } from "../audio/audioState.js"
import { history } from "../show/history.js"
import { stableSlides } from "../show/slideGrid.js"
import { media } from "../stores/media.js"
import { overlays, templates } from "../stores/show.js"
import { withPendingStyles } from "./editPage.js"

// The editors of overlays, templates, audio files and the rest: what their canvases store while the
// operator drags, and what their previews read from the stores.

type Pending = Parameters<typeof withPendingStyles>[1]

/**
 * Stores a drag's pending values on the selected items of an overlay or a template, in the order of
 * the selection. Every step of one selection's drag carries the same override, so the history merges
 * them into one undo step.
 */
export function storeItemStyles(kind: "overlay" | "template", id: string, pending: Pending, selected: number[]): void {
    if (!id || !Object.keys(pending).length || !selected.length) return
    const record = kind === "overlay" ? get(overlays)[id] : get(templates)[id]
    const items: Item[] = record?.items ?? []
    const indexes = selected.filter((index) => items[index])
    if (!indexes.length) return
    const data = indexes.map((index) => withPendingStyles(items[index].style ?? "", pending, index))
    const location = `${kind}_items`
    history({
        id: "UPDATE",
        newData: { key: "items", indexes, subkey: "style", data },
        oldData: { id },
        location: { page: "edit", id: location, override: `${location}#${id}indexes#${selected.join(",")}` },
    } as never)
}

/** The rules of a template that can restyle anything: a pattern or a saved expression, and a template. */
export function completeStyleOverrides(template: Template | undefined): number {
    return (template?.settings?.styleOverrides ?? []).filter((rule) => (rule.pattern || rule.globalRegex) && rule.templateId).length
}

/** The shares (0-1) of the waveform trimmed away at its left and right; none while the length or end is unknown. */
export function trimShades(start: number, end: number, duration: number): { left: number; right: number } {
    if (!(duration > 0) || !(end > 0)) return { left: 0, right: 0 }
    return { left: Math.min(1, Math.max(0, start / duration)), right: Math.min(1, Math.max(0, 1 - end / duration)) }
}

/** The stored start and end of an audio file in seconds; the whole file when it has no settings or no known length. */
export function audioTrim(path: string, duration: number): { start: number; end: number } {
    if (!path || !(duration > 0) || !get(media)[path]) return { start: 0, end: 0 }
    return { start: getStartTime(path), end: getEndTime(path, duration) }
}

/**
 * The history changes overlays and templates in place: a view of one gets a copy whenever its content
 * changed, and the same copy while it did not, so what it draws follows every change.
 */
export function stableRecord<T extends object>(): (record: T | undefined) => T | undefined {
    const keep = stableSlides()
    return (record) => (record ? (keep({ record: record as never }).record as unknown as T) : undefined)
}
