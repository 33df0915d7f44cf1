import crypto from "node:crypto"
import fs from "node:fs"
import path from "node:path"
import { Readable, Transform } from "node:stream"
import { pipeline } from "node:stream/promises"
import { pipeIntoFile } from "../utils/fileStreams.js"
import { ports } from "../utils/ports.js"

// One download at a time per key (an engine's model set), with its progress told to the main window:
// a file arrives in a part file beside its destination and is renamed only when whole. Within one
// call a broken transfer resumes from the part file (a range request), three attempts in all; a part
// file never outlives the call. Redirects are followed only within the host the address names.

export const PROGRESS_INTERVAL = 200
export const MAX_ATTEMPTS = 3
const MAX_REDIRECTS = 5

export interface DownloadOptions {
    totalBytes?: number
    /** Called for every chunk; without it the progress event goes out at most every 200 ms. */
    onProgress?: (downloaded: number, total: number) => void
}

export type SetupResult = { ok: true } | { ok: false; error: string }

interface ActiveDownload {
    controller: AbortController
    partPath: string
}

/** A redirect the download does not follow; trying again would only meet it again. */
class RefusedRedirect extends Error {}

function abortError(): Error {
    return Object.assign(new Error("This operation was aborted"), { name: "AbortError" })
}

export function isAbortError(err: unknown): boolean {
    const failure = err as { name?: unknown; code?: unknown } | null
    return !!failure && (failure.name === "AbortError" || failure.code === "ABORT_ERR")
}

export function errorMessage(err: unknown): string {
    return err instanceof Error && err.message ? err.message : String(err)
}

export function safeUnlink(file: string) {
    try {
        fs.rmSync(file, { force: true })
    } catch {
        // a leftover is found again by the next check
    }
}

/** The SHA-256 digest of the file's content in lower-case hexadecimal, read as a stream. */
export async function computeSha256(file: string): Promise<string> {
    const hash = crypto.createHash("sha256")
    await pipeline(fs.createReadStream(file), hash)
    return hash.digest("hex")
}

function fileSize(file: string): number {
    try {
        return fs.statSync(file).size
    } catch {
        return -1
    }
}

/** A GET that follows redirects itself, refusing one that leads away from the address's host. */
async function getWithinHost(address: string, headers: Record<string, string>, signal: AbortSignal): Promise<Response> {
    const origin = new URL(address)
    let current = origin
    for (let hop = 0; ; hop++) {
        const response = await fetch(current, { headers, signal, redirect: "manual" })
        const location = response.headers.get("location")
        if (response.status < 300 || response.status >= 400 || !location) return response
        await response.body?.cancel()
        const next = new URL(location, current)
        if (next.host !== origin.host || (next.protocol !== "https:" && next.protocol !== "http:")) throw new RefusedRedirect(`Refused a redirect to another host: ${next.host}`)
        if (origin.protocol === "https:" && next.protocol !== "https:") throw new RefusedRedirect(`Refused a redirect away from https: ${next.href}`)
        if (hop >= MAX_REDIRECTS) throw new RefusedRedirect(`Too many redirects: ${address}`)
        current = next
    }
}

export class DownloadManager {
    readonly name: string
    private active: ActiveDownload | null = null
    private lastEvent = 0

    constructor(
        readonly key: string,
        name?: string,
    ) {
        this.name = name ?? key.toUpperCase()
    }

    isDownloading(): boolean {
        return this.active !== null
    }

    reportProgress(progress: number, total: number, status: "downloading" | "complete" | "error" = "downloading") {
        ports().notify("MEDIA_DOWNLOAD_PROGRESS", { url: this.key, name: this.name, progress, total, status })
    }

    /** Stops the active download, deletes its part file and tells the window; nothing without one. */
    cancel() {
        const active = this.active
        if (!active) return
        this.active = null
        active.controller.abort()
        safeUnlink(active.partPath)
        this.reportProgress(0, 0, "error")
    }

    reportError(sentence: string): SetupResult {
        this.reportProgress(0, 0, "error")
        ports().notify("TOAST", sentence)
        return { ok: false, error: sentence }
    }

    reportComplete(): SetupResult {
        this.reportProgress(1, 1, "complete")
        return { ok: true }
    }

    /** Streams the address into the destination; fails with the reason. */
    async downloadFile(address: string, destination: string, options: DownloadOptions = {}): Promise<void> {
        const partPath = destination + ".part"
        const download: ActiveDownload = { controller: new AbortController(), partPath }
        this.active = download
        const signal = download.controller.signal
        try {
            fs.mkdirSync(path.dirname(destination), { recursive: true })
            if (signal.aborted) throw abortError()
            let total = options.totalBytes ?? 0
            for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
                const last = attempt === MAX_ATTEMPTS
                const offset = attempt > 1 ? Math.max(0, fileSize(partPath)) : 0
                let response: Response
                try {
                    response = await getWithinHost(address, offset > 0 ? { Range: `bytes=${offset}-` } : {}, signal)
                } catch (err) {
                    if (signal.aborted || isAbortError(err) || last || err instanceof RefusedRedirect) throw err
                    continue
                }
                if (response.status === 416 && offset > 0) {
                    await response.body?.cancel()
                    safeUnlink(partPath)
                    if (last) throw new Error(`Download failed (416): ${address}`)
                    continue
                }
                if (!response.ok || !response.body) {
                    await response.body?.cancel()
                    throw new Error(`Download failed (${response.status}): ${address}`)
                }
                const resumed = offset > 0 && response.status === 206
                const length = Number(response.headers.get("content-length"))
                const remaining = Number.isFinite(length) && length > 0 ? length : 0
                // the length of a full response replaces any total the caller gave
                if (total === 0 || !resumed) total = resumed ? offset + remaining : remaining
                let downloaded = resumed ? offset : 0
                const counter = new Transform({
                    transform: (chunk: Buffer, _encoding, done) => {
                        downloaded += chunk.length
                        if (options.onProgress) options.onProgress(downloaded, total)
                        else if (Date.now() - this.lastEvent >= PROGRESS_INTERVAL) {
                            this.lastEvent = Date.now()
                            this.reportProgress(downloaded, total, "downloading")
                        }
                        done(null, chunk)
                    },
                })
                try {
                    await pipeIntoFile(Readable.fromWeb(response.body as never), counter, partPath, resumed ? "a" : "w", signal)
                    if (total > 0 && downloaded !== total) throw new Error(`Download incomplete: got ${downloaded} of ${total} bytes`)
                } catch (err) {
                    if (signal.aborted || isAbortError(err) || last) throw signal.aborted ? abortError() : err
                    continue
                }
                fs.renameSync(partPath, destination)
                return
            }
        } finally {
            if (fs.existsSync(partPath)) safeUnlink(partPath)
            if (this.active === download) this.active = null
        }
    }
}
