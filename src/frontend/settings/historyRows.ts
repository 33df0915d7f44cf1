import { fullColors, labelsDisabled, maxConnections, ports, profiles, theme, themes, timeFormat } from "../stores/settings.js"
import { editRows, entryRows } from "../utils/storeRows.js"

/** The interface themes and the profiles as the undo history's records edit them. */
export const settingsHistoryRows = editRows({ profiles, themes })

/** The interface settings, themes and server ports as the undo history's entries that name their store write them. */
export const settingsEntryRows = entryRows({ timeFormat, labelsDisabled, fullColors, theme, themes, ports, maxConnections })
