/*
 * Checks the order, length and alphabet of randomId's ids, first with fixed bytes, then with
 * random ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { randomId } from "./random.js"

describe("randomId", () => {
    // Restores the real getRandomValues, which the 500-id test needs.
    afterEach(() => vi.restoreAllMocks())

    it("keeps a map's records in the order they were made, whatever the random bytes", () => {
        // bytes that fall on digits everywhere: "11111" would be an array index and go first
        vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => (array as Uint8Array).fill(27) as never)
        // 27 % 26 picks "b", then 27 % 36 picks "1" four times: "b1111".
        const id = randomId()
        expect(id).toMatch(/^[a-z][a-z0-9]{4}$/)
        const records: Record<string, string> = { style: "Main" }
        records[id] = "Main 2"
        expect(Object.values(records)).toEqual(["Main", "Main 2"])
    })

    it("gives ids of the asked length from letters and digits", () => {
        const ids = Array.from({ length: 500 }, () => randomId(6))
        for (const id of ids) expect(id).toMatch(/^[a-z][a-z0-9]{5}$/)
        // Random ids may collide, so up to four repeats among the 500 pass.
        expect(new Set(ids).size).toBeGreaterThan(495)
    })
})
