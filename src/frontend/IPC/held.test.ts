/*
 * Checks how register lines become held ids; the set is module state, so an empty register clears
 * it after each test.
 */
import { afterEach, describe, expect, it } from "vitest"
import { holdRequests, isHeld } from "./held.js"

// The channel holds exactly the requests of the register's "held" lines.

afterEach(() => holdRequests(""))

describe("held requests", () => {
    it("holds the ids of held lines only, trimmed, and lets a new register replace the old one", () => {
        // Only lines starting with "held " count, so "# held" and "log held" fail, while FIRST_ID
        // loses its trailing space.
        holdRequests(["# held COMMENTED", "## A part", "held FIRST_ID ", "port drive.upload", "log held SECOND", "held SECOND_ID"].join("\n"))
        expect(["FIRST_ID", "SECOND_ID", "COMMENTED", "SECOND", "drive.upload"].map(isHeld)).toEqual([true, true, false, false, false])
        holdRequests("held OTHER")
        expect([isHeld("FIRST_ID"), isHeld("OTHER")]).toEqual([false, true])
    })
})
