/*
 * Pins the copy, sort and edit helpers of array.ts on small literal lists. Many cases check
 * identity with toBe as well as content, because callers depend on whether a helper returns its
 * own input or a new list. Other cases fix the order of ties, the place of blank or unreadable
 * values and the result for something that is not a list. Console and Math.random are replaced by
 * spies in some tests and restored after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { translateWith } from "./languageData.js"
import {
    areObjectsEqual,
    arrayHasData,
    changeValues,
    clone,
    getChangedKeys,
    keysToID,
    moveToPos,
    removeDeleted,
    removeDuplicates,
    removeValues,
    shuffleArray,
    sortByName,
    sortByNameAndNumber,
    sortByTime,
    sortByTimeNew,
    sortFilenames,
    sortObject,
    sortObjectNumbers,
} from "./array.js"

// Keeps a fixed Math.random or a silenced console from leaking into the next test.
afterEach(() => {
    vi.restoreAllMocks()
})

const names = (list: { name?: unknown }[]) => list.map((entry) => entry.name)

describe("clone", () => {
    it.each(["text", 3, null, undefined, true])("returns %j itself", (value) => expect(clone(value)).toBe(value))

    it("copies deeply, keeping dates, maps and shared and cyclic references", () => {
        const shared = { n: 1 }
        const value: { [key: string]: unknown } = { date: new Date(0), map: new Map([["a", 1]]), bytes: new Uint8Array([1, 2]), a: shared, b: shared }
        // A cycle would make JSON.stringify throw, so this case has to succeed through
        // structuredClone.
        value.self = value
        const copy = clone(value)
        expect(copy).not.toBe(value)
        expect(copy.a).not.toBe(shared)
        expect(copy.a).toBe(copy.b)
        expect(copy.self).toBe(copy)
        expect(copy.date).toEqual(new Date(0))
        expect(copy.map).toEqual(new Map([["a", 1]]))
        expect(copy.bytes).toEqual(new Uint8Array([1, 2]))
    })

    it("falls back to a logged JSON copy for values the structured copy refuses", () => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        // The function makes structuredClone throw. JSON then drops `run` and `absent`, turns the
        // undefined list entry and NaN into null, and writes the date as text.
        const value = { keep: [1, undefined], run: () => 1, when: new Date(0), nan: NaN, absent: undefined }
        expect(clone(value)).toEqual({ keep: [1, null], when: "1970-01-01T00:00:00.000Z", nan: null })
        expect(warn).toHaveBeenCalledOnce()
    })

    it("returns the value uncopied, and logs it, when neither copy works", () => {
        vi.spyOn(console, "warn").mockImplementation(() => {})
        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        // Two obstacles are needed: the function defeats structuredClone and the bigint defeats
        // JSON.stringify.
        const big = { n: 1n, run: () => 1 }
        expect(clone(big)).toBe(big)
        expect(error).toHaveBeenCalledOnce()
    })
})

describe("keyed collections and the name sorts", () => {
    it("lists a collection with its keys as ids, replacing a value's own id", () => {
        const collection = { x: { name: "a", id: "old" }, y: { name: "b" } }
        expect(keysToID(collection)).toEqual([
            { name: "a", id: "x" },
            { name: "b", id: "y" },
        ])
        // The id is set on a shallow copy, so the source record keeps its own.
        expect(collection.x.id).toBe("old")
        expect(keysToID(undefined)).toEqual([])
    })

    it("sorts by name naturally and stably, leaving out entries without a text name", () => {
        const list = [{ name: "b" }, { other: 1 }, { name: "A" }, { name: "a" }, { name: 5 }]
        const sorted = sortByName(list)
        expect(names(sorted)).toEqual(["A", "a", "b"])
        // "A" and "a" tie because case does not count, so the stable sort keeps the one listed
        // first in front.
        expect(sorted[0]).toBe(list[2])
        expect(list).toHaveLength(5)
        expect(names(list)[0]).toBe("b")
    })

    // By value 9 comes before 10; as plain text "1" comes before "9". The accent on the last name
    // decides neither order.
    it.each([
        [true, ["Item 9", "Item 10", "Ítem 11"]],
        [false, ["Item 10", "Ítem 11", "Item 9"]],
    ])("with numberSort %j orders %j", (numberSort, order) => {
        expect(names(sortByName([{ name: "Item 10" }, { name: "Ítem 11" }, { name: "Item 9" }], "name", numberSort))).toEqual(order)
    })

    it("sorts by another key, and gives an empty list for a non-list", () => {
        expect(sortByName([{ label: "b" }, { label: "a" }], "label")).toEqual([{ label: "a" }, { label: "b" }])
        expect(sortByName(null)).toEqual([])
    })

    it("sorts records in place by text, built-in entries by their translated name", () => {
        // The translation starts with Z, so sorting by it puts the entry last; its raw name would
        // come before "category.unknown". Entries without a text name count as empty text and keep
        // their list order at the front.
        const translate = (text: string) => translateWith(text, { category: { music: "Zither music" } }, [])
        const list = [{ name: "category.music", default: true }, { name: "Bach" }, { name: "category.unknown", default: true }, {}, { name: 4 }]
        const sorted = sortObject(list, "name", translate)
        expect(sorted).toBe(list)
        expect(names(list)).toEqual([undefined, 4, "Bach", "category.unknown", "category.music"])
    })

    it("sorts by numbers in place, ascending or descending", () => {
        const list = [{ n: 2 }, { n: 10 }, { n: 1 }]
        expect(sortObjectNumbers(list, "n")).toBe(list)
        expect(list.map((e) => e.n)).toEqual([1, 2, 10])
        expect(sortObjectNumbers(list, "n", true).map((e) => e.n)).toEqual([10, 2, 1])
        expect(sortObjectNumbers("x" as never, "n")).toEqual([])
    })
})

describe("sortByNameAndNumber", () => {
    // A function, because the sort works in place and each direction needs an unsorted list.
    const shows = () =>
        [
            { name: "blank" },
            { name: "b", quickAccess: { number: "B1" } },
            { name: "ten", quickAccess: { number: 10 } },
            { name: "empty", quickAccess: { number: "  " } },
            { name: "a2", quickAccess: { number: "a2" } },
            { name: "one", quickAccess: { number: "1" } },
            { name: "odd", quickAccess: { number: "1.5" } },
            { name: "a1", quickAccess: { number: "A1" } },
            { name: "two", quickAccess: { number: 2 } },
            { name: "a1 second", quickAccess: { number: "A1" } },
        ] as { name: string; quickAccess?: { number: string | number } }[]

    // "1.5" does not fit the letters-digits-letters pattern, so it counts as having no number and
    // follows 10 in ascending order. Case is ignored, which puts "a2" after "A1". Descending
    // reverses everything except that blanks stay last, though their names reverse among
    // themselves.
    it.each([
        ["asc", ["one", "two", "ten", "odd", "a1", "a1 second", "a2", "b", "blank", "empty"]],
        ["desc", ["b", "a2", "a1 second", "a1", "odd", "ten", "two", "one", "empty", "blank"]],
    ] as const)("%s", (direction, order) => {
        const list = shows()
        expect(sortByNameAndNumber(list, direction)).toBe(list)
        expect(names(list)).toEqual(order)
    })
})

describe("sortFilenames and the time sorts", () => {
    it("orders file names by text, then the digits before the extension by value, then the extension", () => {
        const list = [{ name: "a10.png" }, { name: "a2.png" }, { name: "a.png" }, { name: "Song 10.mp4" }, { name: "Song 2.mp4" }, { name: "a2.jpg" }]
        // "Song 10.mp4" splits into "Song ", 10 and ".mp4". A name without digits counts as 0, so
        // "a.png" leads, and "a2.jpg" and "a2.png" are settled by extension.
        expect(names(sortFilenames(list))).toEqual(["a.png", "a2.jpg", "a2.png", "a10.png", "Song 2.mp4", "Song 10.mp4"])
    })

    it("compares events by their start, dates as they are, and unreadable dates as equal", () => {
        // One day in milliseconds.
        expect(sortByTime({ from: "2024-01-02" }, { from: "2024-01-01" })).toBe(86_400_000)
        expect(sortByTime(1000, new Date(400))).toBe(600)
        // An empty `from` is passed over and the record itself is read as a date, which is
        // invalid, so the result is 0.
        expect(sortByTime({ from: "" }, 5)).toBe(0)
        expect(sortByTime("not a date", 5)).toBe(0)
    })

    it("sorts by the date under a key, oldest first, in place", () => {
        // The number 0 is a real time, the start of 1970, not a missing one.
        const list = [{ time: "2024-03-01" }, { time: 0 }, { time: "2023-01-01" }]
        expect(sortByTimeNew(list)).toBe(list)
        expect(list.map((e) => e.time)).toEqual([0, "2023-01-01", "2024-03-01"])
        expect(sortByTimeNew("x" as never)).toBe("x")
    })
})

describe("list and record edits", () => {
    // In the first row the list is padded to six entries, "a" is taken out and then inserted at
    // index 5. A negative target leaves the list as it was.
    it.each([
        [0, 5, ["b", "c", undefined, undefined, undefined, "a"]],
        [2, 0, ["c", "a", "b"]],
        [0, 2, ["b", "c", "a"]],
        [2, -1, ["a", "b", "c"]],
    ])("moveToPos from %j to %j", (from, to, result) => {
        const list: (string | undefined)[] = ["a", "b", "c"]
        expect(moveToPos(list, from, to)).toBe(list)
        expect(list).toEqual(result)
    })

    it("finds data by its JSON text", () => {
        expect(arrayHasData([{ a: 1 }, 2], { a: 1 })).toBe(true)
        // The comparison is on JSON text, so the same fields in another order do not match.
        expect(arrayHasData([{ a: 1, b: 2 }], { b: 2, a: 1 })).toBe(false)
        expect(arrayHasData("x", "x")).toBe(false)
    })

    it("removes duplicates by value for plain values and by identity for records", () => {
        const record = { a: 1 }
        // NaN equals itself in a Set, so its repeat goes; the last record has the same content but
        // is another object, so it stays.
        expect(removeDuplicates([1, "1", 1, NaN, NaN, record, record, { a: 1 }])).toEqual([1, "1", NaN, record, { a: 1 }])
        expect(removeDuplicates("x" as never)).toBe("x")
    })

    it("removes entries by exact value and deleted entries, leaving the input alone", () => {
        const list = [{ k: 1 }, { k: "1" }, { k: 2, deleted: true }, { k: 3, deleted: false }]
        expect(removeValues(list, "k", 1)).toEqual([{ k: "1" }, { k: 2, deleted: true }, { k: 3, deleted: false }])
        expect(removeDeleted(list)).toEqual([{ k: 1 }, { k: "1" }, { k: 3, deleted: false }])
        expect(list).toHaveLength(4)
    })

    it("changes values in place and removes keys set to absent", () => {
        const record: { [key: string]: unknown } = { x: 1, y: 2 }
        expect(changeValues(record, { x: undefined, y: 3, z: null })).toBe(record)
        expect(record).toEqual({ y: 3, z: null })
        // toEqual treats an undefined field as absent, so the deletion needs its own check.
        expect(Object.hasOwn(record, "x")).toBe(false)
    })

    it("shuffles in place with the uniform source, swapping from the end", () => {
        // With 0 the swap partner is index 0 each time: 4,2,3,1, then 3,2,4,1, then 2,3,4,1.
        vi.spyOn(Math, "random").mockReturnValue(0)
        const list = [1, 2, 3, 4]
        expect(shuffleArray(list)).toBe(list)
        expect(list).toEqual([2, 3, 4, 1])
    })

    it("reports changed keys by identity, including keys only the previous record had", () => {
        const shared = { deep: 1 }
        // NaN is reported although both sides hold it, since NaN !== NaN. Keys found only in the
        // previous record come after the current record's keys.
        expect(getChangedKeys([{ a: 1, b: 2, s: shared, n: NaN }], [{ a: 1, c: 3, s: shared, n: NaN }])).toEqual([
            { key: "b", index: 0 },
            { key: "n", index: 0 },
            { key: "c", index: 0 },
        ])
        // A record with no counterpart is compared with an empty one, so each of its keys is a
        // change.
        expect(getChangedKeys([{}, { x: 1, y: 2 }], [{}])).toEqual([
            { key: "x", index: 1 },
            { key: "y", index: 1 },
        ])
        // The walk follows the current list, so a record dropped from the end is not reported.
        expect(getChangedKeys([{ a: 1 }], [{ a: 1 }, { b: 2 }])).toEqual([])
    })

    // Each record becomes a sorted list of key and value pairs. Undefined inside a list is written
    // as null, hence the third row; `{}` has no pair at all, hence the last.
    it.each([
        [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
        [{ a: { x: 1, y: 2 } }, { a: { y: 2, x: 1 } }, false],
        [{ a: undefined }, { a: null }, true],
        [{ a: undefined }, {}, false],
    ])("areObjectsEqual(%j, %j) is %j", (a, b, equal) => expect(areObjectsEqual(a, b)).toBe(equal))
})
