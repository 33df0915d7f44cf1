/*
 * Turns the switches of an output's consumers into running channels and keeps frames coming for
 * them. startCapture merges the switches into the output's capture options, sets the rates, starts
 * the channels and then either asks an offscreen window for a paint or enters the loop. Each round
 * of the loop captures the page, decodes it, hands the image to transmitFrame and schedules the
 * next round. A token per output ties a loop to the latest start, and a stop or a newer start
 * makes older loops end at their next check. Starting and stopping also bring the WebRTC host and
 * the RTMP encoders in line with the records of all outputs.
 */
import { getAllOutputs, getOutput, setOutput } from "../../outputWindows/registry.js"
import { updateFramerate } from "../CaptureHelper.js"
import { ports } from "../../utils/ports.js"
import { FrameImage } from "../image.js"
import { getCaptureOptions, getDefaultCapture, getMaxActiveFramerate } from "../state.js"
import { CAPTURE_KINDS, isCaptureKind, type CaptureKinds, type CaptureOptions } from "../types.js"
import { getTimeSinceLastChange } from "./changeDetection.js"
import { startChannel, stopChannel, transmitFrame } from "./CaptureTransmitter.js"

// Starts and stops the capture of one output as its consumers are switched on and off. A shown
// window is captured by a loop of page captures at an adaptive rate; an offscreen window is
// captured from its paints and only gets a fresh paint here.

/** MiB of memory outside the script heap, and the highest capture rate above it, while DeckLink is on. */
export const BACKPRESSURE_LOOKUP: readonly [number, number][] = [
    [6144, 4],
    [5120, 6],
    [4096, 8],
    [3072, 10],
]
export const BYTES_PER_MB = 1_048_576
/**
 * Sets the retry pace while DeckLink cannot take a frame: round(1000 / 60) = 17 ms.
 */
export const FALLBACK_FPS = 60
export const MIN_DELAY_MS = 1
export const IDLE_AFTER_MS = 2000
export const IDLE_FPS = 3
export const WEBRTC_START_DELAY_MS = 1000
export const WEBRTC_DEFAULTS = { fps: 30, bitrate: 2500 }
export const RTMP_DEFAULTS = { fps: 30, bitrate: 4000, width: 1920, height: 1080 }
/** A page capture that takes longer than this (only a hung page does) is given up: the loop goes on without its frame. */
export const CAPTURE_LIMIT_MS = 20_000

/**
 * Entries are never removed, so the numbers keep rising and a loop from before a stop cannot match
 * a later start.
 */
const captureLoopToken = new Map<string, number>()
/** Outputs whose capture outlasted its limit and has not answered yet: no second one is asked meanwhile. */
const overdueCaptures = new Set<string>()

function raiseToken(id: string): number {
    const token = (captureLoopToken.get(id) ?? 0) + 1
    captureLoopToken.set(id, token)
    return token
}

/**
 * Writes a copy of the record rather than changing it in place. Without a capture the key itself
 * is removed, and an unknown output is ignored.
 */
function storeCapture(id: string, capture: CaptureOptions | undefined) {
    const record = getOutput(id)
    if (!record) return
    const next = { ...record }
    if (capture) next.captureOptions = capture
    else delete next.captureOptions
    setOutput(id, next)
}

/**
 * Kinds missing from the toggle keep their state, so a call without one restarts the channels that
 * are already on.
 */
export function startCapture(id: string, toggle: CaptureKinds = {}): void {
    const record = getOutput(id)
    if (!record?.window || record.window.isDestroyed()) return stopCapture(id)
    let capture = getCaptureOptions(id)
    if (!capture) {
        capture = getDefaultCapture(record.window, id)
        storeCapture(id, capture)
    }
    for (const [kind, on] of Object.entries(toggle)) {
        if (!isCaptureKind(kind)) continue
        // Has to run before the assignment below, which overwrites the old state that tells
        // whether there is a channel to stop.
        if (capture.options[kind] && !on) stopChannel(id, kind)
        capture.options[kind] = !!on
    }
    if (!CAPTURE_KINDS.some((kind) => capture.options[kind])) return stopCapture(id)

    // Writes the NDI and OMT rates into the options, and sets an offscreen window's render rate,
    // before the channels are started.
    updateFramerate(id)
    for (const kind of CAPTURE_KINDS) if (capture.options[kind]) startChannel(id, kind)

    if (record.osr) {
        // a consumer just switched on gets a frame even while nothing on the output moves
        const window = record.window
        // Runs detached so that startCapture stays synchronous. The empty catch keeps a failure,
        // such as a window closing meanwhile, from becoming an unhandled rejection.
        void (async () => {
            if (!window.isPainting()) window.startPainting()
            await window.invalidate()
        })().catch(() => {})
    }
    updateWebRtcHostState()
    updateRtmpState()
    // A pending timer means a loop is already scheduled. During a running capture the field is
    // null as well; a second loop then starts, and the raised token ends the first one once its
    // capture is done.
    if (!record.osr && !capture.frameSubscription) {
        console.log("Capture - starting: " + id)
        runCaptureLoop(id, raiseToken(id))
    }
}

export function stopCapture(id: string): void {
    // Comes before the early return, so a loop still waiting for its page ends even when the
    // options are already gone. Clearing the timer below only covers a loop between two captures.
    raiseToken(id)
    const capture = getCaptureOptions(id)
    if (!capture) return
    if (capture.frameSubscription) clearTimeout(capture.frameSubscription)
    capture.frameSubscription = null
    for (const kind of CAPTURE_KINDS) stopChannel(id, kind)
    console.log("Capture - stopping: " + id)
    storeCapture(id, undefined)
    updateWebRtcHostState()
    updateRtmpState()
}

// ---------------------------------------------------------------------------------------------
// The capture loop of shown windows

function shouldContinueCapture(id: string, token: number): CaptureOptions | null {
    // Looked up afresh on each call, because the options, the token and the window can all change
    // while a capture is awaited. Null ends the loop.
    const capture = getCaptureOptions(id)
    if (!capture || captureLoopToken.get(id) !== token) return null
    const window = capture.window
    if (!window || window.isDestroyed()) return null
    if (!CAPTURE_KINDS.some((kind) => capture.options[kind])) return null
    return capture
}

/** The loop's rate: DeckLink under memory pressure is held down, a still output without NDI or DeckLink idles. */
export function getAdaptiveFrameRate(capture: CaptureOptions, externalBytes = process.memoryUsage().external, sinceChange = getTimeSinceLastChange(capture.id)): number {
    const base = getMaxActiveFramerate(capture.framerates, capture.options)
    if (capture.options.blackmagic) {
        const mib = externalBytes / BYTES_PER_MB
        // The thresholds descend, so the first match is the strictest that applies: at 4500 MiB
        // the first two fail and 4096 caps the rate at 8. Exactly 3072 MiB is not yet capped.
        for (const [threshold, rate] of BACKPRESSURE_LOOKUP) if (mib > threshold) return Math.min(base, rate)
    }
    // With only OMT on at 30 fps, an output unchanged for 2500 ms drops to 3 fps.
    if (!capture.options.blackmagic && !capture.options.ndi && sinceChange > IDLE_AFTER_MS) return Math.min(base, IDLE_FPS)
    return base
}

export function calculateFrameDelay(capture: CaptureOptions): number {
    // At 30 fps this is 33 ms. It is counted from the end of one capture to the start of the next,
    // so the time a capture takes comes on top.
    return Math.max(MIN_DELAY_MS, Math.round(1000 / getAdaptiveFrameRate(capture)))
}

function schedule(capture: CaptureOptions, id: string, token: number, delay: number) {
    capture.frameSubscription = setTimeout(() => {
        // Null marks that no timer is pending, which startCapture and stopCapture rely on.
        capture.frameSubscription = null
        void captureFrame(id, token)
    }, delay)
}

/** The page's capture, or null when it outlasted its limit (it is then dropped, whenever it answers). */
async function capturePageInTime(id: string, capture: CaptureOptions): Promise<Buffer | null> {
    // The request is not cancelled when the limit passes; the race only stops waiting for it. A
    // rejection within the limit passes through to the catch in captureFrame.
    const asked = capture.window.capturePage()
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), CAPTURE_LIMIT_MS)))
    try {
        const png = await Promise.race([asked, late])
        if (png) return png
    } finally {
        clearTimeout(timer)
    }
    console.warn(`Capture - the capture of output ${id} took longer than ${CAPTURE_LIMIT_MS / 1000} s: its frame is dropped`)
    overdueCaptures.add(id)
    // The output stays marked until the late capture settles either way. The catch comes first so
    // that a late rejection does not escape from this chain.
    asked.catch(() => {}).finally(() => overdueCaptures.delete(id))
    return null
}

async function captureAndProcessFrame(id: string, capture: CaptureOptions) {
    const png = await capturePageInTime(id, capture)
    if (!png) return
    let image = await FrameImage.decode(png)
    if (capture.options.blackmagic) {
        // With DeckLink on, the image is brought to the card's size when the two differ, and only
        // that resized image goes on to transmitFrame.
        const target = ports().getTargetDimensions(id)
        if (target?.width && (target.width !== image.width || target.height !== image.height)) image = await image.resize(target)
    }
    transmitFrame(id, image, performance.now())
}

async function captureFrame(id: string, token: number) {
    let capture = shouldContinueCapture(id, token)
    if (!capture) return
    // While the card has no room, no page is captured at all, for the other consumers of this
    // output either.
    if (capture.options.blackmagic && !ports().canAcceptFrame(id)) return schedule(capture, id, token, Math.round(1000 / FALLBACK_FPS))
    // a capture that never answered is not joined by more of them
    if (overdueCaptures.has(id)) return schedule(capture, id, token, calculateFrameDelay(capture))
    try {
        await captureAndProcessFrame(id, capture)
    } catch (err) {
        console.warn(`Capture failed for output ${id}:`, err instanceof Error ? err.message : err)
    }
    // The output may have been stopped or restarted during the await, so the check is repeated
    // before a new timer is set.
    capture = shouldContinueCapture(id, token)
    if (!capture) return
    schedule(capture, id, token, calculateFrameDelay(capture))
}

function runCaptureLoop(id: string, token: number) {
    void captureFrame(id, token)
}

// ---------------------------------------------------------------------------------------------
// Streams

function numberOr(value: unknown, fallback: number): number {
    const n = Number(value)
    // Only finite numbers above zero count: "25" gives 25, while "", null, 0, -5 and "abc" give
    // the fallback.
    return value !== undefined && value !== "" && Number.isFinite(n) && n > 0 ? n : fallback
}

export function updateWebRtcHostState(): void {
    const consumer = ports()
    // One host serves all outputs: it runs while at least one of them is streaming and stops with
    // the last.
    const streaming = getAllOutputs().some((o) => o.webrtcData?.streaming)
    if (!streaming) {
        if (consumer.webrtcRunning()) consumer.stopWebrtcHost()
        return
    }
    // Read before the start call, since afterwards it could no longer tell a fresh host from one
    // already running.
    const running = consumer.webrtcRunning()
    consumer.startWebrtcHost()
    // A fresh host gets a second before its first signals. They read the outputs again when the
    // timer fires, so changes made in between count.
    if (running) sendStartSignals()
    else setTimeout(sendStartSignals, WEBRTC_START_DELAY_MS).unref()
}

function sendStartSignals() {
    const consumer = ports()
    for (const output of getAllOutputs()) {
        if (!output.id) continue
        const data = output.webrtcData
        if (!data?.streaming) {
            consumer.stopWhip(output.id)
            continue
        }
        const fps = numberOr(data.fps, WEBRTC_DEFAULTS.fps)
        const bitrate = numberOr(data.bitrate, WEBRTC_DEFAULTS.bitrate)
        const capture = getCaptureOptions(output.id)
        if (capture) capture.framerates.webrtc = fps
        // Without a URL nothing is published, though the rate above has already been set.
        if (data.url) consumer.startWhip(output.id, data.url, data.token ?? "", { fps, bitrate })
    }
}

export function updateRtmpState(): void {
    const consumer = ports()
    for (const output of getAllOutputs()) {
        const data = output.rtmpData
        if (!data?.streaming) {
            consumer.stopRtmp(output.id)
            continue
        }
        // Streaming with no enabled destination that has a URL is treated like streaming switched
        // off.
        const destinations = (data.destinations ?? []).filter((d) => d.enabled && d.url)
        if (!destinations.length) {
            consumer.stopRtmp(output.id)
            continue
        }
        // The intended bounds win over those of the live window. A missing or zero side falls back
        // on its own, so 0 × 720 becomes 1920 × 720.
        const bounds = output.intendedBounds ?? (output.window && !output.window.isDestroyed() ? output.window.getBounds() : null)
        const width = bounds?.width || RTMP_DEFAULTS.width
        const height = bounds?.height || RTMP_DEFAULTS.height
        const fps = numberOr(data.fps, RTMP_DEFAULTS.fps)
        const bitrate = numberOr(data.bitrate, RTMP_DEFAULTS.bitrate)
        const capture = getCaptureOptions(output.id)
        if (capture) capture.framerates.rtmp = fps
        // Called for each streaming output whenever any output starts or stops, so also with
        // settings that have not changed.
        consumer.updateRtmp(
            output.id,
            { width, height, fps, bitrate, rateControl: data.rateControl, enableAudio: consumer.isAudioEnabled(), encoder: consumer.rtmpEncoderSetting(output.id) },
            destinations,
        )
    }
}
