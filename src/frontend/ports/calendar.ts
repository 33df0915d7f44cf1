import type { Show } from "../../types/Show.js"
import { notAvailable } from "./notAvailable.js"

// Timers, variables, scenes and calendar.

/** Refreshes every calendar that has a feed address. */
export async function syncIcsCalendars(): Promise<void> {
    notAvailable("syncIcsCalendars")
}

/** A calendar show rebuilt from the events of the days (one slide a day); none until the calendar is built. */
export async function createCalendarShow(_days: number[], _showId: string): Promise<{ show: Show } | null> {
    notAvailable("calendar show")
    return null
}
