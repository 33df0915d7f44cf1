/*
 * Checks that start-up garbage is really collected and that collectAfterStart picks its moments by
 * delay, quiet time and upper limit. The cases run on real timers and the real clock, so their
 * bounds leave some slack. The time of the last live change is state of the module, which is why
 * the cases that set it reset it afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { collectAfterStart, collectCoreGarbage, forgetLiveChanges, noteLiveChange } from "./memory.js"

/**
 * Only the weak reference leaves this function, so nothing else holds the rows once it returns.
 */
function garbage(): WeakRef<object> {
    return new WeakRef({ rows: Array.from({ length: 50_000 }, (_, index) => ({ index })) })
}

describe("giving back the memory start-up left", () => {
    it("collects the core's garbage at once and leaves the process running", async () => {
        const unreferenced = garbage()
        await collectCoreGarbage()
        expect(unreferenced.deref()).toBeUndefined()
        // the next turn still comes: the inspector session that collected has let go
        await new Promise((resolve) => setTimeout(resolve, 5))
        await collectCoreGarbage()
    })

    it.each([
        { stoppedFirst: false, collected: ["main", "output"] },
        { stoppedFirst: true, collected: [] },
    ])("collects every page once after the delay unless stopped first ($stoppedFirst)", async ({ stoppedFirst, collected }) => {
        const seen: string[] = []
        const pages = ["main", "output"].map((name) => ({ collectGarbage: async () => void seen.push(name) }))
        // No live change has been noted, so the last one counts as -Infinity and the default quiet
        // time adds no wait.
        const stop = collectAfterStart(() => pages, { delayMs: 20 })
        if (stoppedFirst) stop()
        // Far longer than the 20 ms delay, because the core's own full collection comes before the
        // first page.
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect(seen).toEqual(collected)
        stop()
    })

    describe("while the operator steps through slides", () => {
        afterEach(() => forgetLiveChanges())
        // timers may fire a fraction of a millisecond before the clock reads their time
        const EARLY = 2

        it("holds no page until the outputs have stayed as they are for the quiet time", async () => {
            const collected: { name: string; at: number }[] = []
            // Noted before the start, so the first collection also has to wait for the quiet time.
            let lastChange = performance.now()
            noteLiveChange(lastChange)
            const pages = ["main", "output"].map((name, index) => ({
                collectGarbage: async () => {
                    collected.push({ name, at: performance.now() })
                    // a step arrives while the main window's heap is collected: the output waits again
                    if (index === 0) noteLiveChange((lastChange = performance.now()))
                },
            }))
            const stop = collectAfterStart(() => pages, { delayMs: 10, quietMs: 80 })
            await vi.waitFor(() => expect(collected).toHaveLength(2), { timeout: 5000 })
            stop()
            expect(collected.map((page) => page.name)).toEqual(["main", "output"])
            // If the main page notes its step at 200 ms, the output may be collected from 280 on;
            // the tolerance accepts 278.
            expect(collected[1].at - lastChange).toBeGreaterThanOrEqual(80 - EARLY)
            // The main page records its time just before it notes the step, so this gap is no
            // shorter than the one above.
            expect(collected[1].at - collected[0].at).toBeGreaterThanOrEqual(80 - EARLY)
        })

        it("collects at the latest the longest it may be put off after the delay, though the steps go on", async () => {
            const collected: string[] = []
            // A change every 5 ms never leaves 60,000 ms of quiet, so only the 50 ms limit,
            // counted from the end of the 10 ms delay, can let the collection through.
            const steps = setInterval(() => noteLiveChange(), 5)
            try {
                const stop = collectAfterStart(() => [{ collectGarbage: async () => void collected.push("main") }], { delayMs: 10, quietMs: 60_000, mostPutOffMs: 50 })
                await vi.waitFor(() => expect(collected).toEqual(["main"]), { timeout: 5000 })
                stop()
            } finally {
                // Cleared even when the wait fails, or the steps would go on into the next case.
                clearInterval(steps)
            }
        })

        it("collects nothing once stopped while it waits for the quiet", async () => {
            const collected: string[] = []
            noteLiveChange()
            const stop = collectAfterStart(() => [{ collectGarbage: async () => void collected.push("main") }], { delayMs: 5, quietMs: 100 })
            // By 30 ms the 5 ms delay is over but the 100 ms of quiet are not, so the stop meets
            // the wait for quiet and not the delay.
            await new Promise((resolve) => setTimeout(resolve, 30))
            stop()
            await new Promise((resolve) => setTimeout(resolve, 200))
            expect(collected).toEqual([])
        })
    })
})
