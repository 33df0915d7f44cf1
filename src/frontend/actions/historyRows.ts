import { slideTimelineSpeedMultiplier } from "../stores/actions.js"
import { entryRows } from "../utils/storeRows.js"

/** The slide timeline's speed as the undo history's entries that name their store write them. */
export const actionsEntryRows = entryRows({ slideTimelineSpeedMultiplier })
