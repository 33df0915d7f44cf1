import { readable } from "svelte/store"

// The moment the timer items of every slide show. One interval serves them all while any is drawn:
// an output with hundreds of timer items renews them together, in one pass, instead of each on a
// clock of its own at its own phase.

export const TIMER_ITEM_TICK_MS = 500

export const timerItemClock = readable(new Date(), (set) => {
    set(new Date())
    const interval = setInterval(() => set(new Date()), TIMER_ITEM_TICK_MS)
    return () => clearInterval(interval)
})
