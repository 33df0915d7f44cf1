import { notAvailable } from "./notAvailable.js"

// Timers, variables, scenes and calendar.

/** Refreshes every calendar that has a feed address. */
export async function syncIcsCalendars(): Promise<void> {
    notAvailable("syncIcsCalendars")
}
