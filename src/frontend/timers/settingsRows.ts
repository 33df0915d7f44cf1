import { calendarAddShow, calendars, timers } from "../stores/timers.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load the timers' stores as stored. */
export const timerSettingsRows = setterRows({ timers, calendars, calendarAddShow })
