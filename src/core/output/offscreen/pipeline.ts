/*
 * Attaching picks one of two routes: shared textures when the capture module loads, decoded
 * bitmaps otherwise. On the shared route a paint bound for a worker waits in a single pending slot
 * until the time grid, the output's depth and the global pool admit it, then stays held until the
 * worker reports back. That report frees the texture, feeds the turnaround to the depth
 * calculation and tries the next admission. Other paints are read back here, and a timer sends the
 * latest result. The in-flight counter is shared by all outputs, so teardown must subtract
 * whatever its output still had under way.
 */
import { getScaledTarget, getReadbackFormat, groupOffMainInfo, transmitFrame } from "../../capture/helpers/CaptureTransmitter.js"
import { FrameImage } from "../../capture/image.js"
import { loadCaptureModule, type OsrCaptureModule } from "../../capture/osrCapture.js"
import * as SenderCapture from "../../capture/SenderCapture.js"
import { getCaptureOptions, getMaxActiveFramerate } from "../../capture/state.js"
import type { CaptureFrameOpts, CaptureTimeline, RawFrame } from "../../capture/types.js"
import { captureFrameNDI, NDI } from "../../capture/ndi/NdiSender.js"
import { captureFrameOMT, OMT } from "../../capture/omt/OmtSender.js"
import type { PaintTexture, ShellWindow } from "../../shell/window.js"
import { gpuCompositingAvailable } from "../../graphics/graphics.js"
import { hardwareAccelerationDisabled } from "../../graphics/hardwareAcceleration.js"
import { getOutput } from "../../outputWindows/registry.js"
import { ADDON_MAX_POOL, createDepthState, depthFor, noteFrameSize, pipeRttFor, recordRtt, removeDepthState, totalDepth } from "./depth.js"
import { noteOsrPaint, OSR_RENDER_FPS, readOsrInvalidatesIssued, stopOsrPaintDrive, updateOsrPaintDrive } from "../../capture/paintDrive.js"

// Turns the paints of a capture-only output's window into frames. A paint is an encoded picture
// that holds a place in the page's frame pipeline until released. It is read back either here (the
// newest read-back is sent at the output's rate by a send timer) or, for an output that feeds only
// an NDI or OMT sender and the web mirrors, inside the sender's worker, which paces it per output
// and returns a downscaled copy for the mirrors.

export { OSR_RENDER_FPS }
/**
 * Counted per output; a paint that arrives during a local read-back is released unread.
 */
export const OSR_MAX_INFLIGHT_READBACKS = 1
/** A still page paints nothing: the web mirrors fed by the sender worker get a fresh paint this often. */
export const MIRROR_KEEPALIVE_MS = 1000

/**
 * Frames handed to a sender and not yet reported done, summed over all outputs. It rises and falls
 * together with the forwardAt entries.
 */
let globalInFlight = 0
let offMainRendererCount = 0
const osrTextureCleanup = new Map<string, () => void>()
let lastGateLogged = 0
/**
 * Undefined means loading was not tried yet and null means it failed, so a failed load is neither
 * retried nor logged again.
 */
let module: OsrCaptureModule | null | undefined
let modeLogged = false

function captureModule(): OsrCaptureModule | null {
    if (module !== undefined) return module
    try {
        module = loadCaptureModule()
    } catch {
        console.log("OSR shared-texture addon unavailable, using CPU offscreen capture")
        module = null
    }
    return module
}

/** Paints are read back by the capture module when it is there; without it they are decoded as bitmaps. */
function useSharedTextureCapture(): boolean {
    const present = !!captureModule()
    if (!modeLogged) {
        modeLogged = true
        const gpu = hardwareAccelerationDisabled ? "disabled in settings" : gpuCompositingAvailable() ? "hardware" : "software/unavailable"
        console.log(`[OSR] capture mode: ${present ? "screencast shared-frame" : "cpu bitmap"} (readback addon=${present ? "yes" : "no"}, gpu compositing=${gpu})`)
    }
    return present
}

export function getGlobalInFlight(): number {
    return globalInFlight
}

// ---------------------------------------------------------------------------------------------
// Intervals

export function getOsrSendInterval(id: string): number {
    const capture = getCaptureOptions(id)
    if (!capture) return 1000 / 60
    return Math.max(1, Math.round(1000 / Math.max(1, getMaxActiveFramerate(capture.framerates, capture.options))))
}

/**
 * Left unrounded, because admission adds it up into a time grid and rounding would shift the rate:
 * 30 fps gives 33.33, not 33. Unlike the send interval, a rate of 0 falls back to OSR_RENDER_FPS.
 */
export function getOsrTargetInterval(id: string): number {
    const capture = getCaptureOptions(id)
    const rate = capture ? getMaxActiveFramerate(capture.framerates, capture.options) : OSR_RENDER_FPS
    return 1000 / Math.max(1, rate || OSR_RENDER_FPS)
}

function startOsrSendTimer(window: ShellWindow, id: string, emit: () => void) {
    let timer: NodeJS.Timeout | null = null
    const tick = () => {
        if (window.isDestroyed()) return
        emit()
        // The interval is read afresh on each tick, so a changed frame rate takes effect without
        // restarting the timer.
        timer = setTimeout(tick, getOsrSendInterval(id))
    }
    timer = setTimeout(tick, getOsrSendInterval(id))
    window.once("closed", () => {
        if (timer) clearTimeout(timer)
    })
}

// ---------------------------------------------------------------------------------------------
// Attaching

interface PendingFrame {
    texture: PaintTexture
    width: number
    height: number
}

/**
 * Counters for one logging period. lastDoneAt and gaps use Date.now, while lastPaintAt and the
 * idle fields use performance.now, so the two groups must not be mixed.
 */
interface Stats {
    paints: number
    burst: number
    fwd: number
    done: number
    readback: number
    dropInterval: number
    parkExp: number
    rttSum: number
    rttCount: number
    gaps: number[]
    lastDoneAt: number
    lastPaintAt: number
    idleMs: number
    idleSince: number
}

function emptyStats(): Stats {
    return { paints: 0, burst: 0, fwd: 0, done: 0, readback: 0, dropInterval: 0, parkExp: 0, rttSum: 0, rttCount: 0, gaps: [], lastDoneAt: 0, lastPaintAt: 0, idleMs: 0, idleSince: performance.now() }
}

/**
 * Accepts null so that callers need not check first. A failed release never throws into the caller
 * and is warned about once per attached output, not for every frame.
 */
function releaseTex(id: string, state: { releaseWarned: boolean }, texture: PaintTexture | null | undefined) {
    if (!texture) return
    try {
        texture.release()
    } catch (err) {
        if (state.releaseWarned) return
        state.releaseWarned = true
        console.warn(`[OSR ${id}] shared-texture release failed (frame-pool leak):`, err)
    }
}

export function attachOffscreenCapture(window: ShellWindow, id: string): void {
    try {
        window.setFrameRate(OSR_RENDER_FPS)
    } catch {
        // ignored
    }
    if (useSharedTextureCapture()) attachOsrSharedTexture(window, id)
    else attachOsrCpu(window, id)
    window.once("closed", () => stopOsrPaintDrive(id))
    updateOsrPaintDrive(window, id, OSR_RENDER_FPS)
    // Painting starts last, when the paint listener is already in place, so the first paint is not
    // lost.
    window.startPainting()
}

function attachOsrSharedTexture(window: ShellWindow, id: string) {
    offMainRendererCount++
    createDepthState(id)
    // A forwarded frame is tracked twice under its sequence number: heldTextures until the texture
    // can go back, forwardAt until the frame is done. They are separate because the texture may be
    // returned before the frame is finished.
    const state = {
        lastRaw: null as RawFrame | null,
        inFlight: 0,
        lastReadback: 0,
        offMainInFlight: 0,
        offMainSeq: 0,
        heldTextures: new Map<number, PaintTexture>(),
        forwardAt: new Map<number, { t: number; unc: boolean; px: number }>(),
        pendingFrame: null as PendingFrame | null,
        admitNextDue: 0,
        admitTimer: null as NodeJS.Timeout | null,
        releaseWarned: false,
        cpuFallback: false,
        toreDown: false,
    }
    const statsOn = !!process.env.ZQ_CAP_STATS
    let stats = emptyStats()
    const statsTimer = statsOn ? setInterval(() => logStats(), 1000) : null
    // Unreferenced so that logging alone does not keep the process alive.
    statsTimer?.unref()

    const release = (texture: PaintTexture | null | undefined) => releaseTex(id, state, texture)

    // Gives the texture back early but leaves the in-flight counts alone, since the frame itself
    // is still being worked on.
    const onRelease = (seq: number) => {
        const held = state.heldTextures.get(seq)
        if (!held) return
        state.heldTextures.delete(seq)
        release(held)
    }
    // Also releases the texture, in case no separate release notice came first. Without a
    // forwardAt entry the notice is a duplicate or arrived after teardown, and the counters stay
    // untouched.
    const onDone = (seq: number, timeline: CaptureTimeline | null) => {
        const held = state.heldTextures.get(seq)
        state.heldTextures.delete(seq)
        release(held)
        const entry = state.forwardAt.get(seq)
        if (!entry) return
        state.forwardAt.delete(seq)
        state.offMainInFlight = Math.max(0, state.offMainInFlight - 1)
        globalInFlight = Math.max(0, globalInFlight - 1)
        const now = Date.now()
        let segments
        // Segments are built only when the last stamp is present. Differences below 0 count as 0,
        // and the time between stamps 2 and 3 belongs to no segment, so the segments can add up to
        // less than the turnaround.
        if (timeline && timeline[5]) {
            const positive = (n: number) => Math.max(0, n)
            segments = {
                consume: positive(timeline[2] - timeline[1]),
                finish: positive(timeline[4] - timeline[3]),
                enqueue: positive(timeline[5] - timeline[4]),
                doneMain: positive(now - timeline[5]),
            }
        }
        recordRtt(id, now - entry.t, entry.unc, entry.px, segments)
        if (statsOn) {
            stats.done++
            stats.rttSum += now - entry.t
            stats.rttCount++
            if (stats.lastDoneAt) stats.gaps.push(now - stats.lastDoneAt)
            stats.lastDoneAt = now
            if (!state.offMainInFlight) stats.idleSince = performance.now()
        }
        // Comes after the counters and the sample are updated, so the waiting frame is judged
        // against the freed place and the latest depth.
        tryAdmit()
    }
    SenderCapture.registerCallbacks(id, onRelease, onDone)

    function hasSender() {
        return !!NDI.get(id)?.sender || !!OMT.get(id)?.sender
    }

    // Tries to send the pending frame, which must pass the time grid first and then the two
    // capacity limits. It runs on a new paint, on a finished frame and from its own timer;
    // admitTimer serves both kinds of waiting, so at most one timer is armed.
    function tryAdmit() {
        if (state.toreDown || !state.pendingFrame) return
        const now = Date.now()
        if (now < state.admitNextDue) {
            // The timer looks at the slot again when it fires, so a newer paint that replaced this
            // one meanwhile is the one that gets sent.
            state.admitTimer ??= setTimeout(() => {
                state.admitTimer = null
                tryAdmit()
            }, state.admitNextDue - now)
            return
        }
        // The first limit is this output's own depth, the second the pool shared by all outputs.
        // Only the shared one is logged, at most once a second across all outputs.
        const overBudget = state.offMainInFlight >= depthFor(id)
        const poolFull = globalInFlight >= ADDON_MAX_POOL
        if (poolFull && !overBudget && now - lastGateLogged >= 1000) {
            lastGateLogged = now
            console.log(`[DEPTH] structural gate hit: globalInFlight=${globalInFlight} >= addon kMaxPool=${ADDON_MAX_POOL}`)
        }
        if (overBudget || poolFull) {
            const parked = state.pendingFrame
            // A frame still waiting after one full interval with no room is given up, so that a
            // stalled sender does not keep a place in the page's frame pipeline. If a newer paint
            // has taken the slot, admission is tried again instead.
            state.admitTimer ??= setTimeout(() => {
                state.admitTimer = null
                if (!state.pendingFrame) return
                if (state.pendingFrame === parked && (state.offMainInFlight >= depthFor(id) || globalInFlight >= ADDON_MAX_POOL)) {
                    release(parked.texture)
                    state.pendingFrame = null
                    if (statsOn) stats.parkExp++
                    return
                }
                tryAdmit()
            }, getOsrTargetInterval(id))
            return
        }
        const frame = state.pendingFrame
        state.pendingFrame = null
        if (state.admitTimer) clearTimeout(state.admitTimer)
        state.admitTimer = null
        const interval = getOsrTargetInterval(id)
        // The next slot is counted from the previous one, not from now, so small delays do not add
        // up. With a 20 ms interval and a slot due at 1000, admission at 1004 makes the next one
        // due at 1020. Admission at 1030 would leave 1020 in the past, so the grid restarts at
        // 1050.
        state.admitNextDue += interval
        if (state.admitNextDue < now) state.admitNextDue = now + interval
        forwardOffMain(frame)
    }

    // Takes over the frame's texture: it is either released at once when the sender refuses or
    // held until a notice for its sequence number arrives.
    function forwardOffMain(frame: PendingFrame) {
        const capture = getCaptureOptions(id)
        // A missing, zero or non-numeric rate becomes 30, and OMT falls back to the NDI rate.
        const ndiRate = Number(capture?.framerates.ndi) || 30
        const omtRate = Number(capture?.framerates.omt) || ndiRate
        const transparent = getOutput(id)?.transparent === true
        const format = transparent ? 2 : 1
        const { width, height } = frame
        const ratio = height ? width / height : 16 / 9
        // When both senders exist, the frame goes to OMT only.
        const useOmt = !!OMT.get(id)?.sender
        const rate = useOmt ? omtRate : ndiRate
        const info = groupOffMainInfo([id])
        // A downscaled copy is requested only if the group needs one and the module offers
        // readbackConsume; otherwise the target stays 0 by 0.
        const scaled = hasSender() && info.eligible && info.needsScaled && typeof captureModule()?.readbackConsume === "function" ? getScaledTarget({ width, height }) : { dstW: 0, dstH: 0 }
        const seq = ++state.offMainSeq
        const opts: CaptureFrameOpts = {
            size: { width, height },
            ratio,
            framerate: rate,
            memberFramerates: { [id]: rate },
            format,
            transparent,
            dstW: scaled.dstW,
            dstH: scaled.dstH,
            seq,
            members: [id],
            depth: depthFor(id),
        }
        const sent = useOmt ? captureFrameOMT(id, frame.texture.source, opts) : captureFrameNDI(id, frame.texture.source, opts)
        // Nothing has been counted yet at this point, so a refused frame needs no correction. Its
        // sequence number is simply used up.
        if (!sent) return release(frame.texture)
        // Must run before the counter is raised: unc records that no output had a frame in flight,
        // and only such samples enter the minimum turnaround.
        state.forwardAt.set(seq, { t: Date.now(), unc: globalInFlight === 0, px: width * height })
        globalInFlight++
        state.offMainInFlight++
        state.heldTextures.set(seq, frame.texture)
        if (statsOn) {
            stats.fwd++
            stats.idleMs += performance.now() - stats.idleSince
        }
    }

    let lastPaintAt = performance.now()
    // Polls every 100 ms, so a repaint is requested at roughly 1000 to 1100 ms without a paint. It
    // applies only while a sender exists and the group needs the scaled copy.
    const keepalive = setInterval(() => {
        if (state.toreDown || window.isDestroyed() || performance.now() - lastPaintAt < MIRROR_KEEPALIVE_MS) return
        if (!hasSender() || !groupOffMainInfo([id]).needsScaled) return
        window.invalidate().catch(() => {})
    }, MIRROR_KEEPALIVE_MS / 10)
    keepalive.unref()

    // Each paint ends in one of three ways: released here, parked in the pending slot, or read
    // back locally and released afterwards.
    const onPaint = (texture: PaintTexture) => {
        lastPaintAt = performance.now()
        noteOsrPaint(id)
        if (state.toreDown) return release(texture)
        if (statsOn) {
            const now = performance.now()
            stats.paints++
            if (now - stats.lastPaintAt < 5) stats.burst++
            stats.lastPaintAt = now
        }
        const { width, height } = texture.codedSize
        const format = getReadbackFormat(id, { width, height })
        let offMain = false
        if (hasSender()) {
            // The route is chosen anew for each paint, so a change of consumers takes effect with
            // the next one.
            const info = groupOffMainInfo([id])
            offMain = info.eligible && (!info.needsScaled || typeof captureModule()?.readbackConsume === "function")
        }
        if (offMain) {
            // Has to precede admission, because the turnaround of a frame counts only if its pixel
            // count matches the noted size.
            noteFrameSize(id, width * height)
            // Only the newest paint waits; the one it replaces goes back at once.
            if (state.pendingFrame) {
                release(state.pendingFrame.texture)
                if (statsOn) stats.dropInterval++
            }
            state.pendingFrame = { texture, width, height }
            tryAdmit()
            return
        }
        const now = performance.now()
        // Paints that come too soon or during a running read-back are dropped, not queued.
        if (state.inFlight >= OSR_MAX_INFLIGHT_READBACKS || now - state.lastReadback < getOsrSendInterval(id)) return release(texture)
        const reader = captureModule()
        if (!reader) return release(texture)
        state.inFlight++
        state.lastReadback = now
        if (statsOn) stats.readback++
        reader
            .readback(texture.source, width, height, format, id)
            .then((buffer) => {
                state.lastRaw = { buffer, size: { width, height }, format }
            })
            .catch((err: unknown) => console.warn("OSR shared-texture readback error:", err))
            .finally(() => {
                // The texture has to stay valid while it is being read, so it is released once the
                // read-back settles, whether it succeeded or failed.
                release(texture)
                state.inFlight--
            })
    }
    window.on("paint", onPaint)

    startOsrSendTimer(window, id, () => {
        // Sends the last read-back again when no newer one exists, so a still page keeps producing
        // frames.
        if (state.lastRaw) transmitFrame(id, null, undefined, state.lastRaw)
    })

    function logStats() {
        const depth = depthFor(id)
        const pipe = pipeRttFor(id)
        const gaps = stats.gaps
        const mean = gaps.length ? gaps.reduce((a, b) => a + b, 0) / gaps.length : 0
        const std = gaps.length ? Math.sqrt(gaps.reduce((a, b) => a + (b - mean) ** 2, 0) / gaps.length) : 0
        const sorted = [...gaps].sort((a, b) => a - b)
        // Nearest-rank pick from the sorted gaps: with 100 of them it takes index 95, with 10 it
        // takes index 9, the largest.
        const p95 = sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] : 0
        const seg = pipe.seg ? `segMins(cons=${pipe.seg.consume} fin=${pipe.seg.finish} enq=${pipe.seg.enqueue} dMain=${pipe.seg.doneMain})` : "segMins(none)"
        const capture = getCaptureOptions(id)
        console.log(
            `[CAP-STATS ${id}] paints=${stats.paints} invalidates=${readOsrInvalidatesIssued(id)} burst=${stats.burst} fwd=${stats.fwd} done=${stats.done} ` +
                `readback=${stats.readback} dropInterval=${stats.dropInterval} parkExp=${stats.parkExp} inflight=${state.offMainInFlight}/${depth} ` +
                `globalInflight=${globalInFlight} depth=${depth} depthTotal=${totalDepth()} minRtt=${pipe.minRtt} pipeRtt=${pipe.pipeRtt} ${seg} ` +
                `renderers=${offMainRendererCount} rtt=${stats.rttCount ? Math.round(stats.rttSum / stats.rttCount) : 0} ` +
                `gap(mean=${Math.round(mean)} std=${Math.round(std)} p95=${Math.round(p95)} >25ms=${gaps.filter((g) => g > 25).length}) ` +
                `pipeIdle=${Math.round(stats.idleMs)} admit=${Math.round(1000 / getOsrTargetInterval(id))} sendCap=${Math.round(1000 / getOsrSendInterval(id))} ` +
                `ndiFramerate=${capture?.framerates.ndi ?? "?"}`,
        )
        // The two timestamps carry over so that the first gap of the next period is still measured
        // against the last event of this one.
        stats = { ...emptyStats(), lastDoneAt: stats.lastDoneAt, lastPaintAt: stats.lastPaintAt }
    }

    // Runs once, whether through the window's "closed" event or releaseOffscreenTextures. The flag
    // is set first, so paints arriving later are released straight away and no further admission
    // happens.
    const teardown = () => {
        if (state.toreDown) return
        state.toreDown = true
        if (statsTimer) clearInterval(statsTimer)
        clearInterval(keepalive)
        if (state.admitTimer) clearTimeout(state.admitTimer)
        state.admitTimer = null
        release(state.pendingFrame?.texture)
        state.pendingFrame = null
        // The size must be read before the map is cleared; it is this output's share of the global
        // count, which would otherwise stay occupied for the other outputs.
        globalInFlight = Math.max(0, globalInFlight - state.forwardAt.size)
        state.forwardAt.clear()
        state.offMainInFlight = 0
        removeDepthState(id)
        offMainRendererCount = Math.max(0, offMainRendererCount - 1)
        SenderCapture.removeCallbacks(id, onRelease, onDone)
        // Textures already returned by a notice have left this map, so none is released twice.
        for (const texture of state.heldTextures.values()) release(texture)
        state.heldTextures.clear()
        // Another attach under the same id may have registered its own teardown by now, and that
        // one must stay.
        if (osrTextureCleanup.get(id) === teardown) osrTextureCleanup.delete(id)
    }
    osrTextureCleanup.set(id, teardown)
    window.once("closed", teardown)
}

/** Without the capture module: each paint is decoded here and the newest picture is sent at the output's rate. */
function attachOsrCpu(window: ShellWindow, id: string) {
    let latest: FrameImage | null = null
    window.on("paint", (texture) => {
        noteOsrPaint(id)
        // Decoding is asynchronous, so the texture is released only after it settles. A failed
        // decode leaves the previous picture in place for the timer to send.
        FrameImage.decode(texture.source.data, texture.source.premultiplied)
            .then((image) => (latest = image))
            .catch((err: unknown) => console.warn("OSR paint could not be decoded:", err))
            .finally(() => texture.release())
    })
    startOsrSendTimer(window, id, () => {
        if (latest) transmitFrame(id, latest)
    })
}

/** Runs the output's teardown at once (removal, before the window closes). */
export function releaseOffscreenTextures(id: string): void {
    // Does nothing for an output without a registered teardown, which includes those on the bitmap
    // route.
    osrTextureCleanup.get(id)?.()
}
