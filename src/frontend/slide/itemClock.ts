import { readable, type Readable } from "svelte/store"

// The clocks the items of every slide renew by. One interval of each period serves all items while
// any is drawn: an output with hundreds of items renews them together, in one pass, instead of each
// on a clock of its own at its own phase.

export const TIMER_ITEM_TICK_MS = 500

/** The moment the timer items show. */
export const timerItemClock = readable(new Date(), (set) => {
    set(new Date())
    const interval = setInterval(() => set(new Date()), TIMER_ITEM_TICK_MS)
    return () => clearInterval(interval)
})

const counters = new Map<number, Readable<number>>()

/** A count that goes up once every `ms`, the same for every item that follows it. */
export function sharedBeat(ms: number): Readable<number> {
    let beat = counters.get(ms)
    if (!beat) {
        // the count goes on across restarts: a store that kept its last value tells of every beat
        let count = 0
        beat = readable(0, (set) => {
            const interval = setInterval(() => set(++count), ms)
            return () => clearInterval(interval)
        })
        counters.set(ms, beat)
    }
    return beat
}
