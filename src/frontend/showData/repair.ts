/*
 * Checks a show from the outside in and returns the same object, or undefined when it is no record
 * at all. The containers are filled first, because the later steps read layouts and slides without
 * checking them again. Slides are then removed or have their items tidied.
 */
import type { Item, Show, Slide } from "../../types/Show.js"
import { isRecord, type Rec } from "./cache.js"

// Repairs what older or broken show files lack, in place, before a show enters the cache.

const REPEATED_ITEMS = 30

/**
 * Counts items equal to the one just before them, so 30 repeats need at least 31 items. Equal
 * items that are apart do not count.
 */
function hasRunawayItems(items: Item[]): boolean {
    if (items.length < REPEATED_ITEMS) return false
    let repeats = 0
    for (let i = 1; i < items.length; i++) if (JSON.stringify(items[i]) === JSON.stringify(items[i - 1])) repeats++
    return repeats >= REPEATED_ITEMS
}

export function fixShowIssues(show: Show | null | undefined): Show | undefined {
    if (!isRecord(show)) return undefined
    const record = show as Show & Rec
    if (typeof record.name !== "string") record.name = ""
    if (!record.category) record.category = null
    for (const key of ["slides", "layouts", "meta", "media"] as const) if (!isRecord(record[key])) (record as Rec)[key] = {}
    if (!isRecord(record.settings)) record.settings = { activeLayout: Object.keys(record.layouts)[0] ?? "", template: null }
    if (!isRecord(record.timestamps)) record.timestamps = { created: 0, modified: 0, used: 0 }

    const slides = record.slides as { [id: string]: unknown }
    // This must come before the children are gathered, since reading `children` of a null slide
    // would throw.
    for (const [id, slide] of Object.entries(slides)) if (!isRecord(slide)) delete slides[id]
    // Gathered before any child is deleted: a slide with a null group stays only if some slide
    // lists it here.
    const listed = new Set(Object.values(record.slides).flatMap((slide) => slide.children ?? []).flat())
    for (const [id, slide] of Object.entries(record.slides) as [string, Slide][]) {
        if (slide.group === null && !listed.has(id)) {
            delete record.slides[id]
            continue
        }
        if (!Array.isArray(slide.items)) slide.items = []
        slide.items = slide.items.filter((item) => item !== null && item !== undefined)
        if (hasRunawayItems(slide.items)) slide.items = []
        for (const item of slide.items) if (Array.isArray(item.lines)) item.lines = item.lines.filter((line) => line !== null && line !== undefined)
    }
    return record
}
