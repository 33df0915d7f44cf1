/*
 * Feeds video and audio frames to network senders through an adapter. runSenderWorker ties an
 * engine to the worker's port, and handle starts a job for a message without waiting for it, so
 * jobs overlap and check after an await that their entry is still the one in the senders map. A
 * sender takes frames only after its create has finished. Pixels from the main thread go through a
 * one-place slot, captured ones through a paced queue of reference-counted buffers. Both roads
 * meet at sendFrame, where the sendingVideo flag keeps a sender to one video send at a time.
 */
import { isMainThread, parentPort } from "node:worker_threads"
import { loadCaptureModule, type OsrCaptureModule, type ScaledReadback } from "./osrCapture.js"
import type { CreateRequest, CreatedSender, LibraryFrame, SenderAdapter } from "./senderTypes.js"
import type { CaptureFrameOpts, CaptureTimeline, FrameSource, VideoFrameOpts } from "./types.js"

// The protocol-independent half of the network video senders, run on a worker thread per protocol:
// one sender per output, the main-thread road (ready pixels, newest frame wins) and the off-main road
// (the worker reads the paint back, converts it once, and paces it per member output), the audio
// queues, and a statistics line per sender each second.

// ---------------------------------------------------------------------------------------------
// Time stamps: 100 ns units since 1970 on a monotonic clock anchored at worker start

const clockOffset = BigInt(Date.now()) * 1_000_000n - process.hrtime.bigint()

/**
 * The offset and the clock are both in nanoseconds, so the sum is divided by 100: 1,000,000 ns
 * give 10,000 units. A wall clock change after the start does not move the stamps.
 */
export function frameTimestamp(): bigint {
    return (clockOffset + process.hrtime.bigint()) / 100n
}

/**
 * Undefined means not tried yet, false means tried without success.
 */
let captureModule: OsrCaptureModule | false | undefined

/** The capture module, or false when it is absent or does not convert. */
export function loadOsrCapture(): OsrCaptureModule | false {
    // A false result is kept as well, so a failed load is not repeated on this thread.
    if (captureModule !== undefined) return captureModule
    try {
        const module = loadCaptureModule()
        captureModule = typeof module?.convertBgraToUyvy === "function" ? module : false
    } catch {
        captureModule = false
    }
    return captureModule
}

// ---------------------------------------------------------------------------------------------
// State

interface PacerBuf {
    /**
     * A block of pixels that several member senders can share. `refs` counts the queue places,
     * lastPace holders and running sends that still need it; `owner` is the capturing id whose
     * pool gets the block back, not the member that sends it.
     */
    buf: Buffer
    refs: number
    owner: string
}

interface PaceEntry {
    frame: LibraryFrame
    buf: PacerBuf
}

/**
 * State of one output's sender. An entry is replaced, not reused, when its id is created again, so
 * comparing it with the map tells a running job whether it is out of date.
 */
interface SenderEntry {
    name: string
    status: "connected" | "unconnected"
    previousStatus: string
    connections: number
    /**
     * Undefined until the adapter has made the sender; until then liveEntry treats the entry as
     * absent.
     */
    sender?: unknown
    sendFrame?: CreatedSender<unknown>["sendFrame"]
    sendAudio?: CreatedSender<unknown>["sendAudio"]
    /**
     * Name of the frame field that paceSend fills with the send time.
     */
    tsKey: string
    timer?: NodeJS.Timeout
    /**
     * Lock shared by sendQueuedVideoFrame and paceSend.
     */
    sendingVideo: boolean
    pendingVideoFrame: LibraryFrame | null
    pendingReal: boolean
    sendingAudio: boolean
    audioQueue: LibraryFrame[]
    paceQueue: PaceEntry[]
    /**
     * The newest paced frame, repeated when the queue runs dry. It holds its own reference to the
     * buffer.
     */
    lastPace: PaceEntry | null
    paceTimer: NodeJS.Timeout | null
    /**
     * Due time of the next tick in milliseconds on the Date.now clock.
     */
    paceNextDue: number
    paceInterval: number
    paceCap: number
    coalescedReal: number
    sentReal: number
    sentRepeat: number
    sendMsSum: number
    /**
     * Ticks that found the queue empty and repeated the last frame; paceBusy counts ticks skipped
     * because a send was still running.
     */
    paceMisses: number
    paceBusy: number
    sendRejected: number
    lastRealSendAt: number
    realGaps: number[]
    rejectLogged: boolean
}

export interface EngineMessage {
    type?: unknown
    id?: unknown
    name?: unknown
    buffer?: unknown
    byteOffset?: unknown
    byteLength?: unknown
    opts?: unknown
    source?: unknown
    [key: string]: unknown
}

export interface EngineOptions {
    stats?: boolean
    /** Where the statistics lines go. */
    log?: (line: string) => void
}

export const CONNECTION_POLL_MS = 250
/**
 * Above this length the queue is cut to its newest AUDIO_QUEUE_KEEP frames, so a slow sender loses
 * old sound instead of falling ever further behind.
 */
export const AUDIO_QUEUE_MAX = 50
export const AUDIO_QUEUE_KEEP = 20

/**
 * Looks at the message's bytes without copying them. The message's byteOffset counts from the
 * start of a passed view, so a view at 16 with byteOffset 8 starts at byte 24 of the memory below
 * it.
 */
function view(message: EngineMessage): Uint8Array | null {
    const buffer = message.buffer
    if (!(buffer instanceof ArrayBuffer) && !ArrayBuffer.isView(buffer)) return null
    const base = buffer instanceof ArrayBuffer ? buffer : (buffer as ArrayBufferView).buffer
    const start = (buffer instanceof ArrayBuffer ? 0 : (buffer as ArrayBufferView).byteOffset) + (Number(message.byteOffset) || 0)
    const length = Number(message.byteLength)
    return new Uint8Array(base, start, Number.isFinite(length) ? length : base.byteLength - start)
}

/**
 * Sorts a copy, so the caller's list keeps its order. With 40 values the index is floor(38) = 38,
 * the second largest; with 10 it is 9, the largest.
 */
function percentile95(values: number[]): number {
    if (!values.length) return 0
    const sorted = [...values].sort((a, b) => a - b)
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]
}

/** The engine with its adapter; `post` carries replies to the main thread. */
export function createSenderEngine(adapter: SenderAdapter, post: (message: Record<string, unknown>) => void, options: EngineOptions = {}) {
    const stats = !!options.stats
    const log = options.log ?? ((line: string) => console.log(line))
    const senders = new Map<string, SenderEntry>()
    // Latest request number per id. Numbers only grow and outlive the sender, so a slow create can
    // tell that a later create or destroy has overtaken it.
    const createGeneration = new Map<string, number>()
    const pacerPools = new Map<string, Buffer[]>()
    // `next` is the count of slots handed out so far and `free` lists those not in use;
    // releaseReadbackResources needs `next` to name each pool.
    const readbackSlots = new Map<string, { free: number[]; next: number }>()
    let libraryPromise: Promise<unknown> | null = null
    let library: unknown = null

    async function getLibrary(): Promise<unknown> {
        if (library) return library
        // calls during a load share it; a failed load is tried again next time
        libraryPromise ??= adapter.load().then((lib) => {
            library = lib
            libraryPromise = null
            return lib
        })
        return libraryPromise
    }

    function liveEntry(id: string): SenderEntry | null {
        const entry = senders.get(id)
        return entry?.sender !== undefined ? entry : null
    }

    // The empty previousStatus equals no text that pollConnections builds, so the first poll posts
    // a status even with zero connections.
    function newEntry(name: string): SenderEntry {
        return {
            name,
            status: "unconnected",
            previousStatus: "",
            connections: 0,
            tsKey: "timecode",
            sendingVideo: false,
            pendingVideoFrame: null,
            pendingReal: false,
            sendingAudio: false,
            audioQueue: [],
            paceQueue: [],
            lastPace: null,
            paceTimer: null,
            paceNextDue: 0,
            paceInterval: 0,
            paceCap: 2,
            coalescedReal: 0,
            sentReal: 0,
            sentRepeat: 0,
            sendMsSum: 0,
            paceMisses: 0,
            paceBusy: 0,
            sendRejected: 0,
            lastRealSendAt: 0,
            realGaps: [],
            rejectLogged: false,
        }
    }

    // ---- senders

    function pollConnections(id: string, entry: SenderEntry) {
        if (senders.get(id) !== entry || entry.sender === undefined) return
        let count = 0
        try {
            // A count that is not a number, like a throwing adapter, is taken as no connections.
            count = Number(adapter.connections(entry.sender)) || 0
        } catch {
            count = 0
        }
        entry.connections = count
        entry.status = count > 0 ? "connected" : "unconnected"
        // The count is part of the text, so going from "connected1" to "connected2" is posted too,
        // while an unchanged state stays quiet.
        const text = entry.status + count
        if (text === entry.previousStatus) return
        entry.previousStatus = text
        post({ type: "status", id, status: entry.status, connections: count })
        if (entry.status === "connected") console.log(`[${adapter.label}] Reconnected for ${id}`)
    }

    async function createSender(message: CreateRequest) {
        const id = message.id
        // With two creates in a row the first holds 1 and the second 2; when the first comes back
        // from an await, current() is false and it withdraws.
        const generation = (createGeneration.get(id) ?? 0) + 1
        createGeneration.set(id, generation)
        const current = () => createGeneration.get(id) === generation
        if (senders.has(id)) {
            // The old sender is torn down before the new one is made, and the adapter may ask for
            // a pause between them. A newer request can arrive meanwhile, hence the check after
            // it.
            await stopSender(id)
            if (adapter.recreateDelayMs) await new Promise((resolve) => setTimeout(resolve, adapter.recreateDelayMs))
            if (!current()) return
        }
        const entry = newEntry(message.name)
        // Registered before the sender exists, so that a create or destroy arriving during the
        // load finds an entry to stop.
        senders.set(id, entry)
        console.log(`${adapter.label} - creating sender: ${message.name}${adapter.describe?.(message) ?? ""}`)
        let made: CreatedSender<unknown> | null = null
        try {
            const lib = await getLibrary()
            if (lib) made = await adapter.create(lib, id, message)
        } catch (err) {
            console.error(`Could not create ${adapter.label} sender:`, err)
            // An overtaken request must not delete the entry, which may already belong to its
            // successor.
            if (current()) {
                senders.delete(id)
                post({ type: "createFailed", id })
            }
            return
        }
        if (!current()) {
            // The sender was finished too late and no entry refers to it, so it is destroyed here
            // or it would stay open.
            if (made) await Promise.resolve(adapter.destroy(made.sender)).catch(() => {})
            return
        }
        if (!made) {
            senders.delete(id)
            post({ type: "createFailed", id })
            return
        }
        // From here on the entry is live. The remaining fields follow without an await, so no
        // message can meet a half-filled entry.
        entry.sender = made.sender
        entry.sendFrame = made.sendFrame
        entry.sendAudio = made.sendAudio
        entry.tsKey = made.tsKey || "timecode"
        entry.timer = setInterval(() => pollConnections(id, entry), CONNECTION_POLL_MS)
    }

    // Tears down one sender and gives back what it holds. The entry stays in the map while the
    // adapter destroys the sender.
    async function stopSender(id: string) {
        const entry = senders.get(id)
        if (!entry) return
        console.log(`${adapter.label} - stopping sender: ${entry.name || id}`)
        if (entry.timer) clearInterval(entry.timer)
        if (entry.sender !== undefined) {
            try {
                await adapter.destroy(entry.sender)
            } catch (err) {
                console.error("ERROR", err)
            }
        }
        if (entry.paceTimer) clearTimeout(entry.paceTimer)
        entry.paceTimer = null
        // Queued frames and lastPace hold separate references, so each is released by itself.
        // Buffers owned by another capturing id go back to that id's pool this way.
        for (const queued of entry.paceQueue.splice(0)) releasePacerRef(queued.buf)
        if (entry.lastPace) releasePacerRef(entry.lastPace.buf)
        entry.lastPace = null
        // Buffers still being sent find no pool when they are released and are left to the garbage
        // collector.
        pacerPools.delete(id)
        // The map may hold a newer entry after the await above; that one must stay.
        if (senders.get(id) === entry) senders.delete(id)
        releaseReadbackResources(id)
    }

    function destroyRequest(id: string) {
        // a create still under way is out of date from now on
        createGeneration.set(id, (createGeneration.get(id) ?? 0) + 1)
        void stopSender(id)
    }

    function releaseReadbackResources(id: string) {
        // The id is in use again, so its pools are needed.
        if (senders.has(id)) return
        const module = loadOsrCapture()
        const slots = readbackSlots.get(id)
        if (module) {
            // With `next` at 2 the keys are the bare id, id#0 and id#1, the same form that
            // captureAndSend builds.
            const keys = [id, ...Array.from({ length: slots?.next ?? 0 }, (_, i) => `${id}#${i}`)]
            for (const key of keys) {
                try {
                    module.releasePool(key)
                } catch {
                    // nothing to free
                }
            }
        }
        readbackSlots.delete(id)
    }

    // ---- send results

    function noteSendResult(id: string, entry: SenderEntry, frame: LibraryFrame, result: unknown) {
        // Only the number 0 counts as a rejection, and only while a receiver is connected; an
        // undefined result passes.
        if (result !== 0 || entry.connections <= 0) return
        entry.sendRejected++
        if (entry.rejectLogged) return
        // One warning for the life of the entry; later rejections show up in the statistics only.
        entry.rejectLogged = true
        // Adapters name the frame fields in two ways, so both spellings are tried.
        const width = frame.width ?? frame.xres
        const height = frame.height ?? frame.yres
        const stride = frame.stride ?? frame.lineStrideBytes
        const data = frame.data as { length?: number; byteLength?: number } | undefined
        console.warn(`${adapter.label} sender ${id} rejected a video frame: ${width}x${height} stride=${stride} bytes=${data?.byteLength ?? data?.length ?? 0}`)
    }

    // ---- main path

    async function sendQueuedVideoFrame(id: string, entry: SenderEntry) {
        // A call made during a send ends at once. The loop already running picks up whatever frame
        // is in the slot when its send is over.
        while (!entry.sendingVideo && entry.pendingVideoFrame && senders.get(id) === entry) {
            const frame = entry.pendingVideoFrame
            // The slot is emptied before the await, so that a newer frame can take the place while
            // this one is sent.
            entry.pendingVideoFrame = null
            entry.sendingVideo = true
            const started = stats ? performance.now() : 0
            try {
                const result = await entry.sendFrame?.(frame)
                noteSendResult(id, entry, frame, result)
                if (stats) {
                    entry.sendMsSum += performance.now() - started
                    entry.sentReal++
                }
            } catch (err) {
                console.error("Error sending video frame:", err)
            } finally {
                // Runs after a failed send too; otherwise the lock would stay set and stop both
                // video roads of this sender.
                entry.sendingVideo = false
                post({ type: "videoDone", id })
            }
        }
    }

    async function sendVideoBuffer(message: EngineMessage) {
        const id = String(message.id)
        const pixels = view(message)
        const entry = liveEntry(id)
        const lib = entry ? await getLibrary() : null
        // The entry can have been replaced during the await. The main thread gets its videoDone
        // even though nothing is sent.
        if (!entry || !lib || !pixels || senders.get(id) !== entry) return post({ type: "videoDone", id })
        const opts = { ...((message.opts ?? {}) as Partial<VideoFrameOpts>) } as VideoFrameOpts
        const format = Number(opts.format) || 0
        const transparent = opts.transparent !== false
        let frame: LibraryFrame
        try {
            const prepared = adapter.prepareVideo(lib, pixels, opts.size, format, transparent)
            // prepareVideo may change the pixel format, so the frame is described by the prepared
            // format and not by the one in the message.
            frame = adapter.videoFrame(lib, prepared.pixels, { ...opts, transparent, format: prepared.format })
        } catch (err) {
            console.error("Error sending video frame:", err)
            return post({ type: "videoDone", id })
        }
        // The waiting frame gives way to the newer one. Its videoDone is posted here because
        // sendQueuedVideoFrame will not see it.
        if (entry.pendingVideoFrame) {
            entry.coalescedReal++
            post({ type: "videoDone", id })
        }
        entry.pendingVideoFrame = frame
        entry.pendingReal = true
        void sendQueuedVideoFrame(id, entry)
    }

    // ---- pacer

    function acquirePacerBuf(owner: string, length: number): PacerBuf {
        let pool = pacerPools.get(owner)
        if (!pool) pacerPools.set(owner, (pool = []))
        // Only a buffer of exactly the same length is reused. The new holder starts at zero
        // references; enqueuePaced adds them.
        const index = pool.findIndex((b) => b.length === length)
        if (index >= 0) return { buf: pool.splice(index, 1)[0], refs: 0, owner }
        // No buffer fits, so those of other sizes, left from an earlier frame size, are dropped.
        // The new memory is not cleared; captureAndSend overwrites its full length.
        pool.length = 0
        return { buf: Buffer.allocUnsafe(length), refs: 0, owner }
    }

    // The last release puts the buffer back in its owner's pool, where the next capture may
    // overwrite it. Nobody may touch the pixels after giving up a reference.
    function releasePacerRef(holder: PacerBuf) {
        holder.refs--
        if (holder.refs > 0) return
        const pool = pacerPools.get(holder.owner)
        if (pool && !pool.includes(holder.buf)) pool.push(holder.buf)
    }

    function enqueuePaced(id: string, frame: LibraryFrame, buf: PacerBuf, framerate: number, depth: number) {
        const entry = liveEntry(id)
        if (!entry) return
        // Milliseconds per frame: 30 fps give about 33.3, and rates below 1 count as 1.
        const interval = 1000 / Math.max(1, framerate)
        // When a sender goes from 1 to 30 fps, the running timer may be 900 ms away. It is
        // cancelled so that the new rate starts now and not after that wait.
        const rateWentUp = entry.paceTimer && entry.paceNextDue - Date.now() > interval
        entry.paceInterval = interval
        if (rateWentUp) {
            clearTimeout(entry.paceTimer as NodeJS.Timeout)
            entry.paceTimer = null
        }
        // Depth 1 allows two queued frames, depth 3 allows four.
        entry.paceCap = Math.max(2, depth + 1)
        // The oldest frames go first, until there is room for the new one.
        while (entry.paceQueue.length >= entry.paceCap) {
            const dropped = entry.paceQueue.shift() as PaceEntry
            releasePacerRef(dropped.buf)
            entry.coalescedReal++
        }
        const paced = { frame, buf }
        // This reference belongs to the queue and passes to paceSend with the frame; the second
        // one below belongs to lastPace.
        buf.refs++
        entry.paceQueue.push(paced)
        buf.refs++
        if (entry.lastPace) releasePacerRef(entry.lastPace.buf)
        entry.lastPace = paced
        // Once started, the timer chain keeps itself going, so later frames only join the queue.
        if (!entry.paceTimer) startPacer(id, entry)
    }

    function startPacer(id: string, entry: SenderEntry) {
        entry.paceNextDue = Date.now() + (entry.paceInterval || 1000 / 30)
        schedulePaceTick(id, entry)
    }

    function schedulePaceTick(id: string, entry: SenderEntry) {
        const wait = Math.max(0, entry.paceNextDue - Date.now())
        entry.paceTimer = setTimeout(() => {
            // Not scheduling again ends the chain for a removed or replaced entry.
            if (senders.get(id) !== entry) return
            const now = Date.now()
            // Counting from the due time keeps small delays from adding up: due at 1000 with a 40
            // ms interval but fired at 1004, the next is due at 1040. Fired at 1100, 1040 is
            // already past and it becomes 1140.
            entry.paceNextDue += entry.paceInterval
            // a late pacer never sends a burst to catch up
            if (entry.paceNextDue < now) entry.paceNextDue = now + entry.paceInterval
            paceTick(id, entry)
            schedulePaceTick(id, entry)
        }, wait)
    }

    function paceTick(id: string, entry: SenderEntry) {
        if (entry.sender === undefined) return
        // The queue is left as it is, so the waiting frame gets its chance at a later tick.
        if (entry.sendingVideo) {
            entry.paceBusy++
            return
        }
        const next = entry.paceQueue.shift()
        if (next) return void paceSend(id, entry, next, true)
        if (entry.lastPace) {
            // A repeat takes a reference of its own, because a new capture can replace lastPace
            // and release its reference while the send is running.
            entry.lastPace.buf.refs++
            entry.paceMisses++
            void paceSend(id, entry, entry.lastPace, false)
        }
    }

    async function paceSend(id: string, entry: SenderEntry, paced: PaceEntry, real: boolean) {
        // The caller handed over a reference, so it is given back even when nothing is sent.
        if (senders.get(id) !== entry || entry.sender === undefined) return releasePacerRef(paced.buf)
        entry.sendingVideo = true
        const started = stats ? performance.now() : 0
        if (real && stats) {
            const now = Date.now()
            // Repeats are left out, so the gaps show how evenly new pictures leave.
            if (entry.lastRealSendAt) entry.realGaps.push(now - entry.lastRealSendAt)
            entry.lastRealSendAt = now
        }
        // A shallow copy gets the fresh stamp, so repeats of one frame carry different times and
        // the stored frame stays unchanged.
        const frame = { ...paced.frame, [entry.tsKey]: frameTimestamp() }
        try {
            const result = await entry.sendFrame?.(frame)
            noteSendResult(id, entry, frame, result)
        } catch (err) {
            console.error("Error sending video frame:", err)
        } finally {
            entry.sendingVideo = false
            if (stats) {
                entry.sendMsSum += performance.now() - started
                if (real) entry.sentReal++
                else entry.sentRepeat++
            }
            // Only after the send has settled, or the next capture could write into pixels that
            // are still being sent.
            releasePacerRef(paced.buf)
        }
    }

    // ---- off-main capture

    function acquireReadbackSlot(id: string): number {
        let slots = readbackSlots.get(id)
        if (!slots) readbackSlots.set(id, (slots = { free: [], next: 0 }))
        // Overlapping captures of one output need separate readback keys. Two at once get 0 and 1;
        // when the first is done, the next capture takes 0 again.
        return slots.free.length ? (slots.free.pop() as number) : slots.next++
    }

    function releaseReadbackSlot(id: string, slot: number) {
        const slots = readbackSlots.get(id)
        if (slots && !slots.free.includes(slot)) slots.free.push(slot)
    }

    // Reads one paint back, posts the scaled copy if wanted, converts the full picture once and
    // queues it for each live member.
    async function captureAndSend(message: EngineMessage) {
        const id = String(message.id)
        const opts = (message.opts ?? {}) as CaptureFrameOpts
        const seq = Number(opts.seq) || 0
        const module = loadOsrCapture()
        const lib = liveEntry(id) ? await getLibrary() : null
        if (!liveEntry(id) || !lib || !module || typeof module.readback !== "function") {
            // Both answers are posted although nothing is read, so that the main thread is not
            // left holding the texture or waiting for this capture.
            post({ type: "releaseTexture", id, seq })
            post({ type: "captureDone", id, seq, tl: null })
            return
        }
        // Times in milliseconds: start, before the readback, texture released, source consumed,
        // readback finished, frames queued. A zero marks a step that was not reached.
        const timeline: CaptureTimeline | null = stats ? [Date.now(), 0, 0, 0, 0, 0] : null
        const members = Array.isArray(opts.members) && opts.members.length ? opts.members : [id]
        const dstW = Number(opts.dstW) || 0
        const dstH = Number(opts.dstH) || 0
        const wantScaled = dstW > 0 && dstH > 0
        const slot = acquireReadbackSlot(id)
        const key = `${id}#${slot}`
        const { width, height } = opts.size
        const format = Number(opts.format) || 0
        const source = message.source as FrameSource
        let released = false
        // Called right after the source has been read and again in the finally block; the flag
        // keeps it to one message.
        const release = () => {
            if (released) return
            released = true
            if (timeline) timeline[2] = Date.now()
            post({ type: "releaseTexture", id, seq })
        }
        try {
            if (timeline) timeline[1] = Date.now()
            let result: Buffer | ScaledReadback
            if (typeof module.readbackConsume === "function" && typeof module.readbackFinish === "function") {
                // With the two-step readback the texture is free after the first step, while the
                // slower road below holds it until the whole readback is done.
                await module.readbackConsume(source, width, height, format, key)
                release()
                if (timeline) timeline[3] = Date.now()
                result = await module.readbackFinish(key, width, height, format, wantScaled ? dstW : 0, wantScaled ? dstH : 0)
            } else {
                result = await module.readback(source, width, height, format, key)
                release()
                if (timeline) timeline[3] = timeline[2]
            }
            if (timeline) timeline[4] = Date.now()
            const main = Buffer.isBuffer(result) ? result : result.main
            const scaled = Buffer.isBuffer(result) ? null : result.scaled
            if (scaled && scaled.byteLength) {
                // The scaled bytes may lie inside a larger buffer. Cutting them out, for example
                // 64 to 1064 for 1000 bytes at offset 64, sends only those and lets the offset be
                // 0.
                const copy = scaled.buffer.slice(scaled.byteOffset, scaled.byteOffset + scaled.byteLength)
                post({ type: "scaledFrame", id, members, buffer: copy, byteOffset: 0, byteLength: copy.byteLength, size: { width: dstW, height: dstH } })
            }
            // Members can have stopped during the readback. No await follows before the queueing,
            // so the list stays correct.
            const live = members.filter((member) => liveEntry(member))
            if (live.length) {
                const transparent = opts.transparent !== false
                const prepared = adapter.prepareVideo(lib, main, opts.size, format, transparent)
                const holder = acquirePacerBuf(id, prepared.pixels.byteLength)
                // Paced frames live longer than this capture, whose readback slot is given back
                // below, so they get their own copy.
                holder.buf.set(prepared.pixels)
                for (const member of live) {
                    // A missing or zero member rate falls back to the common rate, and that to 1.
                    const rate = Math.max(1, Number(opts.memberFramerates?.[member]) || Number(opts.framerate) || 1)
                    const frame = adapter.videoFrame(lib, holder.buf, {
                        size: opts.size,
                        ratio: opts.ratio,
                        transparent,
                        format: prepared.format,
                        framerate: rate,
                    })
                    enqueuePaced(member, frame, holder, rate, Math.max(1, Number(opts.depth) || 1))
                }
            }
            if (timeline) timeline[5] = Date.now()
        } catch (err) {
            console.error("Worker readback error:", err)
        } finally {
            // Covers a readback that threw before the texture was released. The slot goes back
            // before captureDone, so the next capture can take it.
            release()
            releaseReadbackSlot(id, slot)
            post({ type: "captureDone", id, seq, tl: timeline })
        }
    }

    // ---- audio

    async function makeAudioFrame(message: EngineMessage): Promise<LibraryFrame | null> {
        const samples = view(message)
        const opts = (message.opts ?? {}) as { sampleRate?: number; channelCount?: number }
        const channels = Math.max(1, Number(opts.channelCount) || 2)
        // A sample takes 4 bytes per channel, so stereo needs at least 8 bytes; less than one full
        // sample gives no frame.
        if (!samples || !samples.byteLength || Math.floor(samples.byteLength / (channels * 4)) < 1) return null
        const lib = await getLibrary()
        if (!lib) return null
        return adapter.audioFrame(lib, samples, Number(opts.sampleRate) || 48000, channels)
    }

    function queueAudio(id: string, entry: SenderEntry, frame: LibraryFrame) {
        // Each sender gets its own frame object, while the sample data in it is shared.
        entry.audioQueue.push({ ...frame })
        void sendQueuedAudioFrame(id, entry)
    }

    async function sendQueuedAudioFrame(id: string, entry: SenderEntry) {
        if (entry.sendingAudio) return
        entry.sendingAudio = true
        try {
            while (entry.audioQueue.length && senders.get(id) === entry) {
                // At 51 waiting frames the oldest 31 are removed and 20 remain.
                if (entry.audioQueue.length > AUDIO_QUEUE_MAX) entry.audioQueue.splice(0, entry.audioQueue.length - AUDIO_QUEUE_KEEP)
                const frame = entry.audioQueue.shift() as LibraryFrame
                await entry.sendAudio?.(frame)
            }
        } catch (err) {
            console.error("Error sending audio frame:", err)
        } finally {
            entry.sendingAudio = false
        }
        // An error ends the loop above. The frame that failed is already off the queue, so
        // starting again goes on with the next one.
        if (entry.audioQueue.length && senders.get(id) === entry) void sendQueuedAudioFrame(id, entry)
    }

    async function sendAudioBuffer(message: EngineMessage) {
        // Without a live sender the conversion would be wasted work.
        if (![...senders.keys()].some((id) => liveEntry(id))) return
        const frame = await makeAudioFrame(message)
        if (!frame) return
        for (const [id, entry] of senders) if (entry.sender !== undefined) queueAudio(id, entry, frame)
    }

    async function sendAudioBufferTarget(message: EngineMessage) {
        const id = String(message.id)
        if (!liveEntry(id)) return
        const frame = await makeAudioFrame(message)
        // Looked up again because the sender can have been stopped or replaced while the frame was
        // made.
        const entry = liveEntry(id)
        if (frame && entry) queueAudio(id, entry, frame)
    }

    // ---- statistics

    let statsTimer: NodeJS.Timeout | null = null
    if (stats) {
        let lastCpu = process.cpuUsage()
        let lastAt = performance.now()
        statsTimer = setInterval(() => {
            const cpu = process.cpuUsage(lastCpu)
            const now = performance.now()
            // Processor time comes in microseconds and is turned into milliseconds: 500,000 over
            // 1000 ms give 0.5 cores. It covers the whole process, not only this thread.
            const cores = (cpu.user + cpu.system) / 1000 / Math.max(1, now - lastAt)
            lastCpu = process.cpuUsage()
            lastAt = now
            const module = loadOsrCapture()
            const backend = module && typeof module._readbackBackend === "function" ? module._readbackBackend() : "?"
            for (const [id, e] of senders) {
                if (e.sender === undefined) continue
                const gaps = e.realGaps
                const mean = gaps.length ? Math.round(gaps.reduce((a, b) => a + b, 0) / gaps.length) : 0
                const sends = e.sentReal + e.sentRepeat
                log(
                    `[SEND-STATS ${adapter.tag}#${id}] sentReal=${e.sentReal} sentRepeat=${e.sentRepeat} coalescedReal=${e.coalescedReal} paceQ=${e.paceQueue.length} ` +
                        `paceMisses=${e.paceMisses} paceBusy=${e.paceBusy} wireGap(mean=${mean} p95=${Math.round(percentile95(gaps))}) ` +
                        `avgSendMs=${sends ? Math.round(e.sendMsSum / sends) : 0} rejected=${e.sendRejected} rb=${backend} cpuCores=${cores.toFixed(2)}`,
                )
                // A line covers only the time since the previous one. lastRealSendAt is kept, so a
                // gap that crosses the border is still counted.
                e.sentReal = e.sentRepeat = e.coalescedReal = e.paceMisses = e.paceBusy = e.sendRejected = 0
                e.sendMsSum = 0
                e.realGaps = []
            }
        }, 1000)
        // The timer alone must not keep the thread running.
        statsTimer.unref?.()
    }

    function handle(message: EngineMessage) {
        if (!message || typeof message !== "object") return
        switch (message.type) {
            case "create":
                // A create without a string id is ignored, and a missing name becomes an empty
                // one.
                if (typeof message.id === "string") void createSender({ ...(message as object), type: "create", id: message.id, name: String(message.name ?? "") })
                return
            case "destroy":
                if (typeof message.id === "string") destroyRequest(message.id)
                return
            case "video":
                void sendVideoBuffer(message)
                return
            case "captureFrame":
                void captureAndSend(message)
                return
            case "audio":
                void sendAudioBuffer(message)
                return
            case "audioTarget":
                void sendAudioBufferTarget(message)
                return
            default:
                return
        }
    }

    return {
        handle,
        /** For tests: the live state. */
        senders,
        readbackSlots,
        pacerPools,
        stop() {
            if (statsTimer) clearInterval(statsTimer)
            // Goes through a copy of the ids, since stopping removes entries from the map. It does
            // not wait for the senders to be destroyed.
            for (const id of [...senders.keys()]) destroyRequest(id)
        },
    }
}

export type SenderEngine = ReturnType<typeof createSenderEngine>

/** The entry of a sender worker thread. */
export function runSenderWorker(adapter: SenderAdapter): SenderEngine {
    if (isMainThread || !parentPort) throw new Error("The sender engine runs only on a worker thread")
    const port = parentPort
    // A set variable with any text in it turns the statistics on, even "0".
    const engine = createSenderEngine(adapter, (message) => port.postMessage(message), { stats: !!process.env.ZQ_CAP_STATS })
    port.on("message", (message: EngineMessage) => engine.handle(message))
    return engine
}
