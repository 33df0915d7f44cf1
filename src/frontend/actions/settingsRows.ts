import { actionTags, emitters } from "../stores/actions.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load the emitters and the action tags (the start-up hands them to the settings). */
export const actionSettingsRows = setterRows({ emitters, actionTags })
