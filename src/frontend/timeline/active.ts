import type { TimelineType } from "./scale.js"

// The one timeline playback of the window that answers the controls: kept apart from the player so
// that output clearing and the timecode messages reach it without importing the player.

export interface ActivePlayback {
    readonly type: TimelineType
    isPlaying: boolean
    currentTime: number
    play(listener?: boolean): void
    pause(listener?: boolean): void
    stop(): void
    setTime(ms: number, seeking?: boolean): void
}

let active: ActivePlayback | null = null

export function getActiveTimelinePlayback(type?: TimelineType): ActivePlayback | null {
    if (!active || (type && active.type !== type)) return null
    return active
}

export function setActiveTimelinePlayback(playback: ActivePlayback | null) {
    active = playback
}

/** Clearing all outputs stops the active playback, whatever its kind. */
export function stopTimelinePlayback() {
    active?.stop()
}
