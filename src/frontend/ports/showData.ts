import { notAvailable } from "./notAvailable.js"

// Show data, history and keyboard shortcuts.

export { loadShows, saveTextCache } from "../show/load.js"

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
