import { notAvailable } from "./notAvailable.js"

// Show data, history and keyboard shortcuts.

/** Loads shows of the shows list that are not loaded yet. */
export async function loadShows(_ids: string[]): Promise<void> {
    notAvailable("loadShows")
}

/** Puts a loaded show's text into the text cache used by search. */
export function saveTextCache(_id: string): void {
    notAvailable("saveTextCache")
}

/** Drops the show search index so that the next search rebuilds it. */
export function markShowSearchStale(): void {
    notAvailable("show search index")
}

/** The window-wide keyboard handler. */
export function keydown(_event: KeyboardEvent): void {
    notAvailable("keyboard shortcuts")
}

/** Opens and keeps alive the start-up cameras. */
export function initializeCameraWarming(): void {
    notAvailable("camera warming")
}
