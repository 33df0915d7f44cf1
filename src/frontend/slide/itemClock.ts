import { readable, type Readable } from "svelte/store"
import { activeTimers } from "../stores/timers.js"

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

/** The running timers' tick comes about once a second; so does a beat of this period. */
const TICK_PERIOD_MS = 1000
/** Changes of the running timers closer than this to the last beat (a start just after a tick) move no beat. */
const MIN_TICK_GAP_MS = 250
/** After a beat that followed a tick, the next comes by itself only this much later than usual: a tick that comes a little late takes it still. */
const TICK_SLACK_MS = 250

/**
 * A count that goes up once every `ms`, the same for every item that follows it. A beat of one
 * second moves to just after each tick of the running timers while they run (the tick is drawn
 * first): beats and ticks that fell together at random would hold up the tick's drawing, and the
 * values a beat renews (timers named in texts among them) change on the tick.
 */
export function sharedBeat(ms: number): Readable<number> {
    let beat = counters.get(ms)
    if (!beat) {
        // the count goes on across restarts: a store that kept its last value tells of every beat
        let count = 0
        beat = readable(0, (set) => {
            let handle: ReturnType<typeof setTimeout> | undefined
            let last = Date.now()
            const schedule = (delay: number, next: number) => {
                clearTimeout(handle)
                handle = setTimeout(() => {
                    last = Date.now()
                    set(++count)
                    schedule(next, ms)
                }, delay)
            }
            schedule(ms, ms)
            if (ms !== TICK_PERIOD_MS) return () => clearTimeout(handle)
            let first = true
            const stopFollowing = activeTimers.subscribe(() => {
                // the store tells its current list at once: no tick
                if (first) return void (first = false)
                if (Date.now() - last >= MIN_TICK_GAP_MS) schedule(0, ms + TICK_SLACK_MS)
            })
            return () => {
                clearTimeout(handle)
                stopFollowing()
            }
        })
        counters.set(ms, beat)
    }
    return beat
}
