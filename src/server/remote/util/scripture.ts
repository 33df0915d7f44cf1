import type { BibleCategories } from "../../../types/Scripture.js"
import type { ClientBible } from "./stores.js"

// The scripture page's workings without the page: the Bible list's sections, references of verses,
// the step of the output's verse forward or back, and the search of a Bible the page holds whole.

type Entry = BibleCategories & { id: string }

export function bibleSections(scriptures: { [id: string]: BibleCategories }): { favourites: Entry[]; collections: Entry[]; local: Entry[]; online: Entry[] } {
    const entries = Object.entries(scriptures ?? {}).map(([id, entry]) => ({ ...entry, id }))
    const byName = (a: Entry, b: Entry) => (a.customName || a.name || "").toLowerCase().localeCompare((b.customName || b.name || "").toLowerCase())
    const others = entries.filter((entry) => !entry.favorite)
    return {
        favourites: entries.filter((entry) => entry.favorite).sort(byName),
        collections: others.filter((entry) => entry.collection).sort(byName),
        local: others.filter((entry) => !entry.collection && !entry.api).sort(byName),
        online: others.filter((entry) => !entry.collection && entry.api).sort(byName),
    }
}

export function makeVerseRef(bookIndex: number, chapterIndex: number, verse: number): string {
    return `${bookIndex}.${chapterIndex}.${verse}`
}

export function numberOf(value: unknown, position: number): number {
    return Number(value) || position + 1
}

/** The reference text "start_scripture" takes: book and chapter numbers, then the verse numbers joined by commas. */
export function startReference(bible: ClientBible | undefined, bookIndex: number, chapterIndex: number, verses: number[]): string | null {
    const book = bible?.books?.[bookIndex]
    const chapter = book?.chapters?.[chapterIndex]
    if (!book || !chapter || !verses.length) return null
    return `${numberOf(book.number, bookIndex)}.${numberOf(chapter.number, chapterIndex)}.${verses.join(",")}`
}

export interface DisplayedPosition {
    bookIndex: number
    chapterIndex: number
    verse: number
}

/**
 * The verse to send when the output's verse steps forward (1) or back (-1): within the displayed
 * chapter's own verse numbers while it is the open one, else by plain counting; null for none.
 */
export function stepVerse(direction: 1 | -1, displayed: DisplayedPosition, open: { bookIndex: number; chapterIndex: number; verses: number[] }): number | null {
    if (displayed.verse <= 0) return null
    const openIsDisplayed = open.bookIndex === displayed.bookIndex && open.chapterIndex === displayed.chapterIndex && open.verses.length > 0
    if (openIsDisplayed) {
        const at = open.verses.indexOf(displayed.verse)
        if (at < 0) return null
        return open.verses[at + direction] ?? null
    }
    const next = displayed.verse + direction
    return next >= 1 ? next : null
}

/** The position of the chapter of that number in a book's list, -1 when it is not (yet) there. */
export function chapterIndexOf(chapters: { number?: unknown }[], chapterNumber: number): number {
    return chapters.findIndex((chapter, index) => numberOf(chapter.number, index) === chapterNumber)
}

export interface TextMatch {
    book: number
    chapter: number
    verseNumber: number
    reference: string
    referenceFull: string
    verseText: string
}

export const TEXT_HITS = 50

/** Verses holding every word of the term, for a Bible the page has whole. */
export function searchBibleText(bible: ClientBible | undefined, term: string, limit = TEXT_HITS): TextMatch[] {
    const words = term.toLowerCase().split(/\s+/).filter(Boolean)
    if (!bible || !words.length || term.trim().length < 3) return []
    const hits: TextMatch[] = []
    bible.books.forEach((book, b) => {
        book.chapters?.forEach((chapter, c) => {
            chapter.verses?.forEach((verse, v) => {
                if (hits.length >= limit) return
                const text = String(verse.text || verse.value || "").replace(/<[^>]*>/g, "")
                if (!words.every((word) => text.toLowerCase().includes(word))) return
                const number = numberOf(verse.number, v)
                const chapterNumber = numberOf(chapter.number, c)
                hits.push({ book: b, chapter: chapterNumber, verseNumber: number, reference: `${b}.${chapterNumber}.${number}`, referenceFull: `${book.name} ${chapterNumber}:${number}`, verseText: text })
            })
        })
    })
    return hits
}

const REFERENCE = /^\s*(\d?\s*[^\d:]+?)\s*(\d+)?(?:\s*[:.,\s]\s*([\d\s,\-–]+))?\s*$/

/** A typed reference in a Bible the page holds: book position, chapter number (0 for none) and verse numbers. */
export function findReference(bible: ClientBible | undefined, text: string): { book: number; chapter: number; verses: number[] } | null {
    const match = REFERENCE.exec(text)
    if (!bible || !match) return null
    const wanted = match[1].toLowerCase().replace(/[\s.]+/g, "")
    if (!wanted) return null
    const names = bible.books.map((book) => String(book.name ?? "").toLowerCase().replace(/[\s.]+/g, ""))
    let book = names.findIndex((name) => name === wanted)
    if (book < 0) book = names.findIndex((name) => name.startsWith(wanted))
    if (book < 0) return null
    const chapter = match[2] ? Number(match[2]) : 0
    const verses: number[] = []
    for (const piece of (match[3] ?? "").split(/[,\s]+/).filter(Boolean)) {
        const range = /^(\d+)\s*[-–]\s*(\d+)$/.exec(piece)
        if (range) for (let verse = Number(range[1]); verse <= Number(range[2]) && verses.length < 500; verse++) verses.push(verse)
        else if (/^\d+$/.test(piece)) verses.push(Number(piece))
    }
    return { book, chapter, verses }
}

export interface TextRun {
    text: string
    /** Words of Christ, printed in red. */
    red: boolean
}

const RED_START = "\u0001"
const RED_END = "\u0002"

/** The text around each end mark of a red passage, the marks kept as pieces of their own. */
function splitKeeping(text: string): string[] {
    return text.split(RED_END).flatMap((part, index) => (index ? [RED_END, part] : [part]))
}

/**
 * A verse's text for the pickers: headings and notes out, formatting marks off their text, markup
 * tags gone. The marked-up form keeps each red-letter passage ("!{...}!") as a red run.
 */
export function formatBibleText(text: unknown, markedUp: true): TextRun[]
export function formatBibleText(text: unknown, markedUp?: false): string
export function formatBibleText(text: unknown, markedUp = false): string | TextRun[] {
    if (typeof text !== "string" || !text) return markedUp ? [] : ""
    let result = text
        .replace(/#\s*[^#\n]*?\s*#/g, "")
        .replace(/\*\{[^\n]*?\}\*/g, "")
        .replace(/!\{([^\n]*?)\}!/g, (_, words: string) => RED_START + words + RED_END)
    for (const pattern of [/\*\*([^\n]*?)\*\*/g, /__([^\n]*?)__/g, /\*([^\n]*?)\*/g, /_([^\n]*?)_/g, /\+\+([^\n]*?)\+\+/g, /~~([^\n]*?)~~/g, /"([^\n]*?)"/g]) result = result.replace(pattern, "$1")
    result = result
        .replace(/[\r\n¶]/g, "")
        .replace(/\/ /g, " ")
        .replace(/\*/g, "")
        .replace(/<[^>]*>/g, "")
    if (!markedUp) return result.replaceAll(RED_START, "").replaceAll(RED_END, "")
    const runs: TextRun[] = []
    let red = false
    for (const piece of result.split(RED_START).flatMap((part, index) => (index ? [RED_START, ...splitKeeping(part)] : splitKeeping(part)))) {
        if (piece === RED_START) red = true
        else if (piece === RED_END) red = false
        else if (piece) runs.push({ text: piece, red })
    }
    return runs
}
