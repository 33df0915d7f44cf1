import { get } from "svelte/store"
import { showsCache } from "../stores/show.js"
import { _show } from "../showData/accessor.js"
import { SHOW_TEMPLATE_PATH } from "../showData/cache.js"
import { editLoadedShows } from "../showData/loadedShows.js"

// Detaching a show and its slides from templates after a manual style edit, without history.

export function clearShowTemplates(showId: string, slideId?: string, allSlides = false): void {
    const show = get(showsCache)[showId]
    if (!show) return
    // a show already detached is not written again: every drag step of a box comes here
    if (show.settings?.template !== null) _show(showId).set({ key: SHOW_TEMPLATE_PATH, value: null })
    const ids = slideId ? [slideId] : allSlides ? Object.keys(show.slides ?? {}) : []
    const touched = ids.filter((id) => show.slides?.[id]?.settings?.template !== undefined)
    if (!touched.length) return
    editLoadedShows((cache) => {
        for (const id of touched) delete cache[showId].slides[id].settings.template
    })
}
