import os from "node:os"
import { Worker } from "node:worker_threads"
import { workerScript } from "../utils/appRoot.js"
import { frameMemory } from "./frameMemory.js"
import { errorText, getExpectedVideoFrameSize } from "./senderState.js"

// Conversion threads for big frames: a frame in shared memory is cut into bands of rows, each thread
// converts its band with the sender's own conversion into the shared output, so the result is the
// same bytes the main thread would write. One frame is converted at a time, in the order they were
// asked for; a frame whose threads fail or do not answer within the hard limit is refused (its
// threads are ended and new ones start for the next frame), never handed on half-written. Every thread
// shares the process's frame memory: a frame and output both in it are converted there in place.

/** Frames below this many pixels are quicker to convert on the main thread than to hand out. */
export const POOL_MIN_PIXELS = 1280 * 720
/** A conversion still running after this long has a stuck thread: the threads are ended. */
export const POOL_HARD_LIMIT_MS = 2000
/** After this many broken pools the sender keeps converting on its main thread. */
const MAX_POOL_FAILURES = 3

export interface BandTask {
    job: number
    /** The offsets are addresses in the frame memory (the buffers are views of it). */
    resident: boolean
    input: SharedArrayBuffer
    inputOffset: number
    inputLength: number
    output: SharedArrayBuffer
    outputOffset: number
    outputLength: number
    format: string
    width: number
    rows: number
    keying: boolean
    colorSpace: string
}

export interface PoolFrame {
    /** BGRA (or ARGB) bytes of exactly width × height pixels, in shared memory. */
    input: Buffer
    /** At least the format's frame size, in shared memory. */
    output: Buffer
    format: string
    width: number
    height: number
    keying: boolean
    colorSpace: string
}

/** Threads for a machine of this many cores: one is left to the core's own loop, at most eight. */
export function poolSizeFor(cores: number): number {
    return Math.max(1, Math.min(8, cores - 1))
}

export function isShared(buffer: Uint8Array): boolean {
    return buffer.buffer instanceof SharedArrayBuffer
}

export function sharedBuffer(bytes: number): Buffer {
    return Buffer.from(new SharedArrayBuffer(bytes))
}

/** Bands of whole rows that start on even rows, so every band starts on a whole word of every layout. */
export function bandsOf(height: number, count: number): { first: number; rows: number }[] {
    const n = Math.max(1, Math.min(count, Math.floor(height / 2)))
    const bands: { first: number; rows: number }[] = []
    let first = 0
    for (let k = 1; k <= n; k++) {
        const end = k === n ? height : Math.floor((height * k) / n / 2) * 2
        if (end > first) bands.push({ first, rows: end - first })
        first = end
    }
    return bands
}

interface Pending {
    job: number
    left: number
    error: string | null
    settle: (error: string | null) => void
}

export class ConversionPool {
    private readonly workers: Worker[]
    private queue: Promise<void> = Promise.resolve()
    private pending: Pending | null = null
    private nextJob = 1
    broken: string | null = null

    constructor(
        readonly size: number,
        script: string | URL = workerScript(import.meta.url, "conversionWorker.js"),
        private readonly hardLimitMs = POOL_HARD_LIMIT_MS,
    ) {
        const memory = frameMemory()?.memory
        this.workers = Array.from({ length: size }, () => {
            const worker = new Worker(script, { workerData: { frameMemory: memory } })
            worker.unref()
            worker.on("message", (answer: { job: number; error?: string }) => this.answer(answer))
            worker.on("error", (err) => this.fail("conversion thread failed: " + errorText(err)))
            worker.on("exit", (code) => this.fail("conversion thread ended (" + code + ")"))
            return worker
        })
    }

    /** Converts one frame; rejects when the frame cannot be trusted. Frames wait their turn. */
    convert(frame: PoolFrame): Promise<void> {
        const run = this.queue.then(() => this.run(frame))
        this.queue = run.catch(() => {})
        return run
    }

    close(): void {
        this.fail("conversion threads closed")
    }

    private run({ input, output, format, width, height, keying, colorSpace }: PoolFrame): Promise<void> {
        if (this.broken) return Promise.reject(new Error(this.broken))
        if (!isShared(input) || !isShared(output)) return Promise.reject(new Error("frame not in shared memory"))
        if (input.length !== width * height * 4) return Promise.reject(new Error("frame of " + input.length + " bytes is not " + width + "x" + height))
        // the 8-bit rows of an odd width end in half a word: the frame is not cut where they meet
        if (width % 2 && (format === "8-bit YUV" || format === "8BitYUV")) return Promise.reject(new Error("8-bit YUV rows of an odd width are not cut into bands"))
        const needed = getExpectedVideoFrameSize({ width, height }, format)
        if (output.length < needed) return Promise.reject(new Error("output of " + output.length + " bytes holds no " + needed + "-byte frame"))
        const bands = bandsOf(height, this.workers.length)
        const memory = frameMemory()
        const resident = memory !== null && memory.addressOf(input) >= 0 && memory.addressOf(output) >= 0
        const job = this.nextJob++
        return new Promise<void>((resolve, reject) => {
            const timer = setTimeout(() => this.fail("conversion took over " + this.hardLimitMs + " ms"), this.hardLimitMs)
            timer.unref?.()
            this.pending = {
                job,
                left: bands.length,
                error: null,
                settle: (error) => {
                    clearTimeout(timer)
                    this.pending = null
                    if (error) reject(new Error(error))
                    else resolve()
                },
            }
            bands.forEach(({ first, rows }, k) => {
                const outputOffset = output.byteOffset + getExpectedVideoFrameSize({ width, height: first }, format)
                const task: BandTask = {
                    job,
                    resident,
                    input: input.buffer as SharedArrayBuffer,
                    inputOffset: input.byteOffset + first * width * 4,
                    inputLength: rows * width * 4,
                    output: output.buffer as SharedArrayBuffer,
                    outputOffset,
                    outputLength: getExpectedVideoFrameSize({ width, height: first + rows }, format) - getExpectedVideoFrameSize({ width, height: first }, format),
                    format,
                    width,
                    rows,
                    keying,
                    colorSpace,
                }
                this.workers[k].postMessage(task)
            })
        })
    }

    private answer({ job, error }: { job: number; error?: string }) {
        const pending = this.pending
        if (!pending || pending.job !== job) return
        if (error && !pending.error) pending.error = error
        pending.left--
        if (pending.left === 0) pending.settle(pending.error)
    }

    private fail(reason: string) {
        if (this.broken) return
        this.broken = reason
        const ended = this.workers.map((worker) => {
            worker.removeAllListeners("exit")
            return worker.terminate().catch(() => {})
        })
        // the frame's memory is handed back only once no thread can write into it any more
        const pending = this.pending
        this.pending = null
        if (pending) void Promise.all(ended).then(() => pending.settle(reason))
    }
}

let pool: ConversionPool | null = null
let failures = 0
let lastFailure = ""
let chosen: { threads: number; script?: string | URL } | null = null

/**
 * How many threads convert, 0 for none (the main thread converts); null for as many as the cores
 * allow. Checks that step a virtual clock choose none; checks of broken threads give a script.
 */
export function setConversionThreads(threads: number | null, script?: string | URL): void {
    closeConversionPool()
    chosen = threads === null ? null : { threads, script }
}

/** The process's conversion threads, started on first use; null once they have broken too often. */
export function conversionPool(): ConversionPool | null {
    if (pool && !pool.broken) return pool
    if (pool?.broken) {
        failures++
        lastFailure = pool.broken
        pool = null
        if (failures >= MAX_POOL_FAILURES) console.error("DeckLink conversion threads unavailable (" + lastFailure + "): frames are converted on the main thread")
    }
    if (failures >= MAX_POOL_FAILURES || chosen?.threads === 0) return null
    try {
        pool = chosen ? new ConversionPool(chosen.threads, chosen.script) : new ConversionPool(poolSizeFor(os.availableParallelism()))
    } catch (err) {
        failures = MAX_POOL_FAILURES
        console.error("DeckLink conversion threads unavailable (" + errorText(err) + "): frames are converted on the main thread")
        return null
    }
    return pool
}

export function closeConversionPool(): void {
    pool?.close()
    pool = null
    failures = 0
}
