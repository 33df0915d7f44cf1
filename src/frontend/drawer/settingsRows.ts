import { sorted } from "../stores/drawer.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load the drawer's sort orders (the start-up hands them to the settings). */
export const drawerSettingsRows = setterRows({ sorted })
