/*
 * Runs the next-slide timers against a manual clock and checks what they leave in the stores and
 * which follow-up they call. Each test starts timers with newSlideTimer, moves time with passTime
 * and reads the entry back from slideTimers. A timer resumes 10 ms after it is made, so that much
 * is added wherever an exact end is checked.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Output } from "../../types/Output.js"
import { outputs, slideTimers } from "../stores/output.js"
import { useLoopClock } from "../utils/loopClock.js"
import { ManualClock } from "../utils/manualClock.js"

// Next-slide timers on the test's clock; what an end starts (stepping, folder and PDF items) is
// recorded only: stepping is tested on its own.
const spies = vi.hoisted(() => ({ advance: vi.fn(), folderTimer: vi.fn(), playFolder: vi.fn(async () => {}) }))
vi.mock("./stepping.js", () => ({ advanceOutput: spies.advance }))
vi.mock("./scenes.js", () => ({ startFolderTimer: spies.folderTimer }))
vi.mock("./mediaPlayer.js", () => ({ playFolder: spies.playFolder }))

/**
 * Vitest registers the mocks above before this import runs, so the timer module gets the spies.
 */
const { newSlideTimer } = await import("./nextSlideTimer.js")

let clock: ManualClock
let restore: () => void

function output(transition: { duration: number; folderPath?: string } | null = null): Output {
    return { name: "Primary", enabled: true, out: { transition } } as unknown as Output
}
const entry = (id = "A") => get(slideTimers)[id]

/** Moves the clock and lets the end's own awaits finish. */
async function passTime(ms: number): Promise<void> {
    clock.advance(ms)
    // A real timeout, not one on the manual clock: by the time it fires, promise callbacks queued
    // by the end have run.
    await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
    clock = new ManualClock(5_000_000)
    restore = useLoopClock(clock)
    vi.clearAllMocks()
    slideTimers.set({})
    outputs.set({ A: output({ duration: 10 }), B: output({ duration: 10 }) })
})
afterEach(() => {
    // Clearing goes through loopClock(), so it has to happen before restore() puts the previous
    // clock back; the handles belong to the manual one.
    for (const running of Object.values(get(slideTimers))) running.timer.clear()
    restore()
})

describe("next-slide timers", () => {
    it("count up to their duration about every 60 ms and then step the output on", async () => {
        newSlideTimer("A", 5)
        expect(entry()).toMatchObject({ time: 0, max: 5, paused: true, data: "" })
        await passTime(10)
        expect(entry().paused).toBe(false)
        await passTime(2500)
        // Steps land 50, 110, 170 ms and so on after the resume; the last within 2500 ms is at
        // 2450, so the time shown is 2.45.
        expect(entry().time).toBeGreaterThan(2.4)
        expect(entry().time).toBeLessThanOrEqual(2.5)
        await passTime(2500)
        expect(entry()).toBeUndefined()
        expect(get(outputs).A.out?.transition).toBeNull()
        expect(spies.advance.mock.calls).toEqual([["A", "", { playNext: true }]])
    })

    it("paused at 3.2 of 10 s end 6.8 s after resuming; set to 8 while paused, 2 s", async () => {
        newSlideTimer("A", 10)
        newSlideTimer("B", 10)
        await passTime(10 + 3200)
        for (const id of ["A", "B"]) entry(id).timer.pause()
        expect(entry("A")).toMatchObject({ time: 3.2, paused: true, autoPlay: false })
        await passTime(60_000)
        expect(entry("A").time).toBe(3.2)

        // Only the entry's time changes; resume() works out the rest from it, so B has (10 - 8) *
        // 1000 = 2000 ms to go while A keeps 6800.
        slideTimers.update((all) => ({ ...all, B: { ...all.B, time: 8 } }))
        entry("A").timer.resume()
        entry("B").timer.resume()
        await passTime(1999)
        expect(entry("B")).toBeDefined()
        await passTime(1)
        expect(entry("B")).toBeUndefined()
        // 1999 + 1 + 4799 = 6799 ms since the resume, one short of A's end.
        await passTime(6800 - 2001)
        expect(entry("A")).toBeDefined()
        await passTime(1)
        expect(entry("A")).toBeUndefined()
        expect(spies.advance.mock.calls.map((call) => call[0])).toEqual(["B", "A"])
    })

    it("are not made for a duration of 0, and a new one replaces the old with a single end", async () => {
        newSlideTimer("A", 0)
        expect(entry()).toBeUndefined()
        newSlideTimer("A", 3)
        await passTime(1000)
        newSlideTimer("A", 3)
        // The second timer counts from 0 again and ends 3010 ms into this wait.
        await passTime(10_000)
        expect(spies.advance).toHaveBeenCalledTimes(1)
    })

    it("re-arm a PDF item's time and play a folder's next file", async () => {
        newSlideTimer("A", 2, "/docs/Slides.PDF")
        newSlideTimer("B", 2, "/pictures")
        await passTime(2010)
        expect(spies.folderTimer).toHaveBeenCalledWith("/docs/Slides.PDF", { type: "pdf", path: "/docs/Slides.PDF" })
        // Only A steps: a folder entry plays its next file instead of advancing the output.
        expect(spies.advance.mock.calls).toEqual([["A", "", { playNext: true }]])
        await vi.waitFor(() => expect(spies.playFolder).toHaveBeenCalledWith("/pictures"), { timeout: 60_000 })
    })

    it("do nothing when an end fires after they were cleared", async () => {
        newSlideTimer("A", 1)
        await passTime(500)
        entry().timer.clear()
        await passTime(1000)
        expect(spies.advance).not.toHaveBeenCalled()
        // The transition is reset by an end, not by a clear, so it is still there.
        expect(get(outputs).A.out?.transition).toEqual({ duration: 10 })
    })
})
