import type { Item } from "../../types/Show.js"
import { notAvailable } from "./notAvailable.js"

export interface ItemDisplayRef {
    outputId: string
    type: "default" | "stage"
}

/**
 * Whether an item is drawn on an output. Output bindings are honoured; show conditions cannot be
 * evaluated until the condition engine is built, so an item with one is drawn as if it held.
 */
export function shouldItemBeShown(item: Item | undefined, _otherItems: Item[], ref: ItemDisplayRef, _updater = 0, preview = false): boolean {
    if (!item) return false
    const bindings = item.bindings ?? []
    if (bindings.length && !preview && !bindings.includes(ref.outputId)) return false
    if (item.conditions?.showItem) notAvailable("shouldItemBeShown conditions")
    return true
}

/** The plain text boxes of a list-mode slide card; none until the editor's text box is built. */
export function quickEditBoxes(): null {
    notAvailable("Editbox (slide card quick edit)")
    return null
}
