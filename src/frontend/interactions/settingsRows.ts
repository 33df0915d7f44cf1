import { interactions } from "../stores/interactions.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load the interactions (the start-up hands them to the settings). */
export const interactionSettingsRows = setterRows({ interactions })
