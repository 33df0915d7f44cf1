import { afterEach, describe, expect, it, vi } from "vitest"
import { sharedBeat, TIMER_ITEM_TICK_MS, timerItemClock } from "./itemClock.js"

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

describe("the items' shared beats", () => {
    it("give every follower of a period the same count from one interval, and stop with the last follower", () => {
        vi.useFakeTimers()
        const seen: number[][] = [[], [], []]
        const stops = seen.map((list, index) => sharedBeat(index < 2 ? 1000 : 3000).subscribe((count) => list.push(count)))
        expect(vi.getTimerCount()).toBe(2)
        vi.advanceTimersByTime(3000)
        expect(seen).toEqual([
            [0, 1, 2, 3],
            [0, 1, 2, 3],
            [0, 1],
        ])
        stops.forEach((stop) => stop())
        expect(vi.getTimerCount()).toBe(0)
        // followers that come later still hear every beat
        const later: number[] = []
        const stop = sharedBeat(1000).subscribe((count) => later.push(count))
        vi.advanceTimersByTime(2000)
        stop()
        expect(later).toEqual([3, 4, 5])
    })
})
