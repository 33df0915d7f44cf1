import { actions } from "../stores/actionRunner.js"
import { editRows } from "../utils/storeRows.js"

/** The saved actions as the undo history's records edit them. */
export const actionHistoryRows = editRows({ actions })
