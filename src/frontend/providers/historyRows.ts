import { providerConnections } from "../stores/providers.js"
import { entryRows } from "../utils/storeRows.js"

/** The content providers' connections as the undo history's entries that name their store write them. */
export const providerEntryRows = entryRows({ providerConnections })
