import type { Item } from "../../types/Show.js"
import { showConditionHolds } from "../ports/editor.js"

export interface ItemDisplayRef {
    outputId: string
    type: "default" | "stage"
}

/**
 * Whether an item is drawn on an output: an item bound to outputs is drawn only on those (a preview
 * draws it anyway), and its show condition must hold.
 */
export function shouldItemBeShown(item: Item | undefined, otherItems: Item[], ref: ItemDisplayRef, updater = 0, preview = false): boolean {
    if (!item) return false
    const bindings = item.bindings ?? []
    if (bindings.length && !preview && !bindings.includes(ref.outputId)) return false
    return showConditionHolds(item, otherItems, updater)
}
