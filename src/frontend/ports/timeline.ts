import { notAvailable } from "./notAvailable.js"

// Timeline and timecode: what the actions, the clears and the core's timecode messages call.

/** Moves the active project timeline to a received timecode time. */
export function updateTimelineTime(_ms: number): void {
    notAvailable("updateTimelineTime")
}

export function updateTimelineStatus(_status: string): void {
    notAvailable("updateTimelineStatus")
}

/** Plays one frame of LTC audio. */
export function processTimecodeFrame(_frame: Uint8Array): void {
    notAvailable("processTimecodeFrame")
}

export function startTimeline(_type: "show"): void {
    notAvailable("startTimeline")
}

export function stopTimeline(_type: "show"): void {
    notAvailable("stopTimeline")
}

export function pauseTimeline(_type: "show"): void {
    notAvailable("pauseTimeline")
}

export function setTimelineTime(_type: "show", _ms: number): void {
    notAvailable("setTimelineTime")
}

/** Stops the one active timeline playback, when there is one. */
export function stopTimelinePlayback(): void {
    notAvailable("stopTimelinePlayback")
}
