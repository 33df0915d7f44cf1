import { cameraManager } from "../media/cameraPool.js"

// Show data, history and keyboard shortcuts.

export { loadShows, saveTextCache } from "../show/load.js"
export { markShowSearchStale } from "../show/search.js"
/** The window-wide keyboard handler. */
export { keydown } from "../utils/shortcuts.js"

/** Opens and keeps alive the start-up cameras. */
export function initializeCameraWarming(): void {
    void cameraManager.initializeCameraWarming()
}
