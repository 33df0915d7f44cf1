/*
 * Drives `AccessLimit` through bursts, waits and quiet spells by setting a clock by hand, with a
 * new limit and clock for each test. Tries made without moving the clock fall in the same
 * millisecond, which is how a burst is played. The first group looks at one address's waits and at
 * forgetting, the second at the count shared by all addresses.
 */
import { describe, expect, it } from "vitest"
import { AccessLimit, FORGET_AFTER_MS, FREE_TRIES, SHARED_FREE_TRIES, SHARED_LONGEST_WAIT_MS } from "./accessLimit.js"

// The rationing on a clock of the test's own, so minutes of guessing take no time.

function clocked() {
    // An object rather than a plain number, so that the limit's clock function sees each change a
    // test makes.
    const clock = { now: 0 }
    return { clock, limit: new AccessLimit(() => clock.now) }
}

/** The time from `from` until the address's next try is checked, probing each millisecond step. */
function waitFrom(limit: AccessLimit, clock: { now: number }, address: string, from: number, step = 1000): number {
    // Refused probes are not counted, so probing does not lengthen the wait. The probe that gets
    // through is counted and starts the next wait, and the clock stays at that moment. The result
    // is a multiple of `step`.
    for (clock.now = from; ; clock.now += step) if (limit.attempt(address) !== "refused") return clock.now - from
}

describe("rationing password tries by address", () => {
    it("lets five tries go, then one per wait, 2 s doubling up to a minute; a right one clears the address", () => {
        const { clock, limit } = clocked()
        const first = Array.from({ length: FREE_TRIES + 1 }, () => limit.attempt("a"))
        expect(first).toEqual(["checked", "checked", "checked", "checked", "address waits", "refused"])
        const waits: number[] = []
        for (let i = 0; i < 7; i++) waits.push(waitFrom(limit, clock, "a", clock.now, 500))
        // The fifth try set the first wait of 2000 ms. Each probe let through adds a try, so the
        // tenth would give 64,000 ms and is cut to 60,000. That makes 12 tries in all, below the
        // shared 20, so only the address's own wait is measured.
        expect(waits).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000])
        expect([limit.attempt("a"), limit.attempt("b")]).toEqual(["refused", "checked"])
        limit.right("a", false)
        expect(limit.attempt("a")).toBe("checked")
    })

    it("forgets an address, and the shared count, after a quiet spell", () => {
        const { clock, limit } = clocked()
        for (let i = 0; i < FREE_TRIES; i++) limit.attempt("a")
        for (let i = 0; i < SHARED_FREE_TRIES; i++) limit.attempt("host" + i)
        // "a" has used its own five tries. "new" has none, but those five and the first 15 hosts
        // filled the shared 20.
        expect([limit.attempt("a"), limit.attempt("new")]).toEqual(["refused", "refused"])
        // Exactly the limit is enough, since the age is compared with `>=`; the refused tries did
        // not renew it.
        clock.now += FORGET_AFTER_MS
        expect([limit.attempt("a"), limit.attempt("new")]).toEqual(["checked", "checked"])
    })
})

describe("rationing password tries over all addresses", () => {
    it("keeps a four-digit password from 8 new addresses at a time, each sending 40 guesses, for 90 s; a phone gets in within a minute after", () => {
        const { clock, limit } = clocked()
        const password = "4821"
        // the operator's phone signed in before the guessing began
        limit.attempt("phone")
        // Gives back the phone's shared try, so the guessing starts from a shared count of 0.
        limit.right("phone", true)

        let guess = 0
        let host = 0
        let checked = 0
        let found = false
        let phoneDuringGuessing: string[] = []
        for (clock.now = 0; clock.now < 90_000; clock.now += 100) {
            // Every step takes eight addresses not used before, so each brings fresh free tries
            // and the shared count has to do the holding back.
            for (let socket = 0; socket < 8; socket++) {
                const address = `10.0.${Math.floor(host / 250)}.${host++ % 250}`
                for (let i = 0; i < 40; i++) {
                    const code = String(guess++ % 10_000).padStart(4, "0")
                    if (limit.attempt(address) === "refused") continue
                    checked++
                    if (code === password) found = true
                }
            }
            // At 45 s the shared wait runs from 31 s to 61 s, yet the phone passes because its
            // earlier right password spares it.
            if (clock.now === 45_000) phoneDuringGuessing = [limit.attempt("phone")]
        }
        // 20 free, then one try at 1, 3, 7, 15, 31 and 61 s: a random four-digit password falls with a chance below 0.3 %
        expect([found, checked <= 30, guess]).toEqual([false, true, 900 * 8 * 40])
        expect(phoneDuringGuessing).toEqual(["checked"])

        const stopped = clock.now
        // The last counted guess came at 61 s, so the next shared turn is at 91 s, one second
        // after the guessing stops.
        const newPhone = waitFrom(limit, clock, "new phone", stopped)
        expect(newPhone).toBeLessThanOrEqual(SHARED_LONGEST_WAIT_MS)
        limit.right("new phone", true)
    })

    it("gives a try back when it proves the password or names none, so a room of devices signing in is never held back", () => {
        const { limit } = clocked()
        const outcomes: string[] = []
        // Sixty devices at one instant, three times the shared free tries: they all pass only if
        // each try is given back before the next arrives.
        for (let device = 0; device < 3 * SHARED_FREE_TRIES; device++) {
            const address = "device" + device
            outcomes.push(limit.attempt(address))
            // a stage layout without a code, or the remote password typed right
            if (device % 2) limit.notWrong(address)
            else limit.right(address, true)
        }
        expect(outcomes.filter((outcome) => outcome !== "checked")).toEqual([])
        // the guesses after them still meet the shared count from its start
        const guesses = Array.from({ length: SHARED_FREE_TRIES + 1 }, (_, index) => limit.attempt("guess" + index))
        // The twentieth guess reports "all wait" and the twenty-first is refused, which shows that
        // the devices left nothing in the shared count.
        expect([guesses.filter((outcome) => outcome === "all wait").length, guesses.at(-1)]).toEqual([1, "refused"])
    })
})
