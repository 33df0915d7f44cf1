import { notAvailable } from "./notAvailable.js"

// The main window shell and its app popups.

/** The release check: tells the operator of a newer release. */
export function checkForUpdates(_version: string): void {
    notAvailable("checkForUpdates")
}
