/*
 * Converts loosely typed messages into the shapes the client's stores and views use, checking each
 * field before use. Scripture items become a temporary show, and a position message in any of its
 * accepted forms becomes zero-based indexes with −1 for unknown. Bible content arrives whole or
 * level by level, chapters and then verses, and is merged into a new cache object while the old
 * one stays unchanged.
 */
import type { Item } from "../../../types/Show.js"
import { sanitizeVerseText } from "../../common/util/show.js"
import type { ClientBible, ClientShow, CurrentScriptureState } from "./stores.js"

// Turning what the program sends into what the screens draw: scripture on the output as a show of
// its own, the output's Bible position in plain numbers, and Bible levels put into the cache.

type Loose = { [key: string]: unknown }

function isRecord(value: unknown): value is Loose {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function slideOf(items: unknown) {
    return { group: "", color: "", settings: {}, notes: "", items: (Array.isArray(items) ? items : []) as Item[] }
}

/** The shown verse (position 0) and, when given, the next one (position 1) as a show of their own. */
export function getShowFromItems(items: unknown, nextItems?: unknown): ClientShow {
    const slides: Loose = { one: slideOf(items) }
    const rows = [{ id: "one" }]
    // An empty array still adds a second slide; only a value that is not an array leaves it out.
    if (Array.isArray(nextItems)) {
        slides.two = slideOf(nextItems)
        rows.push({ id: "two" })
    }
    return {
        id: "temp",
        name: "",
        category: null,
        settings: { activeLayout: "default", template: null },
        timestamps: { created: 0, modified: null, used: null },
        meta: {},
        media: {},
        slides,
        layouts: { default: { name: "", notes: "", slides: rows } },
    } as unknown as ClientShow
}

function wholeNumber(value: unknown): number | null {
    return typeof value === "number" && Number.isInteger(value) ? value : null
}

export function normalizeScriptureState(data: unknown): CurrentScriptureState {
    const record = isRecord(data) ? data : {}
    // The nested "api" record wins over "bible", and without either the fields are read from the
    // message itself.
    const source = (isRecord(record.api) ? record.api : isRecord(record.bible) ? record.bible : record) as Loose
    const scriptureId = String(source.scriptureId ?? source.id ?? "")
    const book = wholeNumber(source.bookId)
    let chapterId = -1
    const chapter = source.chapterId
    // A whole number is already an index and is kept. A string holds a chapter number counted from
    // 1, perhaps behind a prefix and a dot: "GEN.3" gives "3" and then index 2.
    if (wholeNumber(chapter) !== null) chapterId = chapter as number
    else if (typeof chapter === "string") {
        const part = chapter.includes(".") ? chapter.slice(chapter.indexOf(".") + 1) : chapter
        const number = parseInt(part, 10)
        if (Number.isFinite(number)) chapterId = number - 1
    }
    // Verse numbers may come as strings; those that are unreadable or below 1 are dropped. After
    // removing repeats and sorting, ["3", 1, 3, 0] becomes [1, 3].
    const verses = Array.isArray(source.activeVerses) ? source.activeVerses.map((verse) => parseInt(String(verse), 10)).filter((verse) => Number.isFinite(verse) && verse > 0) : []
    return { scriptureId, bookId: book !== null && book >= 0 ? book : -1, chapterId, activeVerses: [...new Set(verses)].sort((a, b) => a - b) }
}

/**
 * A verse without a usable number takes its place in the list, counted from 1. Its text may be in
 * either of two fields, and goes through the sanitizer.
 */
function cleanVerses(verses: unknown): { number: number; text: string }[] {
    if (!Array.isArray(verses)) return verses as never
    return verses.map((verse: Loose, index) => ({
        ...verse,
        number: Number(verse?.number) || index + 1,
        text: sanitizeVerseText(verse?.text || verse?.value || ""),
    }))
}

/**
 * Books or chapters that are not lists pass through unchanged, so a Bible that has only some of
 * its levels is accepted.
 */
function cleanBible(bible: Loose): ClientBible {
    const books = bible.books
    if (!Array.isArray(books)) return bible as unknown as ClientBible
    return {
        ...bible,
        books: books.map((book: Loose) => {
            if (!Array.isArray(book?.chapters)) return book
            return { ...book, chapters: (book.chapters as Loose[]).map((chapter) => ({ ...chapter, verses: cleanVerses(chapter?.verses) })) }
        }),
    } as unknown as ClientBible
}

/** The cache after a "GET_SCRIPTURE" answer, or null when the answer does not have the expected form. */
export function updateScriptureCache(cache: { [id: string]: ClientBible }, data: unknown): { [id: string]: ClientBible } | null {
    if (!isRecord(data)) return null
    if (isRecord(data.bible)) {
        if (typeof data.id !== "string") return null
        return { ...cache, [data.id]: cleanBible(data.bible) }
    }
    const update = data.bibleUpdate
    if (!isRecord(update) || typeof update.id !== "string" || !update.id || typeof update.bookIndex !== "number") return null
    // Works on a deep copy: the writes below cannot reach the cached Bible, and a return of null
    // halfway leaves no partial change behind.
    const entry = structuredClone(cache[update.id] ?? ({ name: "", books: [] } as unknown as ClientBible))
    if (!Array.isArray(entry.books)) entry.books = []
    // A book not yet cached gets a placeholder, so levels can be filled in any order; index 2
    // becomes book number 3.
    const book = (entry.books[update.bookIndex] ?? { number: update.bookIndex + 1, name: "", chapters: [] }) as ClientBible["books"][number]
    if (update.kind === "chapters") {
        if (!Array.isArray(update.chapters)) return null
        // Replaces the book's whole chapter list with empty chapters, so verses cached for this
        // book before are dropped.
        book.chapters = (update.chapters as Loose[]).map((chapter) => ({ number: chapter.number, keyName: chapter.keyName, verses: [] })) as never
    } else if (update.kind === "verses") {
        if (typeof update.chapterIndex !== "number" || !Array.isArray(update.verses)) return null
        if (!Array.isArray(book.chapters)) book.chapters = []
        const chapter = book.chapters[update.chapterIndex] ?? { number: update.chapterIndex + 1, verses: [] }
        chapter.verses = cleanVerses(update.verses).map((verse) => ({ number: verse.number, text: verse.text }))
        // Only this chapter is replaced; the other chapters of the book keep their verses.
        book.chapters[update.chapterIndex] = chapter
    } else return null
    entry.books[update.bookIndex] = book
    return { ...cache, [update.id]: entry }
}
