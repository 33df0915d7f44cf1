import type { OutSlide } from "../../../types/Output.js"
import type { Item, Show, Slide } from "../../../types/Show.js"
import { getStageTextLayoutOffset, tempSlideItems } from "../../../shared/stage/slideText.js"
import { getLayoutRef } from "./show.js"

// Which slide a slide-text or notes item shows (the merge of its text items is shared with the main window).

/** The slide `offset` enabled rows from the output's slide, or none (scripture slides have no show slide). */
export function offsetSlide(current: OutSlide | null | undefined, offset: number, shows: { [id: string]: Show }): Slide | undefined {
    if (!current?.id || current.id === "temp" || typeof current.index !== "number") return undefined
    const rows = getLayoutRef(current.id, current.layout ?? "", shows)
    const position = offset ? getStageTextLayoutOffset(rows, offset, current.index) : current.index
    const row = position === null ? undefined : rows[position]
    return row ? shows[current.id]?.slides?.[row.id] : undefined
}

/** The items a slide-text item draws from: a scripture slide's own lists, or the show slide's items. */
export function slideItems(current: OutSlide | null | undefined, offset: number, shows: { [id: string]: Show }): Item[] | undefined {
    if (current?.id === "temp") return tempSlideItems(current, offset)
    return offsetSlide(current, offset, shows)?.items
}
