/*
 * Checks how verses are indexed, how a query is cut into weighted phrases, and which verses a
 * search returns in which order. The index is module state: a case awaits a build, and the search
 * then reads whatever was built last. Expected results are mainly verse numbers, which follow the
 * order of the texts given to the one-chapter sample Bible.
 */
import { beforeEach, describe, expect, it } from "vitest"
import { buildBibleIndex, clearBibleIndex, fastBibleSearch, generateSearchTerms, type BibleContent } from "./bibleIndex.js"

function bible(...verses: string[]): BibleContent {
    return { books: [{ number: 1, name: "Genesis", chapters: [{ number: 1, verses: verses.map((text, index) => ({ number: index + 1, text })) }] }] }
}

const verseNumbers = (query: string, max?: number) => fastBibleSearch(query, max).map((ref) => ref.verse)

// Nearly all cases build under the id "kjv", and a build with a known id returns the existing
// index, so without this reset a case would search the verses of an earlier one.
beforeEach(() => clearBibleIndex())

describe("buildBibleIndex", () => {
    it("lists each verse once per distinct word of two or more characters, in Bible order", async () => {
        const content: BibleContent = {
            books: [
                { number: 1, name: "Genesis", chapters: [{ number: 1, verses: [{ number: 1, text: "Light, light and a Dark" }] }, { number: 2, verses: [{ number: 3, text: "dark" }] }] },
                { number: 2, name: "Exodus", chapters: [{ number: 4 }] },
                { number: 3, name: "Ruth" },
            ],
        }
        const index = await buildBibleIndex("kjv", content)
        expect(index.version).toBe(2)
        expect(index.bibleId).toBe("kjv")
        expect(index.wordIndex.get("light")).toEqual([{ book: 1, chapter: 1, verse: 1, reference: "Genesis 1:1", text: "Light, light and a Dark" }])
        expect(index.wordIndex.get("dark")?.map((ref) => ref.reference)).toEqual(["Genesis 1:1", "Genesis 2:3"])
        expect(index.wordIndex.has("a")).toBe(false)
    })

    it("returns the first index for the same Bible id, and a new one for another", async () => {
        const first = await buildBibleIndex("kjv", bible("light"))
        expect(await buildBibleIndex("kjv", bible("dark"))).toBe(first)
        // The second build's content was ignored, so its word is not found.
        expect(verseNumbers("dark")).toEqual([])
        const other = await buildBibleIndex("web", bible("dark"))
        expect(other).not.toBe(first)
        expect(verseNumbers("dark")).toEqual([1])
    })

    it("reads a missing verse text as empty", async () => {
        const index = await buildBibleIndex("kjv", { books: [{ number: 1, name: "Genesis", chapters: [{ number: 1, verses: [{ number: 1 }] }] }] })
        expect(index.wordIndex.size).toBe(0)
    })
})

describe("generateSearchTerms", () => {
    it("gives the whole phrase and the shorter runs with their weights", () => {
        expect(generateSearchTerms(["a", "b", "c", "d"])).toEqual([
            { term: "a b c d", weight: 1 },
            { term: "a b c", weight: 0.75 },
            { term: "b c d", weight: 0.75 },
            { term: "a b", weight: 0.7 },
            { term: "b c", weight: 0.7 },
            { term: "c d", weight: 0.7 },
        ])
        expect(generateSearchTerms(["one"])).toEqual([])
        // Eight words would allow a run of seven, but the widest run below the whole phrase is
        // capped at five.
        expect(generateSearchTerms("a b c d e f g h".split(" ")).filter((term) => term.weight !== 1).map((term) => term.term.split(" ").length)[0]).toBe(5)
    })
})

describe("fastBibleSearch", () => {
    it("is empty before any index and for a query without words", async () => {
        expect(fastBibleSearch("light")).toEqual([])
        await buildBibleIndex("kjv", bible("light"))
        expect(fastBibleSearch("  ?! ")).toEqual([])
    })

    it("keeps every verse of a one-word query in Bible order, the first 50", async () => {
        // Verse 1 holds "darkness" and verses 2 to 60 hold "light", so 59 verses match and the
        // default limit cuts them to 2 through 51.
        await buildBibleIndex("kjv", bible(...Array.from({ length: 60 }, (_, index) => (index === 0 ? "darkness" : `light ${index}`))))
        const result = verseNumbers("Light")
        expect(result).toHaveLength(50)
        expect(result).toEqual(Array.from({ length: 50 }, (_, index) => index + 2))
        expect(verseNumbers("light", 3)).toEqual([2, 3, 4])
    })

    // A repeated query word counts twice, so "light light" lets a verse with one "light" reach the
    // threshold of two. In "a light" the one-letter word still raises the threshold but is never
    // counted, so nothing qualifies. For "in the", verse 2 scores 2 + 20 because "within the"
    // contains the phrase, verse 1 scores 2, and verse 3 has only "the" as a counted word and is
    // dropped.
    it.each([
        ["light dark", ["light and dark", "light only", "dark only", "dark then light"], [1, 4]],
        ["light light", ["light only", "dark only"], [1]],
        ["a light", ["a light", "light"], []],
        ["in the", ["the land in", "in all within the land", "within the walls"], [2, 1]],
    ])("%j over %j keeps and ranks %j", async (query, verses, expected) => {
        await buildBibleIndex("kjv", bible(...verses))
        expect(verseNumbers(query)).toEqual(expected)
    })

    it("ranks a verse that holds the whole phrase above one that holds the words apart", async () => {
        // Verses 2 and 3 tie and keep Bible order. Verse 1 still gains from the run "river light",
        // but not from the whole phrase.
        await buildBibleIndex("kjv", bible("river light morning apart", "the morning river light sings", "morning river light"))
        expect(verseNumbers("morning river light")).toEqual([2, 3, 1])
    })
})
