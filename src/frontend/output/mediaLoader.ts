import type { MediaStyle } from "../../types/General.js"
import { getCropState } from "../utils/crop.js"
import { getMediaLook } from "./mediaElements.js"

// What a media loader draws of a file at a moment: its thumbnail, the file itself, or a playing
// video; and in which look.

export type LoaderType = "image" | "video" | "camera" | "screen" | "ndi" | "omt" | "player" | ""

export const THUMBNAIL_FAILURES_FOR_FILE = 3
export const DURATION_PROBE_DELAY_MS = 20

export interface LoaderState {
    type: LoaderType
    thumbnail: string
    hovered: boolean
    loadFullImage: boolean
    thumbnailFailures: number
}

/** The picture to show: the thumbnail while it serves, else the file itself (never a video file). */
export function pictureSource(state: LoaderState, path: string): string {
    const full = state.loadFullImage || !state.thumbnail || state.thumbnailFailures >= THUMBNAIL_FAILURES_FOR_FILE
    if (state.type === "image") return state.hovered || full ? path : state.thumbnail
    if (state.type === "video") return full ? "" : state.thumbnail
    return ""
}

/** A video plays while hovered, and stands in for a missing thumbnail. */
export function showsVideo(state: LoaderState): boolean {
    if (state.type !== "video") return false
    return state.hovered || !state.thumbnail || state.thumbnailFailures >= THUMBNAIL_FAILURES_FOR_FILE
}

export interface LoaderLook {
    container: string
    main: string
    blurCopy: string
}

/** Filter, fit (with the blurred fill), flip, blend and cropping of the media style, as styles. */
export function loaderLook(style: MediaStyle, kind: "image" | "video"): LoaderLook {
    const look = getMediaLook(style, kind)
    const crop = getCropState(style.cropping, false, "")
    if (!crop.cropHasValues) return { container: "", main: look.main, blurCopy: look.blurCopy }
    return { container: crop.mediaContainerStyle, main: `${crop.mediaCropGeometry} ${look.main}`, blurCopy: "" }
}
