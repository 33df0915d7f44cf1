/*
 * Builds a word-to-verses index of one Bible and answers ranked searches from it. Verses and
 * queries pass through the same normalising and splitting, so a query word is found by exact
 * lookup. The index is kept in module state: a search before a build finds nothing, and a build
 * for another Bible replaces it.
 */
import { formatSearch, tokenize } from "./search.js"

export const BIBLE_INDEX_VERSION = 2

/** The loaded content of a local Bible, as loosely as it may arrive: missing lists count as empty. */
export interface BibleContent {
    books?: { number: number | string; name: string; chapters?: { number: number | string; verses?: { number: number; text?: string }[] }[] }[]
}

export interface BibleVerseRef {
    book: number | string
    chapter: number | string
    verse: number
    reference: string
    text: string
}

export interface BibleIndex {
    wordIndex: Map<string, BibleVerseRef[]>
    bibleId: string
    version: number
}

// One Bible at a time: the quick search names the Bible it searches before every search.
let currentIndex: BibleIndex | null = null

export function buildBibleIndex(bibleId: string, content: BibleContent): Promise<BibleIndex> {
    // A known id returns the index as it stands without looking at the content, so changed content
    // under the same id needs clearBibleIndex first.
    if (currentIndex && currentIndex.bibleId === bibleId && currentIndex.version === BIBLE_INDEX_VERSION) return Promise.resolve(currentIndex)

    const wordIndex = new Map<string, BibleVerseRef[]>()
    for (const book of content?.books ?? []) {
        for (const chapter of book.chapters ?? []) {
            for (const verse of chapter.verses ?? []) {
                const text = typeof verse.text === "string" ? verse.text : ""
                // One object per verse is shared by all its word lists; the search counts by
                // object identity, so a separate copy per word would never add up.
                const ref: BibleVerseRef = { book: book.number, chapter: chapter.number, verse: verse.number, reference: `${book.name} ${chapter.number}:${verse.number}`, text }
                // The Set keeps a verse from being listed twice under a word it repeats.
                for (const word of new Set(tokenize(formatSearch(text)))) {
                    if (word.length < 2) continue
                    const list = wordIndex.get(word)
                    if (list) list.push(ref)
                    else wordIndex.set(word, [ref])
                }
            }
        }
    }

    currentIndex = { wordIndex, bibleId, version: BIBLE_INDEX_VERSION }
    return Promise.resolve(currentIndex)
}

/** Forgets the index; the next build reads its content again. */
export function clearBibleIndex(): void {
    currentIndex = null
}

export function generateSearchTerms(words: string[]): { term: string; weight: number }[] {
    const n = words.length
    const terms: { term: string; weight: number }[] = []
    if (n >= 2) terms.push({ term: words.join(" "), weight: 1 })
    // Starting at n - 1 keeps the whole phrase from being added twice; a single word yields no
    // terms at all.
    for (let width = Math.min(n - 1, 5); width >= 2; width--) {
        for (let start = 0; start + width <= n; start++) {
            // Longer runs weigh more but stay below the whole phrase: of four words, a run of
            // three gets 0.6 + 0.6 / 4 = 0.75 and a run of two gets 0.7.
            terms.push({ term: words.slice(start, start + width).join(" "), weight: 0.6 + (0.2 * width) / n })
        }
    }
    return terms
}

export function fastBibleSearch(query: string, MAX_RESULTS = 50): BibleVerseRef[] {
    if (!currentIndex) return []
    const words = tokenize(formatSearch(query))
    if (!words.length) return []

    // a Map keeps the order in which verses were first counted, which is the tie order
    const counts = new Map<BibleVerseRef, number>()
    for (const word of words) {
        if (word.length < 2) continue
        for (const ref of currentIndex.wordIndex.get(word) ?? []) counts.set(ref, (counts.get(ref) ?? 0) + 1)
    }

    // One word needs one hit, longer queries need two, however many words they have. One-letter
    // words are included in this length although they are skipped above.
    const threshold = Math.min(2, words.length)
    const terms = generateSearchTerms(words)
    const scored: { ref: BibleVerseRef; score: number }[] = []
    for (const [ref, count] of counts) {
        if (count < threshold) continue
        const text = formatSearch(ref.text)
        let score = count
        for (const { term, weight } of terms) {
            // This is a substring test, so a phrase can also match inside longer words. A
            // whole-phrase hit adds 20, which usually outweighs the plain word count.
            if (text.includes(term)) score += 20 * weight
        }
        scored.push({ ref, score })
    }

    // The sort is stable, so equal scores stay in the order of the Map.
    scored.sort((a, b) => b.score - a.score)
    return scored.slice(0, MAX_RESULTS).map(({ ref }) => ref)
}
