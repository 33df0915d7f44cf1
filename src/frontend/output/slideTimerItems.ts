/*
 * Collects the timer items of a slide, found by its id or through the first output's position, and
 * hands the timers they name to playPauseGlobal. A second entry point works out which overlays go
 * with a slide index, and returns them under the same `overlayIds` key that the first one takes.
 */
import { get } from "svelte/store"
import type { Item, Slide } from "../../types/Show.js"
import { playPauseGlobal } from "../timers/timerValues.js"
import { _show } from "../showData/accessor.js"
import { overlays, showsCache } from "../stores/show.js"
import { timers } from "../stores/timers.js"
import { activeShow } from "../stores/app.js"
import { getFirstActiveOutput, getFirstOutput } from "./lists.js"

// Starting the global timers that a slide (and the overlays sent with it) shows.

export interface SlideTimersRequest {
    showId?: string
    slideId?: string
    overlayIds?: string[]
}

function liveSlide(): Slide | undefined {
    const slide = getFirstOutput()?.out?.slide
    // Index 0 is a valid position, so the index is compared with undefined instead of being tested
    // for truth.
    if (!slide?.id || slide.index === undefined) return undefined
    // An output holds a position in a layout, not a slide id; the row at that position gives the
    // id. Without a layout on the output the show's active one is read.
    const rows = _show(slide.id).layouts(slide.layout ? [slide.layout] : "active").ref()[0] ?? []
    const row = rows[slide.index]
    return row ? (_show(slide.id).get("slides") as { [id: string]: Slide } | null)?.[row.id] : undefined
}

function timerItems(items: Item[] | undefined): Item[] {
    return (items ?? []).filter((item) => item?.type === "timer")
}

export function playSlideTimers({ showId = "active", slideId = "", overlayIds }: SlideTimersRequest = {}): void {
    const slide = slideId ? (_show(showId).get("slides") as { [id: string]: Slide } | null)?.[slideId] : liveSlide()
    if (!slide) return

    const library = get(overlays)
    const items = [...timerItems(slide.items), ...(overlayIds ?? []).flatMap((id) => timerItems(library[id]?.items))]
    const all = get(timers)
    for (const item of items) {
        // The nested id wins over the flat one; an id without an entry in the timers store is
        // skipped.
        const timerId = item.timer?.id ?? item.timerId
        if (timerId && all[timerId]) playPauseGlobal(timerId, all[timerId], true)
    }
}

/** The overlays of the slide whose actions run, on the layout the first active output shows; undefined without a show. */
export function slideTimersOf(slideIndex: number): { overlayIds: unknown[] } | undefined {
    const slide = getFirstActiveOutput()?.out?.slide
    const showId = slide?.id || get(activeShow)?.id
    if (!showId || !get(showsCache)[showId]) return undefined
    const layoutId = slide?.layout || get(showsCache)[showId]?.settings?.activeLayout || ""
    const row = _show(showId).layouts([layoutId]).ref()[0]?.[slideIndex]
    const overlayList = (row?.data as { overlays?: unknown } | undefined)?.overlays
    // A row without an overlay list gives an empty list, which keeps undefined for the case of no
    // loaded show.
    return { overlayIds: Array.isArray(overlayList) ? overlayList : [] }
}
