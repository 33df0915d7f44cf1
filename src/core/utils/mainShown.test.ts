/*
 * Checks on a fake clock when the promise of afterMainWindowShown resolves: at the showing, at the
 * limit, or immediately if the window was shown before. Time moves only when a case advances it,
 * so the moments can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"

// the module keeps whether the window was shown: a fresh copy for each case
async function fresh() {
    vi.resetModules()
    return import("./mainShown.js")
}

describe("the library's answers wait for the main window to be shown", () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it.each([
        { name: "until the window is shown", showAt: 300, limit: 1000, doneAt: 300 },
        { name: "at most the limit when it never is", showAt: null, limit: 1000, doneAt: 1000 },
        { name: "at the limit when it is shown later", showAt: 1500, limit: 1000, doneAt: 1000 },
    ])("$name", async ({ showAt, limit, doneAt }) => {
        const { afterMainWindowShown, noteMainWindowShown } = await fresh()
        let done: number | null = null
        void afterMainWindowShown(limit).then(() => (done = Date.now()))
        const start = Date.now()
        if (showAt !== null) setTimeout(noteMainWindowShown, showAt)
        // Stops one millisecond short: for doneAt 300 the promise must be open at 299 and resolved
        // at 300.
        await vi.advanceTimersByTimeAsync(doneAt - 1)
        expect(done).toBeNull()
        await vi.advanceTimersByTimeAsync(1)
        expect(done! - start).toBe(doneAt)
        // a limit that ran out leaves no waiter behind for the later showing
        await vi.advanceTimersByTimeAsync(2000)
        expect(done! - start).toBe(doneAt)
    })

    it("answers at once once the window has been shown", async () => {
        const { afterMainWindowShown, noteMainWindowShown } = await fresh()
        noteMainWindowShown()
        let done = false
        void afterMainWindowShown(1000).then(() => (done = true))
        // The then callback was queued before this await continues, so one turn is enough. No fake
        // time passes, so an answer that came through a timer would fail here.
        await Promise.resolve()
        expect(done).toBe(true)
    })
})
