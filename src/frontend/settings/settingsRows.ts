import { customizedIcons, deletedDefaults, globalRegexes, profiles } from "../stores/settings.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows that set the settings' own synced stores to a teammate's value (the start-up hands them to the presence connection). */
export const settingsSyncedRows = setterRows({ profiles, customizedIcons, globalRegexes, deletedDefaults })
