import { actionsEntryRows } from "../actions/historyRows.js"
import { clientEntryRows } from "../clients/historyRows.js"
import { drawEntryRows } from "../draw/historyRows.js"
import { providerEntryRows } from "../providers/historyRows.js"
import { scriptureEntryRows } from "../scripture/historyRows.js"
import { clipboardEntryRows } from "../selection/historyRows.js"

/** The rows of the registry's stores of the areas above the show area, which the undo history's entries write by name. */
export const handedInEntryRows = { ...actionsEntryRows, ...clientEntryRows, ...drawEntryRows, ...providerEntryRows, ...scriptureEntryRows, ...clipboardEntryRows }
