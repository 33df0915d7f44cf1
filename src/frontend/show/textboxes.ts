import type { Item, Line, Slide } from "../../types/Show.js"

// Text boxes as the plain-text form of a show counts them: any item with lines whose joined text is
// not empty. Boxes are numbered from the end of the item list, so box 1 is the one drawn on top.

export function lineText(line: Line): string {
    return (line.text ?? []).map((run) => run.value ?? "").join("")
}

export function itemText(item: Item): string {
    return (item.lines ?? []).map(lineText).join("")
}

export function isTextbox(item: Item | undefined): boolean {
    return !!item && Array.isArray(item.lines) && itemText(item) !== ""
}

/** The text boxes of an item list, in list order. */
export function getTextboxes(items: Item[] = []): Item[] {
    return items.filter(isTextbox)
}

/** The positions of the text boxes in the item list. */
export function getTextboxesIndexes(items: Item[] = []): number[] {
    return items.flatMap((item, index) => (isTextbox(item) ? [index] : []))
}

/** Box k (1 is the last text box in the list), or nothing. */
export function boxNumber(items: Item[] = [], k: number): Item | undefined {
    const boxes = getTextboxes(items)
    return boxes[boxes.length - k]
}

/** The position in the item list of box k, or -1. */
export function boxIndex(items: Item[] = [], k: number): number {
    const indexes = getTextboxesIndexes(items)
    return indexes[indexes.length - k] ?? -1
}

/** The text of all items of a slide. */
export function slideText(slide: Slide | undefined): string {
    return (slide?.items ?? []).map(itemText).join("")
}

export function hasTextbox(slide: Slide | undefined): boolean {
    return (slide?.items ?? []).some(isTextbox)
}
