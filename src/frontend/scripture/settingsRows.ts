import { scriptures, scriptureSettings } from "../stores/scripture.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load the Bible list and the scripture settings (the start-up hands them to the settings). */
export const scriptureSettingsRows = setterRows({ scriptures, scriptureSettings })
