import type { Item } from "../../types/Show.js"
import { notAvailable } from "./notAvailable.js"

// The slide editor's part that others call before it is built: item show conditions.

/**
 * Whether an item's show condition holds. Conditions cannot be evaluated until the condition engine
 * is built, so an item with one is drawn as if it held.
 */
export function showConditionHolds(item: Item, _otherItems: Item[], _updater = 0): boolean {
    if (item.conditions?.showItem) notAvailable("shouldItemBeShown conditions")
    return true
}
