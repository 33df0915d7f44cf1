import type { MatchResult } from "../../../types/Messages.js"
import type { BibleCacheData, ChapterRecord } from "./cacheData.js"
import { readReference, type ReadReference } from "./reader.js"
import { tokenizeText } from "./tokens.js"

// Which verse is being read aloud, from the words alone: the last words of the transcript scored
// against every verse that holds them (rare words count more, recent words a little more than older
// ones), with a bonus for phrases said in the verse's order and, for longer queries, for covering
// the verse. The passage on the outputs is the context: the verse on screen and the ones right after
// it are favoured, earlier and distant verses of its chapter held back. Windows of 20, 60, 80 and 120
// words are tried in turn until one gives a clear answer; the thread is given back between them.

const WINDOW_SIZES = [20, 60, 80, 120]
const MIN_TOKENS = 3
const MIN_WEIGHT = 0.3
const DECAY = 0.98
const MIN_ENTRIES = 2
const SHORT_QUERY_WORDS = 4
const LOOK_AHEAD = 3
const UPCOMING_FACTORS = [1.15, 0.75, 0.5]

export interface ContentContext {
    /** The verse on the outputs, when a single verse spelled as the index spells it is. */
    currentVerseId: number | undefined
    position: ReadReference | null
    /** The chapter record of the position, when the index has it. */
    chapter: ChapterRecord | undefined
    /** Verse id to its distance after the position, 1 to 3. */
    upcoming: Map<number, number>
}

interface Candidate {
    verseId: number
    reference: string
    score: number
    isCurrent: boolean
    distance: number | undefined
}

export interface WindowResult {
    match: MatchResult | null
    hasAnyCandidates: boolean
    isAmbiguous: boolean
}

const chapterKey = (book: string, chapter: number) => `${book.toLowerCase()} ${chapter}`

/** Up to three verses after the position, each with its distance, across the end of a chapter within the book. */
export function getUpcomingVerseMap(data: BibleCacheData, current: string | null | undefined, lookAhead = LOOK_AHEAD): Map<number, number> {
    const upcoming = new Map<number, number>()
    const position = readReference(current)
    if (!position) return upcoming
    let { chapter, verse } = position
    for (let distance = 1; distance <= lookAhead; distance++) {
        const record = data.referenceIndex.get(chapterKey(position.book, chapter))
        if (record && verse + 1 <= record.verseCount) {
            verse++
            upcoming.set(record.startVerseId + verse - 1, distance)
            continue
        }
        const next = data.referenceIndex.get(chapterKey(position.book, chapter + 1))
        if (!next || next.verseCount < 1) break
        chapter++
        verse = 1
        upcoming.set(next.startVerseId, distance)
    }
    return upcoming
}

export function contentContext(data: BibleCacheData, current: string | null | undefined): ContentContext {
    const position = readReference(current)
    return {
        currentVerseId: current ? data.verseToIdMap.get(current.trim().toLowerCase()) : undefined,
        position,
        chapter: position ? data.referenceIndex.get(chapterKey(position.book, position.chapter)) : undefined,
        upcoming: getUpcomingVerseMap(data, current),
    }
}

function verseTokens(data: BibleCacheData, verseId: number): Uint32Array {
    return data.verseTokens.subarray(data.verseTokensOffsets[verseId], data.verseTokensOffsets[verseId + 1])
}

/** Where each word of a query stands in it, for the phrase bonus of many verses against one query. */
export function queryPositions(query: number[]): Map<number, number[]> {
    const positions = new Map<number, number[]>()
    query.forEach((word, index) => {
        const list = positions.get(word)
        if (list) list.push(index)
        else positions.set(word, [index])
    })
    return positions
}

// The run table's two rows by query position, each entry valid only where its stamp is the verse
// position it was written at, so that nothing needs clearing between verses.
let runLength = new Int32Array(128)
let runStamp = new Int32Array(128).fill(-2)
let pairStamp = new Int32Array(128).fill(-1)
let stamp = 0

/** How much of the query stands in the verse in its spoken order. */
export function computePhraseBonus(data: BibleCacheData, verseId: number, query: number[], positions = queryPositions(query)): number {
    const verse = verseTokens(data, verseId)
    const q = query.length
    if (q < 2 || !verse.length) return 1
    if (runLength.length < q + 1) {
        runLength = new Int32Array(q + 1)
        runStamp = new Int32Array(q + 1).fill(-2)
        pairStamp = new Int32Array(q + 1).fill(-1)
    }
    // runs of consecutive query words standing unbroken in the verse, walked along the verse: a run that
    // ends at query position i and verse position j continues the one that ends at i - 1 and j - 1;
    // walking a query word's positions from the last down, the entry of i - 1 still holds position j - 1
    if (stamp > 1_000_000_000) {
        stamp = 0
        runStamp.fill(-2)
        pairStamp.fill(-1)
    }
    const base = stamp
    stamp += verse.length + 1
    const call = stamp
    let longest = 0
    let pairs = 0
    for (let j = 0; j < verse.length; j++) {
        const at = positions.get(verse[j])
        if (!at) continue
        const now = base + j
        for (let k = at.length - 1; k >= 0; k--) {
            const i = at[k]
            const run = i > 0 && runStamp[i - 1] === now - 1 ? runLength[i - 1] + 1 : 1
            runLength[i] = run
            runStamp[i] = now
            if (run > longest) longest = run
            // the query's pair ending at i stands side by side in the verse, counted once
            if (run >= 2 && pairStamp[i] !== call) {
                pairStamp[i] = call
                pairs++
            }
        }
    }
    if (longest >= q) return 1.6
    if (longest >= 3) return 1.2 + (0.3 * longest) / q
    if (pairs > 0) return 1 + (0.4 * pairs) / (q - 1)
    if (q >= 3 && q <= 5) return 0.65
    return 1
}

/** The share of the verse's weighty words (each occurrence counted) that the query words account for. */
export function verseCoverage(data: BibleCacheData, verseId: number, queryWords: { has(word: number): boolean }): number {
    let total = 0
    let covered = 0
    for (const word of verseTokens(data, verseId)) {
        const weight = data.wordIdf[word]
        if (weight <= MIN_WEIGHT) continue
        total += weight
        if (queryWords.has(word)) covered += weight
    }
    return total ? covered / total : 0
}

/**
 * The sums of one matching's windows by verse id. All its windows end at the chunk's end, and a word's
 * weight depends only on how far from the end it stands, so each wider window only adds the words
 * before the narrower one: every word's verses are walked once per matching.
 */
export class Accumulation {
    readonly score: Float64Array
    readonly hits: Uint16Array
    /** Per verse, the number of the oldest word of the window that it holds (the words are added newest first). */
    readonly oldest: Uint32Array
    readonly touched: Uint32Array
    touchedCount = 0
    /** The verses with two hits or more, in the order they reached two. */
    readonly twoPlus: Uint32Array
    twoPlusCount = 0
    readonly inQuery: Uint16Array
    distinctWords = 0
    entryCount = 0
    total = 0
    /** How many tokens from the end have been taken in. */
    taken = 0

    constructor(readonly data: BibleCacheData) {
        const verses = data.totalVerses
        this.score = new Float64Array(verses)
        this.hits = new Uint16Array(verses)
        this.oldest = new Uint32Array(verses)
        this.touched = new Uint32Array(verses)
        this.twoPlus = new Uint32Array(verses)
        this.inQuery = new Uint16Array(data.vocabPool.length)
    }

    /** Takes in the tokens up to `size` from the end. */
    extendTo(tokens: string[], size: number) {
        const data = this.data
        const until = Math.min(size, tokens.length)
        for (; this.taken < until; this.taken++) {
            const word = data.vocabToIdMap.get(tokens[tokens.length - 1 - this.taken])
            if (word === undefined) continue
            const weight = data.wordIdf[word]
            if (weight <= MIN_WEIGHT) continue
            const weighted = weight * Math.pow(DECAY, this.taken)
            const entry = ++this.entryCount
            this.total += weighted
            if (this.inQuery[word]++ === 0) this.distinctWords++
            for (let at = data.wordPostingsOffsets[word]; at < data.wordPostingsOffsets[word + 1]; at++) {
                const verse = data.wordPostings[at]
                const count = ++this.hits[verse]
                if (count === 1) this.touched[this.touchedCount++] = verse
                else if (count === 2) this.twoPlus[this.twoPlusCount++] = verse
                this.score[verse] += weighted
                this.oldest[verse] = entry
            }
        }
    }

    clear() {
        for (let n = 0; n < this.touchedCount; n++) {
            const verse = this.touched[n]
            this.hits[verse] = 0
            this.score[verse] = 0
        }
        this.inQuery.fill(0)
        this.touchedCount = this.twoPlusCount = this.distinctWords = this.entryCount = this.total = this.taken = 0
    }
}

/** Accumulations kept per Bible for the matchings to come (several run at once). */
const spare = new WeakMap<BibleCacheData, Accumulation[]>()

function acquire(data: BibleCacheData): Accumulation {
    return spare.get(data)?.pop() ?? new Accumulation(data)
}

function release(accumulation: Accumulation) {
    accumulation.clear()
    const list = spare.get(accumulation.data) ?? []
    if (list.length < 4) list.push(accumulation)
    spare.set(accumulation.data, list)
}

/** Per Bible, whether each verse's reference reads with the reader (its book name of letters and spaces). */
const readable = new WeakMap<BibleCacheData, Uint8Array>()

function readableVerses(data: BibleCacheData): Uint8Array {
    let flags = readable.get(data)
    if (!flags) {
        flags = new Uint8Array(data.totalVerses)
        for (const record of data.referenceIndex.values()) if (readReference(`${record.bookName} ${record.chapterNumber}:1`)) flags.fill(1, record.startVerseId, record.startVerseId + record.verseCount)
        readable.set(data, flags)
    }
    return flags
}

function contextFactor(data: BibleCacheData, candidate: Pick<Candidate, "verseId" | "isCurrent" | "distance">, context: ContentContext): number {
    if (candidate.isCurrent) return 1.25
    if (candidate.distance !== undefined) return UPCOMING_FACTORS[candidate.distance - 1]
    if (!context.position || !readableVerses(data)[candidate.verseId]) return 1
    const chapter = context.chapter
    if (!chapter || candidate.verseId < chapter.startVerseId || candidate.verseId >= chapter.startVerseId + chapter.verseCount) return 0.5
    // verse n of a chapter is the one at its first id + n - 1
    const verse = candidate.verseId - chapter.startVerseId + 1
    if (verse < context.position.verse) return 0.2
    return Math.pow(0.4, verse - context.position.verse - 1)
}

function sameChapter(a: string, b: string): boolean {
    const first = readReference(a)
    const second = readReference(b)
    if (!first && !second) return true
    if (!first || !second) return false
    return first.book.toLowerCase() === second.book.toLowerCase() && first.chapter === second.chapter
}

/** One window of the last tokens against the Bible. */
export function evaluateContentMatch(data: BibleCacheData, window: string[], context: ContentContext, accumulation?: Accumulation): WindowResult {
    const own = accumulation ?? acquire(data)
    try {
        own.extendTo(window, window.length)
        return scoreWindow(data, window, context, own)
    } finally {
        if (!accumulation) release(own)
    }
}

function scoreWindow(data: BibleCacheData, window: string[], context: ContentContext, accumulation: Accumulation): WindowResult {
    if (accumulation.entryCount < MIN_ENTRIES) return { match: null, hasAnyCandidates: false, isAmbiguous: false }
    const { score, hits, oldest, twoPlus, inQuery, total } = accumulation
    const sequence: number[] = []
    for (const token of window) {
        const word = data.vocabToIdMap.get(token)
        if (word !== undefined) sequence.push(word)
    }
    const distinct = accumulation.distinctWords
    const shortQuery = distinct <= SHORT_QUERY_WORDS
    const coverageTarget = Math.min(0.25, Math.max(0.06, 0.03 * distinct))
    const inQueryWords = { has: (word: number) => inQuery[word] > 0 }

    const positions = queryPositions(sequence)
    const upcoming = [...context.upcoming.keys()]
    const plain = context.currentVerseId === undefined && !upcoming.length && !context.position
    // equal scores rank in the order the verses were first hit: by the oldest word they hold, then by id
    const firstHit = (a: number, b: number) => oldest[b] - oldest[a] || a - b
    const ranked = (a: Candidate, b: Candidate) => b.score - a.score || firstHit(a.verseId, b.verseId)
    // only the best two count, and whether more than one passes; a verse whose score could not reach the
    // second place even with the largest phrase bonus (1.6) is not worked out further
    const top: Candidate[] = []
    let keptCount = 0
    for (let n = 0; n < accumulation.twoPlusCount; n++) {
        const verseId = twoPlus[n]
        let threshold = shortQuery ? 0.2 : 0.28
        let factor = 1
        let isCurrent = false
        let distance: number | undefined
        if (!plain) {
            isCurrent = verseId === context.currentVerseId
            distance = upcoming.includes(verseId) ? context.upcoming.get(verseId) : undefined
            if (hits[verseId] < 3 && distance !== undefined && !isCurrent) continue
            if (isCurrent || distance === 1) threshold = 0.18
            factor = contextFactor(data, { verseId, isCurrent, distance }, context)
        }
        const floor = keptCount >= 2 ? Math.max(threshold, top[1].score) : threshold
        let base = Math.min(1, score[verseId] / total) * factor
        if (base * 1.6 < floor) continue
        if (!shortQuery) base *= Math.min(1, verseCoverage(data, verseId, inQueryWords) / coverageTarget)
        if (base * 1.6 < floor) continue
        const final = base * computePhraseBonus(data, verseId, sequence, positions)
        if (final < threshold) continue
        keptCount++
        if (keptCount > 2 && final < top[1].score) continue
        top.push({ verseId, reference: data.versePool[verseId], score: final, isCurrent, distance })
        top.sort(ranked)
        if (top.length > 2) top.pop()
    }
    const kept = top
    if (!kept.length) return { match: null, hasAnyCandidates: true, isAmbiguous: false }

    const best = kept[0]
    let penalty = 1
    let uniqueness = 1
    let ambiguous = false
    if (keptCount === 1) uniqueness = 1.4
    else {
        const ratio = kept[1].score / best.score
        if (ratio > 0.75 && !best.isCurrent && best.distance !== 1) {
            if (!sameChapter(best.reference, kept[1].reference)) {
                ambiguous = true
                penalty = 1 - (ratio - 0.75)
            }
        } else if (ratio < 0.45) uniqueness = 1.25
        else if (ratio < 0.6) uniqueness = 1.15
    }
    let base = best.score * 100 * penalty * uniqueness
    if (!ambiguous && uniqueness > 1 && best.score >= 0.35) base = Math.max(base, 85)
    const confidence = Math.min(98, Math.max(51, Math.round(base)))
    if (confidence < 70) return { match: null, hasAnyCandidates: true, isAmbiguous: ambiguous }
    return { match: { type: "scripture", content: best.reference, confidence, scriptureMatchType: "content" }, hasAnyCandidates: true, isAmbiguous: ambiguous }
}

/** The verse whose words the chunk ends with, with a confidence from 70 to 98, or nothing. */
export async function findContentMatch(data: BibleCacheData, text: string, current: string | null | undefined, cancelled?: () => boolean): Promise<MatchResult | null> {
    const context = contentContext(data, current)
    const tokens = tokenizeText(text)
    if (tokens.length < MIN_TOKENS) return null
    const accumulation = acquire(data)
    try {
        let best: MatchResult | null = null
        let result: WindowResult | null = null
        for (let index = 0; index < WINDOW_SIZES.length; index++) {
            if (cancelled?.()) return null
            if (index > 0) {
                await new Promise((resolve) => setTimeout(resolve, 0))
                if (cancelled?.()) return null
            }
            // a window wider than the chunk holds the same tokens as the one before: the same answer
            const sameAsBefore = index > 0 && tokens.length <= WINDOW_SIZES[index - 1]
            if (!result || !sameAsBefore) {
                const window = tokens.slice(-WINDOW_SIZES[index])
                accumulation.extendTo(tokens, WINDOW_SIZES[index])
                result = scoreWindow(data, window, context, accumulation)
            }
            if (!result.hasAnyCandidates) break
            if (result.match && result.match.confidence >= 80 && !result.isAmbiguous) return result.match
            if (result.match && (!best || result.match.confidence > best.confidence)) best = result.match
        }
        return best
    } finally {
        release(accumulation)
    }
}
