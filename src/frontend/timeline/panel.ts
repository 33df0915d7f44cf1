import { get } from "svelte/store"
import type { TimelineAction } from "../../types/Show.js"
import { special } from "../stores/settings.js"
import { getActiveTimelinePlayback, type ActivePlayback } from "./active.js"
import { getTickInterval, type TimelineType } from "./scale.js"

// The timeline panel's rules that need no screen: the snap grid, the drop time, the dragged
// selection's times, the visible ticks and which panel owns the Space key.

/** Snap interval in ms: a tenth of the ruler's tick interval. */
export function snapInterval(zoom: number) {
    return getTickInterval(zoom) * 100
}

export function snap(ms: number, step: number) {
    return Math.round(ms / step) * step
}

/** A drop lands on the 10 ms grid within the timeline. */
export function dropTime(ms: number, duration: number) {
    return Math.min(duration, Math.max(0, Math.round(ms / 10) * 10))
}

/** New start times of a dragged selection: the anchor lands on the grid, the earliest stops at 0. */
export function dragTimes(startTimes: Record<string, number>, anchorId: string, pointerMs: number, grabOffset: number, step: number): Record<string, number> | null {
    const anchorStart = startTimes[anchorId]
    if (anchorStart === undefined) return null
    let delta = snap(pointerMs - grabOffset, step) - anchorStart
    const earliest = Math.min(...Object.values(startTimes))
    if (earliest + delta < 0) delta = -earliest
    return Object.fromEntries(Object.entries(startTimes).map(([id, time]) => [id, time + delta]))
}

export function visibleTicks(offset: number, width: number, zoom: number, durationMs: number) {
    const interval = getTickInterval(zoom)
    const count = Math.ceil(durationMs / 1000 / interval)
    const first = Math.min(count, Math.max(0, Math.floor(offset / (interval * zoom))))
    const last = Math.min(count, Math.ceil((offset + width) / (interval * zoom)))
    return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => (first + i) * interval)
}

/** Space goes to the panel whose player is active; with none active the project panel goes first. */
export function ownsSpace(type: TimelineType, player: ActivePlayback, active = getActiveTimelinePlayback()) {
    if (active) return active === player
    if (type === "show" && get(special).projectTimelineActive) return false
    return type !== "slide" || !get(special).projectTimelineActive
}

/**
 * A hand scrub on the ruler is refused while the project timeline plays following received
 * timecode: the next received time would take the playhead back at once, and the scrub's pause and
 * play would restart the listening (and with LTC set the playhead to 0).
 */
export function scrubRefused(type: TimelineType, playing: boolean, timecodeSettings: { type?: unknown }) {
    return type === "project" && playing && timecodeSettings.type === "receive"
}

export function actionLabel(action: TimelineAction) {
    if (action.type === "style") return String(action.data.value)
    return action.name
}

export const EDGE_THRESHOLD = 100
export const MAX_SCROLL_SPEED = 14

/** Pixels to scroll this frame for a pointer at x within a track area of this width (0 away from the edges). */
export function edgeScrollStep(x: number, width: number) {
    if (x < EDGE_THRESHOLD) return -MAX_SCROLL_SPEED * (1 - x / EDGE_THRESHOLD)
    const fromRight = width - x
    if (fromRight < EDGE_THRESHOLD) return MAX_SCROLL_SPEED * (1 - fromRight / EDGE_THRESHOLD)
    return 0
}

/** The new scroll offset when the playhead at x has left the visible range, else null. */
export function followOffset(x: number, offset: number, visibleWidth: number) {
    if (x > offset + visibleWidth || x < offset) return x - visibleWidth * 0.1
    return null
}

/** The scroll offset that keeps the time under the pointer in place after a zoom. */
export function zoomScrollOffset(timeMs: number, zoom: number, pointerX: number) {
    return Math.max(0, (timeMs / 1000) * zoom - pointerX)
}

/** A rectangle from two corners, whichever way the pointer went. */
export function rubberBand(a: { x: number; y: number }, b: { x: number; y: number }) {
    return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) }
}

/**
 * The width of an audio clip's waveform as a share of the clip: the file is drawn at the timeline's own
 * scale from the clip's start, so a clip shorter than its file shows only the part it plays and a file
 * shorter than its clip ends where the sound ends. Unknown lengths draw over the whole clip.
 */
export function clipWaveformShare(clipSeconds: number, fileSeconds: number): number {
    if (!(clipSeconds > 0) || !(fileSeconds > 0) || !Number.isFinite(fileSeconds)) return 1
    return fileSeconds / clipSeconds
}
