import { get } from "svelte/store"
import type { ID } from "../../types/Show.js"
import { effects, outputs, overlayTimers } from "../stores/output.js"
import { overlays } from "../stores/show.js"

// The store of the display timers of overlays and effects that remove themselves after their
// `displayDuration`. The timers live in the `overlayTimers` store (memory only) so that the live panel
// can show and clear them; starting one (which takes the item off when it ends) is `startOverlayTimer`
// beside `setOutput`, the writer it calls back into.

export type TimedLayer = "overlays" | "effects"

function timerKey(outputId: string, overlayId: string): string {
    return outputId + overlayId
}

/** Seconds an overlay or effect stays on an output; 0 for none. */
export function displayDuration(overlayId: string, type: TimedLayer): number {
    const item = type === "effects" ? get(effects)[overlayId] : get(overlays)[overlayId]
    const seconds = Number(item?.displayDuration)
    return Number.isFinite(seconds) && seconds > 0 ? seconds : 0
}

/** The ids an output shows on a timed layer. */
export function shownOn(outputId: string, type: TimedLayer): ID[] {
    return get(outputs)[outputId]?.out?.[type] ?? []
}

/**
 * Keeps one pending timer per output and item, replacing an earlier one; when it ends its entry goes
 * first, then `onEnd` runs.
 */
export function scheduleOverlayTimer(outputId: string, overlayId: string, ms: number, onEnd: () => void): void {
    const key = timerKey(outputId, overlayId)
    const pending = get(overlayTimers)[key]
    if (pending) clearTimeout(pending.timer)

    const timer = setTimeout(() => {
        clearOverlayTimer(outputId, overlayId)
        onEnd()
    }, ms)
    overlayTimers.update((timers) => {
        timers[key] = { outputId, overlayId, timer }
        return timers
    })
}

export function clearOverlayTimer(outputId: string, overlayId: string): void {
    const key = timerKey(outputId, overlayId)
    const entry = get(overlayTimers)[key]
    if (!entry) return
    clearTimeout(entry.timer)
    overlayTimers.update((timers) => {
        delete timers[key]
        return timers
    })
}

/** Cancels every display timer of one output. */
export function clearOverlayTimers(outputId: string): void {
    for (const entry of Object.values(get(overlayTimers))) {
        if (entry.outputId === outputId) clearOverlayTimer(outputId, entry.overlayId)
    }
}
