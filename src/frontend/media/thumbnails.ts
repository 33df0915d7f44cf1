/*
 * Finds media files and their thumbnails through the core, and draws thumbnails when the core asks
 * for one. A lookup resolves a path to a local file first and then to a thumbnail, and its result
 * is cached by path and width. Parallel lookups of one key share a single run, tracked in a set of
 * running keys. Any change of the media or audio folders drops the cached answers. Drawing is
 * separate: it loads the file into an image or video element, paints it on a canvas and sends the
 * PNG back under the request's id.
 */
import { get } from "svelte/store"
import type { ToMainSendPayloads } from "../../types/IPC/Main.js"
import { Main } from "../../types/IPC/Main.js"
import { requestMain, sendMain } from "../IPC/main.js"
import { cachePath } from "../stores/app.js"
import { audioFolders } from "../stores/audio.js"
import { loadedMediaThumbnails, media, mediaFolders } from "../stores/media.js"
import { special } from "../stores/settings.js"
import { waitUntilValueIsDefined } from "../utils/common.js"
import { isMainWindow } from "../app/window.js"
import { imageExtensions } from "../utils/extensions.js"
import { encodeFilePath, getExtension, getMediaType, isLocalFile, joinPath } from "../utils/media.js"

/**
 * Widths in pixels; they are also part of cache keys and file names, so a changed number leads to
 * new thumbnails.
 */
export const mediaSize = { big: 900, slideSize: 500, drawerSize: 250, small: 100 } as const
/**
 * Matched anywhere in a path, so a file below a folder with such a name counts as a thumbnail
 * itself.
 */
const CACHE_FOLDERS = ["media-cache", "lumora-cache"]
const SHARED_LOOKUP_POLL_MS = 50
const SHARED_LOOKUP_LIMIT_MS = 10_000
const LESSON_SETTLE_MS = 3000
const ONLINE_RELOAD_MS = 3000
const MAX_ONLINE_ERRORS = 3

export interface MediaLookup {
    path: string
    altPath?: string
    thumbnail: string
}
export interface LocatedFile {
    path: string
    hasChanged: boolean
}

/** The same 32-bit text hash as the core's, so that both name a thumbnail alike without asking. */
export function hashCode(text: string): string {
    if (!text) return ""
    let hash = 0
    // The "| 0" wraps the sum to a signed 32-bit number at each step, so long paths can end
    // negative; the letter in front then replaces the minus sign.
    for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0
    return hash >= 0 ? "a" + hash : "i" + Math.abs(hash)
}

export function isCachedThumbnail(path: string): boolean {
    return CACHE_FOLDERS.some((folder) => path.includes(folder))
}

/**
 * Fits a wanted width or height to the content's ratio. A missing or zero content size is filled
 * with 1920 by 1080, written into the passed object itself. With 1920 by 1080 and width 250 the
 * height is 250 / 1.78, floored to 140. If both sides are wanted they are taken as they are,
 * without regard to the ratio.
 */
export function getNewSize(content: { width?: number; height?: number }, wanted: { width?: number; height?: number } = {}): { width: number; height: number } {
    if (!content.width) content.width = 1920
    if (!content.height) content.height = 1080
    const ratio = content.width / content.height
    const width = wanted.width || (wanted.height ? Math.floor(wanted.height * ratio) : content.width)
    const height = wanted.height || (wanted.width ? Math.floor(width / ratio) : content.height)
    return { width, height }
}

/**
 * Finished lookups by path and width. The stored media data is not part of them; it is read anew
 * from the store on each return.
 */
const lookups = new Map<string, MediaLookup>()
/**
 * Null means searched and not found, while a missing key means not searched yet.
 */
const located = new Map<string, LocatedFile | null>()
const existing = new Map<string, boolean>()
/**
 * Left out of clearCaches, since each running lookup removes its own key when it ends.
 */
const inFlight = new Set<string>()

function clearCaches() {
    lookups.clear()
    located.clear()
    existing.clear()
}
// a newly added folder must be searched, so every answer based on the old folders is dropped
mediaFolders.subscribe(clearCaches)
// Subscribing runs the callback at once, so the maps it clears have to be declared above.
audioFolders.subscribe(clearCaches)

/**
 * Answers without asking the core: a recorded answer if there is one, otherwise the name the file
 * would have in the cache folder. Nothing here checks that the file exists.
 */
export function getThumbnailPath(path: string, width: number = mediaSize.drawerSize): string {
    if (!path) return ""
    if (!isLocalFile(path) || isCachedThumbnail(path)) return path
    const recorded = get(loadedMediaThumbnails)[path + "-" + width]
    // Compared with undefined because an empty string is a recorded answer as well.
    if (recorded !== undefined) return recorded
    // An unset cache folder is filtered out, which leaves just the file name.
    return joinPath([get(cachePath), hashCode(path) + "-" + width + ".png"].filter(Boolean))
}

export function thumbnailLoaded({ input, output, size }: { input: string; output: string; size: number }) {
    loadedMediaThumbnails.update((loaded) => ({ ...loaded, [input + "-" + size]: output }))
}

/**
 * Unlike getThumbnailPath this asks the core when nothing is recorded, and records what comes
 * back, even an empty output. If no answer comes at all, nothing is recorded and the next call
 * asks again.
 */
export async function loadThumbnail(path: unknown, width: number = mediaSize.drawerSize): Promise<string> {
    if (typeof path !== "string") return ""
    if (!isLocalFile(path) || isCachedThumbnail(path)) return path
    const recorded = get(loadedMediaThumbnails)[path + "-" + width]
    if (recorded !== undefined) return recorded
    const answer = await requestMain(Main.THUMBNAIL, { input: path, size: width })
    if (!answer) return ""
    thumbnailLoaded(answer)
    return answer.output
}

function mediaFolderPaths(path: string): string[] {
    // Only an explicit false turns the search off; an unset option leaves it on.
    if (get(special).autoLocateMedia === false) return []
    const folders = getMediaType(getExtension(path)) === "audio" ? get(audioFolders) : get(mediaFolders)
    return Object.values(folders)
        .map((folder) => (folder as { path?: string }).path)
        .filter((folder): folder is string => typeof folder === "string" && !!folder)
}

export async function locateMediaFile(path: unknown): Promise<LocatedFile | undefined> {
    if (typeof path !== "string" || !path) return undefined
    if (!isLocalFile(path)) return { path, hasChanged: false }
    // Tests with has, because a remembered null must end the search here too.
    if (located.has(path)) return located.get(path) ?? undefined
    const answer = await requestMain(Main.LOCATE_MEDIA, { filePath: path, folders: mediaFolderPaths(path) })
    located.set(path, answer ?? null)
    return answer ?? undefined
}

/**
 * Paths that are not local count as existing without a request. With skipCache the remembered
 * answer is passed over, but the new one is still remembered for later calls.
 */
export async function doesMediaExist(path: unknown, skipCache = false): Promise<boolean> {
    if (typeof path !== "string" || !path) return false
    if (!isLocalFile(path)) return true
    if (!skipCache && existing.has(path)) return existing.get(path)!
    const stored = get(media)[path]?.creationTime ?? 0
    const answer = await requestMain(Main.MEDIA_EXISTS, skipCache ? { path, noCache: true } : { path, creationTime: stored })
    const exists = !!answer?.exists
    existing.set(path, exists)
    // The creation time is written back if the file is missing or had none stored; a time already
    // stored for an existing file stays.
    if (answer && !skipCache && (!exists || !stored)) {
        media.update((all) => ({ ...all, [path]: { ...all[path], creationTime: answer.creationTime } }))
    }
    return exists
}

/**
 * Does not wait for a download. The web address is returned while none is finished, and a download
 * is requested only if the core reports neither a running one nor a local path.
 */
export async function downloadOnlineMedia(url: string): Promise<string> {
    if (!url.startsWith("http")) return url
    const answer = await requestMain(Main.MEDIA_DOWNLOADED, { url })
    if (answer?.isDownloading) return url
    if (answer?.path) return answer.path
    sendMain(Main.DOWNLOAD_MEDIA, { url })
    return url
}

async function lookUp(path: string, width: number): Promise<MediaLookup | undefined> {
    if (path.startsWith("http")) {
        const local = await downloadOnlineMedia(path)
        return { path: local, altPath: path, thumbnail: get(media)[path]?.contentFile?.thumbnail || local }
    }
    if (!isLocalFile(path) || isCachedThumbnail(path)) return { path, thumbnail: path }
    const found = await locateMediaFile(path)
    if (!found) return undefined
    // Other windows do not ask the core for a thumbnail; they use the recorded answer or the
    // computed name.
    if (!isMainWindow()) return { path: found.path, thumbnail: getThumbnailPath(found.path, width) }
    // An empty thumbnail falls back to the file itself, so the caller still gets something to
    // show.
    return { path: found.path, thumbnail: (await loadThumbnail(found.path, width)) || found.path }
}

/**
 * Polls until the running lookup has a result, has found the file missing, or has taken ten
 * seconds. In the last two cases nothing is cached and the answer is undefined.
 */
async function waitForShared(key: string, path: string): Promise<(MediaLookup & { data: unknown }) | undefined> {
    const started = Date.now()
    while (inFlight.has(key) && Date.now() - started < SHARED_LOOKUP_LIMIT_MS) {
        await new Promise((resolve) => setTimeout(resolve, SHARED_LOOKUP_POLL_MS))
        if (lookups.has(key) || located.get(path) === null) break
    }
    const cached = lookups.get(key)
    return cached ? { ...cached, data: get(media)[path] } : undefined
}

/**
 * Starts no lookup of its own; it reads the cache or joins a lookup already running.
 */
export async function getMediaCached(path: string, width: number = mediaSize.drawerSize) {
    const key = path + "-" + width
    const cached = lookups.get(key)
    if (cached) return { ...cached, data: get(media)[path] }
    if (inFlight.has(key)) return waitForShared(key, path)
    return undefined
}

export async function getMedia(path: unknown, width: number = mediaSize.drawerSize): Promise<(MediaLookup & { data: unknown }) | undefined> {
    // A file known to be missing is given up at once for any width, until the folder stores
    // change.
    if (typeof path !== "string" || !path || located.get(path) === null) return undefined
    const key = path + "-" + width
    const cached = lookups.get(key)
    if (cached) return { ...cached, data: get(media)[path] }
    if (inFlight.has(key)) return waitForShared(key, path)
    // No await stands between the check above and this line, so two calls cannot both start the
    // same lookup.
    inFlight.add(key)
    try {
        const result = await lookUp(path, width)
        if (!result?.path || !result.thumbnail) return undefined
        lookups.set(key, result)
        return { ...result, data: get(media)[path] }
    } finally {
        // Runs on failure as well; a key left behind would keep later callers polling up to the
        // limit.
        inFlight.delete(key)
    }
}

type CaptureRequest = ToMainSendPayloads["CAPTURE_THUMBNAIL"]
const drawing = new Set<string>()
const onlineErrors = new Map<string, number>()

function nextFrame(): Promise<void> {
    return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}

/** Draws a thumbnail for the core; every request is answered exactly once, with the PNG or with failure. */
export function captureCanvas(request: CaptureRequest) {
    const { input, output, size, extension, config, id } = request
    // The first request for this output goes on drawing; the second is answered right away with
    // its id alone, which means failure.
    if (drawing.has(output)) {
        sendMain(Main.SAVE_IMAGE, { id })
        return
    }
    drawing.add(output)
    const isImage = imageExtensions.includes(extension)
    const element = isImage ? new Image() : document.createElement("video")
    const canvas = document.createElement("canvas")
    let answered = false
    // The handlers go before the source does, so that clearing the source cannot report an error.
    // Freeing the output allows it to be requested again.
    const release = () => {
        element.onload = element.onerror = null
        if (element instanceof HTMLVideoElement) element.onloadeddata = null
        element.removeAttribute("src")
        drawing.delete(output)
    }
    const fail = () => {
        if (answered) return
        answered = true
        sendMain(Main.SAVE_IMAGE, { id })
        release()
    }
    const draw = async () => {
        const content = element instanceof HTMLImageElement ? { width: element.naturalWidth, height: element.naturalHeight } : { width: element.videoWidth, height: element.videoHeight }
        const drawn = getNewSize(content, { width: size.width })
        canvas.width = drawn.width
        canvas.height = drawn.height
        if (element instanceof HTMLVideoElement) {
            const seek = config?.seek ?? 0.5
            // Listening starts before the position is set, so the event cannot be missed.
            const seeked = new Promise((resolve) => element.addEventListener("seeked", resolve, { once: true }))
            // The seek value is a share of the length: a 60 second video is drawn at 30 seconds by
            // default. Streams without a finite length use second 3.
            element.currentTime = Number.isFinite(element.duration) ? element.duration * seek : 3
            await seeked
            await nextFrame()
            await nextFrame()
        }
        // False is turned into undefined because the helper waits for a defined value. State 4
        // means that the video has enough data to play on.
        const ready = await waitUntilValueIsDefined(() => (element instanceof HTMLImageElement ? element.complete || undefined : element.readyState === 4 || undefined), 20)
        if (!ready) return fail()
        if (input.includes("Lessons")) await new Promise((resolve) => setTimeout(resolve, LESSON_SETTLE_MS))
        const context = canvas.getContext("2d")
        if (!context) return fail()
        context.drawImage(element, 0, 0, canvas.width, canvas.height)
        await nextFrame()
        const blob = await new Promise<Blob | null>((resolve) => {
            // toBlob throws on a canvas tainted by foreign content and hands over null when it
            // cannot encode; both end as a failure.
            try {
                canvas.toBlob(resolve, "image/png")
            } catch {
                resolve(null)
            }
        })
        if (!blob || answered) return fail()
        // Set before the bytes are awaited, so an element error in between cannot send a second
        // answer.
        answered = true
        sendMain(Main.SAVE_IMAGE, { id, path: output, buffer: new Uint8Array(await blob.arrayBuffer()) })
        release()
    }
    const started = () => void draw().catch(fail)
    element.onerror = () => {
        if (answered || !element.getAttribute("src")) return
        if (isLocalFile(input)) return fail()
        const errors = (onlineErrors.get(input) ?? 0) + 1
        onlineErrors.set(input, errors)
        // Only online videos are retried: the first two errors each lead to a reload after three
        // seconds, the third fails. Images fail at the first error.
        if (errors >= MAX_ONLINE_ERRORS || element instanceof HTMLImageElement) return fail()
        setTimeout(() => element instanceof HTMLVideoElement && element.load(), ONLINE_RELOAD_MS)
    }
    if (element instanceof HTMLImageElement) element.onload = started
    else {
        element.muted = true
        element.preload = "auto"
        element.onloadeddata = started
    }
    // Has to precede the source, whose assignment starts loading; without it the canvas could not
    // be read back.
    if (!isLocalFile(input)) element.crossOrigin = "anonymous"
    element.src = encodeFilePath(input)
}
