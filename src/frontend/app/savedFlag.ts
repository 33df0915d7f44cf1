import { saved } from "../stores/app.js"
import { entryRows } from "../utils/storeRows.js"

// Whether everything the operator changed is written: the areas that change or write data outside
// the save itself say so here (the title bar and the closing question read it).

export function markUnsaved(): void {
    saved.set(false)
}

export function markSaved(): void {
    saved.set(true)
}

/** The saved flag as the undo history's entries that name their store write them. */
export const savedFlagEntryRows = entryRows({ saved })
