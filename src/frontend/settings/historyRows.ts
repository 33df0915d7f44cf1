import { profiles, themes } from "../stores/settings.js"
import { editRows } from "../utils/storeRows.js"

/** The interface themes and the profiles as the undo history's records edit them. */
export const settingsHistoryRows = editRows({ profiles, themes })
