/*
 * Reads and edits cached shows through a chain of small objects that hold nothing but ids and
 * positions. `_show` fixes the show id and hands it to the slide, media and layout levels; slides
 * pass their ids on to items, and items pass theirs on to lines. Reads fetch the show with
 * `loadedShow`, while edits go through `writeShow`, whose callback works on the live show and
 * whose return value becomes the result. A show that is not cached gives an empty result of the
 * usual shape. Many edits return what they replaced or removed, so that a caller can put it back.
 */
import { get } from "svelte/store"
import type { Item, Line, Media, Show, Slide } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { showsCache } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { blankSlide, FAKE_EMPTY, loadedShow, isEmptyValue, isRecord, resolveShowId, writeShow, type Rec } from "./cache.js"
import { layoutsAccess } from "./layouts.js"

// `_show`: the accessor over the loaded shows. Each level narrows the target (slides by id, items and
// lines by position, media by id); an empty list at a level means "all" and is resolved when an
// operation runs, so reads always see the cache as it is now.

type ItemValues = { key?: string; values?: unknown[] }
/**
 * The outer list goes by chosen item and the inner one by chosen line. [["a", "b"], ["c"]] gives
 * "a" and "b" to the first two lines of the first item, and "c" to the chosen lines of the second.
 */
type LineValues = { key?: string; values?: unknown[][] }

/**
 * Given ids are passed through unchecked, including ones without a slide, so callers must test
 * each lookup.
 */
function slideIdsOf(show: Show | undefined, ids: string[]): string[] {
    if (ids.length) return ids
    return Object.keys(show?.slides ?? {})
}

/**
 * Given positions are not checked against the list. When they are derived, `map` keeps the gaps
 * that line removal leaves: a list with a gap at 1 gives 0 and a gap. `forEach` passes over that
 * gap, while `for...of` yields undefined, which the lookup then finds no entry for.
 */
function positionsOf<T>(list: T[] | undefined, positions: number[]): number[] {
    if (positions.length) return positions
    return (list ?? []).map((_value, index) => index)
}

/**
 * Decides by length and not by value, so a null or undefined that was given on purpose is used:
 * index 1 of ["left", null] is null, while index 2 of ["v"] falls back to "v". An empty list gives
 * undefined.
 */
function nth<T>(values: T[], index: number): T {
    return index < values.length ? values[index] : values[0]
}

/**
 * A key without a dot returns the value whole. With a dot, the first value must be a record; null,
 * an array or a plain value there gives undefined and does not throw.
 */
function readKey(record: unknown, key: string): unknown {
    const [first, second] = key.split(".")
    const value = (record as Rec)?.[first]
    if (second === undefined) return value
    return isRecord(value) ? value[second] : undefined
}

function linesAccess(showId: string, slideIds: string[], itemPositions: number[], linePositions: number[]) {
    const show = () => loadedShow(showId)
    // Worked out for each item separately, since items can differ in their number of lines.
    const chosenLines = (item: Item) => positionsOf(item.lines, linePositions)

    return {
        // Returns one list per slide, with the lines of its chosen items joined: an item with
        // lines a and b followed by one with c gives [a, b, c]. A missing slide keeps its place as
        // an empty list. The lines are the cached objects, not copies, so a caller must not edit
        // them.
        get(): Line[][] {
            const current = show()
            if (!current) return []
            return slideIdsOf(current, slideIds).map((id) => {
                const slide = current.slides?.[id]
                if (!slide) return []
                const lines: Line[] = []
                for (const p of positionsOf(slide.items, itemPositions)) {
                    const item = slide.items?.[p]
                    if (!item) continue
                    for (const m of chosenLines(item)) if (item.lines?.[m]) lines.push(item.lines[m])
                }
                return lines
            })
        },
        set({ key, values }: LineValues): LineValues {
            const previous: unknown[][] = []
            const result = () => (key === undefined ? { values: previous } : { key, values: previous })
            // Returning before `writeShow` keeps the show unstamped and its subscribers quiet when
            // there is nothing to set.
            if (!values?.length || !show()) return { ...(key === undefined ? {} : { key }), values: [] }
            writeShow(showId, null, (current) => {
                for (const id of slideIdsOf(current, slideIds)) {
                    const slide = current.slides?.[id]
                    if (!slide) continue
                    // `n` counts within one slide and starts again at 0 for the next, so each
                    // slide receives the same values.
                    positionsOf(slide.items, itemPositions).forEach((p, n) => {
                        const item = slide.items?.[p]
                        if (!item) return
                        const before: unknown[] = []
                        // Pushed before it is filled, so an item without lines still takes its
                        // slot and later items keep their index.
                        previous.push(before)
                        const itemValues = values[n]
                        chosenLines(item).forEach((m, index) => {
                            // An item with no list of its own takes the very first value for all
                            // its lines: [["center"]] on two items centres both.
                            const value = Array.isArray(itemValues) ? nth(itemValues, index) : values[0]?.[0]
                            const line = item.lines?.[m] as Rec | undefined
                            if (key !== undefined) {
                                // With a key, a line is changed only if it already has that key.
                                // The null recorded otherwise keeps the previous values in step
                                // with the lines.
                                if (line && line[key] !== undefined) {
                                    before.push(clone(line[key]))
                                    line[key] = value
                                } else before.push(null)
                                return
                            }
                            // Without a key whole lines are replaced, but an item that has no
                            // lines is left that way.
                            if (!item.lines?.length) return
                            before.push(clone(item.lines[m]))
                            item.lines[m] = value as Line
                        })
                        // Runs for every item reached, even if none of its lines changed.
                        delete item.autoFontSize
                    })
                }
                return null
            })
            return result()
        },
        // Takes what `remove` returns, either nested by item or as flat lists. Flat lists are
        // applied to each chosen item.
        add({ lineIndexes, items }: { lineIndexes: number[][] | number[]; items: Line[][] | Line[] }): void {
            writeShow(showId, undefined, (current) => {
                // Slides and items are used as given here and not widened to all, so an empty
                // selection adds nothing; the show is stamped all the same.
                for (const id of slideIds) {
                    const slide = current.slides?.[id]
                    if (!slide) continue
                    itemPositions.forEach((p, n) => {
                        const item = slide.items?.[p]
                        if (!item) return
                        // Nested [[1]] gives [1] for item 0. In the flat form [1] the element is a
                        // number, so the whole list serves as the indexes.
                        const indexes = (Array.isArray(lineIndexes[n]) ? lineIndexes[n] : lineIndexes) as number[]
                        const lines = (Array.isArray(items[n]) ? items[n] : items) as Line[]
                        item.lines ??= []
                        lines.forEach((line, index) => {
                            // Assigns and does not insert: a line already at that index is
                            // replaced and none is shifted. A line without an index is skipped.
                            if (indexes[index] !== undefined) item.lines![indexes[index]] = line
                        })
                        delete item.autoFontSize
                    })
                }
            })
        },
        remove(): { lineIndexes: number[][]; items: Line[][] } {
            const removed = { lineIndexes: [] as number[][], items: [] as Line[][] }
            return writeShow(showId, removed, (current) => {
                for (const id of slideIdsOf(current, slideIds)) {
                    const slide = current.slides?.[id]
                    if (!slide) continue
                    // Item positions are not widened either: without them no line is removed,
                    // though an empty slide or line selection still means all.
                    for (const p of itemPositions) {
                        const item = slide.items?.[p]
                        if (!item) continue
                        const indexes: number[] = []
                        const lines: Line[] = []
                        for (const m of chosenLines(item)) {
                            if (!item.lines?.[m]) continue
                            indexes.push(m)
                            lines.push(item.lines[m])
                            // A hole, not a splice: the other lines keep their positions and `add` can put it back.
                            delete item.lines[m]
                        }
                        removed.lineIndexes.push(indexes)
                        removed.items.push(lines)
                        delete item.autoFontSize
                    }
                }
                return removed
            })
        },
    }
}

function itemsAccess(showId: string, slideIds: string[], positions: number[]) {
    const show = () => loadedShow(showId)

    return {
        lines: (linePositions: number[] = []) => linesAccess(showId, slideIds, positions, linePositions),
        // Missing items are not skipped, which keeps results in step with the positions: they read
        // as undefined with a key and as an otherwise empty record without one. Copies are
        // shallow, so nested values such as `lines` are still those of the cache.
        get(key?: string, addId = true): unknown[][] {
            const current = show()
            if (!current) return []
            return slideIdsOf(current, slideIds).map((id) => {
                const slide = current.slides?.[id]
                if (!slide) return []
                return positionsOf(slide.items, positions).map((p) => {
                    const item = slide.items?.[p] as unknown as Rec | undefined
                    if (key !== undefined) return item?.[key]
                    const copy: Rec = { ...(item ?? {}) }
                    // This is the id of the slide that holds the item, since items are addressed
                    // by position.
                    if (addId) copy.id = id
                    return copy
                })
            })
        },
        set({ key, values }: ItemValues): ItemValues {
            const shape = (list: unknown[]) => (key === undefined ? { values: list } : { key, values: list })
            if (!values?.length || !show()) return shape([])
            const previous: unknown[] = []
            writeShow(showId, null, (current) => {
                for (const id of slideIdsOf(current, slideIds)) {
                    const slide = current.slides?.[id]
                    if (!slide) continue
                    slide.items ??= []
                    positionsOf(slide.items, positions).forEach((p, n) => {
                        const value = nth(values, n)
                        // Whole items may also be set where there is none yet; null is then
                        // recorded as the previous value. The early return leaves the new item's
                        // own `autoFontSize` in place.
                        if (key === undefined) {
                            previous.push(slide.items[p] ? clone(slide.items[p]) : null)
                            slide.items[p] = value as Item
                            return
                        }
                        const item = slide.items[p] as unknown as Rec | undefined
                        if (!item) return
                        const old = readKey(item, key)
                        // "", 0 and false are recorded as null too, so setting a style of "" to
                        // "q" and then passing the result back ends at null.
                        previous.push(isEmptyValue(old) ? null : clone(old))
                        const [first, second] = key.split(".")
                        if (second !== undefined) {
                            // A parent that is missing or not a record becomes an empty one first,
                            // as assigning into null or undefined would throw. An undefined value
                            // is stored under a dotted key, whereas a plain key is deleted.
                            if (!isRecord(item[first])) item[first] = {}
                            ;(item[first] as Rec)[second] = value
                        } else if (value === undefined) delete item[key]
                        else item[key] = value
                        // Setting `autoFontSize` is exempt, or this line would delete the value
                        // just stored.
                        if (key !== "autoFontSize") delete item.autoFontSize
                    })
                }
                return null
            })
            return shape(previous)
        },
        // Appends the same item objects to each named slide, without copying them. Without slide
        // ids nothing is added.
        add(items: Item[]): void {
            writeShow(showId, undefined, (current) => {
                for (const id of slideIds) {
                    const slide = current.slides?.[id]
                    if (!slide) continue
                    slide.items ??= []
                    slide.items.push(...items)
                }
            })
        },
        remove(): Item[] {
            // Unlike `get` and `set`, no positions means none and not all, so a bare `remove()`
            // cannot empty a slide. It still passes through `writeShow` and stamps the show.
            if (!positions.length) return writeShow(showId, [], () => [])
            return writeShow(showId, [] as Item[], (current) => {
                const removed: Item[] = []
                for (const id of slideIdsOf(current, slideIds)) {
                    const slide = current.slides?.[id]
                    if (!slide?.items) continue
                    // Positions refer to this snapshot. Splicing 0 and then 1 out of [a, b, c]
                    // would take a and c; filtering the snapshot takes a and b. A position given
                    // twice is returned twice but dropped once.
                    const before = [...slide.items]
                    for (const p of positions) if (before[p] !== undefined) removed.push(before[p])
                    const drop = new Set(positions)
                    slide.items = before.filter((_item, index) => !drop.has(index))
                }
                return removed
            })
        },
    }
}

function slidesAccess(showId: string, ids: string[]) {
    const show = () => loadedShow(showId)

    return {
        items: (positions: number[] = []) => itemsAccess(showId, ids, positions),
        // Ids without a slide are left out, so the result can be shorter than the id list. Keys
        // are looked up as they are, with no dotted paths.
        get(key?: string, addId = true): unknown[] {
            const current = show()
            if (!current) return []
            const list = slideIdsOf(current, ids)
            const result: unknown[] = []
            for (const id of list) {
                const slide = id === FAKE_EMPTY ? blankSlide() : current.slides?.[id]
                if (!slide) continue
                // Cloned before the id is added, so that neither the id nor a caller's later edits
                // end up in the cached slide.
                const copy = clone(slide) as Slide & Rec
                if (key !== undefined) result.push(copy[key])
                else {
                    if (addId) copy.id = id
                    result.push(copy)
                }
            }
            return result
        },
        // Returns the former values of the slides found, in id order. They are not cloned, and a
        // slide that lacked the key contributes undefined.
        set({ key, value }: { key: string; value?: unknown }): unknown[] {
            return writeShow(showId, [] as unknown[], (current) => {
                const previous: unknown[] = []
                for (const id of slideIdsOf(current, ids)) {
                    const slide = current.slides?.[id] as (Slide & Rec) | undefined
                    if (!slide) continue
                    previous.push(slide[key])
                    if (value === undefined) delete slide[key]
                    else slide[key] = value
                }
                return previous
            })
        },
        // A slide that already has one of the ids is replaced. Without ids one slide is added
        // under a random id, and the first target is returned either way.
        add(slides?: Slide[], parent = false): string {
            const records = slides?.length ? slides : [blankSlide(parent)]
            const targets = ids.length ? ids : [randomId()]
            writeShow(showId, undefined, (current) => {
                current.slides ??= {}
                targets.forEach((id, n) => {
                    // The reserved id is skipped but still uses up its index: with two records,
                    // the id after it gets the second.
                    if (id === FAKE_EMPTY) return
                    // Each target gets its own clone, since one record may serve several ids.
                    current.slides[id] = clone(nth(records, n))
                })
            })
            return targets[0]
        },
        // Changes the slide map alone; layout entries that name these ids stay.
        remove(): { ids: string[]; slides: (Slide | undefined)[] } {
            return writeShow(showId, { ids: [], slides: [] } as { ids: string[]; slides: (Slide | undefined)[] }, (current) => {
                const list = slideIdsOf(current, ids)
                // Collected before the deletion, with undefined for an id that had no slide, so
                // `slides` stays in step with `ids`.
                const removed = list.map((id) => current.slides?.[id])
                for (const id of list) delete current.slides?.[id]
                return { ids: list, slides: removed }
            })
        },
    }
}

function mediaAccess(showId: string, ids: string[]) {
    // Takes the show as an argument so that inside a write the ids come from the live show being
    // changed.
    const mediaIds = (show: Show) => (ids.length ? ids : Object.keys(show.media ?? {}))

    return {
        get(): (Media & { key: string })[] {
            const current = loadedShow(showId)
            if (!current?.media) return []
            // `key` comes last in the spread and therefore wins over a field of that name in the
            // record. An unknown id gives an object with just its `key`.
            return mediaIds(current).map((id) => ({ ...clone(current.media[id] ?? ({} as Media)), key: id }))
        },
        // Changes existing records and does not create one for an unknown id. Returns nothing, so
        // a caller that wants to undo must read the old value first.
        set({ key, value }: { key: string; value?: unknown }): void {
            writeShow(showId, undefined, (current) => {
                current.media ??= {}
                for (const id of mediaIds(current)) {
                    const record = current.media[id] as (Media & Rec) | undefined
                    if (!record) continue
                    if (value === undefined) delete record[key]
                    else record[key] = value
                }
            })
        },
        // An empty id is swapped for a random one; an id already in use has its record replaced.
        // The given object itself is stored, so later changes to it would reach the cache without
        // a stamp.
        add(record: Media, id = ""): string {
            const target = id || randomId()
            writeShow(showId, undefined, (current) => {
                current.media ??= {}
                current.media[target] = record
            })
            return target
        },
        remove(): Media[][] {
            return writeShow(showId, [] as Media[][], (current) => {
                const list = mediaIds(current)
                // Missing records are filtered out, so the result cannot be matched to the ids by
                // index.
                const removed = list.map((id) => current.media?.[id]).filter((record): record is Media => !!record)
                for (const id of list) delete current.media?.[id]
                // Wrapped in a list of one, so the records are found at index 0; for a show that
                // is not cached the outer list is empty.
                return [removed]
            })
        },
    }
}

/** The accessor for one show; "active" (the default) resolves once, now. */
export function _show(showId = "active") {
    const id = resolveShowId(showId)

    return {
        id,
        slides: (ids: string[] = []) => slidesAccess(id, ids),
        media: (ids: string[] = []) => mediaAccess(id, ids),
        layouts: (ids: string[] | "active" = []) => layoutsAccess(id, ids),
        // Hands out the cached show or value itself. Editing it directly would bypass both the
        // stamp and the notification, so changes belong in `set`.
        get(key?: string): unknown {
            const show = loadedShow(id)
            if (!show) return null
            if (key === undefined) return show
            return readKey(show, key)
        },
        set({ key, value }: { key: string; value?: unknown }): unknown {
            const show = loadedShow(id) as (Show & Rec) | undefined
            if (!show) return []
            const [first, second] = key.split(".")
            // Tested before the write so that a refused set leaves no stamp. Item sets differ:
            // they create the missing parent.
            if (second !== undefined && !isRecord(show[first])) return []
            return writeShow(id, [] as unknown, (current) => {
                const record = current as Show & Rec
                if (second === undefined) {
                    const previous = record[first]
                    // An undefined value is stored and the key stays; use `remove` to drop a key.
                    record[first] = value
                    return previous
                }
                const inner = record[first] as Rec
                const previous = inner[second]
                inner[second] = value
                return previous
            })
        },
        // Works on top-level keys alone: a dot is taken literally, so "settings.template" does not
        // reach into the settings.
        remove(key: string): unknown {
            return writeShow(id, [] as unknown, (current) => {
                const record = current as Show & Rec
                const previous = record[key]
                delete record[key]
                return previous
            })
        },
    }
}

/** Whether the id names a loaded show; a convenience over the cache for callers that only ask. */
export function isShowLoaded(id: string): boolean {
    // Tests own keys, so an inherited name such as "toString" does not count as a loaded show.
    return Object.hasOwn(get(showsCache), id)
}
