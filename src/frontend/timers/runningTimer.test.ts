/*
 * Sets whole lists on the real activeTimers store, records what followers of runningTimer and
 * runningTimerIds are told, and compares the records exactly, so one call too many fails as surely
 * as a missing one. The per-timer stores share one index and one subscription to the list, both
 * dropped when the last follower stops. A test therefore stops every follower it starts, or the
 * next test would begin with a list that is still followed.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import type { Timer } from "../../types/Actions.js"
import { activeTimers } from "../stores/timers.js"
import { timerSeekAdd, timerSeekTo } from "../actions/apiMedia.js"
import { timers } from "../stores/timers.js"
import { runningTimer, runningTimerIds } from "./runningTimer.js"

type Entry = Timer & { id: string; currentTime: number; paused: boolean }
/**
 * Makes a new object on each call, even for equal values. Followers are told by identity, so a
 * fresh entry counts as a change and a reused one does not.
 */
const entry = (id: string, currentTime: number): Entry => ({ id, name: id, type: "counter", start: 10, end: 0, currentTime, paused: false })

afterEach(() => activeTimers.set([]))

describe("one timer's running entry", () => {
    it("tells a follower only of its own entry's changes, and of its end", () => {
        const a = entry("a", 10)
        const b = entry("b", 20)
        activeTimers.set([a, b])
        const seen: (Entry | undefined)[] = []
        const stop = runningTimer("a").subscribe((value) => seen.push(value))
        // another timer ticks: nothing for "a"
        activeTimers.set([a, entry("b", 19)])
        // "a" ticks
        const next = entry("a", 9)
        activeTimers.set([next, entry("b", 18)])
        // "a" stops running
        activeTimers.set([entry("b", 17)])
        stop()
        // The first value comes once: the list is indexed before the follower is added, so that
        // indexing does not tell it a second time.
        expect(seen).toEqual([a, next, undefined])
        expect(seen[0]).toBe(a)
    })

    it("answers the first entry of an id, follows a timer started later, and lets go of the list after the last follower", () => {
        const seen: (number | undefined)[] = []
        const stops = [runningTimer("late").subscribe((value) => seen.push(value?.currentTime)), runningTimer("late").subscribe(() => {})]
        // Of two entries with one id the first counts: 5 is told, 99 is not.
        activeTimers.set([entry("late", 5), entry("late", 99)])
        // Both followers share one subscription to the list; only the second stop ends it, so
        // nobody hears the 4 set next.
        stops.forEach((stop) => stop())
        activeTimers.set([entry("late", 4)])
        expect(seen).toEqual([undefined, 5])
        // a new follower starts from the list as it is now
        const again: (number | undefined)[] = []
        runningTimer("late").subscribe((value) => again.push(value?.currentTime))()
        expect(again).toEqual([4])
    })

    it("hears a seek of a paused timer, which no tick will move", () => {
        timers.set({ a: { name: "a", type: "counter", start: 10, end: 0 } })
        activeTimers.set([{ ...entry("a", 8), paused: true, startTime: 1000 } as Entry])
        const seen: (number | undefined)[] = []
        const stop = runningTimer("a").subscribe((value) => seen.push(value?.currentTime))
        timerSeekTo({ id: "a", seconds: 3 })
        timerSeekAdd({ id: "a", seconds: 2 })
        stop()
        expect(seen).toEqual([8, 3, 5])
        // the next pass counts from the new value
        expect(get(activeTimers)[0]).not.toHaveProperty("startTime")
        timers.set({})
    })
})

describe("a change told while another is told", () => {
    it("reaches every follower in order, and each change compares with the one before", () => {
        activeTimers.set([entry("a", 10), entry("b", 20)])
        const seenA: (number | undefined)[] = []
        const seenB: (number | undefined)[] = []
        let moved = false
        const stops = [
            runningTimer("a").subscribe((value) => {
                seenA.push(value?.currentTime)
                // a follower that moves another timer as it hears (once)
                if (value?.currentTime === 9 && !moved) {
                    moved = true
                    // Hands back the very object it was told, so "a" compares as unchanged in this
                    // list and only "b" moves, from 19 to 15.
                    activeTimers.set([value, entry("b", 15)])
                }
            }),
            runningTimer("b").subscribe((value) => seenB.push(value?.currentTime)),
        ]
        activeTimers.set([entry("a", 9), entry("b", 19)])
        const last = get(activeTimers)
        // a list with the same entries tells no one
        activeTimers.set([...last])
        activeTimers.set([last[0]!, entry("b", 14)])
        stops.forEach((stop) => stop())
        // the store tells the second change once the first was told to everyone
        expect(seenA).toEqual([10, 9])
        expect(seenB).toEqual([20, 19, 15, 14])
    })
})

describe("the running timers' ids", () => {
    it("tells of a start, a stop and a new order, never of a tick, and starts again from the list as it is", () => {
        activeTimers.set([entry("a", 10)])
        const seen: string[][] = []
        // A new follower gets a single first call: svelte's readable runs its start function
        // before it hands over the value, so the initial empty array is already replaced by ["a"].
        let stop = runningTimerIds.subscribe((ids) => seen.push(ids))
        activeTimers.set([entry("a", 9)])
        activeTimers.set([entry("a", 8), entry("b", 5)])
        activeTimers.set([entry("a", 7), entry("b", 4)])
        // The same two ids in another order: they are compared position by position, so this is
        // told although no timer started or stopped.
        activeTimers.set([entry("b", 3), entry("a", 6)])
        activeTimers.set([entry("b", 2)])
        stop()
        expect(seen).toEqual([["a"], ["a", "b"], ["b", "a"], ["b"]])
        // the list emptied while nobody listened: a new follower hears the empty list, not the last one it kept
        activeTimers.set([])
        const again: string[][] = []
        stop = runningTimerIds.subscribe((ids) => again.push(ids))
        stop()
        expect(again).toEqual([[]])
    })
})
