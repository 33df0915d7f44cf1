/*
 * Drives timedout on a fake clock, so each one-second window is opened, filled and closed by
 * advancing time by hand. Open windows live in a module-level map that outlasts a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { timedout } from "./timedout.js"

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("timedout", () => {
    it("sends the first call at once and only the latest changed one when the second is over", () => {
        const ran: string[] = []
        const call = (data: string) => timedout("STAGE", { id: "c1", channel: "LAYOUT", data }, () => ran.push(data))
        call("first")
        call("second")
        call("third")
        expect(ran).toEqual(["first"])
        vi.advanceTimersByTime(999)
        expect(ran).toEqual(["first"])
        // The window closes at exactly 1000 ms and runs "third"; "second" was replaced while it
        // waited.
        vi.advanceTimersByTime(1)
        expect(ran).toEqual(["first", "third"])
        call("fourth")
        expect(ran).toEqual(["first", "third", "fourth"])
        vi.advanceTimersByTime(1000)
    })

    it("sends nothing more when the data within the second did not change", () => {
        const run = vi.fn()
        timedout("REMOTE", { id: "c1", channel: "SHOW", data: { name: "A" } }, run)
        // A new object with equal content counts as unchanged, because the data is compared as
        // JSON text.
        timedout("REMOTE", { id: "c1", channel: "SHOW", data: { name: "A" } }, run)
        // Closing the window frees its key; the next case uses the same one and expects its first
        // call to run at once.
        vi.advanceTimersByTime(1000)
        expect(run).toHaveBeenCalledOnce()
    })

    it("keeps connections, channels and kinds apart", () => {
        const run = vi.fn()
        timedout("REMOTE", { id: "c1", channel: "SHOW", data: 1 }, run)
        timedout("REMOTE", { id: "c2", channel: "SHOW", data: 1 }, run)
        timedout("REMOTE", { id: "c1", channel: "OUT", data: 1 }, run)
        timedout("STAGE", { id: "c1", channel: "SHOW", data: 1 }, run)
        expect(run).toHaveBeenCalledTimes(4)
        vi.advanceTimersByTime(1000)
    })
})
