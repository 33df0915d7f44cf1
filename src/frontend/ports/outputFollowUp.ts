import { notAvailable } from "./notAvailable.js"

// What the follow-up of a sent slide, the navigation and the clearing of outputs call in parts that
// this build does not have yet: global timers, microphones, the timeline and the
// metronome.

/** Opens a microphone and plays it, unless it is already open. */
export function startMicrophone(_deviceId: string, _metadata: { name: string }): void {
    notAvailable("startMicrophone")
}

/** Stops the one active timeline playback, when there is one. */
export function stopTimelinePlayback(): void {
    notAvailable("stopTimelinePlayback")
}

/** Starts the metronome with its current values. */
export function startMetronome(): void {
    notAvailable("startMetronome")
}
