import { notAvailable } from "./notAvailable.js"

// What the follow-up of a sent slide, the navigation and the clearing of outputs call in parts that
// this build does not have yet: global timers, the timeline and the
// metronome.

/** Stops the one active timeline playback, when there is one. */
export function stopTimelinePlayback(): void {
    notAvailable("stopTimelinePlayback")
}

/** Starts the metronome with its current values. */
export function startMetronome(): void {
    notAvailable("startMetronome")
}
