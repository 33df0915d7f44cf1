import type { BibleCacheData } from "./cacheData.js"
import { END, START } from "./patterns.js"
import {
    BOOK_ORDINAL_PREFIX_MAP,
    CHAPTER_PATTERN,
    JOINER_KEYWORDS,
    JOINER_PATTERN,
    OF_PATTERN,
    ORDINAL_PREFIX_PATTERN,
    PSALM_NORMALIZATION_MAP,
    PSALM_PATTERN,
    RANGE_PATTERN,
    THE_PATTERN,
    VERSE_PATTERN,
} from "./referenceDictionary.js"

// Spoken references in the written form "Book chapter:verse" (or "-verse") that the reference pattern
// of a Bible finds: "John chapter 3 verse 16", "verse 16 of John chapter 3", "the 8 chapter of Romans",
// "John 3 16", "John 316", "Philemon verse 6". Ten rewrites run in order over text whose numbers are
// digits already; each leaves alone what it does not recognise. A book word is one word of letters,
// optionally after a digit 1 to 3; the Bible's own book name takes its place later.

export interface Reference {
    book: string
    chapter: number
    startVerse: number
    /** Equal to `startVerse` for a single verse. */
    endVerse: number
}

const BOOK = "((?:[1-3]\\s*)?\\p{L}+)"
const DASH = "(?:-|\u2013|\u2014)"

interface Steps {
    numberedPunctuation: RegExp
    numberedWord: RegExp
    psalms: [string, RegExp, string][]
    inverted: RegExp
    trailingVerse: RegExp
    ordinalChapter: RegExp
    ordinalPsalm: RegExp
    singleChapter: RegExp
    standard: RegExp
    separated: RegExp
    glued: RegExp
}

let built: Steps | null = null

function steps(): Steps {
    if (built) return built
    const re = (source: string) => new RegExp(source, "giu")
    built = {
        numberedPunctuation: re(`${START}([1-3]|${ORDINAL_PREFIX_PATTERN})${END}\\s*[,._-]\\s*(\\p{L}+)`),
        numberedWord: re(`${START}${ORDINAL_PREFIX_PATTERN}${END}\\s+\\p{L}+`),
        psalms: PSALM_NORMALIZATION_MAP.map(([plural, singular]) => [plural, re(`${START}${plural}${END}`), singular]),
        inverted: re(`${START}(?:${THE_PATTERN}\\s+)?(?:${VERSE_PATTERN}\\s*)?(\\d+)\\s+(?:${VERSE_PATTERN}\\s+)?${OF_PATTERN}\\s+${BOOK}(?:\\s+${CHAPTER_PATTERN})?\\s+(\\d+)${END}`),
        trailingVerse: re(`${START}${BOOK}(?:\\s+${CHAPTER_PATTERN})?\\s+(\\d+)[,\\s]+(?:${THE_PATTERN}\\s+)?(\\d+)\\s+${VERSE_PATTERN}${END}`),
        ordinalChapter: re(`${START}(?:${THE_PATTERN}\\s+)?(\\d+)\\s+(?:${CHAPTER_PATTERN}|${PSALM_PATTERN})\\s+${OF_PATTERN}\\s+${BOOK}${END}`),
        ordinalPsalm: re(`${START}(?:${THE_PATTERN}\\s+)?(\\d+)\\s+(${PSALM_PATTERN})${END}`),
        singleChapter: re(`${START}${BOOK}\\s+(?:${VERSE_PATTERN}\\s*)?(\\d+)${END}(?!:)`),
        standard: re(`${START}${BOOK}(?:\\s+${CHAPTER_PATTERN})?\\s+(\\d+)\\s+(${JOINER_PATTERN}|${VERSE_PATTERN})\\s+(\\d+)(?:\\s*(?:${DASH}|${RANGE_PATTERN})\\s*(\\d+))?${END}`),
        separated: re(`(?<!:)${START}${BOOK}\\s+(\\d+)[.,\\s]+(\\d+)${END}(?!\\s*(?:[1-3]\\s*)?\\p{L})(?!:)`),
        glued: re(`${START}${BOOK}\\s+(\\d{3,4})${END}`),
    }
    return built
}

const key = (book: string, chapter: number | string) => `${book.trim().toLowerCase()} ${chapter}`

/** The name trimmed, a spoken ordinal in front of it ("Første", "First,") as its digit and one space. */
export function normalizeBookName(name: string): string {
    const trimmed = name.trim()
    const found = new RegExp(`^${ORDINAL_PREFIX_PATTERN}${END}[\\s,.\\-]+`, "iu").exec(trimmed)
    if (!found) return trimmed
    const word = found[0].trim().replace(/[,.-]$/, "").toLowerCase()
    const digit = BOOK_ORDINAL_PREFIX_MAP[word]
    return digit ? `${digit} ${trimmed.slice(found[0].length)}` : trimmed
}

/** This Bible has the book's chapter 1 and no chapter 2. */
export function isSingleChapterBook(book: string, cache: BibleCacheData): boolean {
    return cache.referenceIndex.has(key(book, 1)) && !cache.referenceIndex.has(key(book, 2))
}

/** The text (its numbers as digits already) with the spoken references of this Bible in written form. */
export function normalizeReferences(text: string, cache: BibleCacheData): string {
    const s = steps()
    let out = text
        .replace(s.numberedPunctuation, (_match, prefix: string, word: string) => `${prefix} ${word}`)
        .replace(s.numberedWord, (match) => normalizeBookName(match))
    // a Bible that names the book in the plural (the King James "Psalms") keeps it: its pattern needs that name
    const names = new Set(cache.bookNames.map((name) => name.trim().toLowerCase()))
    for (const [plural, pattern, singular] of s.psalms) if (!names.has(plural)) out = out.replace(pattern, singular)
    return out
        .replace(s.inverted, (_match, verse: string, book: string, chapter: string) => `${book} ${chapter}:${verse}`)
        .replace(s.trailingVerse, (_match, book: string, chapter: string, verse: string) => `${book} ${chapter}:${verse}`)
        .replace(s.ordinalChapter, (_match, number: string, book: string) => `${book} ${number}`)
        .replace(s.ordinalPsalm, (_match, number: string, psalm: string) => `${psalm} ${number}`)
        .replace(s.singleChapter, (match, book: string, number: string) => (isSingleChapterBook(book, cache) ? `${book} 1:${number}` : match))
        .replace(s.standard, (match, book: string, chapter: string, middle: string, start: string, end: string | undefined) => {
            // "Genesis 1 and 2" names two chapters
            if (JOINER_KEYWORDS.includes(middle.toLowerCase()) && Number(start) === Number(chapter) + 1) return match
            return `${book} ${chapter}:${start}${end ? "-" + end : ""}`
        })
        .replace(s.separated, (match, book: string, chapter: string, verse: string) => (cache.referenceIndex.has(key(book, chapter)) ? `${book} ${chapter}:${verse}` : match))
        .replace(s.glued, (match, book: string, digits: string) => {
            const chapter = Number(digits.slice(0, digits.length - 2))
            const verse = Number(digits.slice(-2))
            const record = cache.referenceIndex.get(key(book, chapter))
            return record && verse >= 1 && verse <= record.verseCount ? `${book} ${chapter}:${verse}` : match
        })
}

const REFERENCE = /^((?:\d\s*)?\p{L}[\p{L}\s]*?)\s+(\d+):(\d+)(?:-(\d+))?$/u

/** "Book chapter:verse" or "...:verse-verse" as a record; nothing for another shape, a zero or a range backwards. */
export function parseReference(text: string): Reference | null {
    const match = REFERENCE.exec(text.trim())
    if (!match) return null
    const chapter = Number(match[2])
    const startVerse = Number(match[3])
    const endVerse = match[4] === undefined ? startVerse : Number(match[4])
    if (!chapter || !startVerse || endVerse < startVerse) return null
    return { book: match[1].trim(), chapter, startVerse, endVerse }
}

/** The target passage lies inside the container passage (books compared without case). */
export function isReferenceWithin(container: string, target: string): boolean {
    const outer = parseReference(container)
    const inner = parseReference(target)
    if (!outer || !inner) return false
    return outer.book.toLowerCase() === inner.book.toLowerCase() && outer.chapter === inner.chapter && inner.startVerse >= outer.startVerse && inner.endVerse <= outer.endVerse
}
