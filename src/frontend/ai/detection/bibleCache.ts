import { get } from "svelte/store"
import type { Bible } from "../../../types/Scripture.js"
import { scriptures } from "../../stores/scripture.js"
import { loadJsonBible } from "../../scripture/library.js"
import type { BibleCacheData, ChapterRecord } from "./cacheData.js"
import { BibleSearchDetector } from "./detector.js"
import { END, START } from "./patterns.js"
import { CHAPTER_PATTERN, ORDINAL_PREFIX_PATTERN, VERSE_PATTERN } from "./referenceDictionary.js"
import { tokenizeText } from "./tokens.js"
import { escapeRegExp } from "../../utils/common.js"

// The search index of every local Bible, built once per window on first request or in idle time, and
// the detector over it. Building gives the window's thread back whenever more than 8 ms have passed
// since it last did, so that the window keeps drawing; a Bible is built once however many callers ask
// for it meanwhile. Online Bibles and collections are never indexed, and what a load gave (nothing
// included) stays for the life of the window.

const YIELD_AFTER_MS = 8

export { tokenizeText }

type BibleData = Pick<Bible, "books">

/** Gives the thread back for one turn of the event loop when 8 ms have passed since the last time. */
function yielder(onPause?: (ms: number) => void): () => Promise<void> {
    let last = performance.now()
    return async () => {
        const now = performance.now()
        if (now - last <= YIELD_AFTER_MS) return
        onPause?.(now - last)
        await new Promise((resolve) => setTimeout(resolve, 0))
        last = performance.now()
    }
}

/** This Bible's reference pattern: book part, chapter, start verse, end verse. */
function referencePattern(bookNames: string[]): RegExp | null {
    const names = bookNames.filter((name) => name.trim()).map((name) => escapeRegExp(name.trim()).replace(/\s+/g, "\\s+"))
    if (!names.length) return null
    const book = `((?:(?:[1-3]|${ORDINAL_PREFIX_PATTERN})\\s+)?(?:${names.join("|")}))${END}`
    const verse = `(?:[\\s,:.]+(?:${VERSE_PATTERN})?\\s*(\\d+)(?:\\s*[-\u2013\u2014]\\s*(\\d+))?)?`
    return new RegExp(`${START}${book}\\s*(?:${CHAPTER_PATTERN})?\\s*(\\d+)${verse}`, "giu")
}

/** A list of unsigned 32-bit integers that grows by doubling: a few large buffers instead of one array per verse and word. */
class GrowingIntegers {
    values = new Uint32Array(1024)
    length = 0

    push(value: number) {
        if (this.length === this.values.length) {
            const larger = new Uint32Array(this.values.length * 2)
            larger.set(this.values)
            this.values = larger
        }
        this.values[this.length++] = value
    }

    /** The values so far, in an array of their own size. */
    done(): Uint32Array {
        return this.values.slice(0, this.length)
    }
}

/** The index of one Bible. `onPause` hears how long the thread was held before each time it is given back. */
export async function buildCacheAsync(data: BibleData, onPause?: (ms: number) => void): Promise<BibleCacheData> {
    const pause = yielder(onPause)
    const versePool: string[] = []
    const verseToIdMap = new Map<string, number>()
    const referenceIndex = new Map<string, ChapterRecord>()
    const vocabPool: string[] = []
    const vocabToIdMap = new Map<string, number>()
    const bookNames: string[] = []
    const verseTokens = new GrowingIntegers()
    const verseOffsets = new GrowingIntegers()
    // each verse's distinct words as (word, verse) pairs, in verse order; laid out by word afterwards
    const pairWords = new GrowingIntegers()
    const pairVerses = new GrowingIntegers()
    const documentFrequency = new GrowingIntegers()
    const lastVerseOfWord = new GrowingIntegers()

    for (const book of data.books) {
        bookNames.push(book.name)
        for (const chapter of book.chapters) {
            const chapterKey = `${book.name.toLowerCase()} ${chapter.number}`
            const startVerseId = versePool.length
            for (const verse of chapter.verses) {
                const id = versePool.length
                const reference = `${book.name} ${chapter.number}:${verse.number}`
                versePool.push(reference)
                verseToIdMap.set(reference.toLowerCase(), id)
                verseOffsets.push(verseTokens.length)
                for (const token of tokenizeText(verse.text)) {
                    let wordId = vocabToIdMap.get(token)
                    if (wordId === undefined) {
                        wordId = vocabPool.length
                        vocabPool.push(token)
                        vocabToIdMap.set(token, wordId)
                        documentFrequency.push(0)
                        // one more than the verse id, so that 0 means none yet
                        lastVerseOfWord.push(0)
                    }
                    verseTokens.push(wordId)
                    if (lastVerseOfWord.values[wordId] === id + 1) continue
                    lastVerseOfWord.values[wordId] = id + 1
                    documentFrequency.values[wordId]++
                    pairWords.push(wordId)
                    pairVerses.push(id)
                }
                if (id % 64 === 63) await pause()
            }
            referenceIndex.set(chapterKey, { bookName: book.name, chapterNumber: Number(chapter.number), startVerseId, verseCount: versePool.length - startVerseId })
            await pause()
        }
        await pause()
    }
    verseOffsets.push(verseTokens.length)

    const totalVerses = versePool.length
    const vocabulary = vocabPool.length
    const wordIdf = new Float32Array(vocabulary)
    const wordPostingsOffsets = new Uint32Array(vocabulary + 1)
    for (let word = 0; word < vocabulary; word++) {
        const df = documentFrequency.values[word]
        wordIdf[word] = Math.log((totalVerses + 1) / (df + 1))
        wordPostingsOffsets[word + 1] = wordPostingsOffsets[word] + df
    }
    await pause()
    // the pairs are in verse order, so each word's verses come out ascending
    const wordPostings = new Uint32Array(pairWords.length)
    const filled = wordPostingsOffsets.slice(0, vocabulary)
    for (let pair = 0; pair < pairWords.length; pair++) {
        wordPostings[filled[pairWords.values[pair]]++] = pairVerses.values[pair]
        if (pair % 65536 === 65535) await pause()
    }
    await pause()

    return {
        versePool,
        verseToIdMap,
        referenceIndex,
        vocabPool,
        vocabToIdMap,
        wordIdf,
        wordPostingsOffsets,
        wordPostings,
        verseTokensOffsets: verseOffsets.done(),
        verseTokens: verseTokens.done(),
        bookNames,
        refRegex: referencePattern(bookNames),
        totalVerses,
    }
}

function whenIdle(then: () => void, fallbackMs: number) {
    const idle = (globalThis as { requestIdleCallback?: (run: () => void) => number }).requestIdleCallback
    if (idle) idle(then)
    else setTimeout(then, fallbackMs)
}

export class BibleCacheManager {
    static readonly caches = new Map<string, BibleSearchDetector>()
    static readonly rawCaches = new Map<string, BibleCacheData>()
    static readonly cachePromises = new Map<string, Promise<BibleSearchDetector | undefined>>()

    /** The detector of a local Bible, or nothing when it cannot be indexed. */
    static getCache(bibleId: string): Promise<BibleSearchDetector | undefined> {
        const ready = this.caches.get(bibleId)
        if (ready) return Promise.resolve(ready)
        const loading = this.cachePromises.get(bibleId)
        if (loading) return loading
        const load = this.load(bibleId)
        this.cachePromises.set(bibleId, load)
        return load
    }

    private static async load(bibleId: string): Promise<BibleSearchDetector | undefined> {
        try {
            const entry = get(scriptures)[bibleId]
            if (!entry || entry.api || entry.collection) return undefined
            const bible = await loadJsonBible(bibleId)
            if (!bible?.data) return undefined
            const data = await buildCacheAsync(bible.data)
            const detector = new BibleSearchDetector(data)
            this.rawCaches.set(bibleId, data)
            this.caches.set(bibleId, detector)
            return detector
        } catch (err) {
            console.error("Could not index the Bible", bibleId, err)
            return undefined
        }
    }

    /** One Bible after another in idle time; returns at once. */
    static preloadAllInBackground(bibleIds: string[]): void {
        let position = 0
        const step = () => {
            if (position >= bibleIds.length) return
            const id = bibleIds[position++]
            if (this.caches.has(id) || this.cachePromises.has(id)) return step()
            void this.getCache(id).then(() => whenIdle(step, 50))
        }
        whenIdle(step, 100)
    }

    /** The target Bible's own spelling of a reference it holds (compared without case); nothing without its index. */
    static getReferenceInTranslation(targetId: string, reference: string): string | undefined {
        const data = this.rawCaches.get(targetId)
        if (!data) return undefined
        const match = /^(.+?\d+:\d+)(?:\s*-\s*(\d+))?$/.exec(reference.trim())
        const id = match ? data.verseToIdMap.get(match[1].toLowerCase()) : undefined
        if (!match || id === undefined) return undefined
        return data.versePool[id] + (match[2] ? "-" + match[2] : "")
    }

    /** Forgets every index (a new data folder, the checks). */
    static clear(): void {
        this.caches.clear()
        this.rawCaches.clear()
        this.cachePromises.clear()
    }
}
