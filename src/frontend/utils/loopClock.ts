import { systemClock, type Clock } from "./clock.js"

// The clock of the live loops (timer tick, timer-end check, calendar, next-slide timers, the music
// player's poller). Tests hand in their own so that a pass can be made late or early on purpose.

export type LoopClock = Clock

let current: LoopClock = systemClock

export function loopClock(): LoopClock {
    return current
}

/** Swaps the clock; answers the way back to the one before. */
export function useLoopClock(clock: LoopClock): () => void {
    const before = current
    current = clock
    return () => {
        current = before
    }
}
