import { notAvailable } from "./notAvailable.js"

// The media library's loader, which draws a background from its path and thumbnail.

/** Draws a slide card's background media; nothing is drawn until the loader is built. */
export function cardBackgroundLoader(_path: string): null {
    notAvailable("MediaLoader")
    return null
}
