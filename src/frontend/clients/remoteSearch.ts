/*
 * Answers a remote page's requests for Bible content, show searches and Bible searches. The
 * handler table at the end ties each channel to its function, which takes the request message and
 * returns the message to send back, or undefined for no answer. Both Bible handlers load the Bible
 * first and then part ways on whether it is an online one. Loading failures of a book or chapter,
 * and errors during a search, still produce an answer, so the page is not left waiting on them.
 */
import { get } from "svelte/store"
import type { ScriptureBible } from "../scripture/bibleText.js"
import { loadJsonBible } from "../scripture/library.js"
import { formatSearch, showSearch } from "../show/search.js"
import { currentShowsList } from "../showData/cachedShows.js"
import { scriptures } from "../stores/scripture.js"
import type { ClientOut, RequestTable } from "../IPC/clients.js"
import type { ClientRequestMessage } from "../IPC/payloadChecks.js"

// The remote client's Bible and search requests. A local Bible goes to the page whole and the page
// searches it itself; an online one goes a level at a time (books, one book's chapters, one
// chapter's verses) and is searched here. Each answer is the request with its results added.

type Loose = { [key: string]: unknown }

/**
 * Used when the request names no limit above zero; a limit it does name is rounded down, so 20.7
 * gives 20.
 */
export const SHOW_SEARCH_LIMIT = 500
export const SCRIPTURE_TEXT_HITS = 50
const MIN_TEXT_SEARCH = 3

/**
 * Only an explicit api of true counts, so an id missing from the store is treated as local.
 */
function isOnline(id: string): boolean {
    return get(scriptures)[id]?.api === true
}

async function loadBible(id: string): Promise<ScriptureBible | undefined> {
    if (!id) return undefined
    return loadJsonBible(id)
}

async function getScripture(message: ClientRequestMessage<"REMOTE", "GET_SCRIPTURE">): Promise<ClientOut | undefined> {
    const request = message.data
    const id = request.id
    const bible = await loadBible(id)
    if (!bible) return undefined
    // A local Bible goes out whole even when the request names a book or chapter; the keys are
    // only echoed.
    if (!isOnline(id)) return { ...message, data: { ...request, bible: bible.data } }

    const bookKey = request.bookKey
    const chapterKey = request.chapterKey
    // Tests for absence and not for falsiness, so a key of 0 still selects a book. The empty
    // string counts as no key.
    const hasBook = bookKey !== undefined && bookKey !== null && bookKey !== ""
    const hasChapter = chapterKey !== undefined && chapterKey !== null && chapterKey !== ""
    if (hasBook && !hasChapter) {
        // Stays empty when the book cannot be loaded: the page then gets an update without
        // chapters instead of silence.
        let chapters: { number: number | string; keyName: number | string }[] = []
        try {
            const book = await bible.getBook(bookKey)
            chapters = book.data.chapters.map((chapter) => ({ number: chapter.number, keyName: chapter.number }))
        } catch {
            console.warn("Failed to load book " + String(bookKey))
        }
        return { ...message, data: { ...request, bibleUpdate: { kind: "chapters", id, bookIndex: request.bookIndex, chapters } } }
    }
    if (hasBook && hasChapter) {
        let verses: { number: number; text: string; keyName: number }[] = []
        try {
            // Book and chapter are loaded in one try, so a failure of either gives the same empty
            // list of verses.
            const chapter = await (await bible.getBook(bookKey)).getChapter(chapterKey)
            verses = chapter.data.verses.map((verse) => ({ number: verse.number, text: verse.text, keyName: verse.number }))
        } catch {
            console.warn("Failed to load " + String(bookKey) + " " + String(chapterKey))
        }
        return { ...message, data: { ...request, bibleUpdate: { kind: "verses", id, bookIndex: request.bookIndex, chapterIndex: request.chapterIndex, verses } } }
    }
    // The chapters are left empty because they are asked for book by book. A book without a
    // keyName is addressed by its number as text, 43 becoming "43".
    const books = bible.data.books.map((book) => ({ name: book.name, number: book.number, keyName: (book as { keyName?: string }).keyName ?? String(book.number), chapters: [] }))
    return { ...message, data: { ...request, bible: { books } } }
}

function searchShows(message: ClientRequestMessage<"REMOTE", "SEARCH_SHOWS">): ClientOut {
    const request = message.data
    const query = request.query.trim()
    const limit = request.limit && request.limit > 0 ? Math.floor(request.limit) : SHOW_SEARCH_LIMIT
    // The length is taken after formatting, so "a." is as short as "a" and finds nothing. The
    // trimmed query goes back in the answer, a blank one as "".
    if (!query || formatSearch(query, true).length <= 1) return { ...message, data: { query, results: [] } }
    // the shows as they stand now: the kept sorted list waits for a burst of changes to end, and a
    // phone that searched in that wait was answered from a list without the shows just added
    const results = showSearch(query, currentShowsList())
        .slice(0, limit)
        .map((show) => ({ id: show.id, match: (show as { match?: number }).match ?? 0 }))
    return { ...message, data: { query, results } }
}

async function searchScripture(message: ClientRequestMessage<"REMOTE", "SEARCH_SCRIPTURE">): Promise<ClientOut | undefined> {
    const request = message.data
    const term = request.searchTerm
    if (!term) return undefined
    const bible = await loadBible(request.id)
    if (!bible) return undefined
    const reply = (searchResults: unknown) => ({ ...message, data: { ...request, searchResults } })
    // Null tells the page that this Bible is searched on its own side.
    if (!isOnline(request.id)) return reply(null)

    const type = request.searchType
    try {
        if (type === "reference") {
            const hit = bible.bookSearch(term)
            if (!hit) return reply({ type: "reference", found: false })
            // A missing part of the hit becomes null, and missing verses an empty list, so the
            // answer has the same fields for every hit.
            const found: Loose = { type: "reference", book: hit.book ?? null, bookName: hit.bookName ?? null, chapter: hit.chapter ?? null, verses: hit.verses ?? [] }
            if (hit.autocompleted) found.autocompleted = hit.autocompleted
            return reply(found)
        }
        const bookFilter = request.bookFilter
        // "Jo" has two characters and gets an empty result without a search, with the filter
        // echoed as it came.
        if (term.length < MIN_TEXT_SEARCH) return reply({ type: "text", results: [], bookFilter })
        const hasFilter = bookFilter !== undefined && bookFilter !== null && bookFilter !== ""
        // The filter runs before the cut. The other way round, hits in other books could use up
        // the 50 places and hide those in the wanted book. A filter of 0 is a real book.
        const results = bible
            .textSearch(term)
            .filter((hit) => !hasFilter || hit.book === bookFilter)
            .slice(0, SCRIPTURE_TEXT_HITS)
            .map((hit) => {
                // A hit's verse may be an object with number and text or the bare number; the
                // reference is built from the number, such as 0.3.16 for book 0, chapter 3, verse
                // 16.
                const verseNumber = typeof hit.verse === "object" && hit.verse ? hit.verse.number : hit.verse
                const verseText = (typeof hit.verse === "object" && hit.verse ? hit.verse.text : "") || hit.text || ""
                return { book: hit.book, chapter: hit.chapter, verseNumber, reference: `${hit.book}.${hit.chapter}.${verseNumber}`, referenceFull: hit.reference ?? "", verseText }
            })
        return reply({ type: "text", results, bookFilter })
    } catch (error) {
        console.error("Scripture search error:", error)
        return reply({ type, error: true })
    }
}

export const remoteSearchHandlers = {
    GET_SCRIPTURE: getScripture,
    SEARCH_SHOWS: searchShows,
    SEARCH_SCRIPTURE: searchScripture,
} satisfies Partial<RequestTable<"REMOTE">>
