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

/** The fields of an entry as texts. */
function fieldTexts(entry: object): Map<string, string> {
    const texts = new Map<string, string>()
    for (const [key, value] of Object.entries(entry)) if (value !== undefined) texts.set(key, JSON.stringify(value))
    return texts
}

/** A list of entries with ids: a new entry or one that lost a field goes whole, the others by their changed fields. */
export function listSender<T extends Entry>() {
    const session = newSession()
    let seq = 0
    let sent: { order: string[]; fields: Map<string, Map<string, string>> } | null = null

    function remember(list: T[]) {
        sent = { order: list.map((entry) => entry.id), fields: new Map(list.map((entry) => [entry.id, fieldTexts(entry)])) }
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
        let count = 0
        for (const entry of list) {
            const before = sent.fields.get(entry.id)
            const now = fieldTexts(entry)
            if (!before || [...before.keys()].some((key) => !now.has(key))) {
                entries[entry.id] = entry
                count++
                continue
            }
            let changed: Partial<T> | null = null
            for (const [key, text] of now) {
                if (before.get(key) === text) continue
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
        remember(list)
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
