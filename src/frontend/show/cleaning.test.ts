/*
 * Checks the path from names to deletions: name keys, the groups they form, and the copies each
 * rule picks. The functions are pure, so small literal lists stand in for a library and no store
 * is set up. Expected arrays name the ids to delete, not those to keep.
 */
import { describe, expect, it } from "vitest"
import { duplicateGroups, identicalCopies, keepFirstCreated, keepLastModified, nameKey, showText } from "./cleaning.js"

/**
 * Ids keep the order of the entries, which the grouping and the tie rules depend on.
 */
const shows = (entries: [string, string, { modified?: number; created?: number }?][]) =>
    Object.fromEntries(entries.map(([id, name, timestamps]) => [id, { name, category: null, timestamps: timestamps ?? {} }])) as never

describe("finding copies", () => {
    // Four digits stay because the last three have a digit before them, and "23-24" stays because
    // of the hyphen. "123" is cut to an empty key.
    it.each([
        ["Amazing Grace", "amazing grace"],
        ["  AMAZING grace 2", "amazing grace"],
        ["Amazing Grace12", "amazing grace"],
        ["Psalm 2024", "psalm 2024"],
        ["Psalm 23-24", "psalm 23-24"],
        ["123", ""],
    ])("keys %j as %j", (name, key) => {
        expect(nameKey(name)).toBe(key)
    })

    it("groups names that differ in case, blanks or a short trailing number, in the list's order, and never an empty key", () => {
        // "12" and "7" would share the empty key if it were allowed; "Song 2024" keeps its year
        // and stays alone.
        const list = shows([
            ["a", "Amazing Grace"],
            ["n", "12"],
            ["b", "Song 1"],
            ["c", "amazing grace 2"],
            ["d", "Song 2"],
            ["e", "Song 2024"],
            ["f", "7"],
        ])
        expect(duplicateGroups(list)).toEqual([{ ids: ["a", "c"] }, { ids: ["b", "d"] }])
    })

    it("deletes only copies equal to the first show's text, and nothing when the first has none", () => {
        const groups = [{ ids: ["a", "b", "c"] }, { ids: ["x", "y"] }, { ids: ["p", "q"] }]
        // b and c match each other but not a, so both stay; x and y are equal but empty.
        const texts = { a: "one", b: "two", c: "two", x: "", y: "", p: "same", q: "same" }
        expect(identicalCopies(groups, texts)).toEqual(["q"])
    })

    it("keeps the last modified (the earlier on equal times) and the first created (a missing time never replaces)", () => {
        const list = shows([
            ["a", "x", { modified: 5, created: 9 }],
            ["b", "x", { modified: 5, created: 3 }],
            ["c", "x", { modified: 2 }],
            ["p", "y", {}],
            ["q", "y", { created: 1 }],
        ])
        const groups = [{ ids: ["a", "b", "c", "gone"] }, { ids: ["p", "q"] }]
        // a and b tie at 5, so the earlier a is kept. "gone" is not in the list, so it cannot be
        // kept and is still returned.
        expect(keepLastModified(groups, list)).toEqual(["b", "c", "gone", "q"])
        // b wins with 3 against 9. q has a time but p has none, so p stays the kept one.
        expect(keepFirstCreated(groups, list)).toEqual(["a", "c", "gone", "q"])
    })

    it("joins a show's slide lines with breaks and its slides with an empty line", () => {
        const line = (value: string) => ({ text: [{ value }] })
        const show = {
            slides: {
                s1: { items: [{ lines: [line("Amazing grace"), line("how sweet")] }, { lines: [line("")] }] },
                s2: { items: [{ lines: [line("I once was lost")] }] },
            },
        }
        // The item holding an empty line adds no break of its own to the first slide's text.
        expect(showText(show as never)).toBe("Amazing grace\nhow sweet\n\nI once was lost")
        expect(showText(undefined)).toBe("")
    })
})
