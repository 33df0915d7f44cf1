/*
 * Keeps the main thread's records of senders that live in a worker thread, and passes requests and
 * replies between the two. A create stores a record and posts a request; the send methods look
 * that record up first and drop data for an unknown id. Video, captures and audio go out through
 * post, and answers come back through handleReply, which updates the records and informs the app
 * and the listeners. The worker reference and the record map belong together: both are reset when
 * the worker exits or is terminated, and the next create starts afresh.
 */
import { Worker } from "node:worker_threads"
import { SENDER_STATUS } from "../../types/IPC/Streams.js"
import { toApp } from "../shell/appWindows.js"
import * as SenderCapture from "./SenderCapture.js"
import type { CaptureFrameOpts, FrameSource, VideoFrameOpts } from "./types.js"

// The main thread's end of a protocol's sender worker: one worker per protocol, started on first
// need and shared by every output of that protocol. The worker owns the senders; this side keeps a
// record per output, counts the frames it handed over and reports each sender's status.

export const MAX_INFLIGHT_SENDS = 3

export interface SenderRecord {
    name: string
    groups?: string
    quality?: string | number
    status: "connected" | "unconnected"
    /**
     * The status and count last reported, joined as in "connected1"; it starts empty, so the first
     * status reply is always reported.
     */
    previousStatus: string
    sender: boolean
    /**
     * Video frames posted and not yet answered by videoDone; captures and audio are not counted
     * here.
     */
    inFlight: number
    connections: number
}

export interface AudioOptions {
    sampleRate: number
    channelCount: number
}

export interface ProxyConfig {
    label: "NDI" | "OMT"
    /** The worker script, beside this module once built. */
    script: string
    channel: string
}

/**
 * Fills in what a caller of sendVideoBuffer leaves out; the caller's options are spread after
 * these and win.
 */
const DEFAULT_VIDEO: VideoFrameOpts = { size: { width: 1280, height: 720 }, ratio: 16 / 9, framerate: 1, transparent: true, format: 0 }

/**
 * Gives a buffer that holds just these bytes and may be transferred. A view that spans its
 * ArrayBuffer yields that same buffer, which the caller loses on transfer; a plain 16-byte view at
 * offset 8 of 64 bytes yields a new 16-byte buffer, leaving the other 48 bytes usable.
 */
function ownCopy(bytes: Uint8Array): ArrayBuffer {
    if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) return bytes.buffer
    return bytes.slice().buffer as ArrayBuffer
}

export class SenderProxy {
    readonly senders = new Map<string, SenderRecord>()
    private worker: Worker | null = null
    private statusListeners: ((id: string) => void)[] = []

    constructor(private readonly config: ProxyConfig) {}

    /** Called with the output id whenever a sender's status or connection count changed. */
    onStatusChange(listener: (id: string) => void): void {
        this.statusListeners.push(listener)
    }

    isRunning(): boolean {
        return this.worker !== null
    }

    /**
     * Returns the running worker or starts one. A constructor that throws is logged and gives
     * null, and since nothing is stored, the next call tries again.
     */
    getWorker(): Worker | null {
        if (this.worker) return this.worker
        const label = this.config.label
        let worker: Worker
        try {
            worker = new Worker(this.config.script, { env: { ...process.env, UV_THREADPOOL_SIZE: "32" } })
        } catch (err) {
            console.error(`Could not start ${label} worker:`, err)
            return null
        }
        worker.on("message", (reply: unknown) => this.handleReply(reply))
        worker.on("error", (err) => console.error(`${label} worker error:`, err))
        worker.on("exit", (code) => {
            if (code !== 0) console.error(`${label} worker exited with code ${code}`)
            // The exit event can arrive after terminate has let go of this worker and a create has
            // started another; without the comparison the late event would wipe the new worker's
            // records.
            if (this.worker === worker) {
                this.worker = null
                this.senders.clear()
            }
        })
        // the worker must not keep the core alive on its own
        worker.unref()
        this.worker = worker
        return worker
    }

    /**
     * Without a worker the message is dropped silently. Buffers in the transfer list move to the
     * worker and are detached on this side.
     */
    private post(message: Record<string, unknown>, transfer: ArrayBuffer[] = []) {
        this.worker?.postMessage(message, transfer)
    }

    /** Records the sender and posts the create request; with `replaceInWorker` the worker retires a live sender itself. */
    create(id: string, name: string, extra: { groups?: string; quality?: string | number }, replaceInWorker: boolean): void {
        // Without replaceInWorker a known id first gets a destroy message, posted ahead of the
        // create below; with it, only the local record goes.
        if (replaceInWorker) this.senders.delete(id)
        else this.stop(id)
        // When no worker can be started no record is stored, so has answers false.
        if (!this.getWorker()) return
        // The record exists before the worker has answered, so frames may be posted at once; a
        // createFailed reply removes it again.
        this.senders.set(id, { name, ...extra, sender: true, status: "unconnected", previousStatus: "", inFlight: 0, connections: 0 })
        this.post({ type: "create", id, name, ...extra })
    }

    stop(id: string): void {
        if (!this.senders.has(id)) return
        this.senders.delete(id)
        this.post({ type: "destroy", id })
    }

    has(id: string): boolean {
        return !!this.senders.get(id)?.sender
    }

    /**
     * Only reports the limit: sendVideoBuffer does not check it, so callers have to ask first. An
     * unknown id counts as 0 in flight and is never busy.
     */
    isBusy(id: string): boolean {
        return (this.senders.get(id)?.inFlight ?? 0) >= MAX_INFLIGHT_SENDS
    }

    /** The bytes' memory moves to the worker when they span it; a slice of a larger store is copied first. */
    sendVideoBuffer(id: string, bytes: Uint8Array, options: Partial<VideoFrameOpts> = {}): void {
        const record = this.senders.get(id)
        if (!record?.sender || !this.worker) return
        record.inFlight++
        const buffer = ownCopy(bytes)
        // The length is read while the message is built, before postMessage detaches the buffer;
        // afterwards it would be 0.
        this.post({ type: "video", id, buffer, byteOffset: 0, byteLength: bytes.byteLength, opts: { ...DEFAULT_VIDEO, ...options } }, [buffer])
    }

    /**
     * True means the request was posted, not that the picture was read or sent. It leaves inFlight
     * alone, so isBusy does not reflect captures.
     */
    captureFrame(id: string, source: FrameSource, opts: CaptureFrameOpts): boolean {
        if (!this.senders.get(id)?.sender) return false
        if (!this.getWorker()) return false
        this.post({ type: "captureFrame", id, source, opts })
        return true
    }

    sendAudioTarget(id: string, samples: Uint8Array, options: AudioOptions): void {
        if (!this.senders.get(id)?.sender || !this.worker || !samples.byteLength) return
        // Slicing a plain Uint8Array copies it, so the transfer takes the copy and the caller can
        // go on using its samples.
        const buffer = samples.slice().buffer as ArrayBuffer
        this.post({ type: "audioTarget", id, buffer, byteOffset: 0, byteLength: buffer.byteLength, opts: options }, [buffer])
    }

    /**
     * Carries no id, so the message is not bound to one sender. It needs at least one recorded
     * sender and some bytes, and starts a missing worker only when startWorker is set.
     */
    sendAudio(samples: Uint8Array, options: AudioOptions, startWorker = false): void {
        if (![...this.senders.values()].some((r) => r.sender) || !samples.byteLength) return
        if (!(startWorker ? this.getWorker() : this.worker)) return
        const buffer = samples.slice().buffer as ArrayBuffer
        this.post({ type: "audio", buffer, byteOffset: 0, byteLength: buffer.byteLength, opts: options }, [buffer])
    }

    private handleReply(reply: unknown) {
        // Capture replies are offered to SenderCapture first; a true answer means the reply is
        // dealt with and must not reach the switch.
        if (SenderCapture.handleMessage(reply as Parameters<typeof SenderCapture.handleMessage>[0])) return
        const message = (reply ?? {}) as { type?: string; id?: string; status?: string; connections?: number }
        const id = typeof message.id === "string" ? message.id : ""
        const record = this.senders.get(id)
        switch (message.type ?? "") {
            case "status": {
                if (!record) return
                record.status = message.status === "connected" ? "connected" : "unconnected"
                record.connections = Number(message.connections) || 0
                // Comparing the joined text catches a change in either part: "connected1" to
                // "connected2" is reported, a repeated "connected1" is not.
                const text = record.status + record.connections
                if (text === record.previousStatus) return
                toApp(this.config.channel, { channel: SENDER_STATUS, data: { id, status: record.status, connections: record.connections } })
                record.previousStatus = text
                for (const listener of this.statusListeners) listener(id)
                return
            }
            case "createFailed":
                this.senders.delete(id)
                return
            case "videoDone":
                // The floor of 0 matters after a sender is made again: its count restarts at 0
                // while a videoDone for an older frame may still arrive.
                if (record) record.inFlight = Math.max(0, record.inFlight - 1)
                return
            default:
                return
        }
    }

    /** Ends the worker (the core's close order and tests). */
    async terminate(): Promise<void> {
        // The fields are reset before the await, so a create made meanwhile starts its own worker,
        // and this one's exit event leaves it alone.
        const worker = this.worker
        this.worker = null
        this.senders.clear()
        if (worker) await worker.terminate()
    }
}
