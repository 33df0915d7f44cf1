import { activeDays, activeTimers, calendars, eventEdit, events, timers } from "../stores/timers.js"
import { editRows, entryRows } from "../utils/storeRows.js"

/** The calendar events as the undo history's records edit them. */
export const timerHistoryRows = editRows({ events })

/** The timers, calendar events and calendars as the undo history's entries that name their store write them. */
export const timerEntryRows = entryRows({ activeDays, activeTimers, eventEdit, timers, events, calendars })
