/*
 * Drives the picture retry with hand-made timers that collect callbacks instead of waiting, and
 * checks the address and fade rules beside it. A test takes a due callback from the list and runs
 * it, which frees ImageRetry to accept the next failure.
 */
import { describe, expect, it } from "vitest"
import type { RetryTimers } from "../../media/timers.js"
import { fadeDuration, imageAddress, ImageRetry } from "./imageRetry.js"

function manualTimers() {
    const due: { run: () => void; ms: number }[] = []
    // push returns the new length, which serves as the timer handle and is not null, as
    // ImageRetry's pending check needs.
    const timers: RetryTimers = { setTimeout: (run, ms) => due.push({ run, ms }), clearTimeout: () => due.splice(0) }
    return { timers, due }
}

describe("pictures asked for again", () => {
    it("tries a web picture 6 more times, 500 ms longer each time, then gives up", () => {
        const { timers, due } = manualTimers()
        const attempts: number[] = []
        const retry = new ImageRetry((attempt) => attempts.push(attempt), timers)
        const waits: number[] = []
        while (retry.failed(true)) {
            // The callback has to run before the next failed call, or the pending timer makes that
            // call return false and the loop ends early.
            const next = due.shift()!
            waits.push(next.ms)
            next.run()
        }
        expect([waits, attempts]).toEqual([
            [500, 1000, 1500, 2000, 2500, 3000],
            [1, 2, 3, 4, 5, 6],
        ])
        retry.reset()
        expect(retry.failed(true)).toBe(true)
    })

    it("tries nothing again for local or cropped pictures, and stacks no second timer", () => {
        const { timers, due } = manualTimers()
        const retry = new ImageRetry(() => {}, timers)
        expect(retry.failed(false)).toBe(false)
        expect([retry.failed(true), retry.failed(true), due.length]).toEqual([true, false, 1])
    })

    it("loads the encoded path with the reload counter and the attempt, and fades as asked", () => {
        // The reload counter stands bare as "?7"; an address that already has a query gets "&"
        // instead.
        expect([imageAddress("file:///a%20b.png", 0, 0), imageAddress("file:///a.png", 7, 0), imageAddress("https://x/p.jpg?w=2", 0, 3), imageAddress("", 5, 1)]).toEqual([
            "file:///a%20b.png",
            "file:///a.png?7",
            "https://x/p.jpg?w=2&retry=3",
            "",
        ])
        expect([fadeDuration(false), fadeDuration(true), fadeDuration(1200)]).toEqual([0, 500, 1200])
    })
})
