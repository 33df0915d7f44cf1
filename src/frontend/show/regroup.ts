/*
 * Turns a selection or a drag in the slide grid into new links between parent and child slides,
 * and sets the grid's view options. Both operations work on flat rows, in which layoutIndex
 * numbers parents and children alike while a parent's index is its place among the layout entries.
 * changeSlideGroups cuts the rows into groups, makes a group's first row its head and hands slides
 * and layout to the history together. changeLayout takes rows already reordered, settles a parent
 * dropped among its own children, then walks down the rows and returns the result without storing
 * it.
 */
import { get } from "svelte/store"
import type { SlidesOptions } from "../../types/General.js"
import type { LayoutRef, Layout, SlideChildData, SlideData, Slides } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { activeShow } from "../stores/app.js"
import { showsCache, slidesOptions } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "./history.js"
import { addParents, cloneSlide, getCurrentLayout } from "../showData/skeleton.js"

// Regrouping the selected slides, rebuilding the group links after a drag in the slide grid, and
// the slide grid's view: its mode cycle and the options the view menus and zoom set.

type ViewMode = "grid" | "list" | "lyrics" | "simple" | "groups"

const NEXT_VIEW: { [K in ViewMode]: ViewMode } = {
    grid: "list",
    list: "lyrics",
    lyrics: "grid",
    simple: "grid",
    groups: "grid",
}

/** The slide grid's view options given; the others stay. */
export function setSlidesOptions(fields: Partial<SlidesOptions>): void {
    slidesOptions.update((options) => ({ ...options, ...fields }))
}

export function changeSlidesView(): void {
    slidesOptions.update((options) => ({ ...options, mode: NEXT_VIEW[options.mode as ViewMode] ?? "grid" }))
}

/**
 * A run of rows under one future head. key is the layoutIndex at which the run begins; an empty
 * globalGroup leaves the head's group as it is.
 */
type RegroupGroup = { globalGroup: string; group?: string; key: number; rows: LayoutRef[] }
/**
 * remove marks an entry that becomes a child; it is a working mark that stays out of the stored
 * layout.
 */
type MarkedEntry = SlideData & { remove?: boolean }

const headOf = (row: LayoutRef) => (row.type === "child" && row.parent ? row.parent.layoutIndex : row.layoutIndex)

/**
 * Splits the chosen groups at their first selected row. selected must ascend, because the first
 * position met for a head is taken as the cut. With a verse on rows 0 to 3 and row 2 selected,
 * rows 0 and 1 stay together under key 0, and rows 2 and 3 take the choice under key 2, row 3
 * without being selected.
 */
function buildGroups(rows: LayoutRef[], selected: number[], choice: string): RegroupGroup[] {
    const firstByHead = new Map<number, number>()
    for (const position of selected) {
        const row = rows[position]
        if (row && !firstByHead.has(headOf(row))) firstByHead.set(headOf(row), position)
    }

    const groups: RegroupGroup[] = []
    for (const row of rows) {
        const head = headOf(row)
        const first = firstByHead.get(head)
        if (first === undefined) continue
        const takesNew = row.layoutIndex >= first
        const key = takesNew ? first : head
        const last = groups.at(-1)
        if (last && last.key === key) {
            last.rows.push(row)
            continue
        }
        // The "." is also put on the part before the cut, where the empty globalGroup keeps it
        // from being used.
        groups.push({ globalGroup: takesNew ? choice : "", key, rows: [row], ...(choice === "none" ? { group: "." } : {}) })
    }

    // Neighbouring groups join when they meet parent to parent or selection to selection
    const combined: RegroupGroup[] = []
    for (const group of groups) {
        const previous = combined.at(-1)
        const lastRow = previous?.rows.at(-1)
        const firstRow = group.rows[0]
        const adjacent = !!lastRow && firstRow.layoutIndex === lastRow.layoutIndex + 1
        const bothParents = lastRow?.type === "parent" && firstRow.type === "parent"
        const bothSelected = !!lastRow && selected.includes(lastRow.layoutIndex) && selected.includes(firstRow.layoutIndex)
        if (previous && adjacent && (bothParents || bothSelected)) previous.rows.push(...group.rows)
        else combined.push(group)
    }
    return combined
}

function childDataOf(layout: SlideData[], slideId: string): SlideChildData {
    return clone(layout.find((entry) => entry.children?.[slideId])?.children?.[slideId] ?? {})
}

function formerEntryData(data: SlideData | SlideChildData): SlideChildData {
    const copy = clone(data) as MarkedEntry
    delete (copy as Partial<SlideData>).id
    delete copy.children
    delete copy.remove
    return copy
}

/**
 * Gives the selected slides the chosen group. A parent with no rows but its own children changes
 * in place, wherever else it is used; a group that gains a foreign row or starts at a child gets
 * copies of the slides that are used elsewhere. Without an open, cached show nothing happens.
 */
export function changeSlideGroups(selection: { index: number }[], choice: { id: string }): void {
    const open = get(activeShow)
    const showId = open?.id
    const show = showId ? get(showsCache)[showId] : undefined
    if (!showId || !show) return
    const layoutId = show.settings.activeLayout
    const rows = getLayoutRef(showId)
    const selected = selection.map(({ index }) => index).sort((a, b) => a - b)
    const groups = buildGroups(rows, selected, choice.id)

    const working = getCurrentLayout()
    const slides = (working.slides ??= {})
    const layout = working.layout as MarkedEntry[]
    // New entries wait here until the loop is done, because row.index addresses the layout by
    // place and an earlier insertion would shift it.
    const queued: { id: string; data: object; pos: number }[] = []
    const newChildMaps: { [headId: string]: { [childId: string]: SlideChildData } } = {}

    for (const group of groups) {
        const firstId = group.rows[0].id
        const firstChildren = slides[firstId]?.children ?? []
        const changed = group.rows[0].type === "child" || group.rows.some((row) => row.id !== firstId && !firstChildren.includes(row.id))

        let headId: string | null = null
        const children: string[] = []
        const childMap: { [childId: string]: SlideChildData } = {}
        group.rows.forEach((row, i) => {
            if (!slides[row.id]) return
            let slideId = row.id
            // A child that becomes a head needs a slide of its own under a new id, and a slide
            // with rows elsewhere must not change there.
            const shared = (i === 0 && row.type === "child") || rows.some((other) => other.id === row.id && other.index !== row.index)
            if (shared && changed) {
                slideId = randomId()
                cloneSlide(working, row.id, slideId, i === 0)
                // The new entry goes right behind the group it left: a child of the entry at place
                // 0 goes to place 1.
                if (row.type === "child" && i === 0 && row.parent) queued.push({ id: slideId, data: childDataOf(layout, row.id), pos: row.parent.index + 1 })
                if (row.type === "parent" && layout[row.index]) layout[row.index].id = slideId
            }
            const slide = slides[slideId]
            delete slide.id

            if (i === 0) {
                headId = slideId
                if (group.globalGroup) {
                    slide.globalGroup = group.globalGroup
                    slide.group = group.group ?? ""
                    slide.color = ""
                    if (group.group === ".") delete slide.locked
                }
                return
            }
            // Marked and not yet removed, since the rows still to come find their entries by
            // place.
            if (row.type === "parent" && layout[row.index]) layout[row.index].remove = true
            delete slide.globalGroup
            delete slide.children
            slide.group = null
            slide.color = null
            children.push(slideId)
            childMap[slideId] = formerEntryData(row.data)
        })

        if (headId === null) continue
        // Replaces the list, so a parent loses the children that were cut off behind it.
        slides[headId].children = children
        if (group.rows.length > 1) newChildMaps[headId] = childMap
    }

    addParents(working, queued)
    // Runs after addParents, because the entries of new heads exist from then on.
    for (const entry of layout) if (newChildMaps[entry.id]) entry.children = newChildMaps[entry.id]

    const kept: SlideData[] = []
    for (const entry of layout) {
        if (!entry.remove) {
            kept.push(entry)
            continue
        }
        // The entry's slide is now listed under another head, whose entry takes over its data and
        // that of its former children: B with nextTimer 7 ends up among A's children with that
        // value. Without such a head entry it drops out of the layout.
        const parentId = Object.keys(slides).find((id) => slides[id].children?.includes(entry.id))
        const parentEntry = parentId ? layout.find((other) => other.id === parentId) : undefined
        if (!parentEntry) continue
        parentEntry.children = { ...parentEntry.children, [entry.id]: formerEntryData(entry), ...clone(entry.children ?? {}) }
    }

    history({ id: "slide", newData: { slides, layout: kept }, location: { layout: layoutId, page: "show", show: open } })
}

// ---------------------------------------------------------------------------------------------
// Layout move

type MoveRow = LayoutRef

const roleOf = (row: MoveRow) => row.newType ?? row.type

function withoutColor<T extends SlideChildData>(data: T): T {
    const copy = clone(data)
    delete copy.color
    const entry = copy as unknown as SlideData
    if (entry.children) for (const child of Object.values(entry.children)) delete child.color
    return copy
}

/**
 * Handles a parent dragged onto one of its own children. The first child that was not dragged
 * becomes the head and the parent one of its children. For P 0, c1 1, c2 2, c3 3 and target 1, the
 * next row is c2, so P goes before it: c1, P, c2, c3. With target 3 the next row lies outside the
 * group and P goes last. In other cases the rows come back as they were.
 */
function dropOnOwnChild(slides: Slides, rows: MoveRow[], moved: MoveRow[], target: number): MoveRow[] {
    const landed = rows.find((row) => row.layoutIndex === target)
    if (landed?.type !== "child" || !landed.parent) return rows
    const parentRow = rows.find((row) => row.type === "parent" && row.layoutIndex === landed.parent!.layoutIndex)
    if (!parentRow || !moved.some((row) => row.layoutIndex === parentRow.layoutIndex) || parentRow.layoutIndex >= target) return rows

    const remaining = (slides[parentRow.id]?.children ?? []).filter((id) => !moved.some((row) => row.id === id))
    if (!remaining.length) return rows
    const childRows = rows.filter((row) => row.type === "child" && row.parent?.layoutIndex === parentRow.layoutIndex)
    const headRow = childRows.find((row) => row.id === remaining[0])
    if (!headRow) return rows

    headRow.newType = "parent"
    headRow.replacesParent = true
    parentRow.newType = "child"
    const order = remaining.slice(1)
    const next = rows.find((row) => row.layoutIndex === target + 1)
    const before = next ? order.indexOf(next.id) : -1
    if (before < 0) order.push(parentRow.id)
    else order.splice(before, 0, parentRow.id)

    const regrouped = [headRow, ...order.map((id) => (id === parentRow.id ? parentRow : childRows.find((row) => row.id === id)!)).filter(Boolean)]
    const rest = rows.filter((row) => !regrouped.includes(row))
    rest.splice(Math.min(parentRow.layoutIndex, rest.length), 0, ...regrouped)
    return rest
}

/**
 * Moves a slide's link from its old parent to the head above it. A parent that becomes a child
 * gives up its children and group; a child that becomes a parent takes the group of its old
 * parent, which must still have it then: in c1, P, c2, c3 the row of c1 is handled before P is
 * stripped.
 */
function updateLinks(slides: Slides, row: MoveRow, head: string, role: string) {
    const slide = slides[row.id]
    const oldParent = row.type === "child" && row.parent ? slides[row.parent.id] : undefined
    if (!slide) return
    if (oldParent?.children && row.parent!.id !== head) oldParent.children = oldParent.children.filter((id) => id !== row.id)
    if (role === "child") {
        if (row.type === "parent") {
            delete slide.children
            delete slide.globalGroup
            slide.group = null
            slide.color = null
        }
        if (row.id !== head && row.parent?.id !== head && slides[head]) slides[head].children = [...(slides[head].children ?? []), row.id]
    }
    if (slides[head]?.children?.length === 0) delete slides[head].children
    if (row.type === "child" && row.newType === "parent") {
        slide.group = oldParent?.group ?? ""
        if (oldParent?.globalGroup) slide.globalGroup = oldParent.globalGroup
    } else if (row.newType === "child") slide.group = null
}

/**
 * Builds the layout entries and slide links from the dragged order. showSlides is cloned and stays
 * as it is, while the row objects handed in can get a newType. The colours of the rows do not
 * reach the new entries.
 */
export function changeLayout(
    _layout: Layout | SlideData[] | undefined,
    showSlides: Slides,
    newOrder: MoveRow[],
    moved: MoveRow[],
    dropPosition: number,
): { layout?: SlideData[]; slides?: Slides } {
    if (!newOrder.length) return {}
    const slides = clone(showSlides)

    let target = dropPosition
    // A dragged child counts as dropped at the nearest parent above it, or at 0.
    if (moved[0]?.type !== "parent") while (target > 0 && newOrder[target]?.type !== "parent") target--
    const rows = dropOnOwnChild(slides, newOrder, moved, target)

    const movedIds = new Set(rows.filter((row, i) => i !== row.layoutIndex).map((row) => row.id))
    const skip = new Set<number>()
    const orders = new Map<string, string[]>()
    const entries: SlideData[] = []
    let head = rows[0].id

    rows.forEach((row, i) => {
        // The slide has another row that did move, and that one sets the links; this row stayed
        // where it was and must not set them again.
        const unmovedRepeat = i === row.layoutIndex && movedIds.has(row.id)
        const follower = !row.newType && rows.some((other) => other.replacesParent && (other.id === row.id || other.parent?.id === row.id))
        if (follower) {
            // Another use of the replaced parent, or of the child that took its place, gets the
            // same new role as its twin in the dragged group.
            const twin = rows.find((other) => other.id === row.id && other.layoutIndex !== row.layoutIndex && other.newType)
            if (twin) row.newType = twin.newType
        }
        const role = roleOf(row)
        if (role === "parent") head = row.id
        if (!unmovedRepeat && !follower) updateLinks(slides, row, head, role)

        const data = withoutColor(row.data)
        if (role === "parent") {
            entries.push({ ...data, id: row.id })
            return
        }
        const last = entries.at(-1)
        if (last) last.children = { ...last.children, [row.id]: formerEntryData(data) }

        // Once a repeat is met, later rows of the same old group no longer add to the order, which
        // then comes from the use that moved.
        const oldParent = row.parent?.layoutIndex
        if (oldParent !== undefined && skip.has(oldParent)) return
        if (unmovedRepeat || follower) {
            if (oldParent !== undefined) skip.add(oldParent)
            return
        }
        orders.set(head, [...(orders.get(head) ?? []), row.id])
    })

    // A child ends up under one head: repeats in the order collapse, so a, b, a becomes a, b, and
    // the other slides drop these children from their lists.
    for (const [headId, order] of orders) {
        const children = [...new Set(order)]
        for (const [id, slide] of Object.entries(slides)) {
            if (id === headId) slide.children = children
            else if (slide.children) slide.children = slide.children.filter((child) => !children.includes(child))
        }
    }
    return { layout: entries, slides }
}
