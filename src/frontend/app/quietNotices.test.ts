/*
 * Runs a QuietWaiter on a hand-moved clock, with a plain flag in place of the popup store and an
 * array that collects what opened. Each test calls setup() for its own waiter, whose quiet time
 * counts from its construction.
 */
import { describe, expect, it } from "vitest"
import { manualClock } from "../../../tests/manualClock.js"
import { QUIET_MS, QuietWaiter } from "./quietNotices.js"

// A notice nobody asked for opens in a quiet moment: 10 s after the operator's last key or click, and
// never over an open popup.

function setup() {
    const { clock, advance } = manualClock()
    let popupOpen = false
    // The callback reads the flag anew at each check; changing it wakes nothing, so a test has to
    // call recheck() itself.
    const waiter = new QuietWaiter(() => popupOpen, clock)
    const shown: string[] = []
    const notice = (text: string) => waiter.whenQuiet(() => shown.push(text))
    return { waiter, advance, shown, notice, setPopup: (open: boolean) => (popupOpen = open) }
}

describe("a notice that waits for a quiet moment", () => {
    it("waits until 10 s have passed without a key or click, each input starting the wait again", () => {
        const { waiter, advance, shown, notice } = setup()
        advance(4000)
        notice("graphics")
        // Stops at 9,999 ms, 1 ms before the notice is due, so the input must replace a timer that
        // is already running.
        advance(QUIET_MS - 4000 - 1)
        waiter.input()
        // slides being stepped, a key every few seconds
        for (let step = 0; step < 5; step++) {
            advance(3000)
            waiter.input()
        }
        advance(QUIET_MS - 1)
        expect(shown).toEqual([])
        advance(1)
        expect(shown).toEqual(["graphics"])
    })

    it("opens at once when the operator has been quiet long enough, and once only", () => {
        const { waiter, advance, shown, notice } = setup()
        advance(QUIET_MS + 5000)
        notice("graphics")
        expect(shown).toEqual(["graphics"])
        // The list was emptied when the notice ran, so this input finds nothing waiting and sets
        // no timer.
        waiter.input()
        advance(QUIET_MS * 2)
        expect(shown).toEqual(["graphics"])
    })

    it("waits out an open popup, and the quiet time after the click that closed it", () => {
        const { waiter, advance, shown, notice, setPopup } = setup()
        setPopup(true)
        notice("graphics")
        // The timer fires at 10 s, finds the popup open and is not set again.
        advance(QUIET_MS * 3)
        expect(shown).toEqual([])
        // Noted before the popup closes: at 30 s the quiet time is long over, and recheck() alone
        // would open the notice at once.
        waiter.input()
        setPopup(false)
        waiter.recheck()
        advance(QUIET_MS - 1)
        expect(shown).toEqual([])
        advance(1)
        expect(shown).toEqual(["graphics"])
    })
})
