import { get } from "svelte/store"
import { getLayoutRef } from "../showData/cachedShows.js"
import { outputs } from "../stores/output.js"
import { refreshOut } from "./setOutput.js"

const LIVE_REDRAW_MS = 300
let liveRedraw: ReturnType<typeof setTimeout> | null = null

/**
 * Outputs draw a slide as it was when it was sent: after an edit of a slide that is on an output,
 * the outputs draw it again once typing pauses, so the fix shows on the screens at once.
 */
export function redrawIfLive(showId: string, slideId: string): void {
    const live = Object.values(get(outputs)).some((output) => {
        const slide = output?.out?.slide
        return slide?.id === showId && slide.index !== undefined && getLayoutRef(showId)[slide.index]?.id === slideId
    })
    if (!live) return
    if (liveRedraw) clearTimeout(liveRedraw)
    liveRedraw = setTimeout(() => {
        liveRedraw = null
        refreshOut()
    }, LIVE_REDRAW_MS)
}
