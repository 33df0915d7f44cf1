import fs from "node:fs"
import path from "node:path"
import { Readable, Transform } from "node:stream"
import { pipeIntoFile } from "../utils/fileStreams.js"
import { AnswerTooLarge, announcedLength } from "../utils/boundedAnswer.js"
import type { LessonFile, LessonsData } from "../../types/General.js"
import { filePathHashCode } from "../../types/hash.js"
import { ToMain } from "../../types/IPC/Main.js"
import type { MainReturnPayloads } from "../../types/IPC/Main.js"
import { ports } from "../utils/ports.js"
import { getValidFileName, isMediaFolderId } from "./dataFolder.js"
import { getDataFolderPath, makeDir } from "./files.js"
import { wait } from "../utils/helpers.js"

// Media on the web turned into local files: lesson media through a bounded queue with retries,
// and online media once per address.

const maxAmount = 5
const refillMargin = 3
const TRANSFER_TIMEOUT = 480_000
const RETRY_BUDGET = 5
/** A transfer that carries nothing for this long has stalled. */
export const IDLE_TIMEOUT = 60_000
const POLL = 50
/** No media file of a plan or a web address is larger; a longer answer fills the disk, not a folder. */
export const DOWNLOAD_MAX_BYTES = 4 * 1024 * 1024 * 1024

export interface StreamOptions {
    /** Every received chunk, with the length the server declared (0 when none). */
    onChunk?: (chunk: Buffer, declaredLength: number) => void
    idleTimeoutMs?: number
    /** The size the service said the file has, when it said one: the transfer takes no more. */
    expectedBytes?: number
    /** The ceiling of any transfer. */
    maxBytes?: number
}

/** The most a transfer may bring: the size the service gave when it gave one, never past the ceiling. */
function transferLimit(options: StreamOptions): number {
    const ceiling = options.maxBytes ?? DOWNLOAD_MAX_BYTES
    const expected = Number(options.expectedBytes)
    return Number.isFinite(expected) && expected > 0 ? Math.min(expected, ceiling) : ceiling
}

/**
 * GET into a file, following redirects. The body goes to "<file>.part" and takes the file's name
 * only when complete, so a failed or stalled transfer never leaves something that looks whole; one
 * that announces or brings more than its limit is stopped there.
 */
export async function streamDownload(url: string, outputPath: string, options: StreamOptions = {}): Promise<void> {
    const idle = options.idleTimeoutMs ?? IDLE_TIMEOUT
    const controller = new AbortController()
    let idleTimer: NodeJS.Timeout | undefined
    const stalled = new Error(`Transfer stalled for ${idle} ms`)
    const touch = () => {
        clearTimeout(idleTimer)
        idleTimer = setTimeout(() => controller.abort(stalled), idle)
    }
    const partPath = outputPath + ".part"
    touch()
    try {
        const response = await fetch(url, { redirect: "follow", signal: controller.signal })
        if (response.status < 200 || response.status > 299) {
            await response.body?.cancel().catch(() => {})
            throw new Error("Status code: " + response.status)
        }
        if (!response.body) throw new Error("Response body is empty")
        const declared = announcedLength(response.headers)
        const limit = transferLimit(options)
        if (declared > limit) {
            await response.body.cancel().catch(() => {})
            throw new AnswerTooLarge(limit)
        }
        let received = 0
        const counter = new Transform({
            transform(chunk: Buffer, _encoding, done) {
                touch()
                received += chunk.length
                if (received > limit) return done(new AnswerTooLarge(limit))
                options.onChunk?.(chunk, declared)
                done(null, chunk)
            },
        })
        await pipeIntoFile(Readable.fromWeb(response.body as import("node:stream/web").ReadableStream), counter, partPath, "w", controller.signal)
        await fs.promises.rename(partPath, outputPath)
    } catch (err) {
        await fs.promises.rm(partPath, { force: true }).catch(() => {})
        throw controller.signal.aborted && controller.signal.reason === stalled ? stalled : err
    } finally {
        clearTimeout(idleTimer)
    }
}

// ---------------------------------------------------------------------------------------------
// Lesson media

interface DownloadFile {
    path: string
    file: LessonFile
    showId: string
}

const downloadQueue: DownloadFile[] = []
let currentlyDownloading = 0
let waiting = false
let downloadCount = 0
let failedDownloads = 0
let errorCount = 0

function sendLessonStatus(showId: string) {
    ports().notify(ToMain.LESSON_MEDIA_STATUS, { showId, status: { finished: downloadCount, failed: failedDownloads } })
}

/** First match of mp4, jpg/jpeg, png in the file type or the address; plain case-sensitive containment. */
export function getFileExtension(url: string, fileType: string): string {
    const type = fileType || ""
    const address = url || ""
    if (type.includes("mp4") || address.includes(".mp4")) return "mp4"
    if (type.includes("jpg") || type.includes("jpeg") || address.includes(".jpg") || address.includes(".jpeg")) return "jpg"
    if (type.includes("png") || address.includes(".png")) return "png"
    return ""
}

function lessonFolder(lesson: LessonsData): string {
    const type = isMediaFolderId(lesson.type) ? lesson.type : "lessons"
    return path.join(getDataFolderPath(type), getValidFileName(lesson.name || "Lesson"))
}

function targetPath(folder: string, lesson: LessonsData, file: LessonFile): string | null {
    if (lesson.type === "planningcenter") return path.join(folder, getValidFileName(file.name))
    const fileType = file.streamUrl ? "video/mp4" : file.fileType
    const extension = getFileExtension(file.url, fileType)
    if (!extension) return null
    const name = getValidFileName(file.name)
    return path.join(folder, name.includes("." + extension) ? name : `${name}.${extension}`)
}

function addToDownloadQueue(job: DownloadFile) {
    if (downloadQueue.some((queued) => queued.path === job.path)) {
        downloadCount++
        return
    }
    downloadQueue.push(job)
    void initDownload()
}

async function initDownload(): Promise<void> {
    if (waiting) return
    if (!downloadQueue.length) {
        if (!currentlyDownloading && downloadCount > 0) {
            console.log(`Downloaded ${downloadCount} files`)
            downloadCount = 0
            failedDownloads = 0
        }
        return
    }
    if (currentlyDownloading > maxAmount) {
        waiting = true
        while (currentlyDownloading >= refillMargin) await wait(POLL)
        waiting = false
    }
    const job = downloadQueue.shift()
    if (!job) return
    currentlyDownloading++
    void startDownload(job)
}

async function startDownload(job: DownloadFile) {
    let slotFree = false
    const giveSlotBack = () => {
        if (slotFree) return
        slotFree = true
        currentlyDownloading = Math.max(0, currentlyDownloading - 1)
        void initDownload()
    }
    if (!job.file?.url) return giveSlotBack()

    makeDir(path.dirname(job.path))
    const timer = setTimeout(() => {
        console.log("File timed out: " + job.file.name)
        giveSlotBack()
    }, TRANSFER_TIMEOUT)
    try {
        await streamDownload(job.file.url, job.path, { expectedBytes: job.file.size })
        downloadCount++
        sendLessonStatus(job.showId)
    } catch (err) {
        console.error("Request error: " + (err instanceof Error ? err.message : String(err)))
        if (errorCount > RETRY_BUDGET) {
            failedDownloads++
            sendLessonStatus(job.showId)
        } else {
            errorCount++
            downloadQueue.push(job)
        }
    }
    clearTimeout(timer)
    giveSlotBack()
}

/** Queues every image and video of the lessons and tells the interface at once which local path replaces each address. */
export function downloadLessonsMedia(lessons: LessonsData[]) {
    const replacements: { from: string; to: string; type: string }[] = []
    for (const lesson of Array.isArray(lessons) ? lessons : []) {
        if (!lesson || typeof lesson !== "object") continue
        const showId = lesson.showId ?? ""
        downloadCount = 0
        failedDownloads = 0
        sendLessonStatus(showId)
        const folder = lessonFolder(lesson)
        makeDir(folder)
        for (const file of Array.isArray(lesson.files) ? lesson.files : []) {
            if (!file || typeof file.url !== "string") continue
            const target = targetPath(folder, lesson, file)
            if (!target) continue
            replacements.push({ from: file.url, to: target, type: file.type })
            if (fs.existsSync(target)) {
                downloadCount++
                sendLessonStatus(showId)
            } else addToDownloadQueue({ path: target, file, showId })
        }
    }
    ports().notify(ToMain.REPLACE_MEDIA_PATHS, replacements)
}

// ---------------------------------------------------------------------------------------------
// Online media

const downloading = new Set<string>()

/** The extension of the address's last path segment, before any query: from its last dot, none when it opens the segment. */
function addressExtension(url: string): string {
    const segment = url.split("?")[0].split("/").pop() || ""
    const dot = segment.lastIndexOf(".")
    if (dot <= 0) return ""
    // only letters and digits reach the file name
    return "." + segment.slice(dot + 1).replace(/[^A-Za-z0-9]/g, "")
}

export function getOnlineMediaPath(url: string): string {
    return path.join(getDataFolderPath("onlineMedia"), filePathHashCode(url) + addressExtension(url))
}

function isWebAddress(url: unknown): url is string {
    return typeof url === "string" && url.startsWith("http")
}

export async function downloadMedia(data: { url: string }): Promise<void> {
    const url = data?.url
    if (!isWebAddress(url) || downloading.has(url)) return
    downloading.add(url)
    let received = 0
    let declared = 0
    try {
        await streamDownload(url, getOnlineMediaPath(url), {
            onChunk: (chunk, length) => {
                received += chunk.length
                declared = length
                if (length) ports().notify(ToMain.MEDIA_DOWNLOAD_PROGRESS, { url, progress: received, total: length, status: "downloading" })
            },
        })
        downloading.delete(url)
        const total = declared || received
        ports().notify(ToMain.MEDIA_DOWNLOAD_PROGRESS, { url, progress: total, total, status: "complete" })
    } catch (err) {
        console.error("Could not download media:", err instanceof Error ? err.message : err)
        ports().notify(ToMain.MEDIA_DOWNLOAD_PROGRESS, { url, progress: 0, total: 0, status: "error" })
        downloading.delete(url)
    }
}

export function checkIfMediaDownloaded(data: { url: string }): MainReturnPayloads["MEDIA_DOWNLOADED"] {
    const url = data?.url
    if (!isWebAddress(url)) return null
    if (downloading.has(url)) return { path: url, buffer: null, isDownloading: true }
    const local = getOnlineMediaPath(url)
    return fs.existsSync(local) ? { path: local, buffer: null } : null
}
