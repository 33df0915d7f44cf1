/*
 * Applies one history entry straight to a show and returns the value that performDirect's caller
 * can record for the opposite step. performDirect resolves the show id and the slide, then
 * branches on the entry's id. Text, item and slide writes go through the `_show` accessor.
 * Background and audio changes instead edit the layout row record that rowTarget finds in
 * `showsCache`, wrapped in writeRow so that the show is also marked as modified. Entries lacking
 * the slide, layout or row they need leave early.
 */
import { get } from "svelte/store"
import type { History } from "../../types/Audio.js"
import type { Item, Media, Slide, SlideChildData, SlideData } from "../../types/Show.js"
import { showsCache } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { _show } from "../showData/accessor.js"
import { touchShowModified, type Rec } from "../showData/cache.js"
import { layoutRows } from "../showData/layouts.js"
import { clearShowTemplates } from "./showTemplates.js"
import { editLoadedShows } from "../showData/loadedShows.js"

// The older history ids, performed directly on the show through the accessor. Each returns the values
// it replaced in the form the same write takes back; `false` means the entry is not recorded at all.

export const DIRECT_IDS = ["textStyle", "textAlign", "setItems", "setStyle", "slideStyle", "deleteItem", "slide", "showMedia", "showAudio"] as const
export type DirectId = (typeof DIRECT_IDS)[number]

type Style = { key?: string; values?: unknown[] }
type Result = unknown | false

/**
 * The position counts the rows of layoutRows, not the layout's slides. A parent row gives its own
 * data; any other row gives the record kept under its parent's `children` by row id, which the
 * lookup creates when missing so that the caller can write to it at once. Null means there is no
 * such row.
 */
function rowTarget(showId: string, layoutId: string | undefined, position: number | undefined): Rec | null {
    if (!layoutId || position === undefined) return null
    const row = layoutRows(showId, layoutId)[position]
    if (!row) return null
    if (row.type === "parent") return row.data as Rec
    const parentEntry = get(showsCache)[showId]?.layouts[layoutId]?.slides[row.parent!.index] as SlideData
    parentEntry.children ??= {}
    return (parentEntry.children[row.id] ??= {}) as SlideChildData as Rec
}

/**
 * Files are matched by path, so a file the show already lists keeps its id and gets no second
 * media record. A new one is cloned first, which keeps the show's record apart from the history
 * entry's data.
 */
function mediaIdFor(showId: string, file: Media): string {
    const existing = Object.entries(get(showsCache)[showId]?.media ?? {}).find(([, record]) => record.path === file.path)
    return existing ? existing[0] : _show(showId).media().add(clone(file))
}

function writeRow(showId: string, change: () => void) {
    editLoadedShows((cache) => {
        change()
        if (cache[showId]) touchShowModified(cache[showId])
    })
}

export function performDirect(entry: History, undoing: boolean): Result {
    const location = entry.location ?? { page: "none" }
    const showId = _show(location.show?.id ?? "active").id
    const slideIds = location.slide ? [location.slide] : null
    const data = (entry.newData ?? {}) as Rec
    const id = entry.id as DirectId

    switch (id) {
        case "textStyle":
        case "textAlign":
        case "setItems":
        case "setStyle": {
            if (!slideIds) return undefined
            const style = (data.style ?? {}) as Style
            const items = _show(showId).slides(slideIds).items(location.items ?? [])
            const target = id === "textStyle" || id === "textAlign" ? items.lines(location.lines ?? []) : items
            // The replaced values go back wrapped as `{ style }`, the same shape this branch reads
            // from `newData`, so the result can be fed in again to reverse the step.
            const replaced = (target.set as (values: Style) => Style)({ key: style.key, values: style.values })
            if (!undoing) clearShowTemplates(showId, location.slide)
            return { style: replaced }
        }
        case "slideStyle":
            if (!slideIds) return undefined
            _show(showId).slides(slideIds).set({ key: "settings", value: clone(data.style) })
            // This write does not read back the earlier settings; they must already be in the
            // entry's `oldData`.
            return entry.oldData ?? undefined
        case "deleteItem": {
            if (!slideIds) return undefined
            if (undoing) {
                // Undoing takes the items from `newData.items`, the key under which the forward
                // pass returns the removed ones.
                const kept = ((data.items ?? []) as Item[]).map((item) => clone(item))
                _show(showId).slides(slideIds).items().add(kept)
                return undefined
            }
            const removed = _show(showId).slides(slideIds).items(location.items ?? []).remove()
            return { items: removed }
        }
        case "slide": {
            const show = get(showsCache)[showId]
            if (!show || !location.layout) return undefined
            // The snapshot must be cloned before the three writes below, and its keys match those
            // read from `data`, so it can serve as the next entry's data.
            const before = { slides: clone(show.slides), layout: clone(show.layouts?.[location.layout]?.slides ?? []), media: clone(show.media) }
            _show(showId).set({ key: "slides", value: clone((data.slides ?? {}) as { [id: string]: Slide }) })
            _show(showId).layouts([location.layout]).set({ key: "slides", value: clone(data.layout ?? []) })
            // An entry without media leaves the show's current media in place instead of emptying
            // it.
            _show(showId).set({ key: "media", value: clone(data.media ?? show.media ?? {}) })
            return before
        }
        case "showMedia": {
            const target = rowTarget(showId, location.layout, location.layoutSlide)
            if (!target) return undefined
            if (undoing) writeRow(showId, () => delete target.background)
            else {
                const mediaId = mediaIdFor(showId, data as unknown as Media)
                writeRow(showId, () => (target.background = mediaId))
            }
            return undefined
        }
        case "showAudio": {
            const file = (undoing ? entry.oldData : entry.newData) as Media | null
            const target = rowTarget(showId, location.layout, location.layoutSlide)
            // A forward step without a file or row changes nothing and returns `false`, which
            // keeps it out of the history.
            if (!file || !target) return undoing ? undefined : false
            // Undoing only looks the id up and adds no media record. If the path is unknown the id
            // is undefined, and the filter below keeps the whole list.
            const mediaId = undoing ? Object.entries(get(showsCache)[showId]?.media ?? {}).find(([, record]) => record.path === file.path)?.[0] : mediaIdFor(showId, file)
            const audio = Array.isArray(target.audio) ? (target.audio as string[]) : []
            // With audio ["a", "b"] and the id "a", undoing leaves ["b"].
            if (undoing) writeRow(showId, () => (target.audio = audio.filter((listed) => listed !== mediaId)))
            else if (mediaId && !audio.includes(mediaId)) writeRow(showId, () => (target.audio = [...audio, mediaId]))
            return undefined
        }
    }
}
