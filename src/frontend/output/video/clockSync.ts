import { playingVideoState } from "../../stores/output.js"

// Every visible video element is muted and follows the clock of its video's sound, which the main
// window publishes. Far-off pictures and jumps of the clock are met with a hard seek; small drift is
// absorbed by nudging the playback rate, so that seeks stay rare.

export const MIN_PLAYBACK_RATE = 0.1
export const MAX_PLAYBACK_RATE = 16

/** The published clock of one video on one output. */
export interface PlayingVideoState {
    currentTime: number
    duration: number
    paused: boolean
    loop: boolean
    muted: boolean
    softLoop: number
    softLoopOpacity: number
    type: "background" | "item"
    isFadingOut: boolean
    /** When the sound's position was read, on the clock all windows share (`sharedNow`). */
    sentAt?: number
}

/** What the sync needs of a media element. */
export interface SyncedElement {
    currentTime: number
    readonly duration: number
    readonly paused: boolean
    loop: boolean
    readonly seeking: boolean
    readonly readyState: number
    playbackRate: number
}

interface SyncRecord {
    targetTime: number
    timestamp: number
    isNudging: boolean
    /**
     * The element took a step of its own since it was last steered: its start, a hard seek or its own
     * loop. Each costs it some tens of milliseconds (more on a busy machine); that is taken back at once
     * rather than left standing inside the dead band.
     */
    stepped?: boolean
}

const SEEK_COOLDOWN_MS = 500
const MAX_SEEK_LATENCY = 8

// Held weakly: all of it goes with the element.
const lastSyncRecords = new WeakMap<object, SyncRecord>()
const lastSeekTimestamps = new WeakMap<object, number>()
const pendingSeeks = new WeakMap<object, number>()
const seekLatencyEMA = new WeakMap<object, number>()

function now(): number {
    return performance.now()
}

export function clampPlaybackRate(rate: unknown): number {
    const value = typeof rate === "number" ? rate : Number.NaN
    if (!value || !Number.isFinite(value)) return 1
    return Math.min(MAX_PLAYBACK_RATE, Math.max(MIN_PLAYBACK_RATE, value))
}

/** The key of a clock record: the path, "_" and the output id. */
export function videoClockKey(path: string, outputId: string): string {
    return `${path}_${outputId}`
}

/**
 * Hands the callback the clock record of one video on one output at every change of the map, and the
 * current one at once. A removed record calls nothing, so a stopped video leaves its last record in force.
 */
export function videoSync(path: string, outputId: string, callback: (state: PlayingVideoState) => void): (() => void) | undefined {
    if (!path || !outputId) return undefined
    const key = videoClockKey(path, outputId)
    return playingVideoState.subscribe((map) => {
        const state = map?.[key] as unknown as PlayingVideoState | undefined
        if (state) callback(state)
    })
}

/** The average time a seek of a playing element took, in seconds (0 when none was measured). */
export function getSeekLatency(element: object): number {
    return seekLatencyEMA.get(element) ?? 0
}

function setRate(element: SyncedElement, rate: number, tolerance: number) {
    if (Math.abs(element.playbackRate - rate) > tolerance) element.playbackRate = rate
}

/** Steers a muted video element onto the clock time `targetTime` (seconds). */
export function syncVideoToAudio(
    element: SyncedElement | null | undefined,
    targetTime: number | undefined,
    lastSyncedTime: number | undefined,
    isSoftLoop = false,
    targetPlaybackRate = 1,
    isFadingOut = false,
): void {
    if (!element || typeof targetTime !== "number" || !Number.isFinite(targetTime)) return
    const time = now()
    const record = lastSyncRecords.get(element)

    // A slow seek must not look like a jump of the clock at the next call, or it would seek again and again.
    if (element.readyState < 2 || element.seeking) {
        if (record) lastSyncRecords.set(element, { targetTime, timestamp: time, isNudging: record.isNudging, stepped: record.stepped })
        return
    }

    const pending = pendingSeeks.get(element)
    if (pending !== undefined) {
        pendingSeeks.delete(element)
        if (!element.paused) {
            const latency = (time - pending) / 1000
            const average = seekLatencyEMA.get(element) ?? 0
            seekLatencyEMA.set(element, average ? average * 0.5 + latency * 0.5 : latency)
        }
    }

    const rate = clampPlaybackRate(targetPlaybackRate)
    if (isFadingOut) {
        setRate(element, rate, 0.001)
        return
    }

    const diff = element.currentTime - targetTime
    const absDiff = Math.abs(diff)
    const loopDuration = element.loop && Number.isFinite(element.duration) && element.duration > 0 && !isSoftLoop ? element.duration : 0
    const wrapDiff = loopDuration > 0 ? Math.min(absDiff, loopDuration - absDiff) : absDiff
    const inWrapZone = wrapDiff < absDiff

    // A video that starts within its first second is never seeked on its first call.
    if (lastSyncedTime === undefined || lastSyncedTime === null || !record) {
        lastSyncRecords.set(element, { targetTime, timestamp: time, isNudging: false, stepped: true })
        lastSeekTimestamps.set(element, time)
        if (wrapDiff > 0.5 && targetTime > 1.0) {
            if (!element.paused) pendingSeeks.set(element, time)
            element.currentTime = targetTime
        }
        return
    }

    let targetDelta = targetTime - lastSyncedTime
    // a wrap of the loop counts as moving on
    if (loopDuration > 0 && targetDelta < -loopDuration / 2) targetDelta += loopDuration
    const elapsed = Math.max(0, (time - record.timestamp) / 1000)
    const jump = targetDelta - elapsed * rate
    const scale = Math.max(0.8, rate)
    let jumped: boolean
    if (isSoftLoop) jumped = lastSyncedTime - targetTime > 0.1
    else if (element.paused) jumped = Math.abs(targetDelta) > 0.05
    else jumped = jump > 0.5 * scale || jump < -0.3 * scale || targetDelta < -0.3

    // Explicit jumps and paused scrubbing are never held back by the cooldown.
    const inCooldown = time - (lastSeekTimestamps.get(element) ?? 0) < SEEK_COOLDOWN_MS
    const driftThreshold = Math.max(0.4, 0.8 * rate)
    const seekDue = (jumped && wrapDiff > 0.05) || (element.paused && wrapDiff > 0.05) || (!inCooldown && wrapDiff > driftThreshold)
    if (seekDue) {
        lastSeekTimestamps.set(element, time)
        lastSyncRecords.set(element, { targetTime, timestamp: time, isNudging: false, stepped: true })
        let seekTarget = targetTime
        if (!element.paused) {
            // a playing element moves on while it seeks: aim where the clock will be when it is done
            seekTarget += Math.min(MAX_SEEK_LATENCY, seekLatencyEMA.get(element) ?? 0) * rate
            if (loopDuration > 0) seekTarget %= loopDuration
            else if (Number.isFinite(element.duration)) seekTarget = Math.min(seekTarget, Math.max(targetTime, element.duration - 0.1))
            pendingSeeks.set(element, time)
        }
        element.currentTime = seekTarget
        element.playbackRate = rate
        return
    }

    if (inCooldown) {
        lastSyncRecords.set(element, { targetTime, timestamp: time, isNudging: false, stepped: record.stepped })
        setRate(element, rate, 0.01)
        return
    }

    let isNudging = record.isNudging
    let newRate = rate
    let stepped = false
    if (!element.paused && !inWrapZone && element.readyState >= 2) {
        const deadband = Math.max(0.03, 0.05 * rate)
        const hysteresis = Math.max(0.015, 0.02 * rate)
        const stepTaken = !!record.stepped && absDiff > hysteresis
        if (isNudging && absDiff <= hysteresis) isNudging = false
        else if (isNudging || absDiff > deadband || stepTaken) {
            isNudging = true
            const limit = 0.15 * rate
            newRate = rate + Math.min(limit, Math.max(-limit, -diff * 0.8 * rate))
        }
    } else {
        isNudging = false
        // over the loop point, the step shows at the next call; paused or not ready, it waits
        stepped = (inWrapZone && !element.paused) || !!record.stepped
    }
    lastSyncRecords.set(element, { targetTime, timestamp: time, isNudging, stepped })
    setRate(element, clampPlaybackRate(newRate), 0.005)
}

/** Milliseconds on a clock the windows of this machine share, to stamp clock readings with. */
export function sharedNow(): number {
    return performance.timeOrigin + performance.now()
}

// A reading older than this, or stamped in the future, is taken as read on arrival: the stamping
// window's clock cannot be trusted that far.
const MAX_READING_AGE_MS = 1000
const FUTURE_SLACK_MS = 5
// a reading this far off the followed line is a jump of the clock, not jitter
const JUMP_S = 0.15
const SMOOTHING = 0.15

/**
 * Follows one published clock between its readings. The sound's position is read in the steps of the
 * audio renderer (about 20 ms) and reaches each window a little later; steering pictures by the raw
 * readings makes them chase that jitter. The follower keeps a line through the readings at the play
 * rate, placed by when each reading was taken, and gives where that line is now. Paused, fading and
 * jumping clocks are passed on as they are read.
 */
export class ClockFollower {
    private base = 0
    private stampedAt = 0
    private following = false

    /** The clock's time now (seconds), from its newest record. */
    follow(state: Pick<PlayingVideoState, "currentTime" | "paused" | "isFadingOut" | "sentAt">, rate: number, now = sharedNow()): number {
        const reading = state.currentTime
        if (typeof reading !== "number" || !Number.isFinite(reading) || state.paused || state.isFadingOut) {
            this.following = false
            return Number.isFinite(reading) ? reading : 0
        }
        const sentAt = state.sentAt
        const stamp = typeof sentAt === "number" && Number.isFinite(sentAt) && sentAt <= now + FUTURE_SLACK_MS && now - sentAt <= MAX_READING_AGE_MS ? Math.min(sentAt, now) : now
        const predicted = this.base + ((stamp - this.stampedAt) / 1000) * rate
        if (this.following && Math.abs(reading - predicted) <= JUMP_S * Math.max(1, rate)) this.base = predicted + (reading - predicted) * SMOOTHING
        else this.base = reading
        this.stampedAt = stamp
        this.following = true
        return this.base + ((now - stamp) / 1000) * rate
    }

    /** Forgets the line: the next reading is taken as it is. */
    reset(): void {
        this.following = false
    }
}

/** A clock that advances in real time from its last known value (rate 1). */
export class TimeInterpolator {
    private baseValue = 0
    private baseTime = now()
    private running = false
    private frame = 0

    constructor(private readonly callback?: (time: number) => void) {}

    get isRunning(): boolean {
        return this.running
    }

    update(value: number): void {
        this.baseValue = value
        this.baseTime = now()
    }

    play(): void {
        if (this.running) return
        this.baseTime = now()
        this.running = true
        if (this.callback && typeof requestAnimationFrame === "function") this.frame = requestAnimationFrame(this.tick)
    }

    pause(): void {
        if (!this.running) return
        this.baseValue = this.value()
        this.running = false
        if (this.frame && typeof cancelAnimationFrame === "function") cancelAnimationFrame(this.frame)
        this.frame = 0
    }

    value(): number {
        return this.running ? this.baseValue + (now() - this.baseTime) / 1000 : this.baseValue
    }

    private tick = (frameTime: number) => {
        if (!this.running) return
        this.callback?.(this.baseValue + (frameTime - this.baseTime) / 1000)
        this.frame = requestAnimationFrame(this.tick)
    }
}
