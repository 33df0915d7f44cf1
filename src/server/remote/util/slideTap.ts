import { get } from "svelte/store"
import { GetLayout } from "./helpers.js"
import { send } from "./send.js"
import { outShow, outSlide, type ClientShow } from "./stores.js"

// A tap on one of the open show's slides: tapping the slide already out (same show, same layout)
// steps on through its line or click reveal, when it has one; any other slide goes out.

/** `askCleared`: after a new slide goes out, also ask the program what is cleared now. */
export function tapSlide(show: ClientShow | null | undefined, index: number, askCleared = false): void {
    if (!show) return
    const out = get(outShow)
    const layoutId = show.settings?.activeLayout
    if (out?.id === show.id && out.settings?.activeLayout === layoutId && index === (get(outSlide) ?? -1)) {
        const entry = GetLayout(show, layoutId)[index]
        const items = entry ? (show.slides?.[entry.id]?.items ?? []) : []
        if (items.some((item) => (item as { lineReveal?: boolean }).lineReveal || (item as { clickReveal?: boolean }).clickReveal)) send("API:next_slide")
        return
    }
    send("API:index_select_slide", { showId: show.id, layoutId, index })
    outShow.set(show)
    if (askCleared) send("API:get_cleared")
}
