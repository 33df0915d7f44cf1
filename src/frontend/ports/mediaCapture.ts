import { notAvailable } from "./notAvailable.js"

// Media lookup, thumbnails and capture.

/** Draws a thumbnail and answers with a save-image request. */
export function captureCanvas(_data: unknown): void {
    notAvailable("captureCanvas")
}
