import { events } from "../stores/timers.js"
import { editRows } from "../utils/storeRows.js"

/** The calendar events as the undo history's records edit them. */
export const timerHistoryRows = editRows({ events })
