import type { Item, LayoutRef, Line, QuickAccess, SlideData } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { clone } from "../utils/array.js"
import { editLoadedShows } from "../showData/loadedShows.js"
import { editShowsList } from "../showData/showsList.js"

// Direct changes of shows that menu commands make without an undo step: tags, links, privacy,
// locked and disabled slides, chords and item flags, and a layout's own copy of a group.

type Rec = { [key: string]: unknown }

/** The quick-access record of shows in the drawer's list and, where loaded, in the show itself. */
export function changeQuickAccess(ids: string[], change: (record: QuickAccess) => QuickAccess | null): void {
    const changed: { [id: string]: QuickAccess } = {}
    editShowsList((all) => {
        for (const id of ids) {
            if (!all[id]) continue
            const next = change(clone(all[id].quickAccess ?? {}))
            if (!next) continue
            changed[id] = next
            all[id] = { ...all[id], quickAccess: next }
        }
    })
    editLoadedShows((cache) => {
        for (const id of ids) {
            if (!cache[id]) continue
            const next = changed[id] ?? change(clone(cache[id].quickAccess ?? {}))
            if (next) cache[id] = { ...cache[id], quickAccess: clone(next) }
        }
    })
}

/** Each show's private flag flips on its own, loaded or only listed. */
export function toggleShowsPrivate(ids: string[]): void {
    editLoadedShows((cache) => {
        for (const id of ids) if (cache[id]) cache[id] = { ...cache[id], private: !cache[id].private }
    })
    editShowsList((all) => {
        for (const id of ids) {
            if (!all[id]) continue
            const entry = { ...all[id] } as Rec
            if (entry.private) delete entry.private
            else entry.private = true
            all[id] = entry as never
        }
    })
}

export function setSlidesLocked(showId: string, slideIds: string[], locked: boolean): void {
    editLoadedShows((cache) => {
        const show = cache[showId]
        if (!show) return
        const slides = { ...show.slides }
        for (const id of slideIds) {
            if (!slides[id]) continue
            const slide = { ...slides[id] }
            if (locked) slide.locked = true
            else delete slide.locked
            slides[id] = slide
        }
        cache[showId] = { ...show, slides }
    })
}

/** A slide inside a group is disabled in its head's child settings; a head in its own entry, and in the groups view its children too. */
export function setSlidesDisabled(showId: string, rows: LayoutRef[], state: boolean, withChildren: boolean): void {
    editLoadedShows((cache) => {
        const show = cache[showId]
        const layout = show?.layouts[show.settings.activeLayout]
        if (!layout) return
        const setChild = (entry: SlideData, childId: string) => {
            const children = (entry.children ?? {}) as { [id: string]: Rec }
            children[childId] = { ...(children[childId] ?? {}), disabled: state }
            entry.children = children as never
        }
        for (const row of rows) {
            if (row.type === "child" && row.parent) {
                const head = layout.slides[row.parent.index]
                if (head) setChild(head, row.id)
                continue
            }
            const entry = layout.slides[row.index]
            if (!entry) continue
            entry.disabled = state
            if (withChildren) for (const childId of show.slides[row.id]?.children ?? []) setChild(entry, childId)
        }
        cache[showId] = { ...show }
    })
}

/** The active layout's entry at the position gets a copy of the group and its children under new ids. */
export function makeGroupUnique(showId: string, groupId: string, position: number): void {
    editLoadedShows((cache) => {
        const show = cache[showId]
        const group = show?.slides?.[groupId]
        if (!group) return
        const copyId = randomId()
        const copy = clone(group)
        const renamed: [string, string][] = []
        for (const childId of group.children ?? []) {
            if (!show.slides[childId]) continue
            const newChild = randomId()
            show.slides[newChild] = clone(show.slides[childId])
            renamed.push([childId, newChild])
        }
        if (renamed.length) copy.children = renamed.map(([, id]) => id)
        show.slides[copyId] = copy
        const entry = show.layouts[show.settings.activeLayout]?.slides[position]
        if (entry) {
            entry.id = copyId
            const children = entry.children as { [id: string]: unknown } | undefined
            if (children) {
                for (const [oldId, newId] of renamed) {
                    if (!(oldId in children)) continue
                    children[newId] = children[oldId]
                    delete children[oldId]
                }
            }
        }
        cache[showId] = { ...show }
    })
}

/** The change works on a copy of the item's lines and says whether to keep it. */
export function editItemLines(showId: string, slideId: string, itemIndex: number, change: (lines: Line[]) => boolean): void {
    editLoadedShows((cache) => {
        const item: Item | undefined = cache[showId]?.slides?.[slideId]?.items?.[itemIndex]
        if (!item) return
        const lines = clone(item.lines ?? [])
        if (change(lines)) item.lines = lines
    })
}

export function setItemsFlag(showId: string, slideId: string, indexes: number[], flag: string, state: boolean): void {
    editLoadedShows((cache) => {
        const items = cache[showId]?.slides?.[slideId]?.items ?? []
        for (const index of indexes) if (items[index]) (items[index] as unknown as Rec)[flag] = state
    })
}
