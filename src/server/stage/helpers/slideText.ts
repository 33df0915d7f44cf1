import type { OutSlide } from "../../../types/Output.js"
import type { Item, Show, Slide } from "../../../types/Show.js"
import { clone } from "../../common/util/show.js"
import { getStageTextLayoutOffset } from "./conditions.js"
import { getItemText, getLayoutRef } from "./show.js"

// Which slide a slide-text or notes item shows, and the one item the slide's text is merged into.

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
    if (current?.id === "temp") {
        if (offset > 0) return current.nextSlides?.[offset - 1]
        if (offset < 0) return current.previousSlides?.[-offset - 1]
        return current.tempItems
    }
    return offsetSlide(current, offset, shows)?.items
}

function isTextItem(item: Item): boolean {
    return !item.type || item.type === "text"
}

/** The slide's text items merged into one (top-most first unless inverted), an empty line between them. */
export function mergeTextItems(items: Item[] | undefined, options: { itemNumber?: number; invertItems?: boolean }): Item | null {
    if (!items?.length) return null
    const itemNumber = Number(options.itemNumber) || 0
    let ordered = [...items]
    if (!(itemNumber === 0 && options.invertItems)) ordered.reverse()
    ordered = ordered.filter((item) => isTextItem(item) && (!item.bindings?.length || item.bindings.includes("stage")))
    const used = itemNumber ? ordered.filter((_item, index) => index === itemNumber - 1) : ordered.filter((item) => getItemText(item) !== "")
    if (!used.length) return null
    const base = clone(used[0])
    base.lines = base.lines ?? []
    for (const item of used.slice(1)) base.lines.push({ align: "", text: [{ style: "", value: "" }] }, ...clone(item.lines ?? []))
    return base
}
