/*
 * Reads and edits the layouts of one loaded show through nested selections: layoutsAccess picks
 * layouts, its slides() narrows that to entries by position, and children() to the per-child
 * records inside those entries. An empty selection of layouts or positions stands for the whole
 * set, while "active" stands for the layout named in the show's settings, if there is one. Edits
 * made through the accessors run inside writeShow, and the set and remove methods hand back what
 * was there before. Rows for ref() come from layoutRows, which answers from a kept list or else
 * repairs the layout, builds the rows and keeps a copy.
 */
import type { Layout, LayoutRef, Show, SlideChildData, SlideData } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { showsCache } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { loadedShow, isEmptyValue, writeShow, type Rec } from "./cache.js"

// The layout branch of the accessor, and `ref`: the flattened rows by which every part of the
// program counts slides. `ref` repairs what it finds on the way (entries and children whose slide is
// gone, nested child lists), so a row number always names a slide that exists.

function blankLayout(): Layout {
    return { name: "", notes: "", slides: [] }
}

/**
 * Turns a selection into layout ids. An empty list means the whole of show.layouts, so a caller
 * that filtered its ids down to nothing would address all layouts, not none. "active" without an
 * active layout gives an empty list. Ids that are passed in are not checked here, which is why the
 * callers look the layout up again.
 */
function layoutIdsOf(show: Show | undefined, ids: string[] | "active"): string[] {
    if (!show) return []
    if (ids === "active") return show.settings?.activeLayout ? [show.settings.activeLayout] : []
    return ids.length ? ids : Object.keys(show.layouts ?? {})
}

/**
 * Empty positions mean the whole layout: with three entries, [] becomes [0, 1, 2]. Given positions
 * pass through unchecked, so the writing methods test the entry they find before using it.
 */
function entryPositions(layout: Layout, positions: number[]): number[] {
    return positions.length ? positions : layout.slides.map((_entry, index) => index)
}

/**
 * Unwraps one level: ["a", ["b", "c"]] becomes ["a", "b", "c"], but a list inside an inner list
 * would remain a list.
 */
function flattenChildren(children: unknown[]): string[] {
    return children.flatMap((child) => (Array.isArray(child) ? (child as string[]) : [child as string]))
}

/** Fixes the layout's entries and children in the cache and returns whether anything changed. */
function repairLayout(showId: string, layoutId: string): void {
    const show = loadedShow(showId)
    const layout = show?.layouts?.[layoutId]
    if (!show || !Array.isArray(layout?.slides)) return
    const slides = show.slides ?? {}

    // An empty slot in the list is not counted as missing; the filter below leaves it where it is.
    const missing = layout.slides.filter((entry) => entry && !slides[entry.id])
    // Nested child lists are a real edit of the slide (written through the slide write, which stamps);
    // removing dangling references is a repair and does not count as one.
    const nested: { [slideId: string]: string[] } = {}
    // Keyed by slide id, so when one slide stands in the layout several times, the cleaning
    // reaches all its entries even if just one of them held a record for a vanished child.
    const dangling: { [slideId: string]: true } = {}
    for (const entry of layout.slides) {
        const slide = entry && slides[entry.id]
        if (!slide?.children) continue
        const flat = flattenChildren(slide.children)
        // The JSON comparison tells a nested list from a flat one. A list that flattens to
        // nothing, such as [[]], is left as it is.
        if (flat.length && JSON.stringify(flat) !== JSON.stringify(slide.children)) nested[entry.id] = flat
        if (flat.some((childId) => !slides[childId])) dangling[entry.id] = true
        else if (entry.children && Object.keys(entry.children).some((childId) => !slides[childId])) dangling[entry.id] = true
    }

    if (Object.keys(nested).length) {
        writeShow(showId, undefined, (current) => {
            for (const [slideId, flat] of Object.entries(nested)) current.slides[slideId].children = flat
        })
    }
    // Updating the store notifies its subscribers and so empties keptRows; a layout with nothing
    // to repair has to leave here, or its rows could not stay kept.
    if (!missing.length && !Object.keys(dangling).length) return

    for (const entry of missing) console.error("MISSING SLIDE", { show: showId, layout: layoutId, slide: entry.id })
    showsCache.update((cache) => {
        const current = cache[showId]
        const currentLayout = current.layouts[layoutId]
        currentLayout.slides = currentLayout.slides.filter((entry) => !entry || current.slides[entry.id])
        for (const entry of currentLayout.slides) {
            if (!entry || !dangling[entry.id]) continue
            const slide = current.slides[entry.id]
            if (slide.children) slide.children = flattenChildren(slide.children).filter((childId) => current.slides[childId])
            if (entry.children) {
                for (const childId of Object.keys(entry.children)) if (!current.slides[childId]) delete entry.children[childId]
            }
        }
        return cache
    })
}

// The rows of a layout are asked for many times a step (stepping, setOutput, the previews, dynamic
// values), and a long show has thousands: they are worked out once per change of the loaded shows and
// handed out as copies, so no caller changes another's rows. A kept list also checks that its show and
// its layout's list are the same objects of the same length, in case a show was changed in place
// before the store was told.
interface KeptRows {
    show: Show
    entries: Layout["slides"]
    length: number
    rows: LayoutRef[]
}
const keptRows = new Map<string, KeptRows>()
// subscribe also calls back at once, when the map is still empty. From then on a store change
// drops the rows of all shows, not just of the changed one.
showsCache.subscribe(() => keptRows.clear())

/**
 * Copies the row, its child id list and its parent reference. A parent row's data is still the
 * layout's own entry, so a caller that writes to it writes into the loaded show.
 */
function copyRow(row: LayoutRef): LayoutRef {
    const copy: LayoutRef = { ...row }
    if (row.children) copy.children = [...row.children]
    if (row.parent) copy.parent = { ...row.parent }
    // a child without a record of its own gets an empty one, as its own
    if (row.type === "child" && isEmptyRecord(row.data)) copy.data = {}
    return copy
}

function isEmptyRecord(value: unknown): boolean {
    return !!value && typeof value === "object" && !Object.keys(value).length
}

/** The rows of one layout; the layout is repaired first. */
export function layoutRows(showId: string, layoutId: string): LayoutRef[] {
    const key = `${showId}\n${layoutId}`
    const kept = keptRows.get(key)
    const current = loadedShow(showId)
    // A hit skips the repair as well as the building. For a removed layout the optional chain
    // gives undefined, which cannot equal a kept array, so the length is read from an array that
    // exists.
    if (kept && kept.show === current && kept.entries === current.layouts?.[layoutId]?.slides && kept.length === kept.entries.length) return kept.rows.map(copyRow)

    const rows = buildLayoutRows(showId, layoutId)
    // Read again after building: the repair may have put a new array into layout.slides, and its
    // store update empties keptRows, so rows stored any earlier would be lost.
    const show = loadedShow(showId)
    const entries = show?.layouts?.[layoutId]?.slides
    // Copies go into the map because the built rows themselves are returned to the caller, who may
    // change them. A show or layout that does not exist is not remembered.
    if (show && Array.isArray(entries)) keptRows.set(key, { show, entries, length: entries.length, rows: rows.map(copyRow) })
    return rows
}

/**
 * Lists the entries in order, a slide's children right after it. For entries A (children x and y)
 * and B the rows are A, x, y, B with layoutIndex 0 to 3. B has index 1, its place among the
 * entries; y also has index 1, its place among A's children, and its parent has index 0 and
 * layoutIndex 0.
 */
function buildLayoutRows(showId: string, layoutId: string): LayoutRef[] {
    repairLayout(showId, layoutId)
    const show = loadedShow(showId)
    const layout = show?.layouts?.[layoutId]
    if (!show || !Array.isArray(layout?.slides)) return []

    const rows: LayoutRef[] = []
    layout.slides.forEach((entry, index) => {
        const slide = entry && show.slides[entry.id]
        if (!slide) return
        const children = slide.children ? flattenChildren(slide.children) : []
        // The length before the push is the position the new row is about to take. It is held here
        // because the child rows need it after the list has grown.
        const parentIndex = rows.length
        rows.push({ type: "parent", layoutId, index, layoutIndex: parentIndex, id: entry.id, children, data: entry })
        children.forEach((childId, childIndex) => {
            rows.push({
                type: "child",
                layoutId,
                index: childIndex,
                layoutIndex: rows.length,
                id: childId,
                parent: { id: entry.id, index, layoutIndex: parentIndex },
                data: entry.children?.[childId] ?? {},
            })
        })
    })
    return rows
}

function childrenAccess(showId: string, ids: string[] | "active", positions: number[], childIds: string[]) {
    return {
        // Empty childIds change nothing, unlike empty positions, which mean all entries. The old
        // values come back as one flat list per layout, running through the entries and, within an
        // entry, through childIds: two entries and two children give four values.
        set({ key, value }: { key: string; value?: unknown }): unknown[][] {
            if (!childIds.length) return []
            return writeShow(showId, [] as unknown[][], (show) =>
                layoutIdsOf(show, ids).map((layoutId) => {
                    const layout = show.layouts?.[layoutId]
                    const previous: unknown[] = []
                    // An unknown layout yields an empty list, so the outer result keeps one item
                    // per layout id.
                    if (!layout) return previous
                    for (const p of entryPositions(layout, positions)) {
                        const entry = layout.slides[p]
                        if (!entry) continue
                        entry.children ??= {}
                        for (const childId of childIds) {
                            const record = (entry.children[childId] ??= {}) as SlideChildData & Rec
                            previous.push(isEmptyValue(record[key]) ? null : record[key])
                            record[key] = value
                        }
                    }
                    return previous
                }),
            )
        },
    }
}

function entriesAccess(showId: string, ids: string[] | "active", positions: number[] | number[][]) {
    // An empty positions list passes the test and stays empty, the sign for all entries. Lists per
    // layout leave this empty too; remove() reads those from positions itself.
    const flat = (positions as unknown[]).every((position) => typeof position === "number") ? (positions as number[]) : []

    return {
        children: (childIds: string[] = []) => childrenAccess(showId, ids, flat, childIds),
        get(): (SlideData | undefined)[][] {
            const show = loadedShow(showId)
            if (!show) return []
            return layoutIdsOf(show, ids).map((layoutId) => {
                const layout = show.layouts?.[layoutId]
                if (!layout) return []
                // A position outside the list gives undefined in its place, so the result lines up
                // with the positions asked for.
                return entryPositions(layout, flat).map((p) => layout.slides[p])
            })
        },
        set({ key, value }: { key: string; value?: unknown }): unknown[][] {
            return writeShow(showId, [] as unknown[][], (show) =>
                layoutIdsOf(show, ids).map((layoutId) => {
                    const layout = show.layouts?.[layoutId]
                    const previous: unknown[] = []
                    if (!layout) return previous
                    for (const p of entryPositions(layout, flat)) {
                        const entry = layout.slides[p] as (SlideData & Rec) | undefined
                        if (!entry) continue
                        previous.push(entry[key])
                        // Clearing takes the key off the entry instead of storing null. The child
                        // records above differ: they store the value as given.
                        if (value === null || value === undefined) delete entry[key]
                        else entry[key] = value
                    }
                    return previous
                }),
            )
        },
        // Inserts copies in one of three ways: with a parent, as child records of that entry; with
        // positions, one entry at each position; otherwise as a block at addToIndex, or at the end
        // when that is negative.
        add(entries: SlideData[], parent?: number, addToIndex = -1): void {
            writeShow(showId, undefined, (show) => {
                for (const layoutId of layoutIdsOf(show, ids)) {
                    const layout = show.layouts?.[layoutId]
                    if (!layout) continue
                    layout.slides ??= []
                    const sorted = [...flat].sort((a, b) => a - b)
                    if (parent !== undefined) {
                        const target = layout.slides[parent]
                        if (!target) continue
                        target.children ??= {}
                        // Positions just set how many entries are taken here: with two positions
                        // and three entries the first two are stored, with no positions the first
                        // one. The entry's id becomes the key, so a record already under that id
                        // is replaced.
                        const stored = sorted.length ? entries.slice(0, sorted.length) : entries.slice(0, 1)
                        for (const entry of stored) {
                            const { id, ...data } = clone(entry)
                            target.children[id] = data
                        }
                        continue
                    }
                    if (sorted.length) {
                        // Ascending order makes the positions final ones: adding X and Y at [1, 3]
                        // to a, b, c gives a, X, b, c and then a, X, b, Y, c. entries[n] goes with
                        // the n-th smallest position, so the entries must be listed in that order.
                        sorted.forEach((position, n) => {
                            if (entries[n]) layout.slides.splice(position, 0, clone(entries[n]))
                        })
                        continue
                    }
                    const at = addToIndex < 0 ? layout.slides.length : addToIndex
                    // Cloned anew for each layout, so two layouts do not end up sharing one entry
                    // object.
                    layout.slides.splice(at, 0, ...clone(entries))
                }
            })
        },
        // With a key, takes that field off the chosen entries; without one, removes the entries.
        // indexes and layouts run in parallel, highest position first, and a position without an
        // entry appears in neither.
        remove(key?: string, deleteAll = true): { [layoutId: string]: { indexes: number[]; layouts: unknown[] } } {
            const perLayout = (positions as unknown[]).every((position) => Array.isArray(position)) ? (positions as number[][]) : [flat]
            return writeShow(showId, {}, (show) => {
                const result: { [layoutId: string]: { indexes: number[]; layouts: unknown[] } } = {}
                layoutIdsOf(show, ids).forEach((layoutId, n) => {
                    const layout = show.layouts?.[layoutId]
                    if (!layout) return
                    const listed = perLayout[n] ?? []
                    // deleteAll decides what an empty list means: the whole layout, or nothing
                    // when it is false.
                    const chosen = listed.length ? listed : deleteAll ? layout.slides.map((_entry, index) => index) : []
                    const handled: number[] = []
                    const values: unknown[] = []
                    // Highest first, because a splice shifts what comes after it: taking [0, 2]
                    // from a, b, c, d removes c and then a, while the other way round would remove
                    // a and then d.
                    for (const p of [...chosen].sort((a, b) => b - a)) {
                        const entry = layout.slides[p] as (SlideData & Rec) | undefined
                        if (!entry) continue
                        handled.push(p)
                        if (key !== undefined) {
                            values.push(entry[key])
                            delete entry[key]
                        } else values.push(layout.slides.splice(p, 1)[0])
                    }
                    result[layoutId] = { indexes: handled, layouts: values }
                })
                return result
            })
        },
    }
}

/**
 * Nothing is read until a method is called, so "active" follows a change of the active layout even
 * in an accessor that was made earlier.
 */
export function layoutsAccess(showId: string, ids: string[] | "active") {
    return {
        slides: (positions: number[] | number[][] = []) => entriesAccess(showId, ids, positions),
        get(key?: string, includeId = false): unknown[] {
            const show = loadedShow(showId)
            if (!show?.layouts) return []
            return layoutIdsOf(show, ids)
                .filter((layoutId) => show.layouts[layoutId])
                .map((layoutId) => {
                    const layout = show.layouts[layoutId]
                    if (key !== undefined) return (layout as Layout & Rec)[key]
                    // Without includeId this is the loaded layout object itself; with it, a
                    // shallow copy whose slides list is still the loaded one.
                    return includeId ? { ...layout, layoutId } : layout
                })
        },
        ref(): LayoutRef[][] {
            const show = loadedShow(showId)
            if (!show?.layouts) return []
            // One empty row list instead of no lists, so that ref()[0] can be read as a list also
            // when no layout is active.
            if (ids === "active" && !show.settings?.activeLayout) return [[]]
            // Not a plain read: layoutRows may repair the show and so update the store.
            return layoutIdsOf(show, ids).map((layoutId) => layoutRows(showId, layoutId))
        },
        set({ key, value }: { key: string; value?: unknown }): { key: string; value: unknown }[] {
            return writeShow(showId, [] as { key: string; value: unknown }[], (show) =>
                layoutIdsOf(show, ids)
                    .filter((layoutId) => show.layouts?.[layoutId])
                    .map((layoutId) => {
                        const layout = show.layouts[layoutId] as Layout & Rec
                        const previous = { key, value: layout[key] }
                        layout[key] = value
                        return previous
                    }),
            )
        },
        // An id already in use has its layout replaced. A layout passed in is assigned without
        // cloning, so the caller should not go on changing it.
        add(layoutId: string = randomId(), layout?: Layout): string {
            writeShow(showId, undefined, (show) => {
                show.layouts ??= {}
                show.layouts[layoutId] = layout ?? blankLayout()
            })
            return layoutId
        },
        remove(layoutId: string): Layout[] {
            return writeShow(showId, [] as Layout[], (show) => {
                const removed = show.layouts?.[layoutId]
                if (!removed) return []
                delete show.layouts[layoutId]
                return [removed]
            })
        },
    }
}
