import type { MatchResult } from "../../../types/Messages.js"
import type { BibleCacheData } from "./cacheData.js"
import { findContentMatch } from "./contentMatch.js"
import { normalizeMishearings } from "./mishearings.js"
import { normalizeNumbers } from "./numbers.js"
import { END, START } from "./patterns.js"
import { readReference } from "./reader.js"
import { RANGE_PATTERN, VERSE_PATTERN } from "./referenceDictionary.js"
import { tokenizeText } from "./tokens.js"
import { normalizeBookName, normalizeReferences } from "./references.js"

// The Bible passage one chunk of live transcript talks about or reads, within one local Bible: a
// spoken reference ("John 3:16", "Romans 8"), a verse number said with a verse word ("verse 17") or,
// while a passage is on the outputs, the next verse number a reader calls out, and the verse whose
// words are being read. Every miss gives nothing; no text makes it fail.

const REFERENCE_REACH = 120
const VERSE_WORD_REACH = 80
const CUE_REACH = 40
/** The confidence of a reference that names a chapter alone. */
const CHAPTER_ONLY = 75

type Found = MatchResult | null

const scripture = (content: string, confidence: number): MatchResult => ({ type: "scripture", content, confidence })

function higher(first: Found, second: Found): Found {
    if (!first) return second
    if (!second) return first
    return second.confidence > first.confidence ? second : first
}

let verseWords: RegExp | null = null
const NUMBER = /(?<![\p{L}0-9_])\d+(?![\p{L}0-9_])/gu

export class BibleSearchDetector {
    constructor(readonly data: BibleCacheData) {}

    private chapter(book: string, chapter: number) {
        return this.data.referenceIndex.get(`${book.replace(/\s+/g, " ").toLowerCase()} ${chapter}`)
    }

    /** The match for the chunk with the passage now on the outputs as context ("" for none). */
    async search(text: string, current = "", cancelled?: () => boolean): Promise<Found> {
        if (cancelled?.()) return null
        const corrected = normalizeMishearings(text)
        // first with the English "to" kept: read as the Norwegian two, "turn to John 3:16" names 2 John
        const variants = [normalizeNumbers(corrected, { keepTo: true }), normalizeNumbers(corrected), normalizeNumbers(text)].map((variant) => normalizeReferences(variant, this.data))
        const reference = this.referenceIn(variants, current)
        if (cancelled?.()) return null
        // a chunk without mishearings gives the corrected text the same words: one matching serves both
        const alike = tokenizeText(corrected).join(" ") === tokenizeText(text).join(" ")
        const activeRawMatching = this.findContentMatch(text, current, cancelled)
        const freshRawMatching = current ? this.findContentMatch(text, "", cancelled) : null
        const [activeRaw, activeCorrected, freshRaw, freshCorrected] = await Promise.all([
            activeRawMatching,
            alike ? activeRawMatching : this.findContentMatch(corrected, current, cancelled),
            freshRawMatching,
            current && !alike ? this.findContentMatch(corrected, "", cancelled) : freshRawMatching,
        ])
        if (cancelled?.()) return null
        const active = higher(activeRaw, activeCorrected)
        const fresh = higher(freshRaw, freshCorrected)
        const content = fresh && (!active || fresh.confidence > active.confidence + 5) ? fresh : (active ?? fresh)
        // a verse read aloud clearly enough outranks a spoken reference
        if (reference) return content && content.confidence >= 80 ? content : reference
        return content
    }

    /** A spoken reference, else a verse word or cue; a chapter alone gives way to a verse word after it in that chapter. */
    private referenceIn(variants: string[], current: string): Found {
        const first = <T>(find: (text: string) => T | null) => variants.reduce<T | null>((found, text) => found ?? find(text), null)
        const reference = first((text) => this.findReferenceMatch(text))
        if (reference && reference.confidence !== CHAPTER_ONLY) return reference
        const verse = first((text) => this.findStandaloneVerseMatch(text, current))
        if (!reference) return verse
        // "Romans 8 ... verse 28": the verse word names a verse of the chapter just named
        const chapter = reference.content.slice(0, reference.content.lastIndexOf(":") + 1)
        return verse?.content.startsWith(chapter) ? verse : reference
    }

    findContentMatch(text: string, current: string, cancelled?: () => boolean): Promise<Found> {
        return findContentMatch(this.data, text, current, cancelled)
    }

    /** The last spoken reference near the end of the normalised text that this Bible holds. */
    findReferenceMatch(text: string): Found {
        const pattern = this.data.refRegex
        if (!pattern) return null
        const matches = [...text.matchAll(pattern)]
        for (let i = matches.length - 1; i >= 0; i--) {
            const match = matches[i]
            if (text.length - (match.index + match[0].length) > REFERENCE_REACH) continue
            const record = this.chapter(normalizeBookName(match[1]), Number(match[2]))
            if (!record) continue
            if (match[3] === undefined) {
                if (!record.verseCount) continue
                return scripture(`${record.bookName} ${record.chapterNumber}:1`, CHAPTER_ONLY)
            }
            const start = Number(match[3])
            if (start < 1 || start > record.verseCount) continue
            const end = match[4] === undefined ? 0 : Number(match[4])
            return scripture(`${record.bookName} ${record.chapterNumber}:${start}${end > start ? "-" + end : ""}`, 98)
        }
        return null
    }

    /** "verse 17" after a reference in the chunk, or with the passage on the outputs. */
    findStandaloneVerseMatch(text: string, current: string): Found {
        verseWords ??= new RegExp(`${START}${VERSE_PATTERN}\\s*(\\d+)(?:\\s*(?:-|\u2013|\u2014|${RANGE_PATTERN})\\s*(\\d+))?${END}`, "giu")
        const occurrences = [...text.matchAll(verseWords)]
        if (!occurrences.length) return this.findNextVerseCue(text, current)
        for (let i = occurrences.length - 1; i >= 0; i--) {
            const occurrence = occurrences[i]
            if (text.length - (occurrence.index + occurrence[0].length) > VERSE_WORD_REACH) continue
            const target = this.findReferenceMatch(text.slice(0, occurrence.index))?.content ?? current
            const read = target ? readReference(target) : null
            if (!read) continue
            const record = this.chapter(read.book, read.chapter)
            const start = Number(occurrence[1])
            if (!record || start < 1 || start > record.verseCount) continue
            const end = occurrence[2] === undefined ? 0 : Number(occurrence[2])
            return scripture(`${record.bookName} ${record.chapterNumber}:${start}${end > start ? "-" + end : ""}`, start === read.verse + 1 ? 85 : 80)
        }
        return null
    }

    /** A reader who says each verse's number before reading it: the next one or the one after. */
    findNextVerseCue(text: string, current: string): Found {
        const read = readReference(current)
        if (!read) return null
        const numbers = [...text.matchAll(NUMBER)].filter((match) => match.index >= text.length - CUE_REACH)
        const cue = numbers.length ? Number(numbers[numbers.length - 1][0]) : NaN
        if (cue !== read.verse + 1 && cue !== read.verse + 2) return null
        const record = this.chapter(read.book, read.chapter)
        if (!record || cue > record.verseCount) return null
        return scripture(`${record.bookName} ${record.chapterNumber}:${cue}`, 85)
    }
}
