import type { LayoutRef, Media, Slide, SlideChildData, SlideData } from "../../types/Show.js"
import { _show } from "../showData/accessor.js"
import { getLayoutRef } from "../showData/cachedShows.js"

// Dragged slides held over a show entry open that show; these copies of them can then be dropped
// into it as global groups.

export interface SlideCopy {
    slide: Slide
    layoutData: SlideData | SlideChildData
    media: { [id: string]: Media }
}

/** Copies of the selected slides of the open show's active layout; entries whose slide is gone are left out. */
export function slideCopies(entries: readonly unknown[]): SlideCopy[] {
    const rows = getLayoutRef()
    const show = _show()
    const slides = (show.get("slides") ?? {}) as { [id: string]: Slide }
    const media = (show.get("media") ?? {}) as { [id: string]: Media }
    const copies: SlideCopy[] = []
    for (const entry of entries) {
        const { id, index } = (entry ?? {}) as { id?: string; index?: number }
        const row: Partial<LayoutRef> = (id ? rows.find((candidate) => candidate.id === id) : rows[index ?? -1]) ?? {}
        const slide = row.id ? slides[row.id] : undefined
        if (!slide) continue
        const data = (row.data ?? {}) as SlideData
        const mediaIds = [data.background, ...(data.audio ?? [])].filter((mediaId): mediaId is string => !!mediaId)
        const used: { [id: string]: Media } = {}
        for (const mediaId of mediaIds) if (media[mediaId]) used[mediaId] = structuredClone(media[mediaId])
        copies.push({ slide: structuredClone(slide), layoutData: structuredClone(row.data ?? {}), media: used })
    }
    return copies
}
