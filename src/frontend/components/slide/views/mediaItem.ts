import type { MediaStyle } from "../../../../types/General.js"
import type { StyleLayer } from "../../../../types/Output.js"
import type { Item, LayoutRef } from "../../../../types/Show.js"
import { defaultLayers } from "../../../output/template.js"
import { getExtension, getMediaType } from "../../../utils/media.js"

// The choices of a media item's view: which file it draws, whether as a video, and its looks.

/** The cover image of the playing audio that the core rewrites; it is drawn whole and reloaded. */
export const NOW_PLAYING_COVER = "NowPlayingCover"
export const COVER_RELOAD_MS = 1000
export const CROP_PREVIEW_OPACITY = 0.35

export interface MediaPlace {
    isMainWindow: boolean
    preview: boolean
    miniPreview: boolean
}

export function isNowPlayingCover(path: string): boolean {
    return path.includes(NOW_PLAYING_COVER)
}

/** The full file outside the main window and in its large previews; the 500-pixel thumbnail elsewhere. */
export function showsFullFile(path: string, place: MediaPlace): boolean {
    return isNowPlayingCover(path) || !place.isMainWindow || (place.preview && !place.miniPreview)
}

/**
 * The path drawn for `src` once its lookup has answered; a file that could not be located is
 * drawn under its own path.
 */
export function chooseShownPath(src: string, found: { path: string; thumbnail: string } | undefined, place: MediaPlace): string {
    if (!found) return src
    return showsFullFile(found.path, place) ? found.path : found.thumbnail
}

/** Video elements only where the full file is drawn; a thumbnail is a still picture. */
export function drawsVideo(path: string, place: Pick<MediaPlace, "isMainWindow" | "preview">): boolean {
    if (!path || getMediaType(getExtension(path)) !== "video") return false
    return !place.isMainWindow || place.preview
}

/**
 * The look handed to the picture and video elements. Flips are left out: they turn the crop
 * geometry around its centre instead, so that a crop window mirrors with the media.
 */
export function getItemMediaStyle(item: Item, library: MediaStyle | undefined): MediaStyle {
    return {
        fit: item.fit || "contain",
        filter: item.filter ?? "",
        blend: item.blend || "normal",
        speed: String(item.speed ?? 1),
        fromTime: getStartTime(item, library),
        toTime: getEndTime(item, library),
        softLoop: Number(library?.softLoop) || 0,
    }
}

export function getStartTime(item: Item, library: MediaStyle | undefined): number {
    return Number(item.fromTime) || Number(library?.fromTime) || 0
}

export function getEndTime(item: Item, library: MediaStyle | undefined): number {
    return Number(item.toTime) || Number(library?.toTime) || 0
}

/**
 * The crop geometry turned about its centre for the flips; media in the editor lets the pointer
 * through. An unflipped medium gets no transform, which would cut its blend mode off from the slide.
 */
export function getMediaGeometry(cropGeometry: string, item: Pick<Item, "flipped" | "flippedY">, edit: boolean): string {
    const flipped = item.flipped || item.flippedY
    const flip = flipped ? ` transform: scale(${item.flipped ? -1 : 1}, ${item.flippedY ? -1 : 1}); transform-origin: center;` : ""
    return `${cropGeometry}${flip}${edit ? " pointer-events: none;" : ""}`
}

/** On the outermost element of the view, so that the medium blends with what lies under the item. */
export function getBlendStyle(item: Pick<Item, "blend">): string {
    return `mix-blend-mode: ${item.blend || "normal"};`
}

/** Milliseconds of a picture's fade-in; 0 draws it at once. */
export function getFadeInDuration(item: Item, place: { edit: boolean; miniPreview: boolean }): number {
    const transition = item.actions?.transition
    if (place.edit || place.miniPreview || !transition || transition.type === "none") return 0
    return Math.max(0, Number(transition.duration) || 0)
}

export function coverAddress(address: string, updater: number): string {
    return updater ? `${address}?${updater}` : address
}

/** The media id of the background of the layout row at `slideIndex`, else of the layout's first row. */
export function getLayoutBackgroundId(rows: readonly Pick<LayoutRef, "data">[], slideIndex: number): string {
    return rows[slideIndex]?.data?.background || rows[0]?.data?.background || ""
}

/**
 * Whether an item whose path is not text stands in for the slide's background: only on a show
 * slide of an output whose style leaves the background layer out.
 */
export function takesSlideBackground(outputId: string, showId: string | undefined, layers: readonly StyleLayer[] | undefined): boolean {
    return !!outputId && !!showId && !(layers ?? defaultLayers).includes("background")
}
