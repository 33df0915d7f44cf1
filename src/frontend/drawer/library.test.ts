/*
 * Checks the drawer's card helpers: name search, growing batches of card contents and the column
 * wheel. Batches and wheel run on fake timers, so a test can stop at the exact millisecond where a
 * count or a hold changes.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it, vi } from "vitest"
import { mediaOptions } from "../stores/media.js"
import { createBatches, createColumnWheel, libraryList } from "./library.js"

afterEach(() => vi.useRealTimers())

describe("the card pages", () => {
    const entries = [{ name: "Logo-Big" }, { name: "lower third" }, { name: 3 }, { name: "Clock" }]

    // One character is below the minimum of two, so "l" filters nothing. "--" is long enough but
    // normalises to an empty needle, which every name includes. The entry named 3 has no text name
    // and is in no result.
    it.each([
        ["", ["Clock", "Logo-Big", "lower third"]],
        ["l", ["Clock", "Logo-Big", "lower third"]],
        ["--", ["Clock", "Logo-Big", "lower third"]],
        ["logob", ["Logo-Big"]],
        ["LO", ["Clock", "Logo-Big", "lower third"]],
        ["third", ["lower third"]],
    ])("a search of %j lists %j", (search, names) => {
        expect(libraryList(entries, search).map((entry) => entry.name)).toEqual(names)
    })

    it("builds card contents in batches of 0, 4, 12, 36, 68, 100: 60 ms to the first, 30 ms each after", () => {
        vi.useFakeTimers()
        const counts: number[] = []
        const batches = createBatches((count) => counts.push(count))
        batches.reset(100)
        vi.advanceTimersByTime(59)
        expect(counts).toEqual([0])
        vi.advanceTimersByTime(1)
        expect(counts).toEqual([0, 4])
        // Four steps of 30 ms: 4 + 8 = 12, 12 + 24 = 36, then growth is capped at 32, giving 68
        // and 100.
        vi.advanceTimersByTime(30 * 4)
        expect(counts).toEqual([0, 4, 12, 36, 68, 100])
        vi.advanceTimersByTime(1000)
        expect(counts).toHaveLength(6)
        batches.reset(3)
        batches.stop()
        vi.advanceTimersByTime(1000)
        expect(counts.at(-1)).toBe(0)
    })

    it("changes the columns by one with Ctrl+wheel, between 2 and 10, a touchpad step held back for 500 ms", () => {
        vi.useFakeTimers()
        mediaOptions.set({ columns: 3, mode: "grid" })
        const wheel = createColumnWheel()
        const event = (deltaY: number, ctrlKey = true) => ({ deltaY, ctrlKey, metaKey: false, preventDefault: () => {} }) as WheelEvent
        wheel(event(-100))
        wheel(event(-100))
        expect(get(mediaOptions).columns).toBe(2)
        // A delta of 10 is under 100, so the first step (2 to 3) starts the hold and the second is
        // dropped.
        wheel(event(10))
        wheel(event(10))
        expect(get(mediaOptions).columns).toBe(3)
        vi.advanceTimersByTime(500)
        wheel(event(10))
        wheel(event(10, false))
        expect(get(mediaOptions).columns).toBe(4)
    })
})
