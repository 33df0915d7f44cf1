import type { Item } from "../../../types/Show.js"
import { hasAutoSize, hasLines } from "../../slide/textbox.js"

// Incoming slides whose text sizes itself are measured off-screen first, so that the visible text is
// swapped only once the new sizes are known and never jumps from one size to another on air.

/** Longest wait for off-screen measuring before the new content is shown anyway. */
export const AUTO_SIZE_WAIT_MS = 500

export function needsAutoSize(item: Item): boolean {
    return hasLines(item) && hasAutoSize(item, false, false)
}

export function autoSizeKey(renderId: number, index: number): string {
    return `${renderId}_${index}`
}

/** The keys of the items that must be measured before `items` can be shown. */
export function autoSizeKeys(items: Item[], renderId: number): string[] {
    return items.flatMap((item, index) => (needsAutoSize(item) ? [autoSizeKey(renderId, index)] : []))
}

export function allSized(keys: string[], sizes: { [key: string]: number }): boolean {
    return keys.every((key) => key in sizes)
}

/** The items with the measured font sizes put in; a size of 0 (nothing measured) keeps the item's own. */
export function withAutoSizes(items: Item[], renderId: number, sizes: { [key: string]: number }): Item[] {
    return items.map((item, index) => {
        const size = sizes[autoSizeKey(renderId, index)]
        return size ? { ...item, autoFontSize: size } : item
    })
}
