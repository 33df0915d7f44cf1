import { interactions } from "../stores/interactions.js"
import { editRows } from "../utils/storeRows.js"

/** The interactions as the undo history's records edit them (the start-up hands them to the history). */
export const interactionHistoryRows = editRows({ interactions })
