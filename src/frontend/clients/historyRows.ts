import { connections } from "../stores/clients.js"
import { entryRows } from "../utils/storeRows.js"

/** The web clients' connections as the undo history's entries that name their store write them. */
export const clientEntryRows = entryRows({ connections })
