import { emitters } from "../stores/actions.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load the emitters (the start-up hands them to the settings). */
export const actionSettingsRows = setterRows({ emitters })
