import { VideoPlayer } from "./videoPlayer.js"
import { loopClock } from "../../utils/loopClock.js"

// The seek bar of a video on an output. A drag pauses the video, seeks at most every 150 ms (always
// to the latest position) and plays it again on release, wherever the mouse is let go; without an
// output id only the host's bound time and paused state change.

export interface VideoData {
    duration: number
    paused: boolean
    loop?: boolean
    muted?: boolean
}

const SEEK_EVERY_MS = 150
const TRACK_INSET_PX = 3.5

export function validDuration(duration: unknown): number {
    return typeof duration === "number" && Number.isFinite(duration) && duration > 0 ? duration : 0
}

export function shownTime(time: unknown, duration: unknown): number {
    const valid = validDuration(duration)
    const value = typeof time === "number" && Number.isFinite(time) && time > 0 ? time : 0
    return valid ? Math.min(value, valid) : value
}

export function remainingTime(time: unknown, duration: unknown): number {
    return Math.max(0, validDuration(duration) - Math.floor(shownTime(time, duration)))
}

/** The time under the pointer, from its offset in a bar of that width. */
export function timeUnderPointer(offsetX: number, width: number, duration: unknown): number {
    const track = width - TRACK_INSET_PX * 2
    const fraction = track > 0 ? Math.min(1, Math.max(0, (offsetX - TRACK_INSET_PX) / track)) : 0
    return validDuration(duration) * fraction
}

/** Back 10 s stops at 0.01 s (0 asks for nothing); forward 10 s stops 0.1 s before the end. */
export function skipTarget(time: number, duration: number, seconds: number): number {
    if (seconds < 0) return Math.max(0.01, time + seconds)
    return Math.min(time + seconds, Math.max(0.01, validDuration(duration) - 0.1))
}

export interface SeekHost {
    outputId?: string
    path?: string
    data: () => VideoData
    setPaused: (paused: boolean) => void
    setTime: (seconds: number) => void
    /** What the bar shows while it is dragged. */
    setValue: (seconds: number) => void
}

/** One bar's drag; `value` is what the bar shows. */
export class SeekDrag {
    dragging = false
    private wasPaused = false
    private pending: unknown = null
    private value = 0
    private lastSeek: number | null = null

    constructor(private readonly host: SeekHost) {}

    private seek(seconds: number): void {
        this.host.setTime(seconds)
        this.lastSeek = seconds
        if (this.host.path && this.host.outputId) VideoPlayer.seekTo(this.host.path, this.host.outputId, seconds)
    }

    down(value: number): void {
        if (!this.host.path) return
        this.wasPaused = this.host.data().paused
        this.dragging = true
        this.value = value
        this.host.setPaused(true)
        if (this.host.outputId) VideoPlayer.pause(this.host.path, this.host.outputId)
    }

    input(value: number | undefined): void {
        if (!this.dragging) return
        if (value !== undefined && Number.isFinite(value)) this.value = value
        this.host.setValue(this.value)
        if (this.pending) return
        this.pending = loopClock().setTimeout(() => {
            this.pending = null
            if (this.dragging) this.seek(this.value)
        }, SEEK_EVERY_MS)
    }

    release(value: number | undefined): void {
        if (this.pending) loopClock().clearTimeout(this.pending)
        this.pending = null
        const dragged = this.dragging
        if (dragged) {
            this.dragging = false
            this.host.setPaused(this.wasPaused)
            if (this.host.path && this.host.outputId && !this.wasPaused) VideoPlayer.play(this.host.path, this.host.outputId)
        }
        if (value !== undefined && Number.isFinite(value)) this.value = value
        this.host.setValue(this.value)
        if (dragged || this.value !== this.lastSeek) this.seek(this.value)
    }
}
