/*
 * Makes small previews of images and videos on demand, saves images that the interface sends back,
 * and takes pictures of slides in hidden windows. A preview request runs from getThumbnail through
 * createThumbnail to a CAPTURE_THUMBNAIL message, and ends when saveImage gets the picture under
 * the same lock text or a timer gives up. getThumbnail and saveImage do not call each other: they
 * meet in module-level state, namely the lock set, the timers, the failure list, the in-flight
 * count and the requested paths. A failure must be recorded before its lock is released, because
 * the waiting request looks for it right after. Slide capture keeps its own set of running ids.
 */
import fs from "node:fs"
import path from "node:path"
import { filePathHashCode } from "../../types/hash.js"
import { Channel } from "../../types/IPC/Channels.js"
import { ToMain } from "../../types/IPC/Main.js"
import { OutputPush, outputEnvelope } from "../../types/IPC/OutputPushes.js"
import type { MainSendPayloads, MainReturnPayloads } from "../../types/IPC/Main.js"
import type { Output } from "../../types/Output.js"
import { ports } from "../utils/ports.js"
import { isInsideFolder } from "../data/dataFolder.js"
import { dataUrlToBytes, decodeImage, encodeJpeg, encodePng, type RawImage } from "../utils/imageCodec.js"
import { getExtension, imageExtensions, videoExtensions } from "../utils/mediaFiles.js"
import type { ShellWindow } from "../shell/window.js"
import { getDataFolderPath, makeDir } from "../data/files.js"
import { wait } from "../utils/helpers.js"
import { captureOptions } from "../utils/windowOptions.js"
import { createAppWindow } from "../shell/appWindows.js"
import { noteSent } from "../outputWindows/shownContent.js"
import { getThumbnailFolderPath } from "../data/thumbnailFolder.js"

export { getThumbnailFolderPath }
import { openInSystem } from "../data/dialogs.js"

// The thumbnail cache: the core names, keeps and invalidates small PNG images of media files,
// and asks the main window to draw them, since decoding media is the interface's work.

export const sizes = [900, 500, 250, 100] as const
export const CAPTURE_TIMEOUT = 15_000
/**
 * With 21 captures out, the next one waits until the count has fallen to 11, not merely to 20. The
 * gap between the two limits lets captures go out in groups instead of one for each answer.
 */
const maxAmount = 20
const refillMargin = 12
const jpegQuality = 90
const seekPoint = 0.5
/**
 * In milliseconds, like the other waits here. It is shorter than CAPTURE_TIMEOUT, so a request can
 * stop waiting while its capture is still out.
 */
const REQUEST_WAIT = 10_000
const POLL = 50
const SLIDE_WAIT = 3000

/**
 * The name holds only the hash of the path and the width, as in "<hash>-250.png". A source that
 * changes in place keeps the same thumbnail path, which is why its age has to be compared
 * separately.
 */
export function getThumbnailPath(input: string, width: number): string {
    return path.join(getThumbnailFolderPath(), `${filePathHashCode(input)}-${width}.png`)
}

/**
 * Any failure of stat gives null, so a file that may not be read looks the same as one that is not
 * there. The type check covers input from messages, which may not be a string at run time.
 */
async function statOrNull(filePath: string): Promise<fs.Stats | null> {
    if (typeof filePath !== "string" || !filePath) return null
    try {
        return await fs.promises.stat(filePath)
    } catch {
        return null
    }
}

async function removeFile(filePath: string) {
    try {
        // With force, a file that does not exist is no error, so clearing widths that were never
        // made logs nothing.
        await fs.promises.rm(filePath, { force: true })
    } catch (err) {
        console.error("Could not delete file:", err)
    }
}

/**
 * Covers exactly the widths in sizes. removeFile catches its own errors, so one file that cannot
 * be deleted neither stops the others nor rejects this call.
 */
export async function deleteThumbnails(input: string) {
    await Promise.all(sizes.map((width) => removeFile(getThumbnailPath(input, width))))
}

type ExistsRequest = MainSendPayloads["MEDIA_EXISTS"]
type ExistsAnswer = MainReturnPayloads["MEDIA_EXISTS"]

/** A missing file, or one whose status-change time is not the given one, counts as gone and loses its thumbnails. */
export async function doesMediaExist(data: ExistsRequest): Promise<ExistsAnswer> {
    const mediaPath = data?.path
    const stat = await statOrNull(mediaPath)
    if (!stat) {
        if (typeof mediaPath === "string" && mediaPath) await deleteThumbnails(mediaPath)
        return { path: mediaPath, exists: false }
    }
    // Leaves before the time comparison, so with noCache a changed file still counts as existing
    // and keeps its thumbnails.
    if (data.noCache) return { path: mediaPath, exists: true }
    // Whole milliseconds, so that the value can be handed out and compared exactly later: 1234.9
    // becomes 1234, and a request carrying 1234 matches. A request without a time, or with 0,
    // skips the comparison.
    const creationTime = Math.floor(stat.ctimeMs) || 0
    if (data.creationTime && data.creationTime !== creationTime) {
        await deleteThumbnails(mediaPath)
        return { path: mediaPath, exists: false }
    }
    return { path: mediaPath, exists: true, creationTime }
}

// ---------------------------------------------------------------------------------------------
// Generation

interface ThumbnailJob {
    input: string
    output: string
    size: number
}

/**
 * Lock texts of thumbnails that a getThumbnail request is having made. Waiting requests poll this
 * set, so taking a lock out is what wakes them.
 */
const currentlyGenerating = new Set<string>()
const thumbnailQueue: ThumbnailJob[] = []
let mediaBeingCaptured = 0
const captureTimeouts = new Map<string, NodeJS.Timeout>()
/**
 * Locks whose capture failed, kept until a request or a later answer takes the entry away through
 * removeFailed.
 */
const failedPaths: string[] = []
/** The captures this core asked for, by lock text: only their answers are written, and only to their paths. */
const requestedCaptures = new Map<string, string>()

function lockText(input: string, width: number): string {
    return `${input}-${width}`
}

export function getCapturesInFlight(): number {
    return mediaBeingCaptured
}

function leaveFlight() {
    // Held at 0, since a negative count would let more captures out than maxAmount allows.
    mediaBeingCaptured = Math.max(0, mediaBeingCaptured - 1)
}

function removeFailed(lock: string): boolean {
    const index = failedPaths.indexOf(lock)
    if (index < 0) return false
    failedPaths.splice(index, 1)
    return true
}

function handOutNext() {
    const job = thumbnailQueue.shift()
    // Not awaited: generateThumbnail catches its own errors, so the job cannot end in an unhandled
    // rejection.
    if (job) void generateThumbnail(job)
}

/**
 * Every way a job can end comes through here, whether skipped, failed, timed out or answered, so
 * the queue moves on and the lock is released in each case.
 */
function generationFinished(lock: string) {
    handOutNext()
    currentlyGenerating.delete(lock)
}

/** The path at once; the file follows when the interface has drawn it. */
export function createThumbnail(input: string, width = 250): string {
    if (typeof input !== "string" || !input) return ""
    const output = getThumbnailPath(input, width)
    // The job goes through the queue even when nothing else waits; handOutNext then takes the
    // oldest entry, which need not be this one.
    thumbnailQueue.push({ input, output, size: width })
    handOutNext()
    return output
}

/** "500x?" fixes the width and leaves the height to the source's aspect ratio. */
export function parseSize(text: string): { width?: number; height?: number } {
    // Both sides must be digits or "?". "500x?" gives only a width of 500, "?x?" gives an empty
    // object, and "500" alone throws.
    const match = /^(\d+|\?)x(\d+|\?)$/.exec(text)
    if (!match) throw new Error("Invalid size string")
    const size: { width?: number; height?: number } = {}
    if (match[1] !== "?") size.width = Number(match[1])
    if (match[2] !== "?") size.height = Number(match[2])
    return size
}

async function generateThumbnail(job: ThumbnailJob) {
    const lock = lockText(job.input, job.size)
    try {
        const extension = getExtension(job.input)
        const isMedia = imageExtensions.includes(extension) || videoExtensions.includes(extension)
        // An existing file ends the job without a capture. A stale thumbnail must therefore be
        // deleted before its job is queued, as getThumbnail does.
        if (!isMedia || (await statOrNull(job.output))) return generationFinished(lock)
        const size = parseSize(`${job.size}x?`)
        await captureWithCanvas(job, lock, extension, size.width ?? job.size)
    } catch (err) {
        console.error("Could not generate thumbnail:", err)
        generationFinished(lock)
    }
}

async function captureWithCanvas(job: ThumbnailJob, lock: string, extension: string, width: number) {
    if (!(await statOrNull(job.input))) return generationFinished(lock)
    if (mediaBeingCaptured > maxAmount) {
        while (mediaBeingCaptured >= refillMargin) await wait(POLL)
    }
    // From here to the notify call nothing is awaited, so no other job or answer can change the
    // count or the timers in between.
    const superseded = captureTimeouts.get(lock)
    if (superseded) {
        // an earlier capture of the same thumbnail is still out: this one takes its place
        clearTimeout(superseded)
        // The replaced capture gives its place back before the new one is counted, so the total
        // stays the same. Its timer had to be cleared too, or it would later remove the new
        // capture's entry and mark it as failed.
        leaveFlight()
    }
    mediaBeingCaptured++
    // Recorded before the message goes out, because saveImage refuses an answer whose id is not in
    // this map.
    requestedCaptures.set(lock, job.output)
    captureTimeouts.set(
        lock,
        setTimeout(() => {
            // The timer's entry goes first, so that an answer arriving later does not leave the
            // flight a second time. The requested path stays in requestedCaptures, so that late
            // answer can still be written.
            captureTimeouts.delete(lock)
            leaveFlight()
            failedPaths.push(lock)
            generationFinished(lock)
        }, CAPTURE_TIMEOUT),
    )
    ports().notify(ToMain.CAPTURE_THUMBNAIL, { input: job.input, output: job.output, size: { width }, extension, config: { seek: seekPoint }, id: lock })
}

async function waitForRelease(lock: string) {
    const started = Date.now()
    // Ends on release or after REQUEST_WAIT without saying which; the caller learns of a failure
    // only from failedPaths.
    while (currentlyGenerating.has(lock) && Date.now() - started < REQUEST_WAIT) await wait(POLL)
}

type ThumbnailRequest = MainSendPayloads["THUMBNAIL"]
type ThumbnailAnswer = MainReturnPayloads["THUMBNAIL"]

/** The cached thumbnail, made first when missing or older than its source; "" when none could be made. */
export async function getThumbnail(data: ThumbnailRequest): Promise<ThumbnailAnswer> {
    const input = data?.input
    // Anything but a positive whole number becomes 500: 0, -1, 250.5 and a missing size all do.
    const width = Number.isInteger(data?.size) && (data.size as number) > 0 ? (data.size as number) : 500
    const source = await statOrNull(input)
    if (!source) return { input, size: width, output: "" }
    const lock = lockText(input, width)
    const output = getThumbnailPath(input, width)
    const finish = (): ThumbnailAnswer => {
        currentlyGenerating.delete(lock)
        // Taking the failure mark away means the next request for this thumbnail starts without
        // it.
        if (removeFailed(lock)) return { input, size: width, output: "" }
        return { input, size: width, output }
    }

    // A second request for the same thumbnail waits for the first instead of starting a capture.
    // Nothing is awaited between this test and the add below, so two requests cannot both take the
    // lock.
    if (currentlyGenerating.has(lock)) {
        await waitForRelease(lock)
        return finish()
    }
    currentlyGenerating.add(lock)
    const cached = await statOrNull(output)
    if (cached) {
        // Equal times count as fresh; only a source changed after the thumbnail was written has it
        // made again.
        if (source.mtimeMs <= cached.mtimeMs) return finish()
        await removeFile(output)
    }
    createThumbnail(input, width)
    await waitForRelease(lock)
    return finish()
}

// ---------------------------------------------------------------------------------------------
// Saving images

type SaveImageRequest = MainSendPayloads["SAVE_IMAGE"]

async function writeAtomically(target: string, bytes: Buffer) {
    // The temporary file sits beside the target, so the rename stays within one folder and
    // replaces the target in a single step. A reader sees the old file or the complete new one.
    const temporary = `${target}.${process.pid}.${Date.now()}.tmp`
    try {
        await fs.promises.writeFile(temporary, bytes)
        await fs.promises.rename(temporary, target)
    } catch (err) {
        await removeFile(temporary)
        throw err
    }
}

/** PNG keeps transparency; "jpg" is JPEG at quality 90. */
export async function saveToDisk(target: string, image: RawImage, format: "png" | "jpg" = "png") {
    await writeAtomically(target, format === "jpg" ? encodeJpeg(image, jpegQuality) : encodePng(image))
}

/** Folder names under "Exports" ending with the file name; null when one of them would leave it. */
function exportTarget(names: string[]): { folder: string; file: string } | null {
    const exportsFolder = getDataFolderPath("exports")
    // Each name must be a single path part: ["Show", "1.png"] passes, while "a/b", "..", an empty
    // name or one with a NUL character refuses the whole list. The caller must pass at least one
    // name, since path.join throws on undefined.
    if (!names.every((name) => typeof name === "string" && name && !/[\\/\0]/.test(name) && name !== "." && name !== "..")) return null
    const folder = path.join(exportsFolder, ...names.slice(0, -1))
    const file = path.join(folder, names[names.length - 1])
    if (!isInsideFolder(file, exportsFolder)) return null
    return { folder, file }
}

/** The thumbnail path of a capture this core asked for, when the answer names exactly that path. */
function captureTarget(id: string | undefined, given: string | undefined): string | null {
    if (!id) return null
    const requested = requestedCaptures.get(id)
    if (!requested || given !== requested || !isInsideFolder(requested, getThumbnailFolderPath())) return null
    return requested
}

/**
 * An image from the interface: an export under "Exports" (`filePath`), or the answer to a
 * thumbnail capture (`id`). A capture answer is written only to the path of that capture.
 */
export async function saveImage(data: SaveImageRequest): Promise<void> {
    const { id, filePath, base64, buffer, format, openFolder } = data ?? {}
    const isCapture = typeof id === "string" && requestedCaptures.has(id)
    // After a timeout the entry is already gone and the place given back, so a late answer skips
    // this block and the count drops only once per capture.
    if (isCapture && captureTimeouts.has(id)) {
        clearTimeout(captureTimeouts.get(id))
        captureTimeouts.delete(id)
        leaveFlight()
    }

    let target: string | null = null
    let thumbnailAnswer = false
    if (Array.isArray(filePath) && filePath.length) {
        const place = exportTarget(filePath)
        if (!place) console.error("Refused to save an image outside the exports folder:", filePath.join("/"))
        else if (makeDir(place.folder)) {
            target = place.file
            if (openFolder) void openInSystem(place.folder, true)
        }
    } else {
        if (typeof id === "string" && id && !isCapture) {
            console.error("Refused to save an image for a capture that was never asked for:", id)
            return
        }
        thumbnailAnswer = true
        target = captureTarget(id, data?.path)
        if (isCapture && !target && data?.path !== undefined) console.error("Refused to save a capture to another path:", data.path)
    }

    // locks go only once the file is written, so a waiting request never names a file still being written
    const ended = () => {
        if (isCapture) {
            requestedCaptures.delete(id)
            generationFinished(id)
        }
        if (thumbnailAnswer && !mediaBeingCaptured) currentlyGenerating.clear()
    }
    // A capture answered without an image, or for a refused path, is marked as failed before
    // ended() releases the lock, so the waiting request finds the mark and answers "".
    if ((!buffer && !base64) || !target) {
        if (isCapture) failedPaths.push(id)
        ended()
        return
    }

    // Clears the mark a timeout may have left, since this late answer may still succeed.
    if (isCapture) removeFailed(id)
    try {
        // The offset and length matter: the bytes may be a view into a larger ArrayBuffer, and
        // without them the whole of it would be read as the image.
        const bytes = buffer ? Buffer.from(buffer.buffer, buffer.byteOffset, buffer.byteLength) : dataUrlToBytes(String(base64))
        await saveToDisk(target, decodeImage(bytes), format === "jpg" ? "jpg" : "png")
    } catch (err) {
        console.error("Could not save image:", err)
        if (isCapture) failedPaths.push(id)
    }
    ended()
}

// ---------------------------------------------------------------------------------------------
// Slide capture

/** Slides being captured: one capture of a slide at a time. */
const capturing = new Set<string>()

const MAX_CAPTURE_SIDE = 8192

/**
 * Number() also accepts numeric text: "1280" gives 1280, and 10000 is held at 8192. Zero,
 * negative, infinite or unreadable values give the fallback, as does 0.4, which rounds to 0.
 */
function captureSide(value: unknown, fallback: number): number {
    const side = Math.round(Number(value))
    return Number.isFinite(side) && side > 0 ? Math.min(side, MAX_CAPTURE_SIDE) : fallback
}

async function muteMedia(window: ShellWindow) {
    await window.page
        .evaluate(() => {
            const doc = (globalThis as unknown as { document: { querySelectorAll(s: string): { muted: boolean }[]; addEventListener(t: string, f: (e: { target: unknown }) => void, c: boolean): void } }).document
            for (const media of doc.querySelectorAll("audio, video")) media.muted = true
            // Listens in the capture phase because "play" does not bubble up to the document. This
            // also mutes media that is added later and then starts.
            doc.addEventListener("play", (event) => ((event.target as { muted: boolean }).muted = true), true)
        })
        .catch(() => {})
}

type SlideCaptureRequest = MainSendPayloads["SLIDE_CAPTURE"]

/** Renders the slide of one output in a hidden offscreen output window and answers the page as a PNG data URL. */
export async function captureSlide(data: SlideCaptureRequest): Promise<{ base64: string } | null> {
    // Only the first entry names the slide for the capture id, though the whole output object is
    // sent to the window.
    const entry = Object.entries(data?.output ?? {})[0] as [string, Output] | undefined
    if (!entry) return null
    const slide = entry[1]?.out?.slide
    const captureId = "capture" + String(slide?.id) + String(slide?.layout) + String(slide?.index)
    if (capturing.has(captureId)) return null
    capturing.add(captureId)

    let window: ShellWindow | null = null
    try {
        const width = captureSide(data.resolution?.width, 1920)
        const height = captureSide(data.resolution?.height, 1080)
        window = await createAppWindow({ ...captureOptions, width, height }, "output")
        // registered as an output window, it gets the shows, templates and media that every output gets
        ports().addCaptureWindow(captureId, window)
        // A fixed pause for the page to get ready before it is sent its output; the second one,
        // after muting, gives the slide time to draw. The window can be closed during either,
        // hence the check after each.
        await wait(SLIDE_WAIT)
        if (window.isDestroyed()) return null
        noteSent(window, OutputPush.OUTPUTS, data.output)
        window.send(Channel.OUTPUT, outputEnvelope(OutputPush.OUTPUTS, data.output))
        await muteMedia(window)
        await wait(SLIDE_WAIT)
        if (window.isDestroyed()) return null
        const png = await window.capturePage({ x: 0, y: 0, width, height })
        return { base64: "data:image/png;base64," + png.toString("base64") }
    } catch (err) {
        console.error("Could not capture slide:", err)
        return null
    } finally {
        // Runs on every way out once the id is taken, early returns included. An id left behind
        // would make each later capture of that slide answer null.
        capturing.delete(captureId)
        if (window) ports().removeCaptureWindow(captureId)
        await window?.close()
    }
}
