/*
 * Applies one history entry to a show: object `oldData` means a deletion, anything else an
 * addition or the restoring of a snapshot. `slidesHandler` settles the show and layout, computes
 * the rows once, sorts the requested slides and then edits the show slide by slide through
 * `editLoadedShow`. The request object carries state between runs: the remembered target, the
 * generated ids and the snapshot are written into it and handed back on the entry. Two steps run
 * on a timer after the main edit: listing a new child in its parent, and moving the edit position.
 */
import { get } from "svelte/store"
import type { History } from "../../types/Audio.js"
import type { LayoutRef, Media, Show, Slide, SlideData } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { activeShow } from "../stores/app.js"
import { updateEdit } from "../app/navigation.js"
import { showsCache } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { EMPTY_SHOW_SLIDE } from "../values/empty.js"
import type { Rec } from "../showData/cache.js"
import { removeItemValues } from "./itemValues.js"
import { layoutRows } from "../showData/layouts.js"
import { editLoadedShow } from "../showData/loadedShows.js"

// The "SLIDES" handler: adds slides to, and deletes or removes them from, the layout that was
// active when the edit was made. Undo and redo go through snapshots of the show.

const EDIT_DELAY_MS = 10

/**
 * `delete` lets the first child take over a deleted group, `delete_group` drops the group's
 * entries outright, and `remove` takes out one layout entry and keeps the slide.
 */
type DeleteType = "delete" | "delete_group" | "remove"
/**
 * `index` and `oldChild` only say where the slide goes; they are stripped before it is stored.
 */
type RequestSlide = Slide & { index?: number; oldChild?: string }
type Working = {
    data?: RequestSlide[]
    index?: number
    layouts?: Rec[]
    layout?: { backgrounds?: Media[] }
    media?: { [id: string]: Media }
    replace?: { parent?: boolean; items?: Slide["items"]; globalGroup?: string }
    id?: string
    addItems?: boolean
    type?: DeleteType
    remember?: { showId?: string; layout?: string }
    previousData?: { slides: Show["slides"]; layouts: Show["layouts"]; media?: Show["media"] }
}
/**
 * Ties a slide to its layout values and background before sorting, since those are matched by
 * place in the request.
 */
type Paired = { slide: RequestSlide; layout?: Rec; background?: Media; order: number }


/**
 * Builds the slide for a request that brings none. It becomes a group when there is no row before
 * it or a parent is asked for, and otherwise a child of the group that holds the row before it.
 */
function createNewSlide(showId: string, working: Working, rows: LayoutRef[]): RequestSlide {
    const position = working.index ?? rows.length
    const before = rows[position - 1]
    const isParent = !rows.length || !!working.replace?.parent || !before
    const id = working.id ?? randomId()

    let items: Slide["items"] = []
    // Given items win; otherwise the boxes of the row before are copied with their text emptied,
    // so the new slide keeps the same arrangement.
    if (working.replace?.items?.length) items = clone(working.replace.items)
    else if (before) items = removeItemValues(clone(get(showsCache)[showId]?.slides?.[before.id]?.items ?? []))

    const slide: RequestSlide = { ...clone(EMPTY_SHOW_SLIDE), items, id } as RequestSlide
    if (isParent) {
        slide.globalGroup = working.replace?.globalGroup ?? "verse"
        return slide
    }
    slide.group = null
    const parentRow = before.type === "child" && before.parent ? rows[before.parent.layoutIndex] : before
    // Counts the children between the group's row and the new position: with the group at row 0
    // and position 2, the new id goes in at 1, after the first child.
    const at = parentRow.layoutIndex < position ? position - parentRow.layoutIndex - 1 : 0
    // The slide is stored only after this function returns, so the parent lists it later. The
    // parent is looked up again then, as it may be gone.
    setTimeout(() => {
        editLoadedShow(showId, (show) => {
            const parent = show.slides[parentRow.id]
            if (!parent) return
            const children = [...(parent.children ?? [])]
            children.splice(at, 0, id)
            parent.children = children
        })
    }, EDIT_DELAY_MS)
    return slide
}

/**
 * Hands the deleted group's name, colour and remaining children to its first child and returns the
 * layout entries with that child in its place. If the first child does not exist, the group's
 * entries are dropped.
 */
function promoteFirstChildInLayout(show: Show, entries: SlideData[], deleted: Slide, deletedId: string): SlideData[] {
    const [firstId, ...others] = deleted.children ?? []
    const first = show.slides[firstId]
    if (!first) return entries.filter((entry) => entry.id !== deletedId)
    // A child may hold a `globalGroup` of its own, which must not survive when the deleted group
    // had none.
    if (deleted.globalGroup !== undefined) first.globalGroup = deleted.globalGroup
    else delete first.globalGroup
    first.group = deleted.group
    first.color = deleted.color
    first.children = others
    return entries.map((entry) => {
        if (entry.id !== deletedId) return entry
        const childData = entry.children ?? {}
        // Only children that have values in this entry are copied, so the result holds no empty
        // records.
        const children = Object.fromEntries(others.filter((id) => childData[id]).map((id) => [id, clone(childData[id])]))
        return { ...clone(childData[firstId] ?? {}), id: firstId, children }
    })
}

function removeSlideFromLayout(showId: string, layoutId: string, slide: { id: string; index?: number }, type: DeleteType) {
    editLoadedShow(showId, (show) => {
        const layout = show.layouts[layoutId]
        if (!layout) return
        if (type === "remove") {
            // Callers pass the highest index first; removing a lower one before it would shift the
            // entries still to be removed.
            if (slide.index !== undefined && layout.slides[slide.index]) layout.slides.splice(slide.index, 1)
            return
        }
        const deleted = show.slides[slide.id]
        if (type === "delete") {
            // The slide may itself be a child, so its id is taken out of the other slides' lists
            // before any promotion.
            for (const [id, other] of Object.entries(show.slides)) if (id !== slide.id && other.children) other.children = other.children.filter((child) => child !== slide.id)
            if (deleted?.children?.length) {
                layout.slides = promoteFirstChildInLayout(show, layout.slides, deleted, slide.id)
                return
            }
        }
        layout.slides = layout.slides.filter((entry) => entry.id !== slide.id)
    })
}

function mediaIdFor(show: Show, background: Media): string {
    const existing = Object.entries(show.media ?? {}).find(([, media]) => media.path === background.path)
    if (existing) return existing[0]
    const id = randomId()
    show.media = { ...show.media, [id]: clone(background) }
    return id
}

/**
 * Stores the slide and then places it by kind: one with a group gets a layout entry, a child with
 * `oldChild` goes into that child's parent, and a child without it is only stored here, as the
 * timer in `createNewSlide` lists it.
 */
function addSlideToLayout(showId: string, layoutId: string, working: Working, rows: LayoutRef[], { slide, layout, background }: Paired) {
    editLoadedShow(showId, (show) => {
        const id = slide.id!
        const stored: RequestSlide = clone(slide)
        delete stored.index
        delete stored.oldChild
        if (working.addItems === false) stored.items = []
        show.slides[id] = stored

        const entries = show.layouts[layoutId]?.slides
        if (!entries) return
        // `id` comes last so that the layout values cannot replace it.
        const value: SlideData = { ...clone(layout ?? {}), id }
        if (background) value.background = mediaIdFor(show, background)

        if (slide.group !== null) {
            const position = slide.index ?? working.index ?? rows.length
            const before = rows[position - 1]
            // Turns a row position into an entry position. With position 4 and row 3 being a child
            // of entry 0, the result is 1, right behind the whole group. `rows` is not recomputed
            // between slides, so each insertion counts from the same state.
            const entryIndex = before ? (before.type === "child" && before.parent ? before.parent.index : before.index) + 1 : position
            entries.splice(entryIndex, 0, value)
            return
        }
        if (!slide.oldChild) return
        const parentRow = rows.find((row) => row.children?.includes(slide.oldChild!))
        const parent = parentRow ? show.slides[parentRow.id] : undefined
        if (!parent) {
            stored.group = ""
            entries.push(value)
            return
        }
        const children = [...(parent.children ?? [])]
        const at = children.indexOf(slide.oldChild)
        // `rows` dates from before the edit; if the live list no longer holds the old child, the
        // copy goes to the end.
        children.splice(at < 0 ? children.length : at, 0, id)
        parent.children = children
    })
}

/**
 * Gives slides with an index first, highest first, and then the others in reverse. A single
 * background serves every slide, while several are matched one to one.
 */
function processingOrder(working: Working, slides: RequestSlide[]): Paired[] {
    const backgrounds = working.layout?.backgrounds ?? []
    const paired: Paired[] = slides.map((slide, order) => ({
        slide,
        order,
        layout: working.layouts?.[order],
        background: backgrounds.length ? (backgrounds.length > 1 ? backgrounds[order] : backgrounds[0]) : undefined,
    }))
    // Each goes in at the same point, so the last goes first and they end in their given order
    const own = paired.filter((item) => item.slide.index !== undefined).sort((a, b) => b.slide.index! - a.slide.index!)
    const rest = paired.filter((item) => item.slide.index === undefined).reverse()
    return [...own, ...rest]
}

export function slidesHandler(entry: History, initializing: boolean): void {
    const deletion = entry.oldData !== null && typeof entry.oldData === "object"
    const working = ((deletion ? entry.oldData : entry.newData) ?? {}) as Working
    // Later runs reuse this target, so undo and redo reach the same layout even if another one has
    // become active.
    if (initializing) {
        const showId = get(activeShow)?.id
        working.remember = { showId, layout: showId ? get(showsCache)[showId]?.settings?.activeLayout : undefined }
    }
    const { showId, layout: layoutId } = working.remember ?? {}
    const show = showId ? get(showsCache)[showId] : undefined
    if (!showId || !layoutId || !show) return

    const rows = layoutRows(showId, layoutId)
    if (!deletion) {
        working.index ??= rows.length
        // A snapshot in an addition request means the slides, layouts and media are put back whole
        // and nothing is added. It is cloned so that later edits of the show leave the stored
        // snapshot intact.
        if (working.previousData) {
            const snapshot = clone(working.previousData)
            editLoadedShow(showId, (current) => {
                current.slides = snapshot.slides
                current.layouts = snapshot.layouts
                if (snapshot.media) current.media = snapshot.media
            })
            return
        }
        if (working.media) editLoadedShow(showId, (current) => (current.media = { ...current.media, ...clone(working.media) }))
        if (!working.data?.length) working.data = [createNewSlide(showId, working, rows)]
    } else {
        // Taken before the first change, so it still holds the deleted slides and their entries.
        working.previousData = { slides: clone(show.slides), layouts: clone(show.layouts), media: clone(show.media) }
    }

    // Ids are given back to the request, so that undo finds the slides again
    for (const slide of working.data ?? []) slide.id ??= randomId()
    const slides = clone(working.data ?? [])
    if (!slides.length) return

    const ordered = processingOrder(working, slides)
    if (deletion) {
        const type = working.type ?? "delete"
        for (const { slide } of ordered) removeSlideFromLayout(showId, layoutId, { id: slide.id!, index: slide.index }, type)
        // The slides go last, because promotion reads the deleted slide and its first child from
        // the show.
        if (type !== "remove") editLoadedShow(showId, (current) => slides.forEach((slide) => delete current.slides[slide.id!]))
    } else {
        for (const item of ordered) addSlideToLayout(showId, layoutId, working, rows, item)
        setTimeout(() => updateEdit((edit) => ({ ...edit, slide: working.index ?? null })), EDIT_DELAY_MS)
    }

    if (!initializing) return
    if (deletion) entry.oldData = working
    else entry.newData = working
}
