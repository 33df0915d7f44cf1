/*
 * Resolves the open drawer entry to its versions, loads each version's Bible and cuts the wanted
 * verses out of the chosen chapter. The versions run in parallel, and one whose book, chapter or
 * verses cannot be found becomes null and is dropped at the end, so the others still show. The
 * stores are read here, not written.
 */
import { get } from "svelte/store"
import type { ActiveScripture, BibleCategories, BibleContent } from "../../types/Scripture.js"
import { activeScripture, scriptures } from "../stores/scripture.js"
import type { ScriptureBible } from "./bibleText.js"
import { loadJsonBible } from "./library.js"

// The selection of the scripture page prepared in every version it shows: one record per Bible of
// the open collection (or one for a single Bible), with the verse texts of the selection and of the
// three verses on each side of it.

const NEIGHBOURS = 3

/** The Bible entries of a drawer entry: a collection's versions in order, or the entry itself. */
export function versionIds(id: string | undefined): string[] {
    if (!id) return []
    const entry = get(scriptures)[id]
    if (!entry) return []
    // A version whose own entry is gone from the drawer is skipped, so a collection can give fewer
    // ids than it lists, or none.
    return entry.collection?.versions?.length ? entry.collection.versions.filter((version) => get(scriptures)[version]) : [id]
}

/**
 * The verse shift is kept per version, book and chapter, under a key such as "kjv-43-3". Without a
 * collection, a matching key or a numeric value the result is 0.
 */
function offsetOf(collection: BibleCategories["collection"], versionId: string, book: number | string, chapter: number | string): number {
    return Number(collection?.offsets?.[`${versionId}-${book}-${chapter}`]) || 0
}

/**
 * Works on a copy, so the Bible's own record stays unchanged. The drawer entry's values override
 * the Bible's, while the title is filled in only when neither source gives one.
 */
function metadataOf(entry: BibleCategories, bible: ScriptureBible): { [key: string]: string } {
    const metadata: { [key: string]: string } = { ...(bible.data.metadata ?? {}) }
    if (bible.data.copyright && !metadata.copyright) metadata.copyright = bible.data.copyright
    Object.assign(metadata, entry.metadata ?? {})
    if (entry.copyright) metadata.copyright = entry.copyright
    if (!metadata.title) metadata.title = entry.customName || entry.name
    return metadata
}

async function versionContent(versionId: string, selection: Required<Pick<ActiveScripture, "book" | "chapter" | "activeVerses">>, offset: number): Promise<BibleContent | null> {
    const entry = get(scriptures)[versionId]
    const bible = await loadJsonBible(versionId)
    if (!entry || !bible) return null
    try {
        const book = await bible.getBook(selection.book)
        const chapter = await book.getChapter(selection.chapter)
        const numbers = chapter.data.verses.map((verse) => Number(verse.number))
        // The shift comes before the check against the chapter: verses 16 and 17 with offset 1
        // become 17 and 18, and numbers this version lacks fall away.
        const selected = selection.activeVerses.map((verse) => Number(verse) + offset).filter((verse) => numbers.includes(verse))
        if (!selected.length) return null

        const first = numbers.indexOf(selected[0])
        const last = numbers.indexOf(selected[selected.length - 1])
        // With 17 and 18 selected in a chapter of 36 verses, this holds 14 to 21. Unselected
        // verses between two selected ones stay out. Math.max matters near the chapter's start,
        // where a negative index would make slice count from the end.
        const shown = new Set([...numbers.slice(Math.max(0, first - NEIGHBOURS), first), ...selected, ...numbers.slice(last + 1, last + 1 + NEIGHBOURS)])
        const verses: { [key: string]: string } = {}
        for (const verse of chapter.data.verses) if (shown.has(Number(verse.number))) verses[verse.number] = verse.text

        return {
            id: versionId,
            isApi: entry.api === true,
            version: entry.customName || entry.name,
            metadata: metadataOf(entry, bible),
            book: book.data.name,
            bookAbbr: book.data.abbreviation ?? "",
            bookId: String(book.data.number),
            chapters: [Number(chapter.data.number)],
            verses: [verses],
            activeVerses: [selected],
            attributionString: entry.attributionString ?? "",
            attributionRequired: entry.attributionRequired === true,
        }
    } catch (err) {
        console.warn("Scripture selection not found in", entry.name, err instanceof Error ? err.message : err)
        return null
    }
}

/** The selected verses in each version of the open Bible or collection; nothing without a selection. */
export async function getActiveScripturesContent(selection: ActiveScripture = get(activeScripture)): Promise<BibleContent[] | null> {
    const { id, book, chapter, activeVerses } = selection
    if (!id || book === undefined || chapter === undefined || !activeVerses?.length) return null
    const collection = get(scriptures)[id]?.collection
    // Promise.all keeps the order of the versions, whichever Bible loads first.
    const contents = await Promise.all(versionIds(id).map((versionId) => versionContent(versionId, { book, chapter, activeVerses }, offsetOf(collection, versionId, book, chapter))))
    const found = contents.filter((content): content is BibleContent => !!content)
    return found.length ? found : null
}
