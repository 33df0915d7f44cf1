import { applyListPush, applyRecordPush, placeOf, type FieldColumn, type ListPush, type PushMark, type PushPlace, type RecordPush } from "../../types/IPC/keyedPush.js"

// The two ends of a store sent in parts. The sender keeps what it last sent as text, so an edit made
// in place (the loaded shows are changed that way) is found by comparing texts; the receiver keeps its
// place in the sender's numbering and asks for the whole value when a push went missing.

type Keyed<T> = { [id: string]: T }

function newSession(): string {
    return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}

/**
 * Records by id: a changed record goes whole, a missing one as removed. `compared` is the text by
 * which a record counts as changed: a record whose other fields changed goes at its next real change.
 */
export function recordSender<T>(compared: (record: T) => string = (record) => JSON.stringify(record)) {
    const session = newSession()
    let seq = 0
    let sent: Map<string, string> | null = null

    function whole(value: Keyed<T>): RecordPush<T> {
        const all = value ?? {}
        sent = new Map()
        for (const [id, record] of Object.entries(all)) if (record != null) sent.set(id, compared(record))
        return { session, seq: ++seq, all }
    }

    /** What changed since the last push; the whole value when nothing was sent yet, null when nothing changed. */
    function changes(value: Keyed<T>): RecordPush<T> | null {
        if (!sent) return whole(value)
        const changed: Keyed<T> = {}
        const seen = new Set<string>()
        let count = 0
        for (const [id, record] of Object.entries(value ?? {})) {
            if (record == null) continue
            seen.add(id)
            const text = compared(record)
            if (sent.get(id) === text) continue
            sent.set(id, text)
            changed[id] = record
            count++
        }
        const removed = [...sent.keys()].filter((id) => !seen.has(id))
        for (const id of removed) sent.delete(id)
        if (!count && !removed.length) return null
        return { session, seq: ++seq, changed, removed }
    }

    return { whole, changes }
}

type Entry = { id: string }

/**
 * An entry as it was sent: its own fields, those holding objects also as texts (such a field may be
 * changed in place), and how many were defined. The sender brings it up to date in place as it sends
 * changes: a tick changes one number of each entry, found and noted without copying the others.
 */
interface SentEntry {
    fields: Map<string, unknown>
    texts: Map<string, string> | null
    defined: number
}

type Fields = { [key: string]: unknown }

/** Notes a field's value as sent; false when it was sent so already. */
function note(sent: SentEntry, key: string, value: unknown): boolean {
    if (value !== null && typeof value === "object") {
        const text = JSON.stringify(value)
        if (sent.texts?.get(key) === text) return false
        ;(sent.texts ??= new Map()).set(key, text)
    } else {
        if (!sent.texts?.has(key) && Object.is(sent.fields.get(key), value)) return false
        sent.texts?.delete(key)
    }
    if (sent.fields.get(key) === undefined) sent.defined++
    sent.fields.set(key, value)
    return true
}

function sentEntry(entry: object): SentEntry {
    const sent: SentEntry = { fields: new Map(), texts: null, defined: 0 }
    // the entry's own fields, "__proto__" among them, as a spread would copy them
    for (const key of Object.keys(entry)) {
        const value = (entry as Fields)[key]
        if (value !== undefined) note(sent, key, value)
    }
    return sent
}

/** Whether every field the entry had defined when it was sent is still defined. */
function keepsItsFields(before: SentEntry, entry: Fields, keys: string[]): boolean {
    let kept = 0
    for (const key of keys) if (entry[key] !== undefined && before.fields.get(key) !== undefined) kept++
    return kept === before.defined
}

/**
 * A list of entries with ids: a new entry or one that lost a field goes whole, the others by their
 * changed fields, each field as one column of the entries' places and values.
 */
export function listSender<T extends Entry>() {
    const session = newSession()
    let seq = 0
    let sent: { order: string[]; entries: Map<string, SentEntry> } | null = null

    function remember(list: T[], entries = new Map(list.map((entry) => [entry.id, sentEntry(entry)]))) {
        sent = { order: list.map((entry) => entry.id), entries }
    }

    function whole(value: T[]): ListPush<T> {
        const all = Array.isArray(value) ? value : []
        remember(all)
        return { session, seq: ++seq, all }
    }

    function changes(value: T[]): ListPush<T> | null {
        if (!sent) return whole(value)
        const list = Array.isArray(value) ? value : []
        const entries: Keyed<T> = {}
        const columns = new Map<string, FieldColumn>()
        const kept = new Map<string, SentEntry>()
        let count = 0
        for (let place = 0; place < list.length; place++) {
            const entry = list[place]
            const before = sent.entries.get(entry.id)
            const keys = Object.keys(entry)
            if (!before || !keepsItsFields(before, entry as Fields, keys)) {
                kept.set(entry.id, sentEntry(entry))
                entries[entry.id] = entry
                count++
                continue
            }
            kept.set(entry.id, before)
            let changed = false
            for (const key of keys) {
                const value = (entry as Fields)[key]
                if (value === undefined || !note(before, key, value)) continue
                let column = columns.get(key)
                if (!column) columns.set(key, (column = { at: [], values: [] }))
                column.at.push(place)
                column.values.push(value)
                changed = true
            }
            if (changed) count++
        }
        const order = list.map((entry) => entry.id)
        const reordered = order.length !== sent.order.length || order.some((id, index) => sent!.order[index] !== id)
        remember(list, kept)
        if (!count && !reordered) return null
        return { session, seq: ++seq, entries, columns: Object.fromEntries(columns), ...(reordered ? { order } : {}) }
    }

    return { whole, changes }
}

/**
 * The receiving end: applies each push to the copy it reads and writes back; a push that shows a
 * missing one in between asks for the whole value, once until it comes (again after a while, if
 * the request itself was lost). With `byPlace` the pushes name fields by places in the sender's
 * value, which the copy follows only while it is in step: from a whole value on, until a gap or a
 * write of the copy by anyone else; out of step it asks for the whole value as well.
 */
function follower<V, P extends PushMark>(apply: (current: V, push: P, inStep: boolean) => V, read: () => V, write: (value: V) => void, askForWhole: () => void, askAgainMs: number, byPlace = false) {
    const place: PushPlace = { session: null, seq: 0 }
    let asked = -Infinity
    let inStep = false
    let written: V | undefined
    return (push: P) => {
        if (!push || typeof push !== "object") return
        const where = placeOf(place, push)
        if (where === "old") return
        const current = read()
        if (current !== written) inStep = false
        written = apply(current, push, inStep && where === "next")
        write(written)
        if (where === "first") return
        if (where === "gap") inStep = false
        if (where === "whole") {
            asked = -Infinity
            inStep = true
        } else if ((where === "gap" || (byPlace && !inStep)) && Date.now() - asked >= askAgainMs) {
            asked = Date.now()
            askForWhole()
        }
        place.session = push.session
        place.seq = push.seq
    }
}

export const ASK_AGAIN_MS = 5000

export function recordFollower<T>(read: () => Keyed<T>, write: (value: Keyed<T>) => void, askForWhole: () => void) {
    return follower<Keyed<T>, RecordPush<T>>(applyRecordPush, read, write, askForWhole, ASK_AGAIN_MS)
}

export function listFollower<T extends Entry>(read: () => T[], write: (value: T[]) => void, askForWhole: () => void) {
    return follower<T[], ListPush<T>>(applyListPush, read, write, askForWhole, ASK_AGAIN_MS, true)
}
