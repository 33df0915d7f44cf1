import { get } from "svelte/store"
import type { OutData, OutSlide } from "../../types/Output.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { _show } from "../showData/accessor.js"
import { customMessageCredits, outputSlideCache, outputs, overlayTimers, slideTimers } from "../stores/output.js"
import { focusMode } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { getAllActiveOutputIds } from "./lists.js"
import { clearOverlayTimer } from "./overlayTimers.js"

// The clears of the slide, the background and the timers. The output writer starts some of them
// itself (a PDF page goes before a background, a foreground video before a slide) and the clears
// write through that writer, so it builds them by handing itself in rather than the two importing each other.

/** The part of `setOutput` that these clears call. */
export type LayerWriter = (type: "slide" | "background" | "transition", data: null, toggle?: boolean, outputId?: string) => void

export interface LayerClears {
    clearBackground(outputId?: string): void
    clearSlide(clearAll?: boolean): void
    clearTimers(outputId?: string, clearOverlayTimers?: boolean): void
}

export function targetIds(outputId: string): string[] {
    return outputId ? [outputId] : getAllActiveOutputIds()
}

export function currentOut(outputId: string): Partial<OutData> | undefined {
    return get(outputs)[outputId]?.out
}

function keptSlidePosition(slide: OutSlide | null | undefined): OutSlide | null {
    if (!slide?.id || slide.index === undefined) return null
    const rows = _show(slide.id).layouts(slide.layout ? [slide.layout] : "active").ref()[0] ?? []
    // Outside focus mode the last slide is the end of the show: there is nothing to go on from.
    if (!get(focusMode) && slide.index >= rows.length - 1) return null
    return clone(slide)
}

export function layerClears(write: LayerWriter): LayerClears {
    function clearBackground(outputId = ""): void {
        for (const id of targetIds(outputId)) write("background", null, false, id)
        customMessageCredits.set("")
        customActionActivation("background_cleared")
    }

    function clearSlide(clearAll = false): void {
        if (!clearAll) {
            const kept: { [outputId: string]: OutSlide } = {}
            for (const id of getAllActiveOutputIds()) {
                const slide = keptSlidePosition(currentOut(id)?.slide)
                if (slide) kept[id] = slide
            }
            if (Object.keys(kept).length) outputSlideCache.set(kept)
            // The slide the operator just clicked should not stay outlined.
            if (typeof document !== "undefined" && document.activeElement instanceof HTMLElement) document.activeElement.blur()
        }

        clearTimers("", false)
        write("slide", null)
        customActionActivation("slide_cleared")
    }

    function clearTimers(outputId = "", clearOverlayTimers = true): void {
        if (outputId && !get(slideTimers)[outputId] && !currentOut(outputId)?.transition) return

        write("transition", null, false, outputId)

        const targets = targetIds(outputId)
        const running = get(slideTimers)
        const stopped = targets.filter((id) => running[id])
        for (const id of stopped) running[id].timer.clear()
        if (stopped.length) {
            slideTimers.update((timers) => {
                for (const id of stopped) delete timers[id]
                return timers
            })
        }

        if (!clearOverlayTimers) return
        for (const entry of Object.values(get(overlayTimers))) {
            if (targets.includes(entry.outputId)) clearOverlayTimer(entry.outputId, entry.overlayId)
        }
    }

    return { clearBackground, clearSlide, clearTimers }
}
