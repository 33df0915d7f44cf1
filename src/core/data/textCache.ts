import type { TextCacheChanges } from "../../types/Save.js"
import { isRecord, UNSAFE_KEYS, type JsonStore } from "./jsonStore.js"

// The text cache (each show's plain text, for search) is the largest store and changes a few entries
// at a time: a save carries only the entries that changed, merged here into the stored table, whose
// file is written after the save has answered.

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
export function mergeTextCache(store: JsonStore<Record<string, unknown>>, changes: TextCacheChanges): boolean {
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
