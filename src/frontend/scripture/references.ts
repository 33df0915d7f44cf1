import { get } from "svelte/store"
import type { BibleContent } from "../../types/Scripture.js"
import { defaultBibleBookNames } from "./bibleBooks.js"
import { sendMain } from "../IPC/main.js"
import { drawerTabsData } from "../stores/app.js"
import { scriptureSettings, scriptures } from "../stores/scripture.js"
import { special } from "../stores/settings.js"
import { compactName, parseVerseList } from "./bibleText.js"
import { getActiveScripturesContent } from "./content.js"
import { loadJsonBible } from "./library.js"

// References as text and back: typed references read through a Bible's book names or the English
// ones, the reference text of a passage, and short names of Bibles.

export interface ResolvedReference {
    /** The drawer entry the reference was read in ("" for the English reader). */
    id: string
    book: number
    chapter: number
    verses: number[]
}

const ENGLISH_ALIASES: { [name: string]: number } = { psalms: 19, songofsongs: 22, canticles: 22 }
const ENGLISH_REFERENCE = /^\s*((?:[1-3]\s)?[A-Za-z][A-Za-z ]*?)\s+(\d+)\s*:\s*(\d+(?:\s*[-\u2013]\s*\d+)?(?:\s*,\s*\d+(?:\s*[-\u2013]\s*\d+)?)*)\s*$/

/** The English reader: a book name, a space, the chapter, a colon and the verses with commas and ranges. */
export function parseEngScriptureRefToNumbers(text: string): ResolvedReference | null {
    const match = ENGLISH_REFERENCE.exec(text)
    if (!match) return null
    const wanted = compactName(match[1])
    const book = Number(Object.entries(defaultBibleBookNames).find(([, name]) => compactName(name) === wanted)?.[0] ?? ENGLISH_ALIASES[wanted] ?? 0)
    if (!book) return null
    const verses = parseVerseList(match[3])
    if (!verses.length) return null
    return { id: "", book, chapter: Number(match[2]), verses }
}

/** The Bible or collection open on the scripture tab: its chosen entry, else the first one listed. */
export function activeScriptureId(): string {
    const list = get(scriptures)
    const chosen = get(drawerTabsData).scripture?.activeSubTab
    if (chosen && list[chosen]) return chosen
    return Object.keys(list)[0] ?? ""
}

/** The Bible a reference is read in: the entry itself, or the first version of a collection. */
export function firstVersionId(id: string): string {
    const entry = get(scriptures)[id]
    return entry?.collection?.versions?.[0] ?? id
}

/**
 * A typed reference read through a Bible's book search; chapter 1 when none, the whole chapter when no
 * verses. Without a Bible to read it in, the English reader takes it.
 */
export async function resolveScriptureReference(text: string, bibleId = activeScriptureId()): Promise<ResolvedReference | null> {
    if (typeof text !== "string" || !text.trim()) return null
    const bible = bibleId ? await loadJsonBible(firstVersionId(bibleId)) : undefined
    if (!bible) return parseEngScriptureRefToNumbers(text)
    const hit = bible.bookSearch(text)
    if (!hit) return null
    try {
        const book = await bible.getBook(bible.data.books[hit.book].number)
        const chapterNumber = hit.chapter ?? 1
        const chapter = await book.getChapter(chapterNumber)
        const existing = chapter.data.verses.map((verse) => Number(verse.number))
        const verses = hit.verses.length ? hit.verses.filter((verse) => existing.includes(verse)) : existing
        if (!verses.length) return null
        return { id: bibleId, book: Number(book.data.number), chapter: chapterNumber, verses }
    } catch (err) {
        console.warn("Reference not found:", text, err instanceof Error ? err.message : err)
        return null
    }
}

/** "16-18", "1, 3-5": verse numbers in order, runs written as ranges; parts of split verses as "16a". */
export function formatVerseRange(verses: (number | string)[]): string {
    const numbers = [...new Set(verses.map((verse) => Number(String(verse).split("_")[0])).filter((verse) => verse > 0))].sort((a, b) => a - b)
    const runs: string[] = []
    let start = numbers[0]
    numbers.forEach((verse, index) => {
        const next = numbers[index + 1]
        if (next === verse + 1) return
        runs.push(start === verse ? String(verse) : `${start}-${verse}`)
        start = next
    })
    return runs.join(", ")
}

/** The book names of the versions (repeats removed) joined by " / ", then the chapter and the verses. */
export function getReferenceText(contents: Pick<BibleContent, "book" | "chapters" | "activeVerses">[], verses?: (number | string)[]): string {
    if (!contents.length) return ""
    const books = [...new Set(contents.map((content) => content.book).filter(Boolean))].join(" / ")
    const chapter = contents[0].chapters[0]
    const shown = verses ?? contents[0].activeVerses[0] ?? []
    const divider = String(get(scriptureSettings).referenceDivider ?? ":")
    const range = formatVerseRange(shown)
    return `${books} ${chapter}${range ? divider + range : ""}`.trim()
}

/** A short name: one word gives its first three letters, several their initials; "B" when no letters are left. */
export function getShortBibleName(name: string): string {
    if (!name) return ""
    const words = name
        .replace(/[^A-Za-z ]/g, "")
        .trim()
        .split(/ +/)
        .filter(Boolean)
    if (!words.length) return "B"
    if (words.length === 1) return words[0].slice(0, 3)
    return words.map((word) => word[0]).join("")
}

/** The Bible-reading site the marked passage opens on; the reference is appended to it, encoded. */
export const DEFAULT_ROUTE_BIBLE_ADDRESS = "https://www.bible.com/search/bible?q="

/**
 * The address that opens the reference on the Bible-reading site: only an http(s) address from the
 * setting, with the reference encoded as one query value; "" when the setting holds anything else.
 */
export function routeBibleAddress(reference: string): string {
    const setting = get(special).routeBibleAddress
    const base = typeof setting === "string" && setting.trim() ? setting.trim() : DEFAULT_ROUTE_BIBLE_ADDRESS
    if (!reference || !/^https?:\/\/[^\s/?#]+/i.test(base)) return ""
    try {
        return new URL(base + encodeURIComponent(reference)).href
    } catch {
        return ""
    }
}

/** Opens the marked passage on the Bible-reading site in the system's browser; nothing without one. */
export async function openActiveInRouteBible(): Promise<void> {
    const contents = await getActiveScripturesContent()
    const address = contents ? routeBibleAddress(getReferenceText(contents.slice(0, 1))) : ""
    if (address) sendMain("OPEN_LINK", address)
}
