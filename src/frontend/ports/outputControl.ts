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
