/*
 * Pins down the edge cases of three helpers that are meant to give an answer rather than throw:
 * copying, comparing and polling. Each falls back to a fixed result when its input cannot be
 * handled.
 */
import { describe, expect, it, vi } from "vitest"
import { checkIfMatching, clone, waitUntilValueIsDefined } from "./helpers.js"

describe("clone", () => {
    it("returns plain values unchanged and deep-copies records", () => {
        expect(clone(5)).toBe(5)
        expect(clone("text")).toBe("text")
        expect(clone(null)).toBe(null)
        const record = { a: { b: [1, 2] } }
        const copy = clone(record)
        expect(copy).toEqual(record)
        // Changing the nested list of the copy shows that it is not shared with the record.
        copy.a.b.push(3)
        expect(record.a.b).toEqual([1, 2])
    })

    it("falls back to a JSON copy for a record holding a function, and to the value itself for a cycle with one", () => {
        const withFunction = { name: "x", run: () => 1 }
        expect(clone(withFunction)).toEqual({ name: "x" })
        // A cycle alone would survive the structured copy. The function rules that out and the
        // cycle then breaks the JSON copy, so the same object comes back.
        const cyclic: Record<string, unknown> = { run: () => 1 }
        cyclic.self = cyclic
        expect(clone(cyclic)).toBe(cyclic)
    })
})

describe("checkIfMatching", () => {
    // Only top-level entries are sorted, by their JSON text: ["a",1] comes before ["b",{"c":2}] on
    // both sides, while nested keys keep their order and so can differ.
    it.each([
        ["same keys in another top-level order", { a: 1, b: { c: 2 } }, { b: { c: 2 }, a: 1 }, true],
        ["a nested list in another order", { a: [1, 2] }, { a: [2, 1] }, false],
        ["nested keys in another order count", { a: { x: 1, y: 2 } }, { a: { y: 2, x: 1 } }, false],
        ["a missing side", { a: 1 }, undefined, false],
        ["a value that is not a record", "a", "a", false],
        ["different values", { a: 1 }, { a: 2 }, false],
    ])("%s", (_name, a, b, expected) => {
        expect(checkIfMatching(a, b)).toBe(expected)
    })

    it("answers false and logs on a cycle", () => {
        const spy = vi.spyOn(console, "error").mockImplementation(() => {})
        const a: Record<string, unknown> = {}
        a.self = a
        expect(checkIfMatching(a, { self: 1 })).toBe(false)
        expect(spy).toHaveBeenCalledWith("Failed to compare store data:", expect.anything())
        spy.mockRestore()
    })
})

describe("waitUntilValueIsDefined", () => {
    it("resolves with the first truthy value and with no value after the time-out, never failing", async () => {
        let calls = 0
        // The first two polls give an empty string, which counts as not ready; the third gives the
        // value.
        await expect(waitUntilValueIsDefined(() => (++calls >= 3 ? "ready" : ""), 5, 1000)).resolves.toBe("ready")
        // Zero is defined but falsy, so polling goes on until the 30 ms are over.
        await expect(waitUntilValueIsDefined(() => 0, 5, 30)).resolves.toBeUndefined()
        await expect(
            waitUntilValueIsDefined(() => {
                // An error counts as no value yet, so the polling continues to its time-out.
                throw new Error("boom")
            }, 5, 30),
        ).resolves.toBeUndefined()
    })
})
