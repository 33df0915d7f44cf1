import { get } from "svelte/store"
import type { Bible, BibleCategories } from "../../types/Scripture.js"
import { requestMain } from "../IPC/main.js"
import { scriptures, scripturesCache } from "../stores/scripture.js"
import { ScriptureBible } from "./bibleText.js"
import { loadOnlineBible } from "./onlineBibles.js"
import { markBibleNotFound } from "../showData/notFound.js"

// Bibles by drawer entry id, loaded once per window: online ones from the online Bible services,
// local ones from the copy in `scripturesCache` or else from the core's Bible file (then kept in
// the cache, where book renames are stored). A book's own name gives way to the operator's
// `customName`. Nothing comes back for a collection, a missing file or a Bible that cannot be read.

interface Cached {
    /** The stored record the Bible was made from (local Bibles), so a replaced record is loaded anew. */
    record: Bible | null
    /** The operator's book names when it was made. */
    names: string
    bible: Promise<ScriptureBible | undefined>
}

const loaded = new Map<string, Cached>()

function bookNames(bible: Bible | undefined): string {
    return (bible?.books ?? []).map((book) => book.customName ?? "").join("\u0000")
}

function markMissing(id: string) {
    markBibleNotFound(id)
}

/** The record as the drawer shows it: each book under the operator's name for it. */
function withCustomNames(id: string, record: Bible): ScriptureBible {
    const books = record.books.map((book) => (book.customName ? { ...book, name: book.customName } : book))
    return new ScriptureBible(id, { ...record, books })
}

async function loadLocal(id: string, entry: BibleCategories): Promise<ScriptureBible | undefined> {
    const cached = get(scripturesCache)[id]
    if (cached) return withCustomNames(id, cached)
    const answer = await requestMain("BIBLE", { id, name: entry.name })
    if (!answer || !("content" in answer)) {
        markMissing(id)
        return undefined
    }
    const record = answer.content[1]
    if (!Array.isArray(record?.books)) {
        console.error("The Bible file of", entry.name, "holds no books")
        return undefined
    }
    scripturesCache.update((cache) => ({ ...cache, [id]: record }))
    return withCustomNames(id, record)
}

function stillCurrent(kept: Cached, entry: BibleCategories, id: string): boolean {
    if (entry.api) return true
    const stored = get(scripturesCache)[id]
    // while its file is read the record is not in the cache yet
    if (kept.record === null) return !stored
    return kept.record === stored && kept.names === bookNames(stored)
}

export function loadJsonBible(id: string): Promise<ScriptureBible | undefined> {
    const entry = get(scriptures)[id]
    if (!entry || entry.collection) return Promise.resolve(undefined)
    const kept = loaded.get(id)
    if (kept && stillCurrent(kept, entry, id)) return kept.bible

    const record = entry.api ? null : (get(scripturesCache)[id] ?? null)
    const cached: Cached = { record, names: bookNames(record ?? undefined), bible: Promise.resolve(undefined) }
    cached.bible = (entry.api ? loadOnlineBible(id, entry.id || id, entry.customName || entry.name) : loadLocal(id, entry))
        .catch((err: unknown) => {
            console.error("Could not load the Bible", entry.name, err)
            return undefined
        })
        .then((bible) => {
            if (loaded.get(id) !== cached) return bible
            // a failed load is tried again next time; a file now read is known by its cached record
            if (!bible) loaded.delete(id)
            else if (!entry.api && !record) {
                const stored = get(scripturesCache)[id]
                loaded.set(id, { ...cached, record: stored ?? null, names: bookNames(stored) })
            }
            return bible
        })
    loaded.set(id, cached)
    return cached.bible
}

/** Forgets the loaded Bibles (a new data folder, tests). */
export function clearLoadedBibles(): void {
    loaded.clear()
}
