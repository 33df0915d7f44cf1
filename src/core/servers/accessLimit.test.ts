import { describe, expect, it } from "vitest"
import { AccessLimit } from "./accessLimit.js"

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
})
