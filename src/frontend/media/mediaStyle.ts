/*
 * Works out how a media file is shown and played, and turns images into data URLs for crops,
 * pastes and icons. Pure functions do the deciding (style merging, codec matching, counting,
 * geometry), and the canvas functions load an image, ask the geometry for a rectangle or size,
 * draw once and export. Failures to load, draw or export come back as an empty string, undefined
 * or the original path instead of an exception. Video markers live in a shared store as one list
 * per media id, and callers address them by their index in that list.
 */
import { get } from "svelte/store"
import type { FileFolder, MediaStyle } from "../../types/General.js"
import type { Cropping, Styles } from "../../types/Output.js"
import { videoMarkers } from "../stores/media.js"
import { newToast } from "../app/window.js"
import { audioExtensions, imageExtensions, videoExtensions } from "../utils/extensions.js"
import { encodeFilePath, getExtension } from "../utils/media.js"
import { getMediaInfo } from "./mediaInfo.js"

export const PASTE_MAX_WIDTH = 1920
export const PASTE_MAX_HEIGHT = 1080
/**
 * Compared as substrings of the lowercased codec name, so entries here must be lowercase.
 */
const UNPLAYABLE_CODECS = ["hevc", "ap4h", "tmcd"]
/**
 * The only record fields that reach the effective style; a field missing here is ignored even when
 * the record has it.
 */
const STYLE_KEYS = ["filter", "flipped", "flippedY", "blend", "fit", "fitOptions", "volume", "speed", "fromTime", "toTime", "softLoop", "videoType", "cropping", "style"] as const

/**
 * Three layers, strongest last: fixed defaults, the output style, then the file's own record.
 */
export function getMediaStyle(record?: MediaStyle | null, outputStyle?: Partial<Styles> | null): MediaStyle {
    // For blur amount and volume an output value of 0 is kept, while an empty fit or an opacity of
    // 0 falls back to the fixed value.
    const defaults: MediaStyle = {
        filter: "",
        flipped: false,
        flippedY: false,
        blend: "",
        fit: outputStyle?.fit || "contain",
        fitOptions: { blurAmount: outputStyle?.blurAmount ?? 6, blurOpacity: outputStyle?.blurOpacity || 0.3 },
        volume: outputStyle?.volume ?? 100,
        speed: "1",
        fromTime: 0,
        toTime: 0,
        softLoop: 0,
        videoType: "",
        cropping: {},
        style: "",
    }
    if (!record) return defaults
    // The same object under a looser type, so the writes in the loop land in what is returned.
    const style: Record<string, unknown> = defaults as Record<string, unknown>
    for (const key of STYLE_KEYS) {
        const value = record[key]
        // Empty, zero and false values count as not set: a record volume of 0 under an output
        // volume of 40 gives 40. Objects are taken whole, so a record's fitOptions replace both
        // blur values.
        if (value !== undefined && value !== null && value !== "" && value !== 0 && value !== false) style[key] = value
    }
    return defaults
}

/**
 * One codec outside the list, such as an audio track, makes the file count as playable, and so
 * does an empty list.
 */
export function isUnplayable(codecs: readonly string[]): boolean {
    return codecs.length > 0 && codecs.every((codec) => UNPLAYABLE_CODECS.some((name) => codec.toLowerCase().includes(name)))
}

/**
 * Unknown codecs count as supported. Each call that answers false also raises the toast, so
 * callers need not show their own.
 */
export async function isVideoSupported(path: string): Promise<boolean> {
    const info = await getMediaInfo(path)
    if (!info?.codecs || !isUnplayable(info.codecs)) return true
    newToast("toast.unsupported_video")
    return false
}

export function enableSubtitle(video: HTMLVideoElement | null | undefined, language: string) {
    if (!video) return
    const tracks = Array.from({ length: video.textTracks.length }, (_, index) => video.textTracks[index])
    const active = tracks.find((track) => track.mode !== "disabled")
    // Must come before the chosen track is shown: when that track is already the active one, it is
    // switched off here and on again below.
    if (active) active.mode = "disabled"
    if (!language) return
    const chosen = tracks.find((track) => track.language === language)
    if (chosen) chosen.mode = "showing"
}

/**
 * Returns the new marker's index in the sorted list, or -1 when nothing was added: no id, a time
 * of 0 or NaN, or a second that is already marked.
 */
export function addVideoMarker(mediaId: string, time: number, name = ""): number {
    if (!mediaId || !time) return -1
    const marker = { name, time: Math.floor(time) }
    const list = get(videoMarkers)[mediaId] ?? []
    if (list.some((existing) => existing.time === marker.time)) return -1
    // Sorts a copy, so the list read from the store stays as it was. The marker object itself is
    // kept, which lets indexOf find it by identity below.
    const sorted = [...list, marker].sort((a, b) => a.time - b.time)
    videoMarkers.update((markers) => ({ ...markers, [mediaId]: sorted }))
    return sorted.indexOf(marker)
}

export interface FolderCount {
    folder: number
    audio: number
    video: number
    image: number
}

/**
 * The listing is flat: a sub-folder is recognised only when it has an entry of its own, and it
 * counts only when that entry holds files. Nothing is counted below the first level.
 */
export function countFolderMediaItems(folderPath: string, listing: readonly FileFolder[]): FolderCount {
    const count: FolderCount = { folder: 0, audio: 0, video: 0, image: 0 }
    const entry = listing.find((item) => item.path === folderPath)
    const files = entry?.isFolder ? entry.files : []
    const folders = new Map(listing.filter((item) => item.isFolder).map((item) => [item.path, item]))
    // The set drops repeated paths, so a file listed twice counts once.
    for (const path of new Set(files)) {
        if (path === folderPath) continue
        const folder = folders.get(path)
        if (folder) {
            if (folder.isFolder && folder.files.length) count.folder++
            // A folder never reaches the extension check, so one named "clips.mp4" is not taken
            // for a video.
            continue
        }
        const extension = getExtension(path)
        if (videoExtensions.includes(extension)) count.video++
        else if (imageExtensions.includes(extension)) count.image++
        else if (audioExtensions.includes(extension)) count.audio++
    }
    return count
}

export interface Rect {
    x: number
    y: number
    width: number
    height: number
}

/** The part of an image that a crop keeps, or undefined when nothing is cropped or nothing is left. */
export function cropRect(crop: Partial<Cropping> | null | undefined, width: number, height: number, percentage = false): Rect | undefined {
    const { left = 0, right = 0, top = 0, bottom = 0 } = crop ?? {}
    if (!left && !right && !top && !bottom) return undefined
    // Percentages refer to the full image, not to what the opposite edge leaves: left 10 of 1000
    // is 100.
    const x = percentage ? (left / 100) * width : left
    const y = percentage ? (top / 100) * height : top
    const keptWidth = width - x - (percentage ? (right / 100) * width : right)
    const keptHeight = height - y - (percentage ? (bottom / 100) * height : bottom)
    // Edges that meet or cross keep nothing, so a returned rectangle has a positive size.
    if (keptWidth <= 0 || keptHeight <= 0) return undefined
    return { x, y, width: keptWidth, height: keptHeight }
}

/** A pasted image is brought within the canvas size, keeping its shape. */
export function boundedPasteSize(width: number, height: number): { width: number; height: number } {
    if (width <= PASTE_MAX_WIDTH && height <= PASTE_MAX_HEIGHT) return { width, height }
    // The smaller ratio makes both sides fit: 3840x2160 gives 0.5 and becomes 1920x1080. Images
    // already within the limits returned above, so nothing is enlarged.
    const scale = Math.min(PASTE_MAX_WIDTH / width, PASTE_MAX_HEIGHT / height)
    return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/** Where an image sits, scaled to fit and centred, on a square icon. */
export function iconPlacement(width: number, height: number, size: number): Rect {
    // Small images are enlarged as well: 32x16 on a 64 icon scales by 2 to 64x32, with 16 free
    // above and below.
    const scale = Math.min(size / width, size / height)
    const drawnWidth = width * scale
    const drawnHeight = height * scale
    return { x: (size - drawnWidth) / 2, y: (size - drawnHeight) / 2, width: drawnWidth, height: drawnHeight }
}

/**
 * Never rejects; a failed load resolves to undefined, which callers test for.
 */
function loadImage(source: string): Promise<HTMLImageElement | undefined> {
    return new Promise((resolve) => {
        const image = new Image()
        // Set before the source, because the request starts there; without it an image from
        // another origin would taint the canvas and block its export.
        image.crossOrigin = "anonymous"
        image.onload = () => resolve(image)
        image.onerror = () => resolve(undefined)
        image.src = source
    })
}

function canvasOf(width: number, height: number) {
    const canvas = document.createElement("canvas")
    canvas.width = width
    canvas.height = height
    return { canvas, context: canvas.getContext("2d") }
}

/**
 * A pixel crop gives an image of the kept size, while a percentage crop keeps the original size
 * and stretches the kept part over it. Without a crop, or on failure, the result is "".
 */
export async function cropImageToBase64(path: string, crop?: Partial<Cropping> | null, percentage = false): Promise<string> {
    const { left = 0, right = 0, top = 0, bottom = 0 } = crop ?? {}
    if (!left && !right && !top && !bottom) return ""
    const image = await loadImage(encodeFilePath(path))
    if (!image) return ""
    const width = image.naturalWidth
    const height = image.naturalHeight
    const rect = cropRect(crop, width, height, percentage)
    if (!rect) return ""
    try {
        if (!percentage) {
            const { canvas, context } = canvasOf(rect.width, rect.height)
            if (!context) return ""
            context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height)
            return canvas.toDataURL("image/png")
        }
        const { canvas, context } = canvasOf(width, height)
        if (!context) return ""
        // For 1000x500 with left 10% and bottom 50%, 900x250 is kept, so the scales are about 1.11
        // and 2. The whole image is drawn at about 1111x1000, shifted left by 111, and the canvas
        // edges cut off the rest.
        const scaleX = width / rect.width
        const scaleY = height / rect.height
        context.drawImage(image, -rect.x * scaleX, -rect.y * scaleY, width * scaleX, height * scaleY)
        return canvas.toDataURL("image/png")
    } catch {
        // a tainted canvas refuses to export
        return ""
    }
}

function readAsDataUrl(file: Blob): Promise<string | undefined> {
    return new Promise((resolve) => {
        const reader = new FileReader()
        reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : undefined)
        reader.onerror = () => resolve(undefined)
        reader.readAsDataURL(file)
    })
}

export async function getMediaFileFromClipboard(event: ClipboardEvent): Promise<string | undefined> {
    const items = event.clipboardData?.items
    if (!items?.length) return undefined
    const item = Array.from({ length: items.length }, (_, index) => items[index]).find((candidate) => candidate.type.startsWith("image/"))
    // Taken before the first await, since clipboard items can be read only while the paste event
    // is being handled.
    const file = item?.getAsFile()
    if (!file) return undefined
    const dataUrl = await readAsDataUrl(file)
    if (!dataUrl) return undefined
    const image = await loadImage(dataUrl)
    if (!image) return undefined
    const size = boundedPasteSize(image.naturalWidth, image.naturalHeight)
    const { canvas, context } = canvasOf(size.width, size.height)
    if (!context) return undefined
    context.drawImage(image, 0, 0, size.width, size.height)
    const pixels = context.getImageData(0, 0, size.width, size.height).data
    let transparent = false
    // Pixels are stored as four bytes with alpha last, so this visits alpha alone and stops at the
    // first value below 255.
    for (let index = 3; index < pixels.length; index += 4) {
        if (pixels[index] < 255) {
            transparent = true
            break
        }
    }
    // JPEG has no alpha channel, so it is used only for fully opaque images.
    return transparent ? canvas.toDataURL("image/png") : canvas.toDataURL("image/jpeg", 0.8)
}

/**
 * Falls back to the path itself when the image can't be loaded or exported, so the caller still
 * has an image source.
 */
export async function convertImagePathToIcon(path: string, size = 64): Promise<string> {
    if (!path) return ""
    const image = await loadImage(encodeFilePath(path))
    if (!image) return path
    const { canvas, context } = canvasOf(size, size)
    if (!context) return path
    context.clearRect(0, 0, size, size)
    const place = iconPlacement(image.naturalWidth, image.naturalHeight, size)
    context.drawImage(image, place.x, place.y, place.width, place.height)
    try {
        return canvas.toDataURL("image/png")
    } catch {
        return path
    }
}

/**
 * Swaps the marker inside the existing list and returns the same record; Svelte stores notify for
 * objects even when the reference is unchanged. An unknown id or index changes nothing.
 */
export function renameVideoMarker(mediaId: string, index: number, name: string): void {
    videoMarkers.update((all) => {
        const list = all[mediaId]
        if (list?.[index]) list[index] = { ...list[index], name }
        return all
    })
}

/**
 * Later markers move down one index, so indexes held from before the removal no longer fit.
 */
export function removeVideoMarker(mediaId: string, index: number): void {
    videoMarkers.update((all) => ({ ...all, [mediaId]: (all[mediaId] ?? []).filter((_, i) => i !== index) }))
}
