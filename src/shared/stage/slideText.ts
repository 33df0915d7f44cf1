import type { OutSlide } from "../../types/Output.js"
import type { Item } from "../../types/Show.js"

// What a stage item of slide text shows: the same rules in the main window (the stage editor, stage
// output windows) and in the stage web client. Nothing here reads a store; each side passes what it has.

/** The layout row `offset` enabled slides away from `index`, skipping disabled rows; null for the current slide. */
export function getStageTextLayoutOffset(rows: readonly { data?: unknown }[], offset: number, index: number | null | undefined): number | null {
    if (index === null || index === undefined || !offset) return null
    const disabled = (position: number) => !!(rows[position]?.data as { disabled?: boolean } | undefined)?.disabled
    let position = index
    let count = 0
    if (offset > 0) {
        while (count < offset && position <= rows.length) {
            position++
            if (!disabled(position)) count++
        }
    } else {
        while (count > offset && position >= 0) {
            position--
            if (!disabled(position)) count--
        }
    }
    return position
}

/** The items of a scripture slide (it has no show slide) `offset` slides away, from its own lists. */
export function tempSlideItems(slide: OutSlide, offset: number): Item[] | undefined {
    if (offset > 0) return slide.nextSlides?.[offset - 1]
    if (offset < 0) return slide.previousSlides?.[-offset - 1]
    return slide.tempItems
}

/** All run values of all lines joined with no separator; "" for no item or no lines. */
export function plainItemText(item: Partial<Item> | undefined | null): string {
    if (!item || !Array.isArray(item.lines)) return ""
    return item.lines.map((line) => (Array.isArray(line?.text) ? line.text.map((run) => run?.value ?? "").join("") : "")).join("")
}

/**
 * The slide's text items merged into one (top-most first unless inverted), an empty line between
 * them; with `itemNumber` only that item. Items bound to outputs count only when bound to "stage".
 */
export function mergeTextItems(items: Item[] | undefined, options: { itemNumber?: number; invertItems?: boolean }): Item | null {
    if (!items?.length) return null
    const itemNumber = Number(options.itemNumber) || 0
    let ordered = [...items]
    if (!(itemNumber === 0 && options.invertItems)) ordered.reverse()
    ordered = ordered.filter((item) => (!item.type || item.type === "text") && (!item.bindings?.length || item.bindings.includes("stage")))
    const used = itemNumber ? ordered.filter((_item, index) => index === itemNumber - 1) : ordered.filter((item) => plainItemText(item) !== "")
    if (!used.length) return null
    const base = copy(used[0])
    base.lines = base.lines ?? []
    for (const item of used.slice(1)) base.lines.push({ align: "", text: [{ style: "", value: "" }] }, ...copy(item.lines ?? []))
    return base
}

// Older browsers of the stage client lack structuredClone; the items are plain data.
function copy<T>(value: T): T {
    return typeof structuredClone === "function" ? structuredClone(value) : (JSON.parse(JSON.stringify(value)) as T)
}
