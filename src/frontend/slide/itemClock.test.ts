/*
 * Drives the shared clocks with fake time and checks both what their followers hear and how many
 * timers are pending. The timer count shows that followers of one period share a single timer and
 * that the last one to leave clears it. The beats live on in their module between tests, so a
 * later test sees counts that carry on from an earlier one.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { activeTimers } from "../stores/timers.js"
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
        // Compared as timestamps: the items must receive the same moments, not just equally many.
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
        // Three followers but two periods, hence two timers.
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
        // The count resumes at the kept 3. Had it begun again, a beat could equal the value the
        // store holds, and the store would tell nobody.
        expect(later).toEqual([3, 4, 5])
    })
})

describe("a one-second beat beside the running timers' tick", () => {
    it("comes just after each tick instead of at its own moment, once for changes close together, and by itself again when the ticks stop", () => {
        vi.useFakeTimers()
        const seconds: number[] = []
        const threes: number[] = []
        const stops = [sharedBeat(1000).subscribe((count) => seconds.push(count)), sharedBeat(3000).subscribe((count) => threes.push(count))]
        const tick = (currentTime: number) => activeTimers.set([{ id: "t", name: "T", type: "counter", start: 10, end: 0, currentTime, paused: false }])
        // Counts the values heard, less the one given on subscribing, because the numbers
        // themselves carry on from the earlier test.
        const heard = () => seconds.length - 1
        vi.advanceTimersByTime(400)
        // At 400 ms the last beat is more than 250 ms back, so the beat is moved to a timeout of
        // 0.
        tick(9)
        // after the tick's own turn, which draws it
        expect(heard()).toBe(0)
        vi.advanceTimersByTime(0)
        expect(heard()).toBe(1)
        // where the beat would have come by itself
        vi.advanceTimersByTime(600)
        expect(heard()).toBe(1)
        vi.advanceTimersByTime(400)
        tick(8)
        vi.advanceTimersByTime(100)
        // This beat fell at 1400 ms, so the next is due by itself at 1400 + 1250 = 2650 ms.
        expect(heard()).toBe(2)
        // a pause just after the tick
        activeTimers.update((list) => list.map((entry) => ({ ...entry, paused: true })))
        vi.advanceTimersByTime(1000)
        // The pause came 100 ms after the beat, under the 250 ms gap, so it moved nothing; at 2500
        // ms the next beat is still to come.
        expect(heard()).toBe(2)
        // no more ticks: a quarter second late once, then every second
        vi.advanceTimersByTime(150)
        expect(heard()).toBe(3)
        vi.advanceTimersByTime(2000)
        expect(heard()).toBe(5)
        // the three-second beat keeps to its own period
        expect(threes.length - 1).toBe(1)
        stops.forEach((stop) => stop())
        // The timers' store is shared, so it is emptied again for whatever runs next.
        activeTimers.set([])
        expect(vi.getTimerCount()).toBe(0)
    })
})
