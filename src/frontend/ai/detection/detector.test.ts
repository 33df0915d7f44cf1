/*
 * Checks the detection index at three levels: the built arrays and reference pattern, the
 * per-window store of detectors, and the answers a detector or the content matcher gives. One
 * index of seven fixture books is built up front and shared by the search and matching tests,
 * while the index tests build small Bibles of their own with counts worked out by hand. The drawer
 * tests go through the Svelte stores and the manager's static maps, so they have to empty both
 * after each test. The choice between kinds of match is tested with content matching replaced by
 * fixed answers.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest"
import type { MatchResult } from "../../../types/Messages.js"
import type { Bible } from "../../../types/Scripture.js"
import { fixtureBible, KJV } from "../../../../tests/bibleFixtures.js"
import { scriptures, scripturesCache } from "../../stores/scripture.js"
import { clearLoadedBibles } from "../../scripture/library.js"
import { BibleCacheManager, buildCacheAsync, tokenizeText } from "./bibleCache.js"
import type { BibleCacheData } from "./cacheData.js"
import { findContentMatch, getUpcomingVerseMap } from "./contentMatch.js"
import { BibleSearchDetector } from "./detector.js"

// The index of fixture Bibles, the detector's choice among what it finds, and verse-content matching
// on verses read aloud (King James wording among made-up filler verses).

const BOOKS = ["Genesis", "Psalms", "Matthew", "John", "Romans", "Philemon", "Jude"] as const
/**
 * Filled by `beforeAll`, which runs after the `describe` bodies and their `it.each` tables have
 * been evaluated. Use them inside test bodies only; in a table they would still be undefined.
 */
let data: BibleCacheData
let detector: BibleSearchDetector

beforeAll(async () => {
    data = await buildCacheAsync(fixtureBible([...BOOKS]))
    detector = new BibleSearchDetector(data)
})

/**
 * One book with one chapter, so a verse's id in the index equals its place in `verses` (number 1
 * has id 0) and the verse total is the array's length.
 */
function bibleOf(verses: string[]): Bible {
    return { name: "Counted", books: [{ number: 1, name: "Counted", chapters: [{ number: 1, verses: verses.map((text, i) => ({ number: i + 1, text })) }] }] }
}

describe("the Bible search index", () => {
    it.each([
        ["God's first-born", ["god", "first", "born"]],
        ["I am", ["am"]],
        ["", []],
        ["Élie — ‘the’ prophet!", ["élie", "the", "prophet"]],
    ])("tokenizes %j as %j", (text, tokens) => {
        // The table expects single letters to go, both "I" and the "s" split off "God's", while
        // accented letters stay and typographic quotes and dashes only separate words.
        expect(tokenizeText(text)).toEqual(tokens)
    })

    // The matcher skips words whose weight is 0.3 or less. With 999 verses the weight is ln(1000 /
    // (df + 1)): ln(1000 / 740) is about 0.3011 for 739 verses, ln(1000 / 741) about 0.2998 for
    // 740. One more verse is what moves a word across the line.
    it("weighs a word in 739 of 999 verses above the 0.3 line and one in 740 below it", async () => {
        // Verses 0 to 738 hold "alpha" and 0 to 739 hold "beta". The third word gives every verse
        // some text, so the later ones are not blank.
        const verses = Array.from({ length: 999 }, (_, i) => [i < 739 ? "alpha" : "", i < 740 ? "beta" : "", "gamma" + (i % 100 === 0 ? "" : i)].join(" "))
        const counted = await buildCacheAsync(bibleOf(verses))
        const idf = (word: string) => counted.wordIdf[counted.vocabToIdMap.get(word)!]
        expect(idf("alpha")).toBeCloseTo(0.3011, 4)
        expect(idf("beta")).toBeCloseTo(0.2998, 4)
        expect(idf("alpha") > 0.3 && idf("beta") <= 0.3).toBe(true)
    })

    // Repeats matter to phrase matching, which walks the verse's tokens, but a second posting
    // would count the verse twice for one spoken word. The empty chapter starts at id 1, one past
    // the last verse, so its count of 0 must be checked before that id is used.
    it("keeps repeats in a verse's tokens but lists the verse once for the word, and a chapter without verses", async () => {
        const bible: Bible = { name: "Small", books: [{ number: 1, name: "Small", chapters: [{ number: 1, verses: [{ number: 1, text: "holy holy holy" }] }, { number: 2, verses: [] }] }] }
        const small = await buildCacheAsync(bible)
        const holy = small.vocabToIdMap.get("holy")!
        expect([...small.verseTokens]).toEqual([holy, holy, holy])
        expect([...small.wordPostings.subarray(small.wordPostingsOffsets[holy], small.wordPostingsOffsets[holy + 1])]).toEqual([0])
        expect(small.referenceIndex.get("small 2")).toEqual({ bookName: "Small", chapterNumber: 2, startVerseId: 1, verseCount: 0 })
    })

    // With "John" listed first, "1 John" is still read whole, because the pattern allows an
    // ordinal before any book name. The dot in "1. Mose" is escaped and therefore required, so "1
    // Mose" finds nothing. In the expected values undefined is a part that was not said, null no
    // match at all.
    it.each([
        ["1 John 3:16", ["1 John", "John"], "1 John", "3", "16", undefined],
        ["1 John 3:16", ["John", "1 John"], "1 John", "3", "16", undefined],
        ["john chapter 3 verse 16", ["John"], "john", "3", "16", undefined],
        ["John 3.16", ["John"], "John", "3", "16", undefined],
        ["John 3:16-18", ["John"], "John", "3", "16", "18"],
        ["Romans 8", ["Romans"], "Romans", "8", undefined, undefined],
        ["1. Mose 3:1", ["1. Mose"], "1. Mose", "3", "1", undefined],
        ["1 Mose 3:1", ["1. Mose"], null, null, null, null],
    ])("reads %s with the book names %j", async (text, names, book, chapter, start, end) => {
        const bible: Bible = { name: "Names", books: names.map((name, i) => ({ number: i + 1, name, chapters: [{ number: 1, verses: [{ number: 1, text: "word" }] }] })) }
        // `matchAll` works on a copy of the global pattern, so no `lastIndex` carries over. Only
        // the first match is compared.
        const match = [...text.matchAll((await buildCacheAsync(bible)).refRegex!)][0]
        expect(match ? [match[1], match[2], match[3], match[4]] : [null, null, null, null]).toEqual([book, chapter, start, end])
    })

    // The interval can fire only if the build really returns to the event loop. Awaiting promises
    // that are already resolved would keep `turns` at 0, since those continue before any timer
    // runs.
    it("gives the thread back while it builds a big Bible", async () => {
        const big: Bible = { name: "Big", books: Array.from({ length: 66 }, (_, b) => ({ number: b + 1, name: `Book ${b}`, chapters: Array.from({ length: 20 }, (_, c) => ({ number: c + 1, verses: Array.from({ length: 24 }, (_, v) => ({ number: v + 1, text: `verse ${v} chapter ${c} book ${b} with some words of a usual verse length and more` })) })) })) }
        let turns = 0
        const counting = setInterval(() => turns++, 0)
        try {
            const built = await buildCacheAsync(big)
            expect(built.totalVerses).toBe(66 * 20 * 24)
        } finally {
            // Cleared even when the build throws, or the timer would go on firing during later
            // tests.
            clearInterval(counting)
        }
        expect(turns).toBeGreaterThan(0)
    })
})

describe("the index of a drawer's Bibles", () => {
    const local = fixtureBible(["John"])

    // The manager remembers failed loads as well as finished ones. Without this an id reused by a
    // later test would get the earlier test's answer, whatever the stores then hold.
    afterEach(() => {
        BibleCacheManager.clear()
        clearLoadedBibles()
        scriptures.set({})
        scripturesCache.set({})
    })

    it("refuses what is not a local Bible, at once every time", async () => {
        scriptures.set({ online: { name: "Online", api: true }, set: { name: "Set", collection: { versions: ["kjv"] } } })
        // The second "absent" is answered by the promise kept from the first, which already
        // resolved to undefined. The other two are turned down by their `api` and `collection`
        // fields.
        for (const id of ["absent", "online", "set", "absent"]) expect(await BibleCacheManager.getCache(id)).toBeUndefined()
    })

    it("builds a Bible once for callers that ask while it builds, and reads references in it", async () => {
        scriptures.set({ kjv: { name: "KJV" } })
        scripturesCache.set({ kjv: local })
        // Looking up a reference never starts a build; until the index exists the answer is
        // undefined.
        expect(BibleCacheManager.getReferenceInTranslation("kjv", "john 3:16")).toBeUndefined()
        // The first call stores its promise before it returns, so the second call finds that
        // promise and both get the same detector object.
        const [first, second] = await Promise.all([BibleCacheManager.getCache("kjv"), BibleCacheManager.getCache("kjv")])
        expect(first).toBeInstanceOf(BibleSearchDetector)
        expect(second).toBe(first)
        // Only the first verse of a range is looked up; the "-18" is appended as given. Romans is
        // not in this fixture, so that lookup finds no id.
        expect([BibleCacheManager.getReferenceInTranslation("kjv", "john 3:16"), BibleCacheManager.getReferenceInTranslation("kjv", "JOHN 3:16-18"), BibleCacheManager.getReferenceInTranslation("kjv", "Romans 8:1")]).toEqual([
            "John 3:16",
            "John 3:16-18",
            undefined,
        ])
    })

    it("loads the listed Bibles in the background, one after another", async () => {
        scriptures.set({ a: { name: "A" }, b: { name: "B" }, online: { name: "Online", api: true } })
        scripturesCache.set({ a: local, b: fixtureBible(["Romans"]) })
        // The call returns before anything is loaded, hence the polling below. "online" stands in
        // the middle to show that a Bible giving no detector does not stop the chain before "b".
        BibleCacheManager.preloadAllInBackground(["a", "online", "b"])
        const end = Date.now() + 20_000
        while (BibleCacheManager.caches.size < 2 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20))
        expect([...BibleCacheManager.caches.keys()].sort()).toEqual(["a", "b"])
        // Its promise is kept though it resolved to undefined, which shows the id was visited and
        // not skipped.
        expect(BibleCacheManager.cachePromises.has("online")).toBe(true)
    })
})

describe("spoken references and verse numbers", () => {
    const find = (text: string, current = "") => detector.search(text, current)

    // Chapter 3 of John ends at verse 36 here, so 3:40 is passed over for the earlier 3:12. The
    // end of a range is treated differently: 99 is kept, but an end before its start is dropped. A
    // bare number counts only one or two verses past the passage on the outputs, measured from the
    // end of a range: after 3:16-18, 19 is accepted, after 3:16 it is not.
    it.each([
        ["and now turn with me to john chapter three verse sixteen", "", { content: "John 3:16", confidence: 98 }],
        ["turn to John one one", "", { content: "John 1:1", confidence: 98 }],
        ["Paul writes about Romans eight", "", { content: "Romans 8:1", confidence: 75 }],
        ["from John 3:12 and then to john 3:40", "", { content: "John 3:12", confidence: 98 }],
        ["read John 3:16-99 now", "", { content: "John 3:16-99", confidence: 98 }],
        ["read John 3:18-16 now", "", { content: "John 3:18", confidence: 98 }],
        ["read John 3:0 now", "", null],
        ["and now verse 17", "John 3:16", { content: "John 3:17", confidence: 85 }],
        ["and now verse 20", "John 3:16", { content: "John 3:20", confidence: 80 }],
        ["and now verse 40", "John 3:16", null],
        ["in Romans 8 look at verse 28", "", { content: "Romans 8:28", confidence: 80 }],
        ["we keep reading 17 next", "John 3:16", { content: "John 3:17", confidence: 85 }],
        ["we keep reading 18 next", "John 3:16", { content: "John 3:18", confidence: 85 }],
        ["we keep reading 19 next", "John 3:16", null],
        ["we keep reading 16 next", "John 3:16", null],
        ["then he reads 19 now", "John 3:16-18", { content: "John 3:19", confidence: 85 }],
        ["Philemon verse six", "", { content: "Philemon 1:6", confidence: 98 }],
        ["Jean chapitre trois verset seize", "", null],
    ])("%s (on the outputs: %j)", async (text, current, expected) => {
        const match = await find(text, current)
        // A null match passes through `&&` unchanged and equals the null in the table; for a match
        // only content and confidence are compared.
        expect(match && { content: match.content, confidence: match.confidence }).toEqual(expected)
    })

    it("ignores a reference that ends more than 120 characters before the end", async () => {
        // Three copies of 47 characters make 141, which puts the reference beyond the limit of
        // 120.
        const tail = " und sprachen sie lange über viele andere dinge".repeat(3)
        expect(tail.length).toBeGreaterThan(120)
        expect(await find("John 3:16" + tail)).toBeNull()
    })

    // The same French sentence gives nothing against the English book names above. Here the
    // pattern is built from "Jean" and "Romains", so the index's own names decide what is
    // recognised.
    it("spells the book as the Bible does, in any language", async () => {
        const french = new BibleSearchDetector(await buildCacheAsync(fixtureBible(["John", "Romans"], { rename: { John: "Jean", Romans: "Romains" } })))
        expect((await french.search("Jean chapitre trois verset seize"))?.content).toBe("Jean 3:16")
        expect((await french.search("le huitième chapitre de Romains"))?.content).toBe("Romains 8:1")
    })

    it("gives nothing once cancelled", async () => {
        expect(await detector.search("john chapter three verse sixteen", "", () => true)).toBeNull()
    })
})

describe("the choice between a reference and verse content", () => {
    /** Content matchings that answer fixed confidences: the active pair gets the passage on the outputs. */
    class Fixed extends BibleSearchDetector {
        /**
         * `data` is read when a case creates the object, by which time `beforeAll` has filled it.
         */
        constructor(private readonly answers: { active?: number; fresh?: number }) {
            super(data)
        }

        override findContentMatch(_text: string, current: string): Promise<MatchResult | null> {
            // When a case gives no `fresh` answer, a call with an empty passage gets the active
            // one too. The first two cases rely on this, as they have nothing on the outputs.
            const active = current !== "" || this.answers.fresh === undefined
            const confidence = active ? this.answers.active : this.answers.fresh
            return Promise.resolve(confidence === undefined ? null : { type: "scripture", content: active ? "John 3:17" : "Romans 8:28", confidence, scriptureMatchType: "content" })
        }
    }

    // The pairs sit on either side of each limit: 80 beats a spoken reference and 79 does not;
    // against an active 80, a fresh 90 wins and a fresh 85 does not. "words" names no reference,
    // so only the two content answers compete there.
    it.each([
        ["a content match of 80 over a spoken reference", "john 3:16", "", { active: 80 }, "John 3:17"],
        ["a spoken reference over a content match of 79", "john 3:16", "", { active: 79 }, "John 3:16"],
        ["a fresh match of 90 over an active one of 80", "words", "John 3:16", { active: 80, fresh: 90 }, "Romans 8:28"],
        ["an active match of 80 over a fresh one of 85", "words", "John 3:16", { active: 80, fresh: 85 }, "John 3:17"],
    ])("%s", async (_name, text, current, answers, content) => {
        expect((await new Fixed(answers).search(text, current))?.content).toBe(content)
    })
})

describe("verse content read aloud", () => {
    it("finds the verse whose words were read, with a confidence from 70 to 98", async () => {
        for (const reference of ["John 3:16", "Genesis 1:1", "Romans 8:28", "John 3:17"]) {
            // The three extra words come before the verse because windows are taken from the end
            // of the text, where recent words also weigh slightly more.
            const match = await findContentMatch(data, "so he said " + KJV[reference], "")
            expect(match?.content).toBe(reference)
            expect(match?.scriptureMatchType).toBe("content")
            expect(match!.confidence).toBeGreaterThanOrEqual(70)
            expect(match!.confidence).toBeLessThanOrEqual(98)
        }
    })

    // With 3:16 on the outputs, 3:17 is at distance 1: its score is multiplied by 1.15 and its
    // threshold falls to 0.18. The verse on the outputs gets 1.25, so the words read must still
    // clearly favour 3:17.
    it("favours the verse after the one on the outputs", async () => {
        const read = "but that the world through him might be saved"
        expect((await findContentMatch(data, read, "John 3:16"))?.content).toBe("John 3:17")
    })

    // The first text stops at the token minimum. In the second the made-up words fill the 20-word
    // window, none is in the vocabulary, and a window without two counting words ends the search,
    // so the 60-word window that would reach the verse is never tried.
    it.each([
        ["fewer than 3 tokens", "God loved"],
        ["a last 20 tokens without 2 counting words, however well the earlier ones match", KJV["John 3:16"] + " " + Array.from({ length: 20 }, (_, i) => `zzq${i}`).join(" ")],
    ])("gives nothing for %s", async (_name, text) => {
        expect(await findContentMatch(data, text, "")).toBeNull()
    })

    // Cancellation is asked about before the first window is scored, so even a perfect text gives
    // nothing.
    it("gives nothing once cancelled", async () => {
        expect(await findContentMatch(data, KJV["John 3:16"], "", () => true)).toBeNull()
    })

    // From 3:35 the walk takes 3:36, finds no verse 37, and goes on at 4:1 with the distance still
    // counting. A range is left from its last verse, so 3:16-18 leads to 19, 20 and 21.
    it("looks ahead three verses, across the end of a chapter, and from the end of a range on the outputs", () => {
        const id = (reference: string) => data.verseToIdMap.get(reference.toLowerCase())!
        expect([...getUpcomingVerseMap(data, "John 3:35")]).toEqual([
            [id("John 3:36"), 1],
            [id("John 4:1"), 2],
            [id("John 4:2"), 3],
        ])
        expect([...getUpcomingVerseMap(data, "John 3:16-18").keys()]).toEqual([id("John 3:19"), id("John 3:20"), id("John 3:21")])
        expect(getUpcomingVerseMap(data, "not a reference").size).toBe(0)
    })
})
