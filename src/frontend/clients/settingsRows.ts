import { obsData } from "../stores/clients.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load the OBS link's settings (the start-up hands them to the settings). */
export const clientSettingsRows = setterRows({ obsData })
