import { afterEach, describe, expect, it, vi } from "vitest"
import { TIMER_ITEM_TICK_MS, timerItemClock } from "./itemClock.js"

afterEach(() => vi.useRealTimers())

describe("the timer items' shared clock", () => {
    it("renews every drawn item together from one interval, and stops once the last item is gone", () => {
        vi.useFakeTimers()
        const seen: Date[][] = [[], [], []]
        const stops = seen.map((list) => timerItemClock.subscribe((moment) => list.push(moment)))
        expect(vi.getTimerCount()).toBe(1)
        vi.advanceTimersByTime(TIMER_ITEM_TICK_MS * 2)
        // each item has its first moment and two renewals, the same moments for all
        expect(seen.map((list) => list.length)).toEqual([3, 3, 3])
        expect(seen[2].map(Number)).toEqual(seen[0].map(Number))
        stops.forEach((stop) => stop())
        expect(vi.getTimerCount()).toBe(0)
    })
})
