import type { Bible, BibleBook, BibleChapter, BibleVerse } from "../../types/Scripture.js"
import { defaultBibleBookNames } from "./bibleBooks.js"

// The Bible text library: one Bible's books, chapters and verses by key, its reference search ("John
// 3:16-18", "1 Cor 13", "Ps 23") and its text search. A local Bible holds everything; an online one
// holds its book list and fetches a chapter's verses when asked (the source does that part).

export interface ReferenceHit {
    /** Position of the book in the Bible's list, from 0. */
    book: number
    bookName: string
    /** null when the text names no chapter. */
    chapter: number | null
    verses: number[]
    /** The text with the book's name completed, when it was typed only in part and then a space. */
    autocompleted?: string
}

export interface TextHit {
    book: number
    chapter: number
    verse: BibleVerse
    /** Book position from 0, chapter and verse joined by ".". */
    reference: string
    text: string
}

/** Where the verses of a chapter come from; local Bibles have them in the record already. */
export type ChapterSource = (book: BibleBook, chapter: BibleChapter) => Promise<BibleVerse[]>

export interface ScriptureChapter {
    data: BibleChapter
}

export interface ScriptureBook {
    data: BibleBook
    getChapter(key: number | string): Promise<ScriptureChapter>
}

const TEXT_SEARCH_LIMIT = 100

/** Lower case without spaces or full stops, so "1 Cor." and "1cor" compare equal. */
export function compactName(text: string): string {
    return text.toLowerCase().replace(/[\s.]+/g, "")
}

/** "16-18", "1,3-5", "2 4": the verse numbers in the order written, ranges filled in. */
export function parseVerseList(text: string): number[] {
    const verses: number[] = []
    for (const piece of text.split(/[,;+\s]+/)) {
        // a hyphen or an en dash (\u2013)
        const range = /^(\d+)\s*[-\u2013]\s*(\d+)$/.exec(piece)
        if (range) {
            const [from, to] = [Number(range[1]), Number(range[2])]
            for (let verse = from; verse <= to && verse - from < 500; verse++) verses.push(verse)
        } else if (/^\d+$/.test(piece)) verses.push(Number(piece))
    }
    return [...new Set(verses)].filter((verse) => verse > 0)
}

/** Verse text without inline markup, for searching and plain displays. */
export function plainVerseText(text: string): string {
    return text.replace(/<[^>]*>/g, "")
}

const REFERENCE = /^\s*((?:\d\s*)?[^\d:]*?[^\d\s:.])\.?\s*(?:(\d+)\s*(?:[:.,\s]\s*([\d\s,;+\-\u2013]*))?)?\s*$/

export class ScriptureBible {
    private readonly chapterCache = new Map<string, Promise<BibleVerse[]>>()

    constructor(
        readonly id: string,
        readonly data: Bible,
        readonly api = false,
        private readonly source: ChapterSource | null = null,
    ) {}

    /** A book by its number (or numeric text), or by the key an online Bible gives it. */
    bookIndex(key: number | string): number {
        const books = this.data.books
        const byKey = books.findIndex((book) => String(book.number) === String(key) || (typeof key === "string" && key !== "" && (book as BibleBook & { keyName?: string }).keyName === key))
        return byKey
    }

    async getBook(key: number | string): Promise<ScriptureBook> {
        const index = this.bookIndex(key)
        const book = this.data.books[index]
        if (!book) throw new Error(`No book ${key} in ${this.data.name}`)
        return {
            data: book,
            getChapter: async (chapterKey) => {
                const chapter = book.chapters.find((entry) => String(entry.number) === String(chapterKey))
                if (!chapter) throw new Error(`No chapter ${chapterKey} in ${book.name}`)
                if (!this.source || chapter.verses.length) return { data: chapter }
                const cacheKey = `${index}.${chapter.number}`
                let loading = this.chapterCache.get(cacheKey)
                if (!loading) {
                    loading = this.source(book, chapter)
                    this.chapterCache.set(cacheKey, loading)
                    // a failed load may be tried again later
                    loading.catch(() => this.chapterCache.delete(cacheKey))
                }
                return { data: { ...chapter, verses: await loading } }
            },
        }
    }

    /** The book a typed name means: its own name first, then a name it starts with, then the English default of its number. */
    private findBook(typed: string): { index: number; prefix: boolean } | null {
        const wanted = compactName(typed)
        if (!wanted) return null
        const books = this.data.books
        const names = books.map((book) => [book.name, book.abbreviation ?? "", defaultBibleBookNames[Number(book.number)] ?? ""].map(compactName))
        const exact = names.findIndex((list) => list.some((name) => name && name === wanted))
        if (exact >= 0) return { index: exact, prefix: false }
        const starting = names.findIndex((list) => list.some((name) => name.startsWith(wanted)))
        if (starting >= 0) return { index: starting, prefix: true }
        return null
    }

    /** Reads a typed reference in this Bible's book names (and the English ones); null when it names no book. */
    bookSearch(text: string): ReferenceHit | null {
        const match = REFERENCE.exec(text)
        if (!match) return null
        const found = this.findBook(match[1])
        if (!found) return null
        const book = this.data.books[found.index]
        const chapter = match[2] ? Number(match[2]) : null
        const verses = match[3] ? parseVerseList(match[3]) : []
        const hit: ReferenceHit = { book: found.index, bookName: book.name, chapter, verses }
        // a space after a book name typed in part completes it; while typing, nothing is rewritten
        if (found.prefix && chapter === null && /\s$/.test(text) && book.name + " " !== text) hit.autocompleted = book.name + " "
        return hit
    }

    /** Verses holding every word of the text (case ignored); local Bibles only. */
    textSearch(text: string, limit = TEXT_SEARCH_LIMIT): TextHit[] {
        const words = text.toLowerCase().split(/\s+/).filter(Boolean)
        if (!words.length) return []
        const hits: TextHit[] = []
        this.data.books.forEach((book, b) => {
            for (const chapter of book.chapters) {
                for (const verse of chapter.verses) {
                    if (hits.length >= limit) return
                    const plain = plainVerseText(verse.text).toLowerCase()
                    if (words.every((word) => plain.includes(word))) hits.push({ book: b, chapter: Number(chapter.number), verse, reference: `${b}.${chapter.number}.${verse.number}`, text: plainVerseText(verse.text) })
                }
            }
        })
        return hits
    }
}
