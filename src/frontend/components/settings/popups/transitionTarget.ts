/*
 * Decides which place a transition editor works on and carries whole transition records between
 * that place and the editor. A caller settles the kind with targetKind, asks partsOf which parts
 * to show, reads each with readPart and hands the changed record back through writePart. Slides
 * and items are looked up afresh from the selection and edit stores on each call, so a write goes
 * to what is selected at that moment, not at the time of the read. Slide and item writes become
 * history entries, a style goes back through the record's trigger, and the defaults go through
 * setGlobalTransition.
 */
import { get } from "svelte/store"
import type { Item } from "../../../../types/Show.js"
import type { Transition, TransitionLayer } from "../../../../types/Output.js"
import { history } from "../../../show/history.js"
import { activeEdit, activeShow } from "../../../stores/app.js"
import { transitionData } from "../../../stores/output.js"
import { setGlobalTransition } from "../../../output/transitions.js"
import { selected } from "../../../stores/selection.js"
import { overlays, showsCache, templates } from "../../../stores/show.js"
import { clone } from "../../../utils/array.js"
import { layoutRows } from "../../../showData/layouts.js"

// The four places a transition is kept (a style, selected slides, edited items, the global defaults),
// what the editor shows for each, and how one changed key is written back there.

export type TransitionTargetKind = "style" | "slides" | "items" | "global"
export type TransitionPart = TransitionLayer | "item"

export const MAX_DURATION_MS = 20_000

type PopupRecord = { id?: string; active?: unknown; trigger?: (value: unknown) => void; action?: string }

/**
 * The order of the checks matters: a style record or an item action wins over slides that are
 * still selected. A style id without a trigger falls through, so with two slides selected it
 * yields "slides".
 */
export function targetKind(record: PopupRecord, selection: { id: string | null; data: unknown[] }): TransitionTargetKind {
    if (record.id === "style" && record.trigger) return "style"
    if (record.action === "transition") return "items"
    if (selection.id === "slide" && selection.data.length) return "slides"
    return "global"
}

export function partsOf(kind: TransitionTargetKind): TransitionPart[] {
    return kind === "items" ? ["item"] : ["text", "media"]
}

/** The global default of a part: what a part without a transition of its own plays. */
function fallback(part: TransitionPart): Transition {
    // Only "media" has a default of its own to look up; "text" and "item" both take the text one.
    // The literal fade serves when the store has no entry.
    const global = get(transitionData) as { [key: string]: Transition | undefined }
    return clone(global[part === "media" ? "media" : "text"] ?? { type: "fade", duration: 500, easing: "sine" })
}

function slideIndexes(): number[] {
    const selection = get(selected)
    // The type test keeps index 0, which a plain truthiness filter would drop.
    return (selection.data as { index?: number }[]).map((entry) => entry.index).filter((index): index is number => typeof index === "number")
}

/**
 * Selected slide indexes are positions in this list. Without an active show or layout it is empty,
 * so readPart finds no row and shows the default.
 */
function activeLayoutSlides(): { data?: { transition?: Transition; mediaTransition?: Transition } }[] {
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    const layoutId = show?.settings?.activeLayout
    return showId && layoutId ? (layoutRows(showId, layoutId) as unknown as { data?: { transition?: Transition; mediaTransition?: Transition } }[]) : []
}

type EditedItems = { items: Item[]; indexes: number[]; kind: "show" | "overlay" | "template"; id: string; slide?: string }

/**
 * Null comes only from the show branch, when the slide can't be resolved. An unknown overlay or
 * template gives an empty item list instead.
 */
function editedItems(): EditedItems | null {
    const edit = get(activeEdit) as { type?: string; id?: string; slide?: number | null; items?: number[]; showId?: string }
    const indexes = edit.items ?? []
    if (edit.type === "overlay" || edit.type === "template") {
        const store = edit.type === "overlay" ? get(overlays) : get(templates)
        const items = (store[edit.id ?? ""]?.items ?? []) as Item[]
        return { items, indexes, kind: edit.type, id: edit.id ?? "" }
    }
    const showId = edit.showId ?? get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    const layoutId = show?.settings?.activeLayout
    // The edited slide is a position in the layout, so it must first be turned into a row, whose
    // id then finds the slide in the show. Comparing with null and undefined lets position 0
    // through.
    const row = showId && layoutId && edit.slide !== null && edit.slide !== undefined ? layoutRows(showId, layoutId)[edit.slide] : undefined
    const slideId = (row as { id?: string } | undefined)?.id
    if (!show || !slideId) return null
    return { items: (show.slides[slideId]?.items ?? []) as Item[], indexes, kind: "show", id: showId as string, slide: slideId }
}

/** The record shown for a part: the target's own transition, else the global default. */
export function readPart(kind: TransitionTargetKind, part: TransitionPart, record: PopupRecord): Transition {
    switch (kind) {
        case "style": {
            const own = (record.active as { [key: string]: Transition } | "" | undefined) || {}
            return clone(own[part] ?? fallback(part))
        }
        case "slides": {
            // With several slides selected, the first in selection order stands for all of them.
            const row = activeLayoutSlides()[slideIndexes()[0]]
            const own = part === "media" ? row?.data?.mediaTransition : row?.data?.transition
            return own?.type ? clone(own) : fallback(part)
        }
        case "items": {
            const edited = editedItems()
            const own = edited ? (edited.items[edited.indexes[0]]?.actions as { transition?: Transition } | undefined)?.transition : undefined
            return own?.type ? clone(own) : fallback("text")
        }
        case "global":
            return fallback(part)
    }
}

/** Writes the whole part record (after one key changed) to the target. */
export function writePart(kind: TransitionTargetKind, part: TransitionPart, value: Transition, record: PopupRecord): void {
    switch (kind) {
        case "style": {
            const own = (record.active as { [key: string]: Transition } | "" | undefined) || {}
            const next = { ...clone(own), [part]: clone(value) }
            // The record is updated along with the trigger call, so that a text change followed by
            // a media change builds on the first and keeps both.
            record.active = next
            record.trigger?.(next)
            return
        }
        case "slides": {
            const indexes = slideIndexes()
            if (!indexes.length) return
            history({ id: "SHOW_LAYOUT", newData: { key: part === "media" ? "mediaTransition" : "transition", data: clone(value), indexes } })
            return
        }
        case "items": {
            const edited = editedItems()
            if (!edited || !edited.indexes.length) return
            // The actions field is written as a whole, so each item's other actions are copied in
            // beside the transition. The array runs parallel to the indexes: data[0] belongs to
            // the item at indexes[0].
            const actions = edited.indexes.map((index) => ({ ...((edited.items[index]?.actions as object | undefined) ?? {}), transition: clone(value) }))
            if (edited.kind === "show") {
                history({ id: "SHOW_ITEMS", newData: { showId: edited.id, slides: [edited.slide], items: edited.indexes, key: "actions", data: actions } })
                return
            }
            history({ id: "UPDATE", oldData: { id: edited.id }, newData: { key: "items", subkey: "actions", indexes: edited.indexes, data: actions }, location: { page: "edit", id: `${edited.kind}_items` } })
            return
        }
        case "global":
            // the global defaults are kept per layer only: the item part belongs to the edited items
            setGlobalTransition(part as TransitionLayer, clone(value))
    }
}

/** Seconds typed in the duration field as stored milliseconds. */
export function durationFromSeconds(seconds: number): number {
    // Input that is not a number counts as 0, negative values end at 0, and 0.2506 s is rounded to
    // 251 ms.
    return Math.round(Math.max(0, Math.min(MAX_DURATION_MS, (Number(seconds) || 0) * 1000)))
}
