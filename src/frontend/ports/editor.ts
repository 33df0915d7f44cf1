import type { Item } from "../../types/Show.js"
import { notAvailable } from "./notAvailable.js"

// The slide editor's parts that others call before it is built: item show conditions, the quick edit
// boxes of a slide card and adding a text item.

/**
 * Whether an item's show condition holds. Conditions cannot be evaluated until the condition engine
 * is built, so an item with one is drawn as if it held.
 */
export function showConditionHolds(item: Item, _otherItems: Item[], _updater = 0): boolean {
    if (item.conditions?.showItem) notAvailable("shouldItemBeShown conditions")
    return true
}

/** The plain text boxes of a list-mode slide card; none until the editor's text box is built. */
export function quickEditBoxes(): null {
    notAvailable("Editbox (slide card quick edit)")
    return null
}

/** Adds a text item to the edited slide. */
export function addTextItem(): void {
    notAvailable("add text item")
}
