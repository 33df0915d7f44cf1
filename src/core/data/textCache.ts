import fs from "node:fs"
import type { TextCacheChanges } from "../../types/Save.js"
import { writeFileAtomicSync } from "./atomic.js"
import { isRecord, UNSAFE_KEYS, type JsonStore } from "./jsonStore.js"

// The text cache (each show's plain text, for search) is the largest store and changes a few entries
// at a time: a save carries only the entries that changed, merged here into the stored table, whose
// file is written after the save has answered. Until it is, the entries also wait in a small journal
// beside it, which the next start takes in: a core that dies in between loses no text.

type TextStore = JsonStore<Record<string, unknown>>

/** The changes in the form the interface sends them; null for anything else, of which nothing is taken. */
export function readTextCacheChanges(value: unknown): TextCacheChanges | null {
    if (!isRecord(value)) return null
    const text = value.text ?? {}
    const removed = value.removed ?? []
    if (!isRecord(text) || !Array.isArray(removed)) return null
    if (!Object.values(text).every((entry) => typeof entry === "string")) return null
    if (!removed.every((id) => typeof id === "string")) return null
    if (Object.keys(text).some((id) => UNSAFE_KEYS.has(id)) || removed.some((id) => UNSAFE_KEYS.has(id as string))) return null
    return { text: text as TextCacheChanges["text"], removed: removed as string[] }
}

/**
 * Takes the changes into the store's `text` table (an id both removed and given a text keeps the text);
 * the file is written a little later. Answers whether the table changed. Throws when the store cannot be read.
 */
export function mergeTextCache(store: TextStore, changes: TextCacheChanges): boolean {
    noteTouched(changes)
    let changed = false
    store.editLater((content) => {
        let table = content.text
        if (!isRecord(table)) {
            if (!changes.removed.length && !Object.keys(changes.text).length) return false
            table = content.text = {}
            changed = true
        }
        const entries = table as Record<string, unknown>
        for (const id of changes.removed) {
            if (!Object.hasOwn(entries, id)) continue
            delete entries[id]
            changed = true
        }
        for (const [id, text] of Object.entries(changes.text)) {
            if (entries[id] === text) continue
            entries[id] = text
            changed = true
        }
        return changed
    })
    return changed
}

// ---------------------------------------------------------------------------------------------
// The journal of entries not yet in the file

interface Journal {
    file: string
    /** Each entry's last change, with the store's edit count that made it. */
    text: Map<string, { text: string; edit: number }>
    removed: Map<string, number>
}

const journals = new WeakMap<TextStore, Journal>()

/** The journal's file: beside the store's, a name no store uses. */
export function journalPathOf(store: TextStore): string {
    return store.path.replace(/\.json$/, "") + ".pending.json"
}

function journalOf(store: TextStore): Journal {
    const journal = journals.get(store)
    if (journal) return journal
    const made: Journal = { file: journalPathOf(store), text: new Map(), removed: new Map() }
    // what the file holds leaves the journal; an empty journal is no file at all
    store.whenWritten((edits) => {
        const before = made.text.size + made.removed.size
        for (const [id, entry] of made.text) if (entry.edit <= edits) made.text.delete(id)
        for (const [id, edit] of made.removed) if (edit <= edits) made.removed.delete(id)
        if (made.text.size + made.removed.size !== before) writeJournal(made)
    })
    journals.set(store, made)
    return made
}

function writeJournal(journal: Journal) {
    try {
        if (!journal.text.size && !journal.removed.size) return fs.rmSync(journal.file, { force: true })
        const text: Record<string, string> = {}
        for (const [id, entry] of journal.text) text[id] = entry.text
        writeFileAtomicSync(journal.file, JSON.stringify({ text, removed: [...journal.removed.keys()] }))
    } catch (err) {
        console.error("Could not write the text cache's journal " + journal.file + ":", err)
    }
}

/**
 * Takes a save's changes into the table, as `mergeTextCache`, and keeps them in the journal until the
 * table's file holds them. Throws when the store cannot be read.
 */
export function saveTextCache(store: TextStore, changes: TextCacheChanges): boolean {
    if (!mergeTextCache(store, changes)) return false
    const journal = journalOf(store)
    const edit = store.editCount
    for (const id of changes.removed) {
        journal.text.delete(id)
        journal.removed.set(id, edit)
    }
    for (const [id, text] of Object.entries(changes.text)) {
        journal.removed.delete(id)
        journal.text.set(id, { text, edit })
    }
    writeJournal(journal)
    return true
}

/**
 * At start: the entries of a journal that a run ended before writing go into the table (which writes
 * them a little later, and then drops the journal). Costs a start without a journal one failed open.
 */
export function replayTextCacheJournal(store: TextStore) {
    const file = journalPathOf(store)
    let text: string
    try {
        text = fs.readFileSync(file, "utf8")
    } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "ENOENT") console.error("Could not read the text cache's journal " + file + ":", err)
        return
    }
    let changes: TextCacheChanges | null = null
    try {
        changes = readTextCacheChanges(JSON.parse(text))
    } catch {
        // a journal torn by a crash cannot be: it is written whole under its name
    }
    try {
        if (!changes) console.error("Dropped the text cache's journal " + file + ": not in the expected form")
        else if (saveTextCache(store, changes)) {
            console.log(`The text cache took ${Object.keys(changes.text).length + changes.removed.length} entries that a save had left for a later write`)
            return
        }
        // the table holds them already (the run ended after the file was written)
        fs.rmSync(file, { force: true })
    } catch (err) {
        console.error("Could not take in the text cache's journal " + file + ":", err)
    }
}

// ---------------------------------------------------------------------------------------------
// A rebuild from the show files

/** What saves changed in the table meanwhile: the ids, or `all` when a save replaced the whole table. */
export interface TextCacheTouched {
    ids: Set<string>
    all: boolean
}

const watches = new Set<TextCacheTouched>()

/** Starts noting what saves change in the table; the answer ends it and answers what they changed. */
export function watchTextCacheChanges(): () => TextCacheTouched {
    const touched: TextCacheTouched = { ids: new Set(), all: false }
    watches.add(touched)
    return () => {
        watches.delete(touched)
        return touched
    }
}

function noteTouched(changes: TextCacheChanges) {
    for (const touched of watches) {
        for (const id of changes.removed) touched.ids.add(id)
        for (const id of Object.keys(changes.text)) touched.ids.add(id)
    }
}

/** A save replaced the whole table (the interface's own, newer than any file a rebuild read). */
export function noteWholeTextCache() {
    for (const touched of watches) touched.all = true
}

/**
 * Takes the texts a rebuild read from the show files (`found`) into the table, without undoing what saves
 * changed while it ran (`touched`): an entry a save changed or removed keeps what the save gave it, and
 * of the texts of shows the rebuild did not find (`listed` false) only those no save wrote go. After a
 * save of the whole table, only texts it lacks are added. With `now` the file is written at once, else a
 * little later. Answers whether the table changed. Throws when the store cannot be read or (with `now`) written.
 */
export function mergeRebuiltTexts(store: TextStore, found: { [id: string]: string }, listed: (id: string) => boolean, touched: TextCacheTouched, now = false): boolean {
    let changed = false
    store.editLater((content) => {
        if (!isRecord(content.text)) {
            if (!Object.keys(found).length) return false
            content.text = {}
        }
        const table = content.text as Record<string, unknown>
        for (const id of Object.keys(table)) {
            if (listed(id) || touched.all || touched.ids.has(id)) continue
            delete table[id]
            changed = true
        }
        for (const [id, text] of Object.entries(found)) {
            const saved = touched.ids.has(id) || (touched.all && Object.hasOwn(table, id))
            if (saved || table[id] === text || UNSAFE_KEYS.has(id)) continue
            table[id] = text
            changed = true
        }
        return changed
    })
    if (changed && now) store.flush()
    return changed
}
