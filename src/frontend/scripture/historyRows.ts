import { scriptures, scripturesCache, scriptureSettings } from "../stores/scripture.js"
import { entryRows } from "../utils/storeRows.js"

/** The Bibles, their loaded text and the scripture settings as the undo history's entries that name their store write them. */
export const scriptureEntryRows = entryRows({ scriptures, scripturesCache, scriptureSettings })
