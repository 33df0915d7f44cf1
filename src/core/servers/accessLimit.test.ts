import { describe, expect, it } from "vitest"
import { AccessLimit, FORGET_AFTER_MS } from "./accessLimit.js"

describe("rationing wrong remote passwords", () => {
    it("lets five wrong tries go, then waits 2 s doubling up to a minute; a right one clears the address", () => {
        let now = 0
        const limit = new AccessLimit(() => now)
        for (let i = 0; i < 5; i++) {
            expect(limit.mayTry("a")).toBe(true)
            limit.wrong("a")
        }
        // the sixth try waits
        const waits: number[] = []
        for (let i = 0; i < 7; i++) {
            waits.push(limit.waitLeft("a"))
            expect(limit.mayTry("a")).toBe(false)
            now += limit.waitLeft("a")
            expect(limit.mayTry("a")).toBe(true)
            limit.wrong("a")
        }
        expect(waits).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000])
        expect([limit.mayTry("b"), limit.waitLeft("a")]).toEqual([true, 60_000])
        limit.right("a")
        expect(limit.mayTry("a")).toBe(true)
    })

    it("says only once that an address has to wait, and forgets an address that stopped trying", () => {
        let now = 0
        const limit = new AccessLimit(() => now)
        const firsts: boolean[] = []
        for (let i = 0; i < 8; i++) {
            now += limit.waitLeft("a")
            firsts.push(limit.wrong("a"))
        }
        expect(firsts).toEqual([false, false, false, false, true, false, false, false])
        now += FORGET_AFTER_MS
        expect([limit.mayTry("a"), limit.wrong("a"), limit.waitLeft("a")]).toEqual([true, false, 0])
    })
})
