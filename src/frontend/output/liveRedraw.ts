import { get } from "svelte/store"
import type { Outputs } from "../../types/Output.js"
import type { Shows } from "../../types/Show.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { layoutRows } from "../showData/layouts.js"
import { outputs } from "../stores/output.js"
import { showsCache } from "../stores/show.js"
import { refreshOut } from "./setOutput.js"

const LIVE_REDRAW_MS = 300
let liveRedraw: ReturnType<typeof setTimeout> | null = null

function scheduleRedraw(): void {
    if (liveRedraw) clearTimeout(liveRedraw)
    liveRedraw = setTimeout(() => {
        liveRedraw = null
        refreshOut()
    }, LIVE_REDRAW_MS)
}

/**
 * Outputs draw a slide as it was when it was sent: after an edit of a slide that is on an output,
 * the outputs draw it again once typing pauses, so the fix shows on the screens at once.
 */
export function redrawIfLive(showId: string, slideId: string): void {
    const live = Object.values(get(outputs)).some((output) => {
        const slide = output?.out?.slide
        return slide?.id === showId && slide.index !== undefined && getLayoutRef(showId)[slide.index]?.id === slideId
    })
    if (live) scheduleRedraw()
}

/** Where an output's live slide is, and what it draws of it there: the slide and its layout entry (filters, background, overlays), as texts. */
function drawnSlide(output: Outputs[string] | undefined, shows: Shows): { place: string; content: string } | null {
    const slide = output?.out?.slide
    if (!slide?.id || slide.index === undefined || !shows[slide.id]) return null
    const row = (slide.layout ? layoutRows(slide.id, slide.layout) : getLayoutRef(slide.id))[slide.index]
    if (!row) return null
    // a size the previews' fitting writes back is no edit: every output fits its text itself
    const content = JSON.stringify([row.data ?? null, shows[slide.id]?.slides?.[row.id] ?? null], (key, value: unknown) => (key === "autoFontSize" ? undefined : value))
    return { place: [slide.id, slide.layout ?? "", slide.index, row.id].join("\n"), content }
}

/**
 * Every change of a slide that is live, whatever made it (typing, a panel, undo and redo, a menu, a
 * layout entry's filter), makes the outputs draw it again. A slide newly sent is no change: what it
 * draws is only noted. Answers the stop.
 */
export function followLiveSlides(): () => void {
    const drawn = new Map<string, { place: string; content: string }>()
    function check(): void {
        const shows = get(showsCache)
        let changed = false
        for (const [outputId, output] of Object.entries(get(outputs))) {
            const now = drawnSlide(output, shows)
            const before = drawn.get(outputId)
            if (!now) drawn.delete(outputId)
            else drawn.set(outputId, now)
            if (now && before?.place === now.place && before.content !== now.content) changed = true
        }
        if (changed) scheduleRedraw()
    }
    const stopShows = showsCache.subscribe(check)
    const stopOutputs = outputs.subscribe(check)
    return () => {
        stopShows()
        stopOutputs()
    }
}
