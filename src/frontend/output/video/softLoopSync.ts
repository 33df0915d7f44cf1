import { clampPlaybackRate, syncVideoToAudio, type SyncedElement } from "./clockSync.js"

// The picture side of a soft loop: a second muted copy of the video, laid over the main picture,
// fades in over the last seconds of the range playing from the range start. After the loop point it
// stays fully visible until the main picture has caught up, so the jump back is never seen.

export interface OverlayElement extends SyncedElement {
    play(): Promise<void>
    pause(): void
}

const HOLD_RELEASE_MS = 1500
const SNAP_TOLERANCE = 0.033
const SEEKING_RATE = 0.2

const pendingPlays = new WeakSet<object>()

/** Plays the element unless a play of it is outstanding; a refused play is tried again on a later call. */
export function playOnce(element: { play(): Promise<void> }): void {
    if (pendingPlays.has(element)) return
    pendingPlays.add(element)
    let settled: Promise<void>
    try {
        settled = element.play()
    } catch {
        settled = Promise.resolve()
    }
    void Promise.resolve(settled)
        .catch(() => {})
        .finally(() => pendingPlays.delete(element))
}

export function isPlayPending(element: object): boolean {
    return pendingPlays.has(element)
}

export class SoftLoopSync {
    private isHolding = false
    private holdReleaseTimeout: ReturnType<typeof setTimeout> | null = null
    private lastSyncedTime: number | undefined
    private lastAudioTime: number | undefined
    private lastAudioTs = 0

    get holding(): boolean {
        return this.isHolding
    }

    /** The opacity to draw the overlay with. */
    update(
        opacity: number,
        videoTime: number | undefined,
        fromTime: number,
        softLoop: number,
        video: (SyncedElement & { seeking: boolean }) | null | undefined,
        softLoopVideo: OverlayElement | null | undefined,
        paused: boolean,
        toTime = 0,
        audioTime?: number,
    ): number {
        if (!softLoop) return 0
        const from = fromTime || 0
        if (opacity > 0.1 && !this.isHolding) this.isHolding = true

        const windowEnd = toTime > 0 ? toTime - softLoop : from + softLoop + 2
        const inWindow = (time: number) => time > from + 0.5 && time < windowEnd
        const clockInWindow = audioTime !== undefined && inWindow(audioTime)
        const mainInWindow = inWindow(videoTime ?? 0)

        if (this.isHolding && opacity === 0) {
            const caughtUp = videoTime !== undefined && !video?.seeking && (clockInWindow || mainInWindow)
            if (caughtUp && this.holdReleaseTimeout) {
                clearTimeout(this.holdReleaseTimeout)
                this.holdReleaseTimeout = null
                this.isHolding = false
            } else if (!this.holdReleaseTimeout) {
                this.holdReleaseTimeout = setTimeout(() => {
                    this.holdReleaseTimeout = null
                    this.isHolding = false
                }, HOLD_RELEASE_MS)
            }
        }

        const effective = opacity > 0 ? opacity : this.isHolding ? 1 : 0
        if (!softLoopVideo) return effective

        if (effective > 0) {
            if (opacity > 0) this.followCrossfade(videoTime, from, softLoop, video, softLoopVideo, toTime, audioTime)
            else if (videoTime !== undefined && (mainInWindow || clockInWindow)) {
                const snap = audioTime !== undefined && audioTime > from && audioTime < windowEnd ? audioTime : videoTime
                if (Math.abs(softLoopVideo.currentTime - snap) > SNAP_TOLERANCE) {
                    try {
                        softLoopVideo.currentTime = snap
                    } catch {
                        // no data yet: the next call tries again
                    }
                }
                const rate = clampPlaybackRate(video?.seeking ? SEEKING_RATE : 1)
                if (Math.abs(softLoopVideo.playbackRate - rate) > 0.001) softLoopVideo.playbackRate = rate
                this.lastSyncedTime = snap
            }
            if (softLoopVideo.paused && !paused) playOnce(softLoopVideo)
            return effective
        }

        if (!softLoopVideo.paused && !isPlayPending(softLoopVideo)) {
            try {
                softLoopVideo.pause()
            } catch {
                // nothing to pause
            }
        }
        this.lastSyncedTime = undefined
        return effective
    }

    /** The overlay shows the start of the range in step with the clock, carried on between clock updates. */
    private followCrossfade(
        videoTime: number | undefined,
        from: number,
        softLoop: number,
        video: SyncedElement | null | undefined,
        overlay: OverlayElement,
        toTime: number,
        audioTime: number | undefined,
    ) {
        const duration = video && Number.isFinite(video.duration) ? video.duration : 0
        const endTime = toTime > 0 && toTime < duration ? toTime : duration
        const time = performance.now()
        if (this.lastSyncedTime === undefined || audioTime !== this.lastAudioTime) {
            if (audioTime !== undefined) {
                this.lastAudioTime = audioTime
                this.lastAudioTs = time
            }
        }
        const elapsed = (time - this.lastAudioTs) / 1000
        const base = this.lastAudioTime !== undefined && endTime > 0 ? this.lastAudioTime + elapsed : (videoTime ?? 0)
        const unbounded = endTime > 0 ? from + (base - (endTime - softLoop)) : from
        const target = Math.min(from + softLoop, Math.max(from, unbounded))
        syncVideoToAudio(overlay, target, this.lastSyncedTime, false, 1)
        this.lastSyncedTime = target
    }

    destroy(): void {
        if (this.holdReleaseTimeout) clearTimeout(this.holdReleaseTimeout)
        this.holdReleaseTimeout = null
    }
}
