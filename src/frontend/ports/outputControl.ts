import { notAvailable } from "./notAvailable.js"

// Output control: showing and hiding outputs, timers and the calendar loop.

/** The timer tick, while any active timer runs. */
export function startTimer(): void {
    notAvailable("startTimer")
}

/** The clock and event timer check. */
export function checkTimers(): void {
    notAvailable("checkTimers")
}

/** The calendar loop. */
export function startEventTimer(): void {
    notAvailable("startEventTimer")
}

/** Checks that the encoder program for RTMP streams is there. */
export function checkFFmpeg(): void {
    notAvailable("checkFFmpeg")
}

/** WebRTC streaming of an output (id or name), or of every active output. */
export function startStreaming(_outputId?: string): void {
    notAvailable("WebRTC streaming")
}

export function stopStreaming(_outputId?: string): void {
    notAvailable("WebRTC streaming")
}

/** RTMP streaming of an output (id or name), or of every active output. */
export function startRtmpStreaming(_outputId?: string): void {
    notAvailable("RTMP streaming")
}

export function stopRtmpStreaming(_outputId?: string): void {
    notAvailable("RTMP streaming")
}

/** The outside music player: "playpause", "next", "prev", and a fade to silence. */
export function musicPlayerCommand(_command: "play" | "pause" | "fade_out" | "next" | "previous"): void {
    notAvailable("the music player")
}
