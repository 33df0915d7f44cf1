/*
 * Turns a selection into a detached copy, and turns such a copy back into new slides, items,
 * drawer records, project items or media settings. copyActions and pasteActions are lookup tables
 * keyed by selection kind, and what a copier returns is the shape its paster casts back to. The
 * copiers written here detach what they read from the stores, so later edits don't reach the copy,
 * and the pasters clone again, so one copy can be pasted repeatedly. Pastes are written through
 * history, except media settings, which mediaPaste applies to the current selection.
 */
import { get, type Writable } from "svelte/store"
import type { ActiveEdit, MediaStyle, SelectIds } from "../../types/General.js"
import type { ProjectShowRef } from "../../types/Projects.js"
import type { Item, LayoutRef, Media, Slide, SlideData } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { removeTemplatesFromShow } from "../show/showCommands.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { media as mediaStore } from "../stores/media.js"
import { effects, scenes } from "../stores/output.js"
import { activeProject, editingProjectTemplate, projects, projectTemplates } from "../stores/projects.js"
import { selected } from "../stores/selection.js"
import { overlays, showsCache, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { copyStageItems, pasteStageItems } from "./stageItems.js"
import { startRename } from "../app/rename.js"
import { updateMediaRecord } from "../media/mediaSettings.js"

// What a copy of each selection kind holds, and where a paste of it goes.

type Entry = { [key: string]: unknown }
/**
 * A value that isn't an object becomes a fresh empty entry, so property reads on it give undefined
 * instead of throwing.
 */
const asEntry = (value: unknown): Entry => (value && typeof value === "object" ? (value as Entry) : {})

/** The media display settings that travel with a media copy; `speed` and `volume` reach videos only. */
export const mediaCopyKeys = ["filter", "fit", "flipped", "flippedY", "blend", "speed", "volume", "videoType"] as const
const videoKeys: readonly string[] = ["speed", "volume"]

/**
 * `oldChild` holds the slide's own id when a child was copied without its parent; pasteSlides
 * drops it again unless it is duplicating.
 */
export type CopiedSlide = Slide & { id: string; oldChild?: string }
/**
 * pasteSlides pairs `layouts` with `slides` by position, so the order of both lists matters.
 */
export interface SlidesCopy {
    slides: CopiedSlide[]
    layouts: SlideData[]
    media: { [id: string]: Media }
}
/**
 * A setting missing from `data` was unset on the origin, and mediaPaste clears it on the target
 * rather than leaving it alone.
 */
export interface MediaCopy {
    origin: string
    data: Entry
    type: string
}

function rowsOf(): LayoutRef[] {
    return getLayoutRef()
}

/**
 * The show itself can be undefined when the cache has no record for the active id, so copyItems
 * and copySlides test it separately.
 */
function openShow() {
    const id = get(activeShow)?.id
    return id ? { id, show: get(showsCache)[id] } : null
}

/**
 * `edit.items` holds positions, not ids. An id on the edit means an overlay or template; without
 * one the items come from a slide of the open show, and null tells pasteItems that there was
 * nothing to read.
 */
function copyItems(edit: ActiveEdit): Item[] | null {
    let items: Item[]
    if (edit.id) {
        const store = edit.type === "overlay" ? overlays : edit.type === "template" ? templates : null
        items = store ? clone(((get(store as Writable<{ [id: string]: { items?: Item[] } }>)[edit.id]?.items ?? []) as Item[])) : []
    } else {
        const row = edit.slide === null ? undefined : rowsOf()[edit.slide]
        const show = openShow()?.show
        if (!row || !show) return null
        items = clone(show.slides[row.id]?.items ?? [])
    }
    // Filtering keeps the stored order, not the order of selecting: `edit.items` of [2, 0] gives
    // item 0, then item 2.
    return items.filter((_, index) => edit.items.includes(index))
}

export function copySlides(entries: unknown, fullGroup = false): SlidesCopy {
    const result: SlidesCopy = { slides: [], layouts: [], media: {} }
    if (!Array.isArray(entries)) return result
    const show = openShow()?.show
    if (!show) return result
    const rows = rowsOf()
    // Slides are copied in layout order however they were selected. Entries without a numeric
    // index compare as equal.
    const sorted = [...entries.map(asEntry)].sort((a, b) => (typeof a.index === "number" && typeof b.index === "number" ? a.index - b.index : 0))
    let ids: string[] = []
    for (const entry of sorted) {
        if (typeof entry.index === "number") {
            const row = rows[entry.index]
            if (!row) continue
            // Layout data is collected just for entries with an index that has a row; an entry
            // known by id alone adds a slide but no layout.
            result.layouts.push(clone(row.data as SlideData))
            ids.push((entry.id as string) ?? row.id)
        } else if (typeof entry.id === "string") ids.push(entry.id)
    }
    // Children go straight after their parent, and the Set below keeps the first occurrence. With
    // g and c1 selected and g's children being c1 and c2, the list grows to g, c1, c2, c1 and ends
    // as g, c1, c2.
    if (fullGroup) ids = ids.flatMap((id) => [id, ...(show.slides[id]?.children ?? [])])
    ids = [...new Set(ids)]
    for (const id of ids) {
        const source = show.slides[id]
        if (!source) continue
        const slide = { ...clone(source), id } as CopiedSlide
        // A null group marks a child slide, which has no children of its own. If its parent isn't
        // copied too, it is marked with `oldChild`.
        if (slide.group === null) {
            delete slide.children
            const parentId = rows.find((row) => row.id === id && row.type === "child")?.parent?.id
            if (!parentId || !ids.includes(parentId)) slide.oldChild = id
        }
        result.slides.push(slide)
    }
    for (const layout of result.layouts) {
        // Layouts refer to media by id, so the records behind their backgrounds and audio must
        // travel along for the pasted ids to resolve. Ids the show has no record for are skipped.
        for (const mediaId of [layout.background, ...(layout.audio ?? [])]) {
            if (mediaId && show.media?.[mediaId]) result.media[mediaId] = clone(show.media[mediaId])
        }
    }
    return result
}

/**
 * The store is read when the returned function runs, not when the table below is built. Ids
 * without a record are dropped, and the id is written into the clone because the store holds it as
 * the key.
 */
function copyRecords(store: Writable<{ [id: string]: unknown }>) {
    return (entries: unknown) => {
        if (!Array.isArray(entries)) return []
        const all = get(store)
        return entries.filter((id): id is string => typeof id === "string" && !!all[id]).map((id) => ({ ...clone(all[id] as Entry), id }))
    }
}

type Copier = (entries: unknown) => unknown
export const copyActions: { [K in SelectIds | "item" | "stage_item"]?: Copier } = {
    item: (edit) => copyItems(edit as ActiveEdit),
    stage_item: copyStageItems,
    slide: (entries) => copySlides(entries),
    group: (entries) => copySlides(entries, true),
    overlay: copyRecords(overlays as unknown as Writable<{ [id: string]: unknown }>),
    template: copyRecords(templates as unknown as Writable<{ [id: string]: unknown }>),
    scene: copyRecords(scenes as unknown as Writable<{ [id: string]: unknown }>),
    effect: copyRecords(effects as unknown as Writable<{ [id: string]: unknown }>),
    // Copies the settings of the first selected file alone. Keys its record lacks are left out,
    // not stored as undefined, because mediaPaste tests with `in`.
    media: (entries) => {
        const first = asEntry((entries as unknown[] | undefined)?.[0])
        const path = first.path as string
        const settings = asEntry(get(mediaStore)[path])
        const data: Entry = {}
        for (const key of mediaCopyKeys) if (key in settings) data[key] = clone(settings[key])
        return [{ origin: path, data, type: first.type as string }] satisfies MediaCopy[]
    },
    // The index is the item's place in the old list and means nothing after a paste, which
    // appends.
    show: (entries) =>
        (entries as unknown[]).map((entry) => {
            const copy = clone(asEntry(entry))
            delete copy.index
            return copy
        }),
    // shows of the drawer are copied as project items, so that a paste in a project adds them
    show_drawer: (entries) => (entries as unknown[]).map((entry) => asEntry(entry)).filter((entry) => typeof entry.id === "string").map((entry) => ({ id: entry.id as string })),
}

function pasteItems(copied: unknown) {
    const items = copied as Item[] | null
    if (!items || get(activePage) !== "edit") return
    const edit = get(activeEdit)
    if (edit.id) {
        if (edit.type !== "overlay" && edit.type !== "template") return
        const record = (edit.type === "overlay" ? get(overlays) : get(templates))[edit.id]
        if (!record) return
        // Here the full list is written, old items followed by the new ones; the slide branch
        // below hands over the new items alone.
        history({ id: "UPDATE", newData: { key: "items", data: [...clone(record.items ?? []), ...clone(items)] }, oldData: { id: edit.id }, location: { page: "edit", id: edit.type + "_items" } })
        return
    }
    const open = openShow()
    const row = edit.slide === null ? undefined : rowsOf()[edit.slide]
    if (!open || !row) return
    history({ id: "UPDATE", newData: { data: clone(items), key: "slides", keys: [row.id], subkey: "items", index: -1 }, oldData: { id: open.id }, location: { page: "edit", id: "show_key" } })
}

/**
 * Copies the children of the slide at position `i` under new ids and appends them to the caller's
 * `newSlides`, `layouts` and `added`. Child j takes the layout at i + j + 1, so a parent at 0 with
 * two children uses layouts 1 and 2.
 */
function cloneChildren(slide: CopiedSlide, copy: SlidesCopy, i: number, copiedIds: string[], added: string[], newSlides: CopiedSlide[], layouts: (SlideData | undefined)[]) {
    const ids: string[] = []
    const map: { [id: string]: SlideData } = {}
    ;(slide.children ?? []).forEach((childId, j) => {
        const source = copy.slides.find((candidate) => candidate.id === childId)
        // A child that wasn't copied is left out, so the new parent never lists an id without a
        // pasted slide.
        if (!copiedIds.includes(childId) || !source) return
        const child = clone(source)
        // The old id is recorded so that the loop in pasteSlides doesn't add this child a second
        // time.
        added.push(childId)
        child.id = randomId()
        delete child.oldChild
        newSlides.push(child)
        const layout = clone(copy.layouts[i + j + 1] ?? ({} as SlideData))
        layouts[newSlides.length - 1] = layout
        map[child.id] = layout
        ids.push(child.id)
    })
    return { ids, map }
}

/**
 * Gives the copied slides new ids, rebuilds the parent and child links with them and adds the lot
 * as one history entry.
 */
export function pasteSlides(copied: unknown, extra: { index?: number } = {}, duplicating = false) {
    const source = copied as SlidesCopy | null
    if (!source?.slides) return
    const copy = clone(source)
    const copiedIds = copy.slides.map((slide) => slide.id)
    const newSlides: CopiedSlide[] = []
    const layouts: (SlideData | undefined)[] = []
    const added: string[] = []
    copy.slides.forEach((original, i) => {
        const slide = clone(original)
        // Already added along with its parent. This relies on the parent standing before its
        // children in the copy.
        if (slide.group === null && added.includes(slide.id)) return
        // A child reaching this point has no parent in the paste, so a normal paste makes it a
        // group of its own with an empty name. Duplicating keeps the null group and `oldChild`.
        if (!duplicating && slide.group === null) {
            slide.group = ""
            delete slide.oldChild
        }
        slide.id = randomId()
        newSlides.push(slide)
        // Taken before cloneChildren pushes more slides, since the layout has to land at the
        // parent's position and not at the last child's.
        const at = newSlides.length - 1
        const layout = copy.layouts[i] ? clone(copy.layouts[i]) : undefined
        if (slide.children) {
            const { ids, map } = cloneChildren(original, copy, i, copiedIds, added, newSlides, layouts)
            slide.children = ids
            if (layout) {
                // Keyed by the new child ids; the copied map still carries the old ones, so it is
                // replaced or removed.
                if (ids.length) layout.children = map
                else delete layout.children
            }
        } else if (layout) delete layout.children
        if (layout) layouts[at] = layout
    })
    const open = openShow()
    if (open?.show && !Object.keys(open.show.slides ?? {}).length) removeTemplatesFromShow(open.id)
    // The given index is the slide to paste after: 2 becomes 3. Testing against undefined keeps 0
    // valid.
    history({ id: "SLIDES", newData: { data: newSlides, layouts: layouts.map((layout) => layout ?? {}), media: copy.media, ...(extra.index === undefined ? {} : { index: extra.index + 1 }) } })
}

/**
 * Adds each record under a fresh id with " (2)" after its name, so "Intro" becomes "Intro (2)".
 * Renaming starts when exactly one was pasted.
 */
function pasteDrawerItem(copied: unknown, type: "overlay" | "template" | "scene") {
    const records = (copied as Entry[] | null) ?? []
    let last = ""
    for (const record of records) {
        const copy = clone(record)
        delete copy.isDefault
        delete copy.id
        copy.name = (copy.name ?? "") + " (2)"
        last = randomId()
        history({ id: "UPDATE", newData: { data: copy }, oldData: { id: last }, location: { page: "drawer", id: type } })
    }
    if (records.length === 1) startRename(type + "_" + last)
}

/** Project items are appended to the project being worked on; they keep their ids (they point at the same shows and files). One undo step. */
export function pasteProjectItems(copied: unknown) {
    const items = (copied as ProjectShowRef[] | null) ?? []
    const templateId = get(editingProjectTemplate)
    const projectId = templateId ?? get(activeProject)
    const project = templateId ? get(projectTemplates)[templateId] : projectId ? get(projects)[projectId] : undefined
    // A project template being edited wins over the active project; without a target or items no
    // undo step is made.
    if (!projectId || !project || !items.length) return
    history({ id: "UPDATE", newData: { key: "shows", data: [...(project.shows ?? []), ...clone(items)] }, oldData: { id: projectId }, location: { page: "show", id: templateId ? "project_template" : "project_ref" } })
}

type Paster = (copied: unknown, extra: { index?: number }, duplicating: boolean) => void
/**
 * Media has a copier but no entry here, as its paste goes through mediaPaste.
 */
export const pasteActions: { [K in SelectIds | "item" | "stage_item"]?: Paster } = {
    item: pasteItems,
    stage_item: pasteStageItems,
    slide: pasteSlides,
    group: pasteSlides,
    overlay: (copied) => pasteDrawerItem(copied, "overlay"),
    template: (copied) => pasteDrawerItem(copied, "template"),
    scene: (copied) => pasteDrawerItem(copied, "scene"),
    // Like pasteDrawerItem, but no id is passed along and no rename starts.
    effect: (copied) => {
        for (const record of (copied as Entry[] | null) ?? []) {
            const copy = clone(record)
            delete copy.isDefault
            delete copy.id
            copy.name = (copy.name ?? "") + " (2)"
            history({ id: "UPDATE", newData: { data: copy }, location: { page: "drawer", id: "effect" } })
        }
    },
    show: pasteProjectItems,
    show_drawer: pasteProjectItems,
}

/** The copied media settings onto the selected media (of the copied type when the selection mixes types). */
export function mediaPaste(copied: MediaCopy | undefined): void {
    const selection = get(selected)
    if (!copied || selection.id !== "media") return
    let targets = selection.data.map(asEntry)
    // With images and videos selected and a video copied, just the videos are changed. A selection
    // of a single type is kept whole, even if it differs from the copied type.
    if (new Set(targets.map((target) => target.type)).size > 1) targets = targets.filter((target) => target.type === copied.type)
    targets = targets.filter((target) => target.path !== copied.origin)
    for (const target of targets) {
        const path = target.path as string
        if (!path) continue
        updateMediaRecord(path, (record) => {
            const entry = { ...record } as Entry
            for (const key of mediaCopyKeys) {
                // Skipped before the delete below, so an image keeps whatever speed or volume its
                // record already has.
                if (videoKeys.includes(key) && target.type !== "video") continue
                if (!(key in copied.data)) delete entry[key]
                else entry[key] = clone(copied.data[key])
            }
            return entry as MediaStyle
        })
    }
}
