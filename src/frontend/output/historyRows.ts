import { effects, outputs, scenes, styles } from "../stores/output.js"
import { editRows } from "../utils/storeRows.js"

/** The effects, outputs, scenes and output styles as the undo history's records edit them. */
export const outputHistoryRows = editRows({ effects, outputs, scenes, styles })
