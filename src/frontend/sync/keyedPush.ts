import { applyListPush, applyRecordPush, placeOf, type ListPush, type PushMark, type PushPlace, type RecordPush } from "../../types/IPC/keyedPush.js"

// The two ends of a store sent in parts. The sender keeps what it last sent as text, so an edit made
// in place (the loaded shows are changed that way) is found by comparing texts; the receiver keeps its
// place in the sender's numbering and asks for the whole value when a push went missing.

type Keyed<T> = { [id: string]: T }

function newSession(): string {
    return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}

/** Records by id: a changed record goes whole, a missing one as removed. */
export function recordSender<T>() {
    const session = newSession()
    let seq = 0
    let sent: Map<string, string> | null = null

    function whole(value: Keyed<T>): RecordPush<T> {
        const all = value ?? {}
        sent = new Map()
        for (const [id, record] of Object.entries(all)) if (record != null) sent.set(id, JSON.stringify(record))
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
            const text = JSON.stringify(record)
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

/** An object field as it was sent, as text; plain values are kept as they are. */
class SentText {
    constructor(readonly text: string) {}
}

type SentFields = { [key: string]: unknown }

/** The fields of an entry as sent: a tick changes one number of each entry, found without writing the others out. */
function sentFields(entry: object): SentFields {
    // no prototype: a field of any name is only a field
    const fields: SentFields = Object.create(null) as SentFields
    for (const key of Object.keys(entry)) {
        const value = (entry as SentFields)[key]
        if (value !== undefined) fields[key] = value !== null && typeof value === "object" ? new SentText(JSON.stringify(value)) : value
    }
    return fields
}

function sameField(before: unknown, now: unknown): boolean {
    if (before instanceof SentText) return now instanceof SentText && before.text === now.text
    return Object.is(before, now)
}

function lostAField(before: SentFields, now: SentFields): boolean {
    for (const key in before) if (!Object.hasOwn(now, key)) return true
    return false
}

/** A list of entries with ids: a new entry or one that lost a field goes whole, the others by their changed fields. */
export function listSender<T extends Entry>() {
    const session = newSession()
    let seq = 0
    let sent: { order: string[]; fields: Map<string, SentFields> } | null = null

    function remember(list: T[], fields = new Map(list.map((entry) => [entry.id, sentFields(entry)]))) {
        sent = { order: list.map((entry) => entry.id), fields }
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
        const fields: Keyed<Partial<T>> = {}
        const kept = new Map<string, SentFields>()
        let count = 0
        for (const entry of list) {
            const before = sent.fields.get(entry.id)
            const now = sentFields(entry)
            kept.set(entry.id, now)
            if (!before || lostAField(before, now)) {
                entries[entry.id] = entry
                count++
                continue
            }
            let changed: Partial<T> | null = null
            for (const key in now) {
                if (sameField(before[key], now[key])) continue
                changed ??= {}
                ;(changed as Keyed<unknown>)[key] = (entry as unknown as Keyed<unknown>)[key]
            }
            if (changed) {
                fields[entry.id] = changed
                count++
            }
        }
        const order = list.map((entry) => entry.id)
        const reordered = order.length !== sent.order.length || order.some((id, index) => sent!.order[index] !== id)
        remember(list, kept)
        if (!count && !reordered) return null
        return { session, seq: ++seq, entries, fields, ...(reordered ? { order } : {}) }
    }

    return { whole, changes }
}

/**
 * The receiving end: applies each push to the copy it reads and writes back; a push that shows a
 * missing one in between asks for the whole value, once until it comes (again after a while, if
 * the request itself was lost).
 */
function follower<V, P extends PushMark>(apply: (current: V, push: P) => V, read: () => V, write: (value: V) => void, askForWhole: () => void, askAgainMs: number) {
    const place: PushPlace = { session: null, seq: 0 }
    let asked = -Infinity
    return (push: P) => {
        if (!push || typeof push !== "object") return
        const where = placeOf(place, push)
        if (where === "old") return
        write(apply(read(), push))
        if (where === "first") return
        if (where === "gap" && Date.now() - asked >= askAgainMs) {
            asked = Date.now()
            askForWhole()
        }
        if (where === "whole") asked = -Infinity
        place.session = push.session
        place.seq = push.seq
    }
}

export const ASK_AGAIN_MS = 5000

export function recordFollower<T>(read: () => Keyed<T>, write: (value: Keyed<T>) => void, askForWhole: () => void) {
    return follower<Keyed<T>, RecordPush<T>>(applyRecordPush, read, write, askForWhole, ASK_AGAIN_MS)
}

export function listFollower<T extends Entry>(read: () => T[], write: (value: T[]) => void, askForWhole: () => void) {
    return follower<T[], ListPush<T>>(applyListPush, read, write, askForWhole, ASK_AGAIN_MS)
}
