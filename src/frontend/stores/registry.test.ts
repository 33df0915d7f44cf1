import { describe, expect, it, vi } from "vitest"
import { localeDirection } from "./language.js"
import { getStore, traceStoreUpdates } from "./registry.js"
import { shows, splitLines } from "./show.js"

// Checks name lookup and update tracing against the real shared stores, so values set here stay
// set for later tests in this module.
describe("store registry", () => {
    it("finds a store by name, the text direction under `direction`, and no store for an unknown or inherited name", () => {
        expect(getStore("shows")).toBe(shows)
        expect(getStore("direction")).toBe(localeDirection)
        // `toString` would be found on the object's prototype by a plain lookup; the own-key check
        // rules it out.
        expect([getStore("notAStore"), getStore("toString"), getStore("localeDirection")]).toEqual([undefined, undefined, undefined])
    })

    it("traces every notification of a registry store from its third on, and stops when asked", () => {
        const log = vi.fn()
        const stop = traceStoreUpdates(log)
        expect(log).not.toHaveBeenCalled()
        // Subscribing already counted 1, so this change from 0 makes 2 and stays silent; the next
        // makes 3 and is logged.
        splitLines.set(1)
        expect(log).not.toHaveBeenCalled()
        splitLines.set(2)
        // Returning the same object still notifies, so two such updates bring the count to 3.
        shows.update((value) => value)
        shows.update((value) => value)
        expect(log.mock.calls).toEqual([
            ["STORE UPDATE:", "splitLines", 3],
            ["STORE UPDATE:", "shows", 3],
        ])
        stop()
        // A real change from 2 to 0, so silence proves the subscription ended.
        splitLines.set(0)
        expect(log).toHaveBeenCalledTimes(2)
    })
})
