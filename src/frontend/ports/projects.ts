import { notAvailable } from "./notAvailable.js"

// Show view and projects.

/** The recently added files list. */
export function updateRecentlyAddedFiles(_paths: string[]): void {
    notAvailable("updateRecentlyAddedFiles")
}
