// A big store sent to the output windows in parts: the whole value when a window needs it, then only
// what changed. Every push is numbered within its sender's session, and a change holds what changed
// since the push numbered one less; a receiver that sees another session or a skipped number knows its
// copy is behind and asks for the whole value again. A change that reaches a window before its first
// whole value is applied as well (all but the fields it names by place), and the whole value that
// follows (it left the sender later) holds it.

export interface PushMark {
    /** The sender's run: a main window that reloads starts a new one. */
    session: string
    seq: number
}

type Keyed<T> = { [id: string]: T }

/** Records by id (the loaded shows): the changed ones are sent whole. */
export type RecordPush<T> = PushMark & ({ all: Keyed<T> } | { changed: Keyed<T>; removed: string[] })

/**
 * One field's new values in several entries: the entries' places in the list after the push, and
 * their values in the same order. A tick moves one number of every running timer, and two arrays are
 * cheaper to send and to read than an object per entry.
 */
export interface FieldColumn {
    at: number[]
    values: unknown[]
}

/**
 * A list of entries with ids (the running timers): new or reshaped entries whole, the others only by
 * the fields that changed (a column for each field), and the order of ids when it changed.
 */
export type ListPush<T extends { id: string }> = PushMark & ({ all: T[] } | { entries: Keyed<T>; columns: Keyed<FieldColumn>; order?: string[] })

function isRecord(value: unknown): value is Keyed<unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

export function isPushMark(value: unknown): value is PushMark {
    return isRecord(value) && typeof value.session === "string" && typeof value.seq === "number"
}

export function isWholePush(push: PushMark): push is PushMark & { all: unknown } {
    return "all" in push
}

/** The records after a push; the records no change names keep their identity. */
export function applyRecordPush<T>(current: Keyed<T>, push: RecordPush<T>): Keyed<T> {
    if ("all" in push) return isRecord(push.all) ? push.all : {}
    const next: Keyed<T> = { ...current, ...(isRecord(push.changed) ? push.changed : {}) }
    for (const id of Array.isArray(push.removed) ? push.removed : []) delete next[id]
    return next
}

/**
 * The list after a push; entries no change names keep their identity. The places in a push's columns
 * count in the sender's list, so they are read only by a copy `inStep` with it (the copy took the
 * push numbered one less); a copy out of step takes the whole entries and the order, and its changed
 * fields wait for the whole value.
 */
export function applyListPush<T extends { id: string }>(current: T[], push: ListPush<T>, inStep: boolean): T[] {
    if ("all" in push) return Array.isArray(push.all) ? push.all : []
    const entries = Object.entries(isRecord(push.entries) ? push.entries : {})
    let next: T[]
    if (!entries.length && !Array.isArray(push.order)) next = current.slice()
    else {
        const byId = new Map(current.map((entry) => [entry.id, entry]))
        for (const [id, entry] of entries) byId.set(id, entry)
        const order = Array.isArray(push.order) ? push.order : current.map((entry) => entry.id)
        next = order.flatMap((id) => {
            const entry = byId.get(id)
            return entry ? [entry] : []
        })
    }
    if (!inStep || !isRecord(push.columns)) return next
    for (const [key, column] of Object.entries(push.columns)) {
        const { at, values } = (column ?? {}) as Partial<FieldColumn>
        if (!Array.isArray(at) || !Array.isArray(values)) continue
        for (let index = 0; index < at.length && index < values.length; index++) {
            const place = at[index]
            const entry = next[place]
            // a computed key defines the field as the entry's own, "__proto__" among them
            if (Number.isInteger(place) && entry && typeof entry === "object") next[place] = { ...entry, [key]: values[index] }
        }
    }
    return next
}

/** Where a receiver's copy stands: the session and number of the last push it took. */
export interface PushPlace {
    session: string | null
    seq: number
}

/**
 * What a push is to a copy: "whole" replaces it, "next" follows it, "old" was taken already (the
 * copy is newer), "gap" means a push in between went missing (applied anyway, then the whole value
 * is asked for), "first" a change before the copy's first whole value.
 */
export function placeOf(place: PushPlace, push: PushMark): "whole" | "next" | "old" | "gap" | "first" {
    if (isWholePush(push)) return place.session === push.session && push.seq <= place.seq ? "old" : "whole"
    if (place.session === null) return "first"
    if (place.session !== push.session) return "gap"
    if (push.seq <= place.seq) return "old"
    return push.seq === place.seq + 1 ? "next" : "gap"
}
