/*
 * Keeps a table of open channels, one per output and consumer kind, and routes frames through it.
 * A frame enters by transmitFrame or receiveScaledFrame, and channelsTaking picks the channels
 * whose interval has passed. Each pick gets either the captured bytes through sendRawToChannel or
 * a FrameImage through its entry in imageFeeds. Feeds other than ndi and blackmagic then drop
 * pictures that change detection reports as unchanged. An output receives nothing until
 * startChannel has run for it, and stopChannel clears the channel's rate and change state.
 */
import { Channel } from "../../../types/IPC/Channels.js"
import { OutputPush, OutputToMain, outputEnvelope } from "../../../types/IPC/OutputPushes.js"
import { NDI, isBusyNDI, sendVideoBufferNDI } from "../ndi/NdiSender.js"
import { OMT, isBusyOMT, sendVideoBufferOMT } from "../omt/OmtSender.js"
import { getOutput } from "../../outputWindows/registry.js"
import { sendToWindow } from "../../outputWindows/send.js"
import { toApp } from "../../shell/appWindows.js"
import { ports } from "../../utils/ports.js"
import { FrameImage } from "../image.js"
import { loadCaptureModule } from "../osrCapture.js"
import { swapRedBlue } from "../pixels.js"
import * as SenderCapture from "../SenderCapture.js"
import { getCaptureOptions, getMaxActiveFramerate } from "../state.js"
import { CAPTURE_KINDS, FORMAT, type CaptureKind, type FrameSize, type RawFrame } from "../types.js"
import { forgetChannel, forgetOutput, markChanged, shouldSkipUnchangedNonBlackmagicFrame } from "./changeDetection.js"

// The fan-out: every captured frame of an output goes to each consumer that is on, at that
// consumer's rate, in the size and format it needs. Frames come from the capture loop of shown
// windows, from the offscreen paint pipeline, and as downscaled copies from the sender workers.

export const STAGE_FRAME_MAX_WIDTH = 1280
export const STAGE_PUSH_MIN_INTERVAL_MS = 100
export const STAGE_JPEG_QUALITY = 70
/**
 * Pairs of connection count and scale, read from the top with the first match winning, so the
 * counts must stay in descending order.
 */
export const SERVER_RESIZE_THRESHOLDS: readonly [number, number][] = [
    [20, 0.3],
    [10, 0.5],
    [5, 0.7],
]
export const DEFAULT_SERVER_SCALE = 0.8
export const FPS_EPSILON_HIGH = 10
export const FPS_EPSILON_LOW = 1
export const HEAVY_IMAGE_MAX_WIDTH = 1280
export const REQUEST_LIST_MAX = 100
/**
 * Handed to the Blackmagic port in the audio argument while its audio queue holds something; an
 * empty queue gives null instead.
 */
export const AUDIO_PRESENT_MARKER = Buffer.from([1])

/**
 * Kinds that can take captured bytes directly. They are also exempt from imageConsumerCap. The
 * kinds left out, server and stage, need a FrameImage, so sendRawToChannel has nothing to do for
 * them.
 */
export const BUFFER_CONSUMERS: readonly CaptureKind[] = ["ndi", "omt", "webrtc", "rtmp", "blackmagic", "recorder"]

interface Channel {
    /**
     * The consumer kind, not the key of the channels map, which joins output id and kind.
     */
    key: CaptureKind
    captureId: string
    /**
     * Time of the last frame accepted by the rate check, on the performance.now() clock; it is set
     * before the send, so a failed or skipped send still uses up the interval.
     */
    lastFrameTime: number
}

/**
 * Map order is insertion order, so consumers of one output are served in the order they were
 * started.
 */
const channels = new Map<string, Channel>()
const lastStagePushTimes = new Map<string, number>()
/**
 * Each entry is a JSON string with a fixed key order, so equal requests are equal strings and a
 * Set can find duplicates.
 */
let requestList: string[] = []
const sizeMismatchLogged = new Map<string, string>()

function channelId(id: string, kind: CaptureKind) {
    return `${id}-${kind}`
}

function outputChannels(id: string): Channel[] {
    return [...channels.values()].filter((c) => c.captureId === id)
}

/**
 * Opens a channel for each kind switched on in the capture options. It closes none, so a kind
 * switched off later needs its own stopChannel call.
 */
export function startTransmitting(id: string): void {
    const capture = getCaptureOptions(id)
    if (!capture) return
    for (const kind of CAPTURE_KINDS) if (capture.options[kind]) startChannel(id, kind)
}

export function startChannel(id: string, kind: CaptureKind): void {
    const key = channelId(id, kind)
    // A repeated start leaves the running channel alone, which keeps its lastFrameTime and so its
    // pacing.
    if (channels.has(key)) return
    channels.set(key, { key: kind, captureId: id, lastFrameTime: 0 })
    // a new consumer brings the capture back to its full rate
    markChanged(id)
}

export function stopChannel(id: string, kind: CaptureKind): void {
    const key = channelId(id, kind)
    // The result of delete doubles as the existence check, so a second stop does no cleanup.
    if (!channels.delete(key)) return
    forgetChannel(id, kind)
    // Without this, a stage channel restarted within 100 ms would have its first push held back by
    // the old time.
    if (kind === "stage") lastStagePushTimes.delete(id)
    // The change time belongs to the whole output, so it goes only when the last channel has
    // closed.
    if (!outputChannels(id).length) forgetOutput(id)
}

export function hasChannel(id: string, kind: CaptureKind): boolean {
    return channels.has(channelId(id, kind))
}

export function channelKinds(id: string): CaptureKind[] {
    return outputChannels(id).map((c) => c.key)
}

// ---------------------------------------------------------------------------------------------
// Intake and rate check

/** Cap of image consumers by frame size (pixels). */
export function imageConsumerCap(pixels: number): number {
    if (pixels > 4_000_000) return 12
    if (pixels > 2_000_000) return 20
    return Infinity
}

/**
 * Queues a frame and returns before any consumer sees it. The bytes in raw are read later, across
 * several awaits, so the caller must leave them unchanged until the sends are over. Frames are not
 * queued behind each other: a new one can start while an earlier one still waits on a consumer.
 */
export function transmitFrame(id: string, image: FrameImage | null, captureTime?: number, raw?: RawFrame): void {
    // Taken before the deferral, so a busy event loop does not shift the times that the rate check
    // compares.
    const time = captureTime ?? performance.now()
    if (!getCaptureOptions(id)) return
    // the paint or capture handler returns at once
    setImmediate(() => {
        if (!raw && (!image || image.isEmpty())) return
        transmitFrameBody(id, image, time, raw).catch((err: unknown) => console.warn(`Capture failed for output ${id}:`, err))
    })
}

/** The channels of the output that take a frame of this time and size, in creation order. */
export function channelsTaking(id: string, time: number, pixels: number, only?: readonly CaptureKind[]): Channel[] {
    const capture = getCaptureOptions(id)
    if (!capture) return []
    const base = getMaxActiveFramerate(capture.framerates, capture.options)
    const taking: Channel[] = []
    for (const channel of outputChannels(id)) {
        if (only && !only.includes(channel.key)) continue
        // A missing, zero or non-numeric rate falls back to 30.
        let rate = Number(capture.framerates[channel.key]) || 30
        if (!BUFFER_CONSUMERS.includes(channel.key)) rate = Math.min(rate, imageConsumerCap(pixels))
        const interval = 1000 / rate
        // Frames rarely arrive exactly on the interval, so slightly early ones pass. At rate 30
        // the interval is 33.3 ms: with a base of 30 a frame is taken from 23.3 ms on, while with
        // a base of 60 it is taken from 32.3 ms, which skips the frame at 16.7 ms and takes the
        // one at 33.3 ms.
        const tolerance = rate >= base ? FPS_EPSILON_HIGH : FPS_EPSILON_LOW
        if (time - channel.lastFrameTime < interval - tolerance) continue
        channel.lastFrameTime = time
        taking.push(channel)
    }
    return taking
}

/**
 * Serves the accepted channels one after another. Each has its own try block, so an error in one
 * is logged and the next still gets the frame.
 */
async function transmitFrameBody(id: string, image: FrameImage | null, time: number, raw?: RawFrame) {
    const size = raw?.size ?? image?.getSize() ?? { width: 0, height: 0 }
    const taking = channelsTaking(id, time, size.width * size.height)
    if (!taking.length) return
    let heavy: Promise<FrameImage | null> | null = null
    // Built on first need and kept as a promise, so several image consumers share one conversion
    // and a frame with only raw consumers never pays for it.
    const heavyImage = () => (heavy ??= buildHeavyImage(image, raw))
    for (const channel of taking) {
        // a consumer switched off meanwhile gets nothing more
        if (!channels.has(channelId(id, channel.key))) continue
        try {
            if (raw && BUFFER_CONSUMERS.includes(channel.key)) {
                await sendRawToChannel(id, channel.key, raw)
                continue
            }
            const built = await heavyImage()
            if (built && !built.isEmpty()) await sendFrameToChannel(id, channel.key, built)
        } catch (err) {
            console.warn(`Capture failed for output ${id}:`, err)
        }
    }
}

/**
 * Gives the image that consumers without a raw path work from. A captured image is used at its own
 * size, while a raw frame is copied and, if wider than 1280, scaled down: 3840x2160 becomes
 * 1280x720.
 */
async function buildHeavyImage(image: FrameImage | null, raw?: RawFrame): Promise<FrameImage | null> {
    if (image) return image
    // Raw frames in another pixel format give null, and the caller then sends nothing to the image
    // consumers.
    if (!raw || (raw.format ?? 0) !== FORMAT.BGRA) return null
    const { width, height } = raw.size
    if (width > HEAVY_IMAGE_MAX_WIDTH) {
        const module = loadOsr()
        if (module) {
            const dstW = HEAVY_IMAGE_MAX_WIDTH
            const dstH = Math.max(1, Math.round((HEAVY_IMAGE_MAX_WIDTH * height) / width))
            try {
                return new FrameImage(module.downscaleBgra(raw.buffer, width, height, dstW, dstH), dstW, dstH)
            } catch {
                // the full size serves
            }
        }
    }
    // Copies the bytes, so the image does not depend on the capture buffer afterwards.
    return new FrameImage(Buffer.from(raw.buffer), width, height)
}

/**
 * Undefined means not tried yet, and false means the module failed to load or has no
 * downscaleBgra. Either outcome is kept, so loading is attempted once.
 */
let osrModule: ReturnType<typeof loadCaptureModule> | false | undefined
function loadOsr() {
    if (osrModule !== undefined) return osrModule
    try {
        const module = loadCaptureModule()
        osrModule = typeof module.downscaleBgra === "function" ? module : false
    } catch {
        osrModule = false
    }
    return osrModule
}

// ---------------------------------------------------------------------------------------------
// Image feeds

function isTransparent(id: string) {
    return getOutput(id)?.transparent === true
}

function rateOf(id: string, kind: CaptureKind) {
    return Number(getCaptureOptions(id)?.framerates[kind]) || 30
}

/** NDI and OMT get the configured size, whatever size the window rendered at. */
async function toConfiguredSize(id: string, image: FrameImage): Promise<FrameImage> {
    const bounds = getOutput(id)?.intendedBounds
    if (!bounds?.width || !bounds?.height) return image
    if (bounds.width === image.width && bounds.height === image.height) return image
    const mismatch = `${image.width}x${image.height}>${bounds.width}x${bounds.height}`
    // Only the latest mismatch is remembered for each output, so a steady mismatch is logged once
    // and not on every frame.
    if (sizeMismatchLogged.get(id) !== mismatch) {
        sizeMismatchLogged.set(id, mismatch)
        console.warn(
            `Output ${id} rendered ${image.width}x${image.height} but is configured ${bounds.width}x${bounds.height}; resampling frames for NDI/OMT`,
        )
    }
    return image.resize({ width: bounds.width, height: bounds.height })
}

/**
 * With 12 connections the test against 20 fails and the one against 10 passes, giving 0.5. Exactly
 * 5 connections pass no test and give the default 0.8.
 */
export function getServerScale(connections: number): number {
    for (const [above, scale] of SERVER_RESIZE_THRESHOLDS) if (connections > above) return scale
    return DEFAULT_SERVER_SCALE
}

/**
 * Writes the swapped bytes into a new buffer, because the source bitmap is shared with the other
 * consumers of the same frame and has to stay BGRA.
 */
function rgbaCopy(bgra: Uint8Array): Buffer {
    return swapRedBlue(bgra, Buffer.allocUnsafe(bgra.length)) as Buffer
}

/**
 * One feed per kind, and the mapped type makes the compiler demand an entry when a kind is added.
 * The images are BGRA; feeds that hand on RGBA convert through rgbaCopy, after the change check so
 * that skipped frames cost no copy.
 */
const imageFeeds: { [K in CaptureKind]: (id: string, image: FrameImage) => Promise<void> } = {
    async ndi(id, image) {
        // Checked before the resize, so a frame that the sender cannot take costs no resampling.
        if (!NDI.get(id)?.sender || isBusyNDI(id)) return
        const fitted = await toConfiguredSize(id, image)
        sendVideoBufferNDI(id, Buffer.from(fitted.toBitmap()), {
            size: fitted.getSize(),
            ratio: fitted.getAspectRatio(),
            framerate: rateOf(id, "ndi"),
            transparent: isTransparent(id),
            format: FORMAT.BGRA,
        })
    },
    async omt(id, image) {
        if (!OMT.get(id)?.sender || isBusyOMT(id)) return
        const fitted = await toConfiguredSize(id, image)
        const bytes = fitted.toBitmap()
        if (shouldSkipUnchangedNonBlackmagicFrame("omt", id, bytes, fitted.getSize())) return
        sendVideoBufferOMT(id, Buffer.from(bytes), {
            size: fitted.getSize(),
            ratio: fitted.getAspectRatio(),
            framerate: rateOf(id, "omt"),
            transparent: getOutput(id)?.transparent !== false,
            format: FORMAT.BGRA,
        })
    },
    async blackmagic(id, image) {
        const consumer = ports()
        // Asked first, so a refused frame is dropped before any resize. When no target width is
        // known, the image goes out at its own size.
        if (!consumer.canAcceptFrame(id)) return
        const target = consumer.getTargetDimensions(id)
        const fitted = target?.width && (target.width !== image.width || target.height !== image.height) ? await image.resize(target) : image
        // the sender copies what it keeps before it returns
        const bytes = fitted.toBitmap()
        // Unlike rateOf there is no fallback to 30 here: without a configured rate nothing is
        // scheduled.
        const rate = Number(getCaptureOptions(id)?.framerates.blackmagic) || 0
        if (!rate) return
        consumer.scheduleFrame(id, bytes, consumer.audioQueueLength(id) > 0 ? AUDIO_PRESENT_MARKER : null, rate, false, true)
    },
    async server(id, image) {
        const scale = getServerScale(ports().getConnections("OUTPUT_STREAM"))
        // At the default scale a 1280x720 image becomes 1024x576.
        const scaled = await image.resize({ width: Math.round(image.width * scale), height: Math.round(image.height * scale) })
        const bytes = scaled.toBitmap()
        if (shouldSkipUnchangedNonBlackmagicFrame("server", id, bytes, scaled.getSize())) return
        ports().toServer("OUTPUT_STREAM", { channel: "STREAM", data: { id, time: Date.now(), buffer: rgbaCopy(bytes), size: scaled.getSize() } })
    },
    async stage(id, image) {
        const bytes = image.toBitmap()
        if (shouldSkipUnchangedNonBlackmagicFrame("stage", id, bytes, image.getSize())) return
        await sendFrameToStageClients(id, image)
        // Previews are answered from the stage feed, so a request waits until the output has a
        // stage channel and a frame passes the change check, which on a still picture can take up
        // to the one-second keepalive.
        answerPreviewRequests(id, image)
    },
    async webrtc(id, image) {
        if (!ports().webrtcRunning()) return
        const bytes = image.toBitmap()
        if (shouldSkipUnchangedNonBlackmagicFrame("webrtc", id, bytes, image.getSize())) return
        ports().sendWebrtcFrame(id, rgbaCopy(bytes), image.getSize())
    },
    async rtmp(id, image) {
        if (!ports().rtmpRunning(id)) return
        const bytes = image.toBitmap()
        if (shouldSkipUnchangedNonBlackmagicFrame("rtmp", id, bytes, image.getSize())) return
        ports().updateRtmpFrame(id, Buffer.from(bytes), image.getSize())
    },
    async recorder(id, image) {
        const bytes = image.toBitmap()
        if (shouldSkipUnchangedNonBlackmagicFrame("recorder", id, bytes, image.getSize())) return
        sendBufferToRecorder(id, rgbaCopy(bytes), image.getSize())
    },
}

function sendBufferToRecorder(id: string, rgba: Buffer, size: FrameSize) {
    toApp(Channel.OUTPUT, outputEnvelope(OutputToMain.MAIN_RECORDER_FRAME, { id, buffer: rgba, size }))
}

export async function sendFrameToChannel(id: string, kind: CaptureKind, image: FrameImage): Promise<void> {
    if (image.isEmpty()) return
    await imageFeeds[kind](id, image)
}

// ---------------------------------------------------------------------------------------------
// Raw feeds

function ratioOf(size: FrameSize) {
    return size.height ? size.width / size.height : 16 / 9
}

/**
 * Sends captured bytes without building an image where the consumer accepts the format. Sizes are
 * passed on as captured; the resampling done by the image feeds for NDI and OMT does not happen
 * here.
 */
async function sendRawToChannel(id: string, kind: CaptureKind, raw: RawFrame): Promise<void> {
    const format = raw.format ?? FORMAT.BGRA
    const { buffer, size } = raw
    switch (kind) {
        case "ndi":
            if (!NDI.get(id)?.sender || isBusyNDI(id)) return
            sendVideoBufferNDI(id, Buffer.from(buffer), { size, ratio: ratioOf(size), framerate: rateOf(id, "ndi"), transparent: isTransparent(id), format })
            return
        case "omt":
            if (!OMT.get(id)?.sender) return
            if (shouldSkipUnchangedNonBlackmagicFrame("omt", id, buffer, size)) return
            sendVideoBufferOMT(id, Buffer.from(buffer), {
                size,
                ratio: ratioOf(size),
                framerate: rateOf(id, "omt"),
                transparent: getOutput(id)?.transparent !== false,
                format,
            })
            return
        case "webrtc":
            if (!ports().webrtcRunning()) return
            if (shouldSkipUnchangedNonBlackmagicFrame("webrtc", id, buffer, size)) return
            // Bytes already in RGBA go on without a copy; others are swapped into a new buffer.
            ports().sendWebrtcFrame(id, format === FORMAT.RGBA ? buffer : rgbaCopy(buffer), size)
            return
        case "rtmp":
            if (!ports().rtmpRunning(id)) return
            if (shouldSkipUnchangedNonBlackmagicFrame("rtmp", id, buffer, size)) return
            ports().updateRtmpFrame(id, Buffer.from(buffer), size)
            return
        case "blackmagic": {
            const consumer = ports()
            // UYVY bytes are scheduled as they are, since FrameImage and its resize are used here
            // only for four-byte pixels. Other frames take the image feed below, which can fit
            // them to the target size.
            if (format === FORMAT.UYVY) {
                const rate = Number(getCaptureOptions(id)?.framerates.blackmagic) || 0
                if (!consumer.canAcceptFrame(id) || !rate) return
                consumer.scheduleFrame(id, buffer, consumer.audioQueueLength(id) > 0 ? AUDIO_PRESENT_MARKER : null, rate, true, true)
                return
            }
            const image = new FrameImage(Buffer.from(buffer), size.width, size.height)
            if (!image.isEmpty()) await imageFeeds.blackmagic(id, image)
            return
        }
        case "recorder":
            if (shouldSkipUnchangedNonBlackmagicFrame("recorder", id, buffer, size)) return
            sendBufferToRecorder(id, format === FORMAT.RGBA ? buffer : rgbaCopy(buffer), size)
            return
        case "server":
        case "stage":
            return
    }
}

// ---------------------------------------------------------------------------------------------
// Stage clients and previews

async function sendFrameToStageClients(id: string, image: FrameImage) {
    const consumer = ports()
    if (consumer.getConnections("STAGE") <= 0 || !consumer.getStageStreamSubscriberIds().length) return
    const now = performance.now()
    const last = lastStagePushTimes.get(id)
    if (last !== undefined && now - last < STAGE_PUSH_MIN_INTERVAL_MS) return
    // Set before the resize and encoding are awaited, so a frame arriving meanwhile is held back
    // too.
    lastStagePushTimes.set(id, now)
    const fitted =
        image.width > STAGE_FRAME_MAX_WIDTH
            ? await image.resize({ width: STAGE_FRAME_MAX_WIDTH, height: Math.max(1, Math.round((STAGE_FRAME_MAX_WIDTH * image.height) / image.width)) })
            : image
    const jpeg = await fitted.toJPEG(STAGE_JPEG_QUALITY)
    consumer.toStageStreamSubscribers({ channel: "STREAM_FRAME", data: { id, jpeg, size: fitted.getSize(), time: Date.now() } })
}

export function requestPreview(request: { id: string; previewId: string }): void {
    requestList.push(JSON.stringify({ id: request.id, previewId: request.previewId }))
    // Past 100 entries the oldest requests are dropped, which bounds the list when the wanted
    // output never delivers a frame.
    if (requestList.length > REQUEST_LIST_MAX) requestList = requestList.slice(-REQUEST_LIST_MAX)
}

export function pendingPreviewRequests(): { id: string; previewId: string }[] {
    return requestList.map((text) => JSON.parse(text) as { id: string; previewId: string })
}

/**
 * In a request, previewId names the output whose picture is wanted and id the window that receives
 * it. Matching requests are answered and removed, the rest are kept without duplicates. There is
 * no await between reading and replacing the list, so a request cannot arrive in between and be
 * lost.
 */
function answerPreviewRequests(id: string, image: FrameImage) {
    if (!requestList.length) return
    let message: { id: string; time: number; buffer: Buffer; size: FrameSize } | null = null
    const seen = new Set<string>()
    const kept: string[] = []
    for (const text of requestList) {
        if (seen.has(text)) continue
        seen.add(text)
        const request = JSON.parse(text) as { id: string; previewId: string }
        if (request.previewId !== id) {
            kept.push(text)
            continue
        }
        // The colour-swapped copy is made at the first match and shared by all further answers.
        message ??= { id, time: Date.now(), buffer: rgbaCopy(image.toBitmap()), size: image.getSize() }
        sendToWindow(request.id, OutputPush.PREVIEW, message)
    }
    requestList = kept
}

// ---------------------------------------------------------------------------------------------
// What the offscreen path asks

export function getReadbackFormat(id: string, size?: FrameSize): number {
    const kinds = channelKinds(id)
    if (kinds.length !== 1) return FORMAT.BGRA
    switch (kinds[0]) {
        case "ndi":
        case "omt":
            return isTransparent(id) ? FORMAT.UYVA : FORMAT.UYVY
        case "blackmagic":
            // Without a size the port cannot be asked, so the answer stays BGRA.
            return size && ports().canAcceptRawUyvy(id, size) ? FORMAT.UYVY : FORMAT.BGRA
        case "webrtc":
            return FORMAT.RGBA
        case "server":
        case "stage":
        case "rtmp":
        case "recorder":
            return FORMAT.BGRA
    }
}

/**
 * A group is eligible while its members use nothing but ndi, omt, server and stage; one other kind
 * rules out the whole group. For example, ndi on one member and stage on another gives eligible
 * with needsScaled, and ndi alone needs no scaled copy.
 */
export function groupOffMainInfo(ids: string[]): { eligible: boolean; needsScaled: boolean } {
    let needsScaled = false
    for (const id of ids) {
        for (const kind of channelKinds(id)) {
            if (kind === "ndi" || kind === "omt") continue
            if (kind !== "server" && kind !== "stage") return { eligible: false, needsScaled: false }
            needsScaled = true
        }
    }
    return { eligible: true, needsScaled }
}

export function getScaledTarget(size: FrameSize): { dstW: number; dstH: number } {
    // Never enlarges: 3840x2160 gives 1280x720, while 800x600 stays as it is.
    const dstW = Math.min(size.width, HEAVY_IMAGE_MAX_WIDTH)
    return { dstW, dstH: Math.max(1, Math.round((dstW * size.height) / size.width)) }
}

/**
 * A downscaled copy from a sender worker for the members' web mirrors. The copies come at the
 * worker's admission rate; each mirror still takes no more than its own rate of them.
 */
export function receiveScaledFrame(members: string[], buffer: ArrayBuffer, byteOffset: number, byteLength: number, size: FrameSize, original?: FrameSize): void {
    // Given an offset and length, Buffer.from makes a view on the ArrayBuffer and not a copy, so
    // that memory must stay unchanged until the sends below have finished.
    const image = new FrameImage(Buffer.from(buffer, byteOffset, byteLength), size.width, size.height)
    if (image.isEmpty()) return
    const time = performance.now()
    void (async () => {
        for (const id of members) {
            // The cap follows the original size where it is known: a 1280x720 copy of a 3840x2160
            // frame is still held to 12 fps. Limiting the kinds keeps the pacing of the members'
            // other channels untouched.
            const taking = new Set(channelsTaking(id, time, (original?.width ?? size.width) * (original?.height ?? size.height), ["server", "stage"]).map((c) => c.key))
            for (const kind of ["server", "stage"] as const) {
                if (!taking.has(kind)) continue
                await sendFrameToChannel(id, kind, image).catch((err: unknown) => console.warn(`Capture failed for output ${id}:`, err))
            }
        }
    })()
}

// Registered when this module is loaded, so importing it is enough to receive the workers' copies.
SenderCapture.onScaledFrame(receiveScaledFrame)

/** For tests: forget every channel and request. */
export function resetTransmitter(): void {
    channels.clear()
    lastStagePushTimes.clear()
    requestList = []
    sizeMismatchLogged.clear()
}
