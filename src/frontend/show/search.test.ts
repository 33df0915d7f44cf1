/*
 * Pins down the score of a show for a query, and checks that what the search keeps between calls
 * does not change a ranking. The first part compares fixed inputs with exact forms and scores. The
 * later part sends seeded random names and texts through changes and compares rankings from kept
 * forms with rankings made after forgetShowSearchForms; other tests ask the word index directly
 * and set it against a plain recount. The stores and the kept forms are shared: beforeEach empties
 * three stores, while forgetting the forms is left to the tests that need it.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { ShowList } from "../../types/Show.js"
import { drawerTabsData } from "../stores/app.js"
import { categories, shows, textCache } from "../stores/show.js"
import { forgetShowSearchForms, formatSearch, keepShowSearchReady, parseQuery, rankShows, readPhrasesFromWords, showSearch, showSearchFilter, showSearchReady, tokenize } from "./search.js"
import { similarity } from "../utils/similarity.js"
import { contentRecord, contentText, countPhraseWords, holdsWordRun, runWords, phraseMetInner, phraseWords, syncContents, wordPresence, wordStartCounts } from "./searchIndex.js"

/**
 * The counter runs on through the tests, so an id is not used again and a form kept for an earlier
 * show cannot answer for a later one.
 */
let counter = 0
function show(name: string, extra: Partial<ShowList> = {}): ShowList {
    return { id: `show${counter++}`, name, category: null, timestamps: { created: 0, modified: null, used: null }, ...extra }
}

beforeEach(() => {
    textCache.set({})
    categories.set({})
    drawerTabsData.set({})
})

describe("formatSearch and tokenize", () => {
    // Dropped punctuation leaves no gap, so A.b,c becomes abc, while square and angle brackets,
    // plus, backslash and the curly apostrophe stay. A run of white space becomes one space, at
    // the ends too, or nothing when spaces are to go. The accent of é and the dot of İ are lost,
    // and a value that is not a string gives an empty form.
    it.each([
        ["Café Réal", false, "cafe real"],
        ["  A.b,c/d#e!f?g$h%i^j&k*l;m:n{o}p=q-r_s't\"u´v`w~x(y)z  ", false, " abcdefghijklmnopqrstuvwxyz "],
        ["Plain ^ASCII` Text", false, "plain ascii text"],
        ["There’s [a] <b> + \\", false, "there’s [a] <b> + \\"],
        ["one\u00A0\u2003two\u3000\ufeffthree", true, "onetwothree"],
        ["one\t\ntwo", false, "one two"],
        ["İSTANBUL", false, "istanbul"],
        [42, false, ""],
    ])("%j (no spaces: %j) -> %j", (text, removeSpaces, expected) => {
        expect(formatSearch(text, removeSpaces)).toBe(expected)
    })

    it("splits at white-space runs and drops empty pieces", () => {
        expect(tokenize("  One\u00A0two  THREE ")).toEqual(["one", "two", "three"])
    })

    it("measures similarity by edit distance over the longer length, at any length", () => {
        // Three edits over seven letters give 4/7. Two swapped letters count as two edits, so
        // ligth against light is 1 - 2/5 = 0.6. Two empty strings have no length to divide by and
        // count as equal.
        expect(similarity("kitten", "sitting")).toBeCloseTo(1 - 3 / 7)
        expect(similarity("ligth", "light")).toBeCloseTo(0.6)
        expect(similarity("a".repeat(99) + "b", "a".repeat(100))).toBeCloseTo(0.99)
        expect(similarity("sitting", "kitten")).toBeCloseTo(1 - 3 / 7)
        expect(similarity("", "")).toBe(1)
    })

    it("parses a query once into its forms", () => {
        // fuzzyNeedle leaves out go and to but keeps the, while despaced runs the four words
        // together.
        expect(parseQuery("Go to the River")).toMatchObject({ tokens: ["go", "to", "the", "river"], despaced: "gototheriver", fuzzyNeedle: "theriver", fullPhrase: "go to the river", quoted: null })
        // The quotes are recognised inside outer spaces; a pair with nothing between them does not
        // make a quoted query.
        expect(parseQuery('  "of light" ').quoted).toBe("of light")
        expect(parseQuery('""').quoted).toBeNull()
    })
})

describe("showSearchFilter", () => {
    const text = "in the morning light the river sings"
    const quoted = (query: string) => `"${query}"`
    // A row is query, name, number, text and score. The full name or number gives 100, even with a
    // space missing or added. The word light scores 85 in River of Light but 43 in a text, and
    // three hits there lift 43 to 48. A word found nowhere brings the query to 0, as river nowhere
    // does. Quotes want whole words, so "river of lig" fails. theres reaches 92 against the
    // straight apostrophe, which the form drops, and 77 against the curly one, which it keeps.
    it.each([
        ["river of light", "River of Light", "", "", 100],
        ["riverof light", "River of Light", "", "", 100],
        ["h12", "River of Light", "H12", "", 100],
        ["H 12", "River of Light", "H12", "", 100],
        ["light", "Light", "", "", 100],
        ["light", "Light Eternal", "", "", 91],
        ["light river", "River of Light", "", "", 85],
        ["river light", "River of Light", "", "", 91],
        ["light", "Lighthouse", "", "", 86],
        ["light", "River of Light", "", "", 85],
        ["riv", "River of Light", "", "", 84],
        ["riv lig", "River of Light", "", "", 84],
        ["river morning", "River of Light", "", text, 63],
        ["morning light", "Song of Ages", "", text, 53],
        ["morning light", "Song of Ages", "", "morning light morning light in the morning light", 58],
        ["light", "Song of Ages", "", "light", 43],
        ["light", "Song of Ages", "", "light light light", 48],
        ["rivr of light", "River of Light", "", "", 68],
        ["eternl", "Light Eternal", "", "", 77],
        ["ight", "River of Light", "", "", 74],
        ["ligth", "Light Eternal", "", "", 0],
        ["lightning", "Light", "", "", 0],
        [quoted("of light"), "River of Light", "", "", 100],
        [quoted("river of lig"), "River of Light", "", "", 0],
        [quoted("the river"), "Song of Ages", "", text, 70],
        // edge cases
        ["", "River of Light", "", "", 0],
        ["?!.,", "River of Light", "", "", 0],
        ["", "!!!", "", "", 0],
        ["light", "Delightful Morning", "", "", 0],
        ["light", "Delight", "", "", 66],
        ["river nowhere", "River of Light", "", text, 0],
        ["morningg", "Song of Ages", "", text, 0],
        [quoted("river of light"), "River - of Light", "", "", 100],
        [quoted("morning lite"), "River of Light", "", text, 0],
        [quoted("river"), "", "", "", 0],
        ["theres", "There’s More", "", "", 77],
        ["theres", "There's More", "", "", 92],
    ])("%j against %j (number %j, text %j) scores %i", (query, name, number, content, expected) => {
        const entry = show(name, number ? { quickAccess: { number } } : {})
        if (content) textCache.set({ [entry.id]: content })
        expect(showSearchFilter(query, entry)).toBe(expected)
    })

    it("matches the CCLI number as typed, trimmed", () => {
        // The CCLI number must match in full: one digit short scores 0, where a name can still
        // match by its start.
        const entry = show("Song of Ages", { quickAccess: { metadata: { CCLI: "7654321" } } })
        expect(showSearchFilter(" 7654321 ", entry)).toBe(100)
        expect(showSearchFilter("765432", entry)).toBe(0)
    })

    it("scores a renamed show or a changed text with the new values", () => {
        // The same object is renamed in place, so a form kept for it has to be checked against the
        // current name. The text and the number changed below put the same demand on what is kept
        // for them.
        const entry = show("River of Light")
        expect(showSearchFilter("river", entry)).toBeGreaterThan(0)
        entry.name = "Song of Ages"
        expect(showSearchFilter("river", entry)).toBe(0)

        textCache.set({ [entry.id]: "the river sings" })
        expect(showSearchFilter("river", entry)).toBe(43)
        textCache.set({ [entry.id]: "the sea sings" })
        expect(showSearchFilter("river", entry)).toBe(0)

        entry.quickAccess = { number: "H7" }
        expect(showSearchFilter("h7", entry)).toBe(100)
    })
})

describe("showSearch", () => {
    // Both shows named Light Eternal score 91 and keep the order of the list; Song of Ages scores
    // 0 and is left out.
    it("returns copies with their score, best first, equal scores in list order", () => {
        const list = [show("Light Eternal"), show("River of Light"), show("Song of Ages"), show("Light Eternal"), show("Light")]
        const result = showSearch("light", list)
        expect(result.map((entry) => [entry.id, entry.match])).toEqual([
            [list[4].id, 100],
            [list[0].id, 91],
            [list[3].id, 91],
            [list[1].id, 85],
        ])
        expect(list[0].match).toBeUndefined()
    })

    it("searches an archived category only while its sub-tab is open", () => {
        // Both shows score 100, so the list order decides once the archived one is let in by its
        // open sub-tab.
        categories.set({ old: { name: "Old", isArchive: true }, live: { name: "Live" } })
        const list = [show("Light", { category: "old" }), show("Light", { category: "live" })]
        expect(showSearch("light", list).map((entry) => entry.id)).toEqual([list[1].id])
        drawerTabsData.set({ shows: { enabled: true, activeSubTab: "old" } })
        expect(showSearch("light", list).map((entry) => entry.id)).toEqual([list[0].id, list[1].id])
    })
})

describe("the kept search forms", () => {
    // a small word set, so that texts share words, phrases repeat and words sit inside other words
    const WORDS = ["in", "be", "begin", "being", "light", "lighthouse", "river", "grace", "amazing", "the", "sea", "café", "a\u0001b", "o'er"]
    // Among these are unfinished last words, quoted phrases, misspellings, a control character
    // inside a word, and zz, which is in none of the words.
    const QUERIES = ["in be", "in b", "be", "light", "light river", "the sea the", "amazing grace", "amazin grce", '"in be"', '"the sea"', "a\u0001b", "cafe", "oer the", "lighthuose", "zz"]

    function randomText(next: () => number, words: number): string {
        return Array.from({ length: words }, () => WORDS[Math.floor(next() * WORDS.length)]).join(next() < 0.2 ? "\n" : " ")
    }

    /** A seeded stream of numbers from 0 to 1, and 40 shows of random names and texts from it, their forms forgotten. */
    function randomLibrary(seed: number, nameWords: number) {
        // The product stays below 2^53, so the arithmetic is exact. The seed runs from 1 to
        // 2147483646; less 1 and divided by 2147483646 it gives 0 up to just below 1, so an index
        // made from it stays inside its list. Seed 7 becomes 117649 and gives about 0.00005. A
        // seed of 0 would stay 0 and give negative numbers.
        const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
        const list = Array.from({ length: 40 }, (_value, index) => show(randomText(next, 1 + (index % nameWords))))
        textCache.set(Object.fromEntries(list.map((entry) => [entry.id, randomText(next, 30)])))
        forgetShowSearchForms()
        return { next, list }
    }

    /** Every query's result as "id score", after the forms kept so far and after forms made afresh. */
    function bothWays(list: ShowList[]) {
        // This pass has to come first: it uses what earlier searches left, and forgetting the
        // forms ends that.
        const kept = QUERIES.map((query) => showSearch(query, list).map((entry) => `${entry.id} ${entry.match}`))
        forgetShowSearchForms()
        const fresh = QUERIES.map((query) => showSearch(query, list).map((entry) => `${entry.id} ${entry.match}`))
        return { kept, fresh }
    }

    it("ranks as forms made afresh would, through changed, emptied, removed and added texts and renamed shows", () => {
        const { next, list } = randomLibrary(7, 4)
        for (let round = 0; round < 12; round++) {
            // Changes go into a copy, so the object the search has already seen is not altered
            // under it.
            const cache: Record<string, string> = { ...get(textCache) }
            for (const entry of list) {
                // About a quarter of the shows get a new text, and about one in twenty each an
                // emptied text, a removed text or a new name; the rest leave the search something
                // to keep.
                const roll = next()
                if (roll < 0.25) cache[entry.id] = randomText(next, 5 + Math.floor(next() * 40))
                else if (roll < 0.3) cache[entry.id] = ""
                else if (roll < 0.35) delete cache[entry.id]
                else if (roll < 0.4) entry.name = randomText(next, 1 + Math.floor(next() * 3))
            }
            textCache.set(cache)
            const { kept, fresh } = bothWays(list)
            expect(kept, `round ${round}`).toEqual(fresh)
        }
        // the searches found something: the comparison is not of empty lists
        expect(bothWays(list).fresh.filter((found) => found.length > 0).length).toBeGreaterThan(8)
    })

    it("ranks a query typed one key at a time, and typed back, as each text searched afresh would, through changed texts", () => {
        const { next, list } = randomLibrary(11, 3)
        const typed = "in being light river"
        const keys = [...typed].map((_key, end) => typed.slice(0, end + 1))
        const ranked = (query: string) => showSearch(query, list).map((entry) => `${entry.id} ${entry.match}`)
        for (let round = 0; round < 4; round++) {
            const cache: Record<string, string> = { ...get(textCache) }
            for (const entry of list) if (next() < 0.3) cache[entry.id] = randomText(next, 5 + Math.floor(next() * 30))
            textCache.set(cache)
            // Typed forward and then back, without the full text twice: 20 and 19 queries.
            // Narrowing and widening a query both have to agree with a search that starts from
            // nothing.
            const texts = [...keys, ...keys.slice(0, -1).reverse()]
            const kept = texts.map(ranked)
            const fresh = texts.map((text) => {
                forgetShowSearchForms()
                return ranked(text)
            })
            expect(kept, `round ${round}`).toEqual(fresh)
        }
    })

    it("answers for the texts it holds while a newly arrived cache's forms are made ahead, then the first search equals later ones", async () => {
        const WORDS2 = ["river", "light", "grace", "mountain", "morning", "song", "café", "o'er"]
        let seed = 11
        const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
        const words = (count: number) => Array.from({ length: count }, () => WORDS2[Math.floor(next() * WORDS2.length)]).join(" ")
        // Every third show is named Untitled, so its words can be found through its text alone.
        const list = Array.from({ length: 400 }, (_value, index) => show(index % 3 ? words(2) : "Untitled"))
        shows.set(Object.fromEntries(list.map((entry) => [entry.id, { name: entry.name, category: null, timestamps: entry.timestamps }])) as never)
        const queries = ["river", "light gr", "cafe", "oer song", '"grace mountain"', "mornin"]
        // the shows page's list, and the same shows in another order and a part of them
        const lists = [list, [...list].reverse(), list.slice(100, 300)]
        const results = () => lists.flatMap((shown) => queries.map((query) => showSearch(query, shown).map((entry) => `${entry.id} ${entry.match}`)))
        forgetShowSearchForms()
        const stop = keepShowSearchReady()
        try {
            // textCache is still empty, so these rankings rest on the names.
            const titlesOnly = results()
            await vi.waitFor(() => expect(showSearchReady()).toBe(true), { timeout: 60_000 })

            // the whole cache arrives: until its forms are made, the search answers as before it came
            const cache = Object.fromEntries(list.map((entry) => [entry.id, words(20)]))
            textCache.set(cache)
            // Setting the store has to end the ready state at once. No await stands between here
            // and the next comparison, so work done in the background has no chance to finish
            // before it.
            expect(showSearchReady()).toBe(false)
            expect(results()).toEqual(titlesOnly)
            await vi.waitFor(() => expect(showSearchReady()).toBe(true), { timeout: 60_000 })
            const first = results()
            expect(results()).toEqual(first)

            // a changed text or two is taken in by the very next search
            const changed = { ...cache, [list[0].id]: "zebra crossing", [list[1].id]: "" }
            // Two changed texts are not put off as the whole new cache was: with no wait in
            // between, the next search must already find zebra.
            textCache.set(changed)
            expect(showSearch("zebra", list).map((entry) => entry.id)).toEqual([list[0].id])
            const afterChange = results()
            stop()
            // From here nothing is made ahead, and the searches have to build what they need
            // themselves.
            forgetShowSearchForms()
            expect(results()).toEqual(afterChange)
            textCache.set(cache)
            expect(results()).toEqual(first)
            // Without this the test would pass even if the texts were ignored.
            expect(first).not.toEqual(titlesOnly)
        } finally {
            // When the test gets through, stop has been called already, so a second call must do
            // no harm. shows is emptied here because beforeEach leaves it alone.
            stop()
            shows.set({})
        }
    })

    it("ranks with phrases and quoted phrases read from the texts' words as by walking the texts, through words inside words, lines, control characters and many words", () => {
        let seed = 23
        const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
        // words that end or start with others, so that a phrase is met inside a word and its steps overlap
        const PHRASE_WORDS = ["in", "rain", "again", "begin", "be", "being", "a", "aa", "la", "lala", "grace", "amazing", "o'er", "café"]
        // Half of the joins are one space; the control character standing alone is the case the
        // stored words cannot answer for.
        const joins = [" ", " ", " ", " ", "\n", "  ", " \u0001 ", ", "]
        const text = (count: number) => Array.from({ length: count }, () => PHRASE_WORDS[Math.floor(next() * PHRASE_WORDS.length)] + joins[Math.floor(next() * joins.length)]).join("")
        const list = Array.from({ length: 80 }, (_value, index) => show(index % 4 === 0 ? text(3) : `Song ${index}`))
        // one text with more words than two bytes can number, the phrase at its end
        const many = Array.from({ length: 70_000 }, (_value, index) => `w${index}`).join(" ")
        // Two to four words, the last cut down to as little as its first letter, as a query looks
        // while its last word is being typed.
        const phrase = () => {
            const words = Array.from({ length: 2 + Math.floor(next() * 3) }, () => PHRASE_WORDS[Math.floor(next() * PHRASE_WORDS.length)])
            const last = words[words.length - 1]
            words[words.length - 1] = last.slice(0, 1 + Math.floor(next() * last.length))
            return words.join(" ")
        }
        const quoted = ['"la la"', '"a aa"', '"lala"', '"in rain again"', '"amazing grace"', '"w69999 amazing"', '"café o\'er"', '"la la l"', '"zq"']
        const queries = [...Array.from({ length: 40 }, phrase), ...quoted, "la la", "lala la", "aa a", "a aa a", "a a a", "la la l", "in rain again", "w69998 w69", "w69999 amazing gr"]
        const typed = [..."a a la begin be"].map((_key, end) => "a a la begin be".slice(0, end + 1))
        // Both showSearch and rankShows answer, so ids, order and the separate list of scores are
        // compared in one go.
        const rankings = () => [...queries, ...typed].flatMap((query) => [showSearch(query, list).map((entry) => `${entry.id} ${entry.match}`), rankShows(query, list, true).scores])
        let compared = 0
        for (let round = 0; round < 5; round++) {
            // texts changed each round
            const cache: Record<string, string> = { ...get(textCache) }
            // In the first round every show needs a text; later about two in five change, and the
            // others keep their words.
            for (const entry of list) if (round === 0 || next() < 0.4) cache[entry.id] = text(10 + Math.floor(next() * 40))
            // a new text of it each round: the old ones' words are the greater part, and swept
            cache[list[1].id] = `${many} amazing grace${" la".repeat(round)}`
            // a place found inside a word ends where the next may begin, or just past it
            cache[list[2].id] = "aa a a"
            cache[list[3].id] = "la lala la la"
            cache[list[5].id] = "a aa aa a"
            cache[list[6].id] = "a a a a la la la"
            textCache.set(cache)
            // These rankings come from the stored words, while that way is still switched on; the
            // switch below sends the same queries through the texts.
            const fromWords = rankings()
            readPhrasesFromWords(false)
            try {
                expect(fromWords, `round ${round}`).toEqual(rankings())
            } finally {
                // The switch outlives the test, so it is put back even when the comparison fails.
                readPhrasesFromWords(true)
            }
            compared += fromWords.reduce((sum, found) => sum + found.length, 0)
            // the words answer for a text of single spaces, beyond two bytes' words too, and not for one with a control character
            const slotOf = (words: string) => contentRecord("spaced", { spaced: words }).slot
            syncContents(cache)
            expect(countPhraseWords(contentRecord(list[1].id, cache).slot, phraseWords(["w69999", "amazing", "gr"]))).toBe(1)
            // The letters la la do occur in lala la, but they begin inside a word, so the count is
            // 0. phraseMetInner has to be asked right after it, as it takes no argument and tells
            // of that inner place.
            expect(countPhraseWords(slotOf("lala la"), phraseWords(["la", "la"]))).toBe(0)
            expect(phraseMetInner()).toBe(true)
            // Here -1 means that the words cannot tell: the control character stands between the
            // two words and belongs to neither, so the text itself has to be read.
            expect(countPhraseWords(slotOf("a \u0001 a"), phraseWords(["a", "a"]))).toBe(-1)
            expect(holdsWordRun(contentRecord(list[1].id, cache).slot, runWords(["w69999", "amazing", "grace"]))).toBe(1)
            // A run needs whole words, and lala is not la.
            expect(holdsWordRun(slotOf("la lala"), runWords(["la", "la"]))).toBe(0)
            expect(holdsWordRun(slotOf("la \u0001 la"), runWords(["la"]))).toBe(-1)
        }
        // Counts the entries compared, so rankings that are equal but empty cannot pass.
        expect(compared).toBeGreaterThan(5000)
    })

    it("ranks the same shows in another order, and copies of them, as forms made afresh would", () => {
        const list = ["River Light", "Light of the World", "Grace River", "Morning Light", "River Song", "Light"].map((name) => show(name))
        textCache.set(Object.fromEntries(list.map((entry, index) => [entry.id, `light river ${"grace ".repeat(index)}`])))
        const search = (shown: ShowList[]) => ["light", "river gr", "ligth"].map((query) => showSearch(query, shown).map((entry) => `${entry.id} ${entry.match}`))
        search(list)
        // The copies are other objects at other places, and River Song gets a new name on its
        // copy, so neither the object nor the place can vouch for a kept form.
        const reordered = [...list].reverse().map((entry, index) => (index === 1 ? { ...entry, name: "Renamed Light" } : { ...entry }))
        const kept = search(reordered)
        forgetShowSearchForms()
        expect(kept).toEqual(search(reordered))
    })

    it("orders as a stable sort of each show's own score, over lists in another order, parts of lists and shows it has not met", () => {
        let seed = 5
        const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
        const list = Array.from({ length: 60 }, (_value, index) => show(randomText(next, 1 + (index % 3))))
        // The last ten shows stay without a text.
        textCache.set(Object.fromEntries(list.slice(0, 50).map((entry) => [entry.id, randomText(next, 25)])))
        forgetShowSearchForms()
        // each show scored on its own, its forms made before its score
        const oneByOne = (query: string, shown: ShowList[]) =>
            shown
                .map((entry) => `${entry.id} ${showSearchFilter(query, entry)}`)
                .filter((found) => !found.endsWith(" 0"))
                .sort((a, b) => Number(b.split(" ")[1]) - Number(a.split(" ")[1]))
        // The lists overlap, so a show turns up at several places. The last one mixes known shows,
        // one with a changed name at place 20, and three the search has not seen.
        const lists = [
            list.slice(0, 40),
            [...list].reverse(),
            list.slice(10, 30),
            // shows new to the search, without a text, and a renamed one among known ones
            [...list.slice(0, 40), ...Array.from({ length: 3 }, () => show(randomText(next, 2)))].map((entry, index) => (index === 20 ? { ...entry, name: "in light" } : entry)),
        ]
        for (const [index, shown] of lists.entries()) {
            for (const query of QUERIES) {
                const found = showSearch(query, shown).map((entry) => `${entry.id} ${entry.match}`)
                // The expected order comes from a stable sort by score alone, after scores of 0
                // are dropped, so equal scores stand in list order.
                expect(found, `list ${index}, ${JSON.stringify(query)}`).toEqual(oneByOne(query, shown))
            }
        }
    })

    it("holds each text's form and words as formatSearch makes them, through texts of any characters, changes and removals", () => {
        let seed = 3
        const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
        // every ASCII character, most often letters, spaces and punctuation, now and then beyond ASCII
        const pick = (chars: string) => chars[Math.floor(next() * chars.length)]
        const ascii = Array.from({ length: 128 }, (_value, code) => String.fromCharCode(code)).join("")
        const char = () => {
            const roll = next()
            // Out of 100 characters about 45 are letters, 25 white space, 15 punctuation, 13 from
            // the whole ASCII range and 2 from beyond it.
            if (roll < 0.45) return pick("abcdeRIVERlight")
            if (roll < 0.7) return pick("  \t\n")
            if (roll < 0.85) return pick(".,!?'-_`^\"()")
            if (roll < 0.98) return pick(ascii)
            return pick("éÉ’ßİ\u00A0\u0301")
        }
        const text = () => Array.from({ length: Math.floor(next() * 400) }, char).join("")
        // a form's words end at any character up to the space
        const wordsOf = (form: string) => {
            // A second, simple way to split a form, independent of the index under test. Control
            // characters end a word as a space does, and several in a row give no empty word.
            const found: string[] = []
            let word = ""
            for (const piece of form) {
                if (piece.charCodeAt(0) > 32) word += piece
                else if (word) {
                    found.push(word)
                    word = ""
                }
            }
            return word ? [...found, word] : found
        }
        // enough texts that their first pairs are sorted into the table, and later ones read beside it
        const ids = Array.from({ length: 600 }, (_value, index) => `t${index}`)
        let cache: Record<string, string> = Object.fromEntries(ids.map((id) => [id, text()]))
        forgetShowSearchForms()

        const check = (round: number) => {
            syncContents(cache)
            const forms = new Map(ids.map((id) => [id, formatSearch(cache[id] ?? "")]))
            const words = new Set([...forms.values()].flatMap(wordsOf))
            // Up to forty words that occur, and three short beginnings that many words may share.
            const tokens = [...words].slice(0, 40).concat(["r", "li", "e"])
            const starts = tokens.map((token) => wordStartCounts(token))
            const present = tokens.map((token) => wordPresence(token))
            const wrong: string[] = []
            for (const id of ids) {
                const record = contentRecord(id, cache)
                const form = forms.get(id) as string
                if (contentText(record) !== form) wrong.push(`${JSON.stringify(cache[id])} has the form ${JSON.stringify(contentText(record))}`)
                const inText = wordsOf(form)
                tokens.forEach((token, place) => {
                    const count = inText.filter((word) => word.startsWith(token)).length
                    // A slot the list does not reach reads as undefined, and | 0 turns that into
                    // 0, the right count for a text without the word.
                    if ((starts[place][record.slot] | 0) !== count) wrong.push(`${id}: ${starts[place][record.slot] | 0} words start with ${token}, not ${count}`)
                    if ((present[place][record.slot] | 0) !== (inText.includes(token) ? 1 : 0)) wrong.push(`${id}: ${token} is present, wrongly`)
                })
            }
            expect(wrong, `round ${round}`).toEqual([])
        }
        check(0)
        // a few changed, emptied and removed texts, then most of them changed
        for (const [round, share] of [0.03, 0.05, 0.8, 0.02].entries()) {
            // The shares are 3, 5, 80 and 2 in 100: two small changes, then one that leaves the
            // greater part of the stored words outdated, then a small one on top of it.
            cache = { ...cache }
            for (const id of ids) {
                if (next() >= share) continue
                const roll = next()
                // A text picked for change is new in about 70 of 100 cases, emptied in 15 and
                // removed in 15; an id removed earlier can come back here.
                if (roll < 0.7) cache[id] = text()
                else if (roll < 0.85) cache[id] = ""
                else delete cache[id]
            }
            check(round + 1)
        }
    })

    it("ranks titles as forms made afresh would once a big list's titles were made ahead, and after renames", async () => {
        const WORDS3 = ["river", "light", "grace", "mountain", "morning", "song", "riverside", "lighthouse", "gracious"]
        let seed = 13
        const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
        const words = (count: number) => Array.from({ length: count }, () => WORDS3[Math.floor(next() * WORDS3.length)]).join(" ")
        // The number at the end makes the names distinct, and the queries 12 and song 7 look for
        // it.
        const list = Array.from({ length: 1500 }, (_value, index) => show(`${words(1 + (index % 3))} ${index}`))
        // Builds a new object from the current names, since the shows in list are renamed in
        // place.
        const listed = () => Object.fromEntries(list.map((entry) => [entry.id, { name: entry.name, category: null, timestamps: entry.timestamps }])) as never
        const queries = ["river", "light gr", "mountain morning", "gracous", "12", "song 7"]
        const results = () => queries.map((query) => showSearch(query, list).map((entry) => `${entry.id} ${entry.match}`))
        forgetShowSearchForms()
        shows.set(listed())
        const stop = keepShowSearchReady()
        try {
            await vi.waitFor(() => expect(showSearchReady()).toBe(true), { timeout: 60_000 })
            const ahead = results()
            // About half of the first 1,200 names change and lose their number; the last 300 stay.
            for (const entry of list.slice(0, 1200)) if (next() < 0.5) entry.name = words(2)
            shows.set(listed())
            await vi.waitFor(() => expect(showSearchReady()).toBe(true), { timeout: 60_000 })
            const renamed = results()
            stop()
            forgetShowSearchForms()
            expect(renamed).toEqual(results())
            // These two checks guard the comparison: the renames must have had an effect, and no
            // query may come back empty.
            expect(renamed).not.toEqual(ahead)
            expect(renamed.every((found) => found.length > 0)).toBe(true)
        } finally {
            stop()
            shows.set({})
        }
    })

    it("keeps the words of a text whose place passes 65,536, as each changed text takes a new one", () => {
        forgetShowSearchForms()
        let cache: Record<string, string> = { kept: "river light", moving: "" }
        const wrong: string[] = []
        // the old texts' pairs are swept out now and then: some of the last rounds read a table just sorted
        for (let round = 0; round < 65_560; round++) {
            const even = round % 2 === 0
            cache = { ...cache, moving: even ? "grace river" : "morning song" }
            // One sync per round, so each text of moving takes a place of its own and the places
            // climb past 65,536.
            syncContents(cache)
            const moving = contentRecord("moving", cache).slot
            // Earlier rounds stay unchecked; what counts is the stretch across 65,536.
            if (moving < 65_530) continue
            // The first value reads place 0, where the text of kept has stayed; the others look at
            // moving, whose words alternate between even and odd rounds.
            const found = [wordPresence("river")[0], wordPresence("river")[moving], wordStartCounts("gra")[moving], wordPresence("morning")[moving]]
            const expected = [1, even ? 1 : 0, even ? 1 : 0, even ? 0 : 1]
            if (found.join() !== expected.join()) wrong.push(`slot ${moving}: ${found.join()}`)
        }
        expect(wrong).toEqual([])
        forgetShowSearchForms()
    })

    it("counts a word met hundreds or thousands of times in one text in full, in the sorted table and after it is sorted again", () => {
        forgetShowSearchForms()
        // The numbers lie around what one byte holds, 255, and reach what two bytes hold, 65,535,
        // with one above it.
        const times = [1, 254, 255, 256, 300, 65_535, 70_000]
        const repeated = (word: string, count: number) => Array.from({ length: count }, () => word).join(" ")
        // a text of more distinct words than are read unsorted: the counts are read from the sorted table
        const filler = (tag: string) => Array.from({ length: 17_000 }, (_value, index) => `${tag}${index.toString(36)}`).join(" ")
        const cache: Record<string, string> = { filler: filler("w") }
        // green occurs once in the first of these texts and seven times in the last, which gives
        // the beginning gr a second word to add up.
        times.forEach((count, index) => (cache[`t${index}`] = `${repeated("grace", count)} ${repeated("green", index + 1)} river`))
        const counts = (settled: Record<string, string>) => {
            syncContents(settled)
            const slots = times.map((_count, index) => contentRecord(`t${index}`, settled).slot)
            return { grace: slots.map((slot) => wordStartCounts("grace")[slot]), gr: slots.map((slot) => wordStartCounts("gr")[slot]), river: slots.map((slot) => wordPresence("river")[slot]) }
        }
        // The count of a single word stops at 65,535, but the sum over words with the same
        // beginning does not: for the last text gr gives 65,535 + 7 = 65,542. Presence is 1 or 0,
        // not a count.
        const expected = {
            grace: times.map((count) => Math.min(count, 65_535)),
            gr: times.map((count, index) => Math.min(count, 65_535) + index + 1),
            river: times.map(() => 1),
        }
        expect(counts(cache)).toEqual(expected)
        // the filler's words are then the greater part of the old pairs: the table is sorted again from itself
        expect(counts({ ...cache, filler: filler("x") })).toEqual(expected)
        forgetShowSearchForms()
    })

    it("ranks a kept snapshot of a list as the list itself, through changed, returning and removed texts, archives, sub-tabs and forgotten forms", () => {
        let seed = 17
        const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
        // Every fifth show has a number: places 0, 10, 20 and so on share H7, while 5, 15, 25 and
        // so on use their own place, and every fifteenth show also carries the CCLI number. So h7
        // meets several shows by number and 35 just one.
        const quick = (index: number): Partial<ShowList> => {
            if (index % 5 !== 0) return {}
            const metadata: Record<string, string> = index % 15 === 0 ? { CCLI: "7654321" } : {}
            return { quickAccess: { number: index % 10 === 0 ? "H7" : String(index), metadata } }
        }
        const list = Array.from({ length: 60 }, (_value, index) => show(randomText(next, 1 + (index % 3)), { category: index % 4 === 0 ? "old" : null, ...quick(index) }))
        list.push(show(""), show("a\u0001b grace"))
        const queries = [...QUERIES, "h7", "7654321", " 7654321 ", "35", "light river amazing", "ligthouse 105", "riverr lihgt", "h77 grace"]
        const texts = () => Object.fromEntries(list.map((entry) => [entry.id, randomText(next, 20)]))
        const first = texts()
        // The steps build on each other: a step starts with the stores and the forms that the one
        // before it left.
        const steps: [string, () => void][] = [
            ["the first texts", () => textCache.set(first)],
            [
                "texts changed, searched and back",
                () => {
                    // The search in between makes forms for the changed texts, so going back to
                    // the same first object has to bring the old rankings back.
                    textCache.set({ ...first, [list[3].id]: "amazing grace", [list[4].id]: "light river" })
                    showSearch("grace", list)
                    textCache.set(first)
                },
            ],
            ["a few texts changed", () => textCache.set({ ...get(textCache), [list[1].id]: "the sea the river", [list[2].id]: "" })],
            ["the first texts again", () => textCache.set(first)],
            ["every text new", () => textCache.set(texts())],
            ["a text removed", () => textCache.set(Object.fromEntries(Object.entries(get(textCache)).slice(1)))],
            ["an archive", () => categories.set({ old: { name: "Old", icon: null, isArchive: true } } as never)],
            ["its sub-tab open", () => drawerTabsData.set({ shows: { activeSubTab: "old", enabled: true } } as never)],
            ["no archive", () => categories.set({})],
            ["the forms forgotten", () => forgetShowSearchForms()],
        ]
        let matched = 0
        for (const [step, change] of steps) {
            change()
            for (const query of queries) {
                // showSearch sets the measure; rankShows gives shows and scores as two lists,
                // joined here by place.
                const expected = showSearch(query, list).map((entry) => `${entry.id} ${entry.match}`)
                const { shows: found, scores } = rankShows(query, list, true)
                expect(found.map((entry, place) => `${entry.id} ${scores[place]}`), `${step}, ${JSON.stringify(query)}`).toEqual(expected)
                matched += expected.length
            }
        }
        expect(matched).toBeGreaterThan(500)
    })

    it("gives a copy that keeps an own __proto__ field a field", () => {
        // JSON.parse makes __proto__ an ordinary own field. Copying it by plain assignment would
        // set the prototype of the copy instead, and polluted would then be readable on it.
        const entry = JSON.parse(`{"id":"odd","name":"Light","category":null,"timestamps":{"created":0,"modified":null,"used":null},"__proto__":{"polluted":true}}`) as ShowList
        const [found] = showSearch("light", [entry])
        expect(Object.getPrototypeOf(found)).toBe(Object.prototype)
        expect(Object.hasOwn(found, "__proto__")).toBe(true)
        expect((found as unknown as { polluted?: boolean }).polluted).toBeUndefined()
        expect(found.match).toBe(100)
    })
})
