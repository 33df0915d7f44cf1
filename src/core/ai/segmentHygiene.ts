import type { TranscriberSegment } from "../../types/Messages.js"

// What keeps a live transcript clean: a greedy transducer can lock into a cycle and repeat one phrase
// for ever, the model writes music and sound labels instead of words, the recognizer's own token
// probabilities tell how sure it was, and an engine that decodes overlapping audio again at a segment
// boundary repeats the words it already gave. Speakers repeat words for emphasis, so the loop
// thresholds lie well above rhetorical repetition.

/** What a transcription driver offers its owner. */
export interface TranscriptionDriver {
    start(): Promise<void>
    /** Flushes what is pending. */
    stop(): Promise<void>
    /** 16-bit signed little-endian mono samples at 16,000 Hz. */
    pushAudio(bytes: Uint8Array): void
}

export interface DriverCallbacks {
    onSegment(segment: TranscriberSegment): void
    onError(message: string): void
    onInterim?(text: string): void
}

export const SEAM_MATCH_MAX_WORDS = 8
export const MAX_PHRASE_TOKENS = 8
const MIN_LOOP_TOKENS = 8

const MUSIC_WORDS = new Set(["music", "musical", "singing", "sung", "song", "songs", "instrumental", "humming", "chanting", "applause", "cheering"])

/** Lower case with only letters and digits of any script and apostrophes left. */
export function normalizeWord(word: string): string {
    return word.toLowerCase().replace(/[^\p{L}\p{N}']/gu, "")
}

/** Back-to-back occurrences a phrase of this many words needs to count as a loop. */
function neededRepeats(size: number): number {
    if (size === 1) return 8
    if (size === 2) return 6
    return 4
}

/** Where the repetition loop at the end of the text begins its second occurrence, or -1. */
export function findRepeatedTail(text: string): number {
    const tokens: { word: string; offset: number }[] = []
    for (const match of text.matchAll(/\S+/g)) {
        const word = normalizeWord(match[0])
        if (word) tokens.push({ word, offset: match.index })
    }
    if (tokens.length < MIN_LOOP_TOKENS) return -1
    for (let size = 1; size <= MAX_PHRASE_TOKENS; size++) {
        const needed = neededRepeats(size)
        if (tokens.length < size * needed) continue
        const phraseStart = tokens.length - size
        let position = phraseStart
        let count = 1
        while (position >= size && sameWords(tokens, position - size, phraseStart, size)) {
            position -= size
            count++
        }
        // the text before the second occurrence keeps one copy of the phrase
        if (count >= needed) return tokens[position + size].offset
    }
    return -1
}

function sameWords(tokens: { word: string }[], a: number, b: number, size: number): boolean {
    for (let i = 0; i < size; i++) if (tokens[a + i].word !== tokens[b + i].word) return false
    return true
}

/**
 * How sure the recognizer was of the stretch `from` to `to` of the decoded text: e raised to the mean
 * log-probability of the tokens that overlap it, as a whole percentage. Nothing when the tokens do not
 * rebuild the text.
 */
export function segmentConfidence(tokens: readonly string[], logProbs: readonly number[], text: string, from: number, to: number): number | undefined {
    if (!tokens.length || tokens.length !== logProbs.length || to <= from) return undefined
    const joined = tokens.join("")
    if (joined.trim() !== text) return undefined
    // the token that opens the text carries the leading space
    const lead = joined.length - joined.trimStart().length
    const start = from + lead
    const end = to + lead
    let sum = 0
    let counted = 0
    let position = 0
    for (let i = 0; i < tokens.length; i++) {
        const tokenStart = position
        const tokenEnd = position + tokens[i].length
        position = tokenEnd
        if (tokenEnd > start && tokenStart < end) {
            sum += logProbs[i]
            counted++
        }
        if (tokenEnd >= end) break
    }
    if (!counted) return undefined
    return Math.round(Math.exp(sum / counted) * 100)
}

/** Labels the model writes for what is not speech: bracketed, parenthesised or starred, or still open at the end. */
const LABELS = /\[[^\]]*\]|\([^)]*\)|\*[^*]*\*|\[[^\]]*$|\([^)]*$|\*[^*]*$/g

export function isMusicAnnotation(text: string): boolean {
    if (/[\u266A\u266B]/.test(text)) return true
    for (const label of text.match(LABELS) ?? []) {
        const words = label.toLowerCase().split(/[^\p{L}]+/u)
        if (words.some((word) => MUSIC_WORDS.has(word))) return true
    }
    return false
}

/** Both at least 4 characters, of different lengths, one the beginning of the other: a decode cut short at a seam. */
export function wordsPrefixPair(a: string, b: string): boolean {
    if (a.length < 4 || b.length < 4 || a.length === b.length) return false
    return a.length < b.length ? b.startsWith(a) : a.startsWith(b)
}

/** The edit distance, or `limit` + 1 as soon as it is certain to exceed `limit`. */
export function boundedEditDistance(a: string, b: string, limit: number): number {
    if (Math.abs(a.length - b.length) > limit) return limit + 1
    let previous = Array.from({ length: b.length + 1 }, (_, j) => j)
    for (let i = 1; i <= a.length; i++) {
        const row = [i]
        let best = i
        for (let j = 1; j <= b.length; j++) {
            const value = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1))
            row.push(value)
            if (value < best) best = value
        }
        if (best > limit) return limit + 1
        previous = row
    }
    return previous[b.length]
}

/** For normalised words: equal, a prefix pair, or within 1 edit (2 for words of 7 characters or more). */
export function wordsRoughlyEqual(a: string, b: string): boolean {
    if (a === b) return true
    if (a.length < 4 || b.length < 4) return false
    if (wordsPrefixPair(a, b)) return true
    const allowed = Math.max(a.length, b.length) >= 7 ? 2 : 1
    return boundedEditDistance(a, b, allowed) <= allowed
}

/** The new text without its leading words that repeat the tail already emitted. */
export function trimRepeatedLeadWords(tailWords: readonly string[], text: string): string {
    const words = text.split(/\s+/).filter(Boolean)
    if (!words.length || !tailWords.length) return words.join(" ")
    const tail = tailWords.map(normalizeWord).filter(Boolean)
    const fresh = words.map(normalizeWord)
    for (let length = Math.min(tail.length, fresh.length, SEAM_MATCH_MAX_WORDS); length >= 1; length--) {
        const offset = tail.length - length
        let anchored = 0
        let matches = true
        for (let i = 0; i < length; i++) {
            const old = tail[offset + i]
            const next = fresh[i]
            const exact = !!next && (old === next || wordsPrefixPair(old, next))
            if (i === 0 ? !exact : !next || !wordsRoughlyEqual(old, next)) {
                matches = false
                break
            }
            if (exact) anchored++
        }
        if (matches && anchored >= Math.ceil(length / 2)) return words.slice(length).join(" ")
    }
    return words.join(" ")
}

/** The last 8 words of the tail followed by the newly emitted text. */
export function appendTailWords(tailWords: readonly string[], text: string): string[] {
    return [...tailWords, ...text.split(/\s+/).filter(Boolean)].slice(-SEAM_MATCH_MAX_WORDS)
}
