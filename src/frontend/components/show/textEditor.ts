import type { Show } from "../../../types/Show.js"
import type { AccessMap } from "../../utils/access.js"

// What the plain-text editor needs to know of a show: how many text items its fullest slide has
// (empty ones count), whether any line carries chords, and whether it may be edited.

export const ZOOM_MIN = 0.5
export const ZOOM_MAX = 2
export const ZOOM_STEP = 0.1

export function largestBoxCount(show: Show | undefined): number {
    let largest = 0
    for (const slide of Object.values(show?.slides ?? {})) {
        const count = (slide.items ?? []).filter((item) => !item.type || item.type === "text" || !!item.lines).length
        largest = Math.max(largest, count)
    }
    return largest
}

export function hasChords(show: Show | undefined): boolean {
    return Object.values(show?.slides ?? {}).some((slide) => (slide.items ?? []).some((item) => (item.lines ?? []).some((line) => line.chords !== undefined)))
}

export function isReadOnly(show: Show | undefined, access: AccessMap): boolean {
    if (!show) return false
    if (show.locked || Object.values(show.slides ?? {}).some((slide) => slide.locked)) return true
    return access.global === "read" || (!!show.category && access[show.category] === "read")
}

/** The text size: `textEditZoom` is ten times the zoom factor, drawn at a tenth of it over 8 em. */
export function textSize(textEditZoom: number): string {
    return textEditZoom / 8 + "em"
}
