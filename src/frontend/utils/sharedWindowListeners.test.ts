/*
 * Checks that many entries share one window listener per event type, and which handlers a dispatch
 * reaches when entries come or go during it. Each check gets a fresh event target as its window,
 * with spies that count the listeners added and removed. The registry under test lives as long as
 * its module, so every entry must be removed before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { addWindowHandlers } from "./sharedWindowListeners.js"

// The window of these checks is a plain event target: what counts is how many listeners it holds and
// which handlers one event reaches.

describe("window handlers shared by many entries", () => {
    let target: EventTarget
    let added: ReturnType<typeof vi.fn>
    let removed: ReturnType<typeof vi.fn>
    // every entry a check adds goes with it, so that the next check starts with no listener
    const disposers: (() => void)[] = []
    const add = (handlers: Parameters<typeof addWindowHandlers>[0]) => {
        const remove = addWindowHandlers(handlers)
        disposers.push(remove)
        return remove
    }
    beforeEach(() => {
        target = new EventTarget()
        added = vi.spyOn(target, "addEventListener") as unknown as ReturnType<typeof vi.fn>
        removed = vi.spyOn(target, "removeEventListener") as unknown as ReturnType<typeof vi.fn>
        // The code under test looks up the global window on each call, so stubbing it here is
        // early enough.
        vi.stubGlobal("window", target)
    })
    // Entries go first, while the stubbed window is still in place, because the last removal of a
    // type calls removeEventListener on it. Removing an entry a second time does nothing, so
    // checks may also remove their own.
    afterEach(() => {
        for (const remove of disposers.splice(0)) remove()
        vi.unstubAllGlobals()
    })

    it("holds one window listener of a kind for a thousand entries, calls them in order, and lets it go with the last", () => {
        const calls: number[] = []
        const removals = Array.from({ length: 1000 }, (_value, index) => add({ click: () => calls.push(index), mousedown: () => {} }))
        expect(added.mock.calls.map(([type]) => type)).toEqual(["click", "mousedown"])
        target.dispatchEvent(new Event("click"))
        expect(calls).toEqual(Array.from({ length: 1000 }, (_value, index) => index))
        // Only the removal that empties a type's set drops the window listener, hence one call per
        // type after a thousand removals.
        for (const remove of removals) remove()
        expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(["click", "mousedown"])
        calls.length = 0
        target.dispatchEvent(new Event("click"))
        expect(calls).toEqual([])
    })

    it.each([
        ["removed during the event is not called", "remove", ["first"]],
        ["added during the event is not called until the next", "add", ["first", "second", "first", "second", "added"]],
    ] as const)("an entry %s", (_label, change, expected) => {
        const calls: string[] = []
        // The first entry must be added first to be called first, so its handler reads this
        // variable at click time, after the real removal has been assigned.
        let removeSecond = () => {}
        let changed = false
        add({
            click: () => {
                calls.push("first")
                if (changed) return
                // The change happens on the first click only, so the second click adds no further
                // entry.
                changed = true
                if (change === "remove") removeSecond()
                else add({ click: () => calls.push("added") })
            },
        })
        removeSecond = add({ click: () => calls.push("second") })
        target.dispatchEvent(new Event("click"))
        // The second click shows that the new entry was registered after all: it is called last,
        // after the two older ones.
        if (change === "add") target.dispatchEvent(new Event("click"))
        expect(calls).toEqual(expected)
    })
})
