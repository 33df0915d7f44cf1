import { clipboard } from "../stores/selection.js"
import { entryRows } from "../utils/storeRows.js"

/** The clipboard as the undo history's entries that name their store write them. */
export const clipboardEntryRows = entryRows({ clipboard })
