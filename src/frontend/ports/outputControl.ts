import { notAvailable } from "./notAvailable.js"

// Output control: timers and the calendar loop.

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

/** The outside music player: "playpause", "next", "prev", and a fade to silence. */
export function musicPlayerCommand(_command: "play" | "pause" | "fade_out" | "next" | "previous"): void {
    notAvailable("the music player")
}
