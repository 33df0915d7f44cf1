/*
 * Passes reports to the hand-over with a collecting function in place of the channel to the core,
 * and looks at what gets through. The kind of window is read from a store at that moment, and null
 * there is reported as "main".
 */
import { describe, expect, it } from "vitest"
import { currentWindow } from "../stores/app.js"
import { handOver } from "./crashReporter.js"

describe("a window's crash report", () => {
    const report = (value: string) => ({ exception: { values: [{ value }] }, tags: { release: "x" } })

    it("goes to the core with the kind of window it comes from, and never out on its own", () => {
        const sent: unknown[] = []
        currentWindow.set("output")
        // The null matters: as the result of beforeSend it makes Sentry drop the event, so the
        // window sends nothing itself.
        expect(handOver(report("The hymn board failed"), (value) => sent.push(value))).toBeNull()
        currentWindow.set(null)
        handOver(report("The slide failed"), (value) => sent.push(value))
        expect(sent).toEqual([
            { ...report("The hymn board failed"), tags: { release: "x", window: "output" } },
            { ...report("The slide failed"), tags: { release: "x", window: "main" } },
        ])
    })

    it("is dropped for a failure expected in normal work, by the window's own list", () => {
        const sent: unknown[] = []
        handOver(report("TypeError: Failed to fetch"), (value) => sent.push(value))
        handOver(report("ENOENT: no such file or directory"), (value) => sent.push(value))
        // The filter looks for its fragments anywhere in the first failure message; exactly one of
        // these two reports is held back.
        expect(sent).toHaveLength(1)
    })
})
