import type { MatchResult } from "../../../types/Messages.js"
import type { BibleCacheData } from "./cacheData.js"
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
    return {
        currentVerseId: current ? data.verseToIdMap.get(current.trim().toLowerCase()) : undefined,
        position: readReference(current),
        upcoming: getUpcomingVerseMap(data, current),
    }
}

function verseTokens(data: BibleCacheData, verseId: number): Uint32Array {
    return data.verseTokens.subarray(data.verseTokensOffsets[verseId], data.verseTokensOffsets[verseId + 1])
}

/** How much of the query stands in the verse in its spoken order. */
export function computePhraseBonus(data: BibleCacheData, verseId: number, query: number[]): number {
    const verse = verseTokens(data, verseId)
    const q = query.length
    if (q < 2 || !verse.length) return 1
    // the longest run of consecutive query words that stands, unbroken, in the verse
    let longest = 0
    let previous = new Uint16Array(verse.length + 1)
    for (let i = 1; i <= q; i++) {
        const row = new Uint16Array(verse.length + 1)
        for (let j = 1; j <= verse.length; j++) {
            if (query[i - 1] === verse[j - 1]) {
                row[j] = previous[j - 1] + 1
                if (row[j] > longest) longest = row[j]
            }
        }
        previous = row
    }
    if (longest >= q) return 1.6
    if (longest >= 3) return 1.2 + (0.3 * longest) / q
    const adjacent = new Set<string>()
    for (let j = 0; j + 1 < verse.length; j++) adjacent.add(`${verse[j]} ${verse[j + 1]}`)
    let pairs = 0
    for (let i = 0; i + 1 < q; i++) if (adjacent.has(`${query[i]} ${query[i + 1]}`)) pairs++
    if (pairs > 0) return 1 + (0.4 * pairs) / (q - 1)
    if (q >= 3 && q <= 5) return 0.65
    return 1
}

/** The share of the verse's weighty words (each occurrence counted) that the query words account for. */
export function verseCoverage(data: BibleCacheData, verseId: number, queryWords: Set<number>): number {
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

function contextFactor(data: BibleCacheData, candidate: Candidate, context: ContentContext): number {
    if (candidate.isCurrent) return 1.25
    if (candidate.distance !== undefined) return UPCOMING_FACTORS[candidate.distance - 1]
    const read = readReference(candidate.reference)
    if (!context.position || !read) return 1
    if (read.book.toLowerCase() !== context.position.book.toLowerCase() || read.chapter !== context.position.chapter) return 0.5
    if (read.verse < context.position.verse) return 0.2
    return Math.pow(0.4, read.verse - context.position.verse - 1)
}

function sameChapter(a: string, b: string): boolean {
    const first = readReference(a)
    const second = readReference(b)
    if (!first && !second) return true
    if (!first || !second) return false
    return first.book.toLowerCase() === second.book.toLowerCase() && first.chapter === second.chapter
}

/** One window of the last tokens against the Bible. */
export function evaluateContentMatch(data: BibleCacheData, window: string[], context: ContentContext): WindowResult {
    const n = window.length
    const entries: { word: number; weight: number }[] = []
    const sequence: number[] = []
    window.forEach((token, index) => {
        const word = data.vocabToIdMap.get(token)
        if (word === undefined) return
        sequence.push(word)
        const weight = data.wordIdf[word]
        if (weight > MIN_WEIGHT) entries.push({ word, weight: weight * Math.pow(DECAY, n - 1 - index) })
    })
    if (entries.length < MIN_ENTRIES) return { match: null, hasAnyCandidates: false, isAmbiguous: false }

    const hits = new Map<number, { score: number; hits: number }>()
    let total = 0
    for (const { word, weight } of entries) {
        total += weight
        for (let at = data.wordPostingsOffsets[word]; at < data.wordPostingsOffsets[word + 1]; at++) {
            const verse = data.wordPostings[at]
            const hit = hits.get(verse)
            if (hit) {
                hit.score += weight
                hit.hits++
            } else hits.set(verse, { score: weight, hits: 1 })
        }
    }
    const queryWords = new Set(entries.map((entry) => entry.word))
    const shortQuery = queryWords.size <= SHORT_QUERY_WORDS
    const coverageTarget = Math.min(0.25, Math.max(0.06, 0.03 * queryWords.size))

    const chapter = context.position ? data.referenceIndex.get(chapterKey(context.position.book, context.position.chapter)) : undefined
    const kept: Candidate[] = []
    for (const [verseId, hit] of hits) {
        const isCurrent = verseId === context.currentVerseId
        const distance = context.upcoming.get(verseId)
        if (hit.hits < (distance !== undefined && !isCurrent ? 3 : 2)) continue
        const threshold = isCurrent || distance === 1 ? 0.18 : shortQuery ? 0.2 : 0.28
        let ratio = Math.min(1, hit.score / total)
        // the most the phrase bonus (1.6) and the context could make of it: most verses end here cheaply
        const inChapter = !!chapter && verseId >= chapter.startVerseId && verseId < chapter.startVerseId + chapter.verseCount
        const mostContext = isCurrent || distance !== undefined || inChapter ? contextFactor(data, { verseId, reference: data.versePool[verseId], score: 0, isCurrent, distance }, context) : 1
        if (ratio * 1.6 * mostContext < threshold) continue
        const candidate: Candidate = { verseId, reference: data.versePool[verseId], score: 0, isCurrent, distance }
        ratio *= computePhraseBonus(data, verseId, sequence)
        if (!shortQuery) ratio *= Math.min(1, verseCoverage(data, verseId, queryWords) / coverageTarget)
        ratio *= contextFactor(data, candidate, context)
        if (ratio < threshold) continue
        candidate.score = ratio
        kept.push(candidate)
    }
    if (!kept.length) return { match: null, hasAnyCandidates: true, isAmbiguous: false }

    // a stable sort: equal scores keep the order in which their verses were first hit
    kept.sort((a, b) => b.score - a.score)
    const best = kept[0]
    let penalty = 1
    let uniqueness = 1
    let ambiguous = false
    if (kept.length === 1) uniqueness = 1.4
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
    let best: MatchResult | null = null
    for (let index = 0; index < WINDOW_SIZES.length; index++) {
        if (cancelled?.()) return null
        if (index > 0) {
            await new Promise((resolve) => setTimeout(resolve, 0))
            if (cancelled?.()) return null
        }
        const result = evaluateContentMatch(data, tokens.slice(-WINDOW_SIZES[index]), context)
        if (!result.hasAnyCandidates) break
        if (result.match && result.match.confidence >= 80 && !result.isAmbiguous) return result.match
        if (result.match && (!best || result.match.confidence > best.confidence)) best = result.match
    }
    return best
}
