import type { Item, Line } from "../../types/Show.js"

/** Keeps each item's boxes and first-line style without its text, for a new slide that follows another. */
export function removeItemValues(items: Item[]): Item[] {
    for (const item of items) {
        const line = item.lines?.[0]
        if (!line) continue
        const emptied: Line = { ...line, text: [{ value: "", style: line.text?.[0]?.style ?? "" }] }
        delete emptied.chords
        item.lines = [emptied]
    }
    return items
}
