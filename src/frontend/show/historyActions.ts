/*
 * Performs, undoes and repeats recorded edits, choosing the direction from which side of the entry
 * is filled. An UPDATE entry is taken back when newData carries an id, the other two kinds when
 * oldData is present. Going forward, a handler records the former value as previousData before it
 * writes; going back, it writes that value in again. Record edits go through the row of their
 * store and share keyWrite, so filterIndexes has to read values in the shape keyWrite can put
 * back. After a first performance the entry holds the completed data that later runs start from.
 */
import { get } from "svelte/store"
import type { History } from "../../types/Audio.js"
import type { Show, SlideData } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { updateActiveSceneOutputs } from "../output/scenes.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { activeShow, isDev } from "../stores/app.js"
import { shows, showsCache } from "../stores/show.js"
import { touchProject } from "../projects/records.js"
import { clone } from "../utils/array.js"
import { _show } from "../showData/accessor.js"
import { ACTIVE_LAYOUT_PATH, isEmptyValue, isRecord, type Rec } from "../showData/cache.js"
import { _updaters, type StoreKind, type UpdaterId } from "./updaters.js"
import { historyRow } from "./historyRows.js"
import { editLoadedShows } from "../showData/loadedShows.js"
import { editShowEntry } from "../showData/showsList.js"

// The handlers of the history ids that write values into existing data: "UPDATE" (records of the
// store kinds), "SHOW_LAYOUT" (per-layout data by row) and "SHOW_ITEMS" (fields of items). Each
// completes its entry on the first performance with what undo and redo need.

export type HandlerId = "UPDATE" | "SHOW_LAYOUT" | "SHOW_ITEMS"
/**
 * `initializing` is true on the first performance; the handler then changes the entry in place, so
 * the caller must keep that same object for undo and redo.
 */
type Handler = (entry: History, initializing: boolean) => void

/**
 * Returns nothing, so a handler can leave through it before it has written any data.
 */
function historyError(...message: unknown[]) {
    console.error("HISTORY ERROR:", ...message)
}

function logRun(entry: History, initializing: boolean, undoing: boolean) {
    const step = initializing ? "INIT" : undoing ? "UNDO" : "REDO"
    // a copy of the whole entry (thousands of records for a repeated event) only while developing
    console.log(`HISTORY ${step} [${entry.id}]:`, get(isDev) ? clone(entry) : entry.location)
}

// ---------------------------------------------------------------------------------------------
// UPDATE

export function filterIndexes(value: unknown, { subkey, indexes, keys }: Rec): unknown {
    // The result mirrors the way keyWrite addresses data: a map by name for `keys`, a list
    // parallel to `indexes`, otherwise the one field. An undefined value passes through, which
    // later tells undo that nothing was there.
    if (value === undefined) return value
    const field = (element: unknown) => (subkey !== undefined ? (element as Rec | undefined)?.[subkey as string] : element)
    if (Array.isArray(keys)) {
        return Object.fromEntries(
            (keys as string[]).map((name) => {
                const entry = (value as Rec)?.[name] as Rec | undefined
                return [name, subkey !== undefined && entry?.[subkey as string] !== undefined ? entry[subkey as string] : entry]
            }),
        )
    }
    if (!Array.isArray(indexes)) return field(value)
    if (!Array.isArray(value)) {
        historyError("got indexes, but not an array")
        return value
    }
    // The result follows the order of `indexes`, not of the list: [2, 0] on ["a", "b", "c"] gives
    // ["c", "a"]. A position past the end gives undefined, which keyWrite takes as "remove this
    // position".
    return (indexes as number[]).map((position) => field(value[position]))
}

function insertInto(list: unknown[], index: number, data: unknown) {
    // -1 means append. It needs its own case because splice would count -1 from the end and insert
    // before the last element.
    if (index === -1) list.push(data)
    else list.splice(index, 0, data)
}

/** Writes `data` into the record under `key` as the working data says; a missing record changes nothing. */
export function keyWrite(record: Rec | undefined, working: Rec): void {
    if (!isRecord(record)) return
    const key = working.key as string
    const subkey = working.subkey as string | undefined
    const index = working.index as number | undefined
    // The record gets its own copy, so later edits of the record do not reach the data kept in the
    // history entry.
    const data = clone(working.data)
    const current = record[key]

    if (Array.isArray(working.indexes) && Array.isArray(current)) {
        // An empty list has no positions to overwrite, so non-empty data becomes the whole field
        // and `indexes` is not consulted.
        if (!current.length && ((Array.isArray(data) && data.length) || (typeof data === "string" && data))) {
            record[key] = data
            return
        }
        // Removals wait until the loop is done, because taking an element out at once would shift
        // the positions still to be written.
        const dropped: number[] = []
        ;(working.indexes as number[]).forEach((position, place) => {
            // List data is matched by place in `indexes`, not by position: indexes [4, 7] with
            // data ["x", "y"] put "y" at position 7. Data that is not a list goes to every
            // position.
            const value = Array.isArray(data) ? data[place] : data
            if (subkey !== undefined) {
                const element = current[position] as Rec | undefined
                if (!isRecord(element)) return
                element[subkey] = value
                // A stored autoFontSize is dropped when another field of the item changes, so a
                // size from before the edit does not outlive it. Writing autoFontSize itself keeps
                // the new value.
                if (key === "items" && subkey !== "autoFontSize") delete element.autoFontSize
                return
            }
            if (value === undefined) return dropped.push(position)
            if (key === "items" && isRecord(value)) delete value.autoFontSize
            current[position] = value
        })
        // Highest position first. With 1 and 3 to remove, taking 1 out first would move the
        // element at 3 to 2, and the second splice would hit its neighbour.
        for (const position of dropped.sort((a, b) => b - a)) current.splice(position, 1)
        return
    }

    if (Array.isArray(working.keys)) {
        for (const name of working.keys as string[]) {
            // Data with a value under the name gives that name its own part; otherwise the whole
            // data goes to it. With keys ["a", "b"], { a: 1, b: 2 } is split, while the string "x"
            // goes to both. dataIsArray set to true turns the split off.
            let value = typeof data === "string" || !isRecord(data) || data[name] === undefined || working.dataIsArray === true ? data : data[name]
            // With `keys`, an index of -1 means append, and the spread below needs a list: "b"
            // becomes ["b"], so ["a"] ends as ["a", "b"].
            if (index === -1 && !Array.isArray(value)) value = [value]
            const map = record[key]
            // With `keys`, a missing map or a missing entry is skipped, not created; the
            // single-subkey case below does create its container.
            if (!isRecord(map)) continue
            if (subkey !== undefined) {
                const entry = map[name] as Rec | undefined
                if (!isRecord(entry)) continue
                if (index === -1) entry[subkey] = [...(Array.isArray(entry[subkey]) ? (entry[subkey] as unknown[]) : []), ...(value as unknown[])]
                else entry[subkey] = value
                continue
            }
            if (index === -1) map[name] = [...(Array.isArray(map[name]) ? (map[name] as unknown[]) : []), ...(value as unknown[])]
            else map[name] = value
        }
        return
    }

    if (subkey !== undefined) {
        if (!isRecord(record[key])) record[key] = {}
        const inner = record[key] as Rec
        // An index inserts only where a list already exists; otherwise the data replaces the
        // value. Undo passes no index, so it puts the former list back whole instead of inserting
        // it into the present one.
        if (index !== undefined && Array.isArray(inner[subkey])) insertInto(inner[subkey] as unknown[], index, data)
        else inner[subkey] = data
        return
    }
    if (index !== undefined && Array.isArray(current)) insertInto(current, index, data)
    else record[key] = data
}

/**
 * Runs after the write, so a newly created record is stamped too. Undo does not come through here,
 * and a record that is not in the map is skipped.
 */
function stampRecord(map: Rec, id: string, kind: StoreKind) {
    const target = map[id] as Rec | undefined
    if (!isRecord(target)) return
    const now = Date.now()
    if (kind.timestamp) target.modified = now
    if (isRecord(target.timestamps)) target.timestamps.modified = now
    else if (kind.records === "showsCache") target.timestamps = { created: now, modified: now, used: null }
}

/**
 * The working data addresses one of three targets: `key` a field of the record, `keys` without
 * `key` several records of the store, neither the whole record. In each case previousData is taken
 * before the write, since the write may change the old value in place.
 */
function applyUpdate(map: Rec, id: string, working: Rec, kind: StoreKind) {
    let before: unknown
    if (working.key !== undefined) {
        const record = map[id] as Rec | undefined
        before = (record as Rec | undefined)?.[working.key as string]
        // A field that did not exist goes away again on undo, rather than coming back as an empty record.
        if (before === undefined && isRecord(record)) {
            working.previousAbsent = true
            delete working.previousData
        } else {
            // A repeated run may carry the flag from an earlier one. Left in place, it would make
            // undo delete a field that did exist.
            delete working.previousAbsent
            working.previousData = clone(filterIndexes(before ?? {}, working))
        }
        keyWrite(record, working)
    } else if (Array.isArray(working.keys)) {
        const keys = working.keys as string[]
        // Names without a record are kept with the value undefined, which is how revertUpdate
        // knows to delete them again.
        working.previousData = Object.fromEntries(keys.map((name) => [name, clone(map[name])]))
        const data = working.data
        for (const name of keys) {
            // With dropMissing, a name the data lacks loses its record: keys ["a", "b"] with data
            // { a: {…} } writes a and deletes b. Without it, b would get a copy of the whole data.
            if (working.dropMissing === true && isRecord(data) && !Object.hasOwn(data, name)) delete map[name]
            else map[name] = clone(isRecord(data) && Object.hasOwn(data, name) ? data[name] : data)
        }
    } else {
        before = map[id]
        working.previousData = clone(before)
        // The store keeps its own copy, so later in-place edits never reach the recorded entry.
        map[id] = clone(working.data)
    }
    stampRecord(map, id, kind)
    if (before !== undefined && before === working.data) console.warn("HISTORY: previous and new value are the same object or value:", id)
}

/**
 * Mirrors the three cases of applyUpdate. The present value is saved as `data` before anything is
 * restored, so a removal performed for the first time still records what it took away.
 */
function revertUpdate(map: Rec, id: string, working: Rec) {
    if (working.key !== undefined) {
        const record = map[id] as Rec | undefined
        if (!isRecord(record)) return
        const key = working.key as string
        working.data = clone(filterIndexes(record[key], working))
        // The container existed but not this subkey, as when a layout was added to existing
        // layouts. Undo then deletes just that subkey and leaves its siblings.
        const newSubkey = working.subkey !== undefined && !Array.isArray(working.indexes) && working.previousData === undefined
        // This test comes first, because a field created together with its subkey has to go
        // entirely, not stay behind as an empty record.
        if (working.previousAbsent === true) delete record[key]
        else if (newSubkey && isRecord(record[key])) delete (record[key] as Rec)[working.subkey as string]
        // what was there before is kept by key (see filterIndexes), also where the new data was one list for every key
        else if (Object.hasOwn(working, "previousData")) keyWrite(record, { ...working, data: working.previousData, index: undefined, dataIsArray: Array.isArray(working.keys) ? false : working.dataIsArray })
        else if (working.subkey !== undefined && isRecord(record[key])) delete (record[key] as Rec)[working.subkey as string]
        else delete record[key]
        return
    }
    if (Array.isArray(working.keys)) {
        const keys = working.keys as string[]
        working.data = Object.fromEntries(keys.map((name) => [name, clone(map[name])]))
        const previous = working.previousData as Rec | undefined
        for (const name of keys) {
            if (isRecord(previous) && previous[name] !== undefined) map[name] = clone(previous[name])
            else delete map[name]
        }
        return
    }
    working.data = clone(map[id])
    // No previousData means the record did not exist before, so undoing a creation and directly
    // requesting a removal both end in the delete.
    if (working.previousData !== undefined) map[id] = clone(working.previousData)
    else delete map[id]
}

const update: Handler = (entry, initializing) => {
    const kindId = entry.location?.id
    if (!kindId) return historyError("no updater id: " + entry.id)
    const kind = (_updaters as { [K in UpdaterId]: StoreKind })[kindId as UpdaterId] as StoreKind | undefined
    if (!kind) return historyError("missing updater: " + kindId + " for " + entry.id)
    const editRecords = historyRow(kind.records)
    if (!editRecords) return historyError("no records to edit: " + kind.records + " for " + entry.id)

    const newData = (entry.newData ?? {}) as Rec
    const oldData = (entry.oldData ?? {}) as Rec
    // The id sits on the side opposite the working data. An entry with its two sides exchanged
    // therefore runs in the other direction.
    const isRemoval = isRecord(newData) && newData.id !== undefined
    logRun(entry, initializing, isRemoval && !initializing)

    let working: Rec
    let id: string
    if (isRemoval) {
        working = clone(isRecord(oldData) ? oldData : {})
        id = newData.id as string
    } else {
        working = clone(newData)
        // Kept from before the default is filled in, because the check further down must know
        // whether the caller gave any data.
        const requested = working.data
        // The default is cloned, so edits to a new record cannot alter the template shared by
        // later ones.
        if (working.data === undefined || working.data === null) working.data = kind.empty === undefined ? undefined : clone(typeof kind.empty === "function" ? kind.empty() : kind.empty)
        id = (oldData.id as string | undefined) ?? randomId()
        // Stands in for a record id when several records are written. It gives oldData an id, so
        // the exchanged entry is recognised as a removal; the names themselves come from
        // working.keys.
        if (Array.isArray(working.keys) && working.key === undefined) id = "keys"
        // These steps belong to the first performance. A repeat already finds the resulting data
        // in the entry and must not trigger the action again.
        if (initializing) {
            if (kindId === "show") customActionActivation("show_created")
            if (isEmptyValue(requested) && kind.initialize) working.data = kind.initialize({ ...(working.data as Rec), ...((working.replace as Rec) ?? {}) }, id)
            if (kindId === "project_ref") touchProject(id)
        }
        // Merged after `initialize`, so these fields win over what it returns. Deleting `replace`
        // leaves the merged result alone in the entry.
        if (isRecord(working.replace)) {
            working.data = { ...(working.data as Rec), ...working.replace }
            delete working.replace
        }
    }

    if (isRemoval) {
        // Deselecting happens while the record is still in the store; selecting, below, waits
        // until the record has been written.
        const changed = kind.deselect?.(id, working)
        if (changed) working.changed = changed
    }

    editRecords((map) => {
        const target = (map ?? {}) as Rec
        if (isRemoval) revertUpdate(target, id, working)
        else applyUpdate(target, id, working, kind)
        return target
    })

    if (!isRemoval) kind.select?.(id, working, initializing)

    // The shows list holds its own quickAccess, so the value is copied there as well, in either
    // direction, if the show is listed.
    if (kindId === "show_key" && working.key === "quickAccess" && get(shows)[id]) {
        const value = isRemoval && working.previousData !== undefined ? working.previousData : working.data
        editShowEntry(id, (listed) => (listed.quickAccess = clone(value) as Show["quickAccess"]))
    }
    if (kindId === "scene" || kindId === "scene_key") updateActiveSceneOutputs(id)

    if (!initializing) return
    // Both sides are filled in mirror form. Storing the id also matters when it was random: a
    // repeat then recreates the record under the same id.
    if (isRemoval) {
        entry.newData = { id }
        entry.oldData = working
    } else {
        entry.newData = working
        entry.oldData = { id }
    }
}

// ---------------------------------------------------------------------------------------------
// SHOW_LAYOUT

function layoutValue(values: unknown[], i: number, p: number, dataIsArray: unknown): unknown {
    const ith = values[i]
    // Tried in order: a string applies to every row, dataIsArray true gives the whole list, false
    // picks by row. With the flag unset, a nested list goes first: values [[5, 7]] with i 0 and p
    // 1 give 7, and so do the flat values [5, 7].
    if (dataIsArray !== true && typeof ith === "string") return ith
    if (dataIsArray === true) return values
    if (dataIsArray === false) return values[p] || ith
    return (Array.isArray(ith) ? ith[p] : undefined) || values[p] || ith
}

function writeRow(target: Rec, working: Rec, values: unknown[], position: number | null) {
    const names = (Array.isArray(working.keys) ? working.keys : [working.key]) as string[]
    let record = target
    // With both `key` and `keys`, the names are fields of a nested record, created when missing.
    // With just one of them, they are fields of the layout entry itself.
    if (working.key !== undefined && Array.isArray(working.keys)) {
        if (!isRecord(target[working.key as string])) target[working.key as string] = {}
        record = target[working.key as string] as Rec
    }
    names.forEach((name, i) => {
        const value = position === null ? (working.dataIsArray === true ? values : values[i]) : layoutValue(values, i, position, working.dataIsArray)
        // An undefined value removes the field instead of storing undefined under its name.
        if (value === undefined) delete record[name]
        else record[name] = clone(value)
    })
}

const showLayout: Handler = (entry, initializing) => {
    const undoing = entry.oldData !== null && entry.oldData !== undefined
    logRun(entry, initializing, undoing)
    const working = clone((undoing ? entry.oldData : entry.newData) ?? {}) as Rec
    // Show and layout are fixed at the first performance, so undo and redo reach the same ones
    // even when something else is active by then.
    if (initializing) working.remember = { showId: get(activeShow)?.id, layout: _show().get(ACTIVE_LAYOUT_PATH) }
    const { showId, layout: layoutId } = (working.remember ?? {}) as { showId?: string; layout?: string }

    if (undoing) {
        if (!working.previousData) return historyError("missing previousData")
        if (showId && get(showsCache)[showId]) _show(showId).set({ key: "layouts", value: clone((working.previousData as Rec).layouts ?? {}) })
        return
    }

    const show = showId ? get(showsCache)[showId] : undefined
    // Copies all layouts before any row is written, as undo puts them back as a whole. That also
    // takes back child entries created during the walk.
    if (show) working.previousData = { layouts: clone(show.layouts) }
    if (show && layoutId && show.layouts?.[layoutId]) {
        const values = Array.isArray(working.data) ? (working.data as unknown[]) : [working.data]
        // An empty list counts as no list, so the values go to every row.
        const indexes = Array.isArray(working.indexes) && working.indexes.length ? (working.indexes as number[]) : null
        editLoadedShows((cache) => {
            const current = cache[showId as string]
            let row = 0
            const visit = (target: Rec) => {
                // `row` counts slides and their children in one sequence: slide A with two
                // children, then slide B, makes B row 3. The place found in `indexes` selects the
                // value for the row.
                const place = indexes ? indexes.indexOf(row) : -2
                if (!indexes || place >= 0) writeRow(target, working, values, indexes ? place : null)
                row++
            }
            for (const slideEntry of current.layouts[layoutId as string].slides as (SlideData & Rec)[]) {
                const slide = slideEntry && current.slides[slideEntry.id]
                // Skipped entries do not advance `row`, so row numbers count just the entries
                // whose slide exists.
                if (!slide) {
                    console.error("MISSING SLIDE", { show: showId, slide: slideEntry?.id })
                    continue
                }
                visit(slideEntry)
                for (const childId of slide.children ?? []) {
                    // A child's layout data may not exist yet, so it is created here to give
                    // writeRow something to write into.
                    slideEntry.children ??= {}
                    const child = (slideEntry.children[childId] ??= {})
                    visit(child as Rec)
                }
            }
            const stamp = current.timestamps ?? (current.timestamps = { created: Date.now(), modified: null, used: null })
            stamp.modified = Date.now()
        })
    }
    if (initializing) entry.newData = working
}

// ---------------------------------------------------------------------------------------------
// SHOW_ITEMS

const showItems: Handler = (entry, initializing) => {
    const undoing = entry.oldData !== null && entry.oldData !== undefined
    logRun(entry, initializing, undoing)
    // Unlike the other handlers, this one works on the entry's own object, so `previousData` is
    // refreshed in the entry on each forward run.
    const working = ((undoing ? entry.oldData : entry.newData) ?? {}) as Rec
    if (initializing) working.remember = { showId: working.showId ?? get(activeShow)?.id }
    const showId = (working.remember as Rec | undefined)?.showId as string | undefined
    const slides = (working.slides ?? []) as string[]
    const items = (working.items ?? []) as number[]

    if (!undoing) {
        const stored = showId ? get(showsCache)[showId]?.slides?.[slides[0]]?.items : undefined
        // Whole items are kept, parallel to `items`, even when one field is edited. That is why
        // undo sets them without a `key`.
        working.previousData = items.map((position) => clone(stored?.[position]))
        const values = Array.isArray(working.data) ? (working.data as unknown[]) : [working.data]
        _show(showId).slides(slides).items(items).set({ key: working.key as string | undefined, values })
    } else if (Array.isArray(working.previousData)) {
        _show(showId).slides(slides).items(items).set({ values: clone(working.previousData) })
    }
    if (initializing) entry.newData = working
}

/**
 * The mapped type demands a handler for each HandlerId, so a new id without one fails type
 * checking.
 */
export const historyActions: { [K in HandlerId]: Handler } = {
    UPDATE: update,
    SHOW_LAYOUT: showLayout,
    SHOW_ITEMS: showItems,
}
