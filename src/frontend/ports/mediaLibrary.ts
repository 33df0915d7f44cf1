import { notAvailable } from "./notAvailable.js"

// The media library's loader, which draws a background from its path and thumbnail.

/** Draws a slide card's background media; nothing is drawn until the loader is built. */
export function cardBackgroundLoader(_path: string): null {
    notAvailable("MediaLoader")
    return null
}

/** Starts (true) or stops (false) recording an output. */
export function toggleOutputRecording(_outputId: string, _on: boolean): void {
    notAvailable("output recording")
}

/** A media file as an image data URL; no answer until thumbnails of the API are built. */
export function getThumbnail(_data: { path?: string; index?: number }): string | undefined {
    notAvailable("get_thumbnail")
    return undefined
}

/** A slide drawn with an output at half its resolution; no answer until slide capture is built. */
export function getSlideThumbnail(_data: { showId?: string; layoutId?: string; index?: number }): string | undefined {
    notAvailable("get_slide_thumbnail")
    return undefined
}
