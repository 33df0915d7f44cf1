import type { DrawLine } from "../../types/Audio.js"
import { systemClock, type Clock } from "../utils/clock.js"

// The strokes of the paint tool in one window, recorded from the stream of pointer positions that
// every window receives alike. Surfaces draw the segments it hands out and redraw from its list.

export type Point = { x: number; y: number }
export type StrokePoint = { x: number; y: number; size: number; color: string }
export interface Segment {
    from: Point
    to: Point
    size: number
    color: string
}
export interface PaintSettings {
    size?: unknown
    color?: unknown
    threed?: unknown
    dots?: unknown
}

const DEFAULT_SIZE = 10
const DEFAULT_COLOR = "#ffffff"
export const DOT_ALLOWED_MS = 1
export const DOT_HELD_MS = 20

function strokeStyle(settings: PaintSettings) {
    return { size: typeof settings.size === "number" ? settings.size : DEFAULT_SIZE, color: typeof settings.color === "string" && settings.color ? settings.color : DEFAULT_COLOR }
}

/** The segments that draw a stored list again: each point from the one before it; a point after a pen-up is a dot. */
export function redrawSegments(lines: readonly DrawLine[]): Segment[] {
    const segments: Segment[] = []
    for (let index = 1; index < lines.length; index++) {
        const entry = lines[index]
        if (entry === "mouseup") continue
        const before = lines[index - 1]
        const from = before === "mouseup" ? entry : before
        segments.push({ from: { x: from.x ?? 0, y: from.y ?? 0 }, to: { x: entry.x ?? 0, y: entry.y ?? 0 }, size: entry.size ?? DEFAULT_SIZE, color: entry.color ?? DEFAULT_COLOR })
    }
    return segments
}

/** One window's stroke recorder; `draw` receives every new segment, `changed` the list after each change. */
export function createStrokes(draw: (segment: Segment) => void, changed: (lines: DrawLine[]) => void, clock: Clock = systemClock) {
    let lines: DrawLine[] = []
    let previous: Point | null = null
    let current: Point | null = null
    let settings: PaintSettings = {}
    let allowed = true
    let dotTimer: unknown = null

    function append(point: StrokePoint) {
        lines = [...lines, point]
        changed(lines)
    }

    function segment(from: Point, to: Point) {
        const style = strokeStyle(settings)
        draw({ from, to, ...style })
        append({ x: to.x, y: to.y, ...style })
    }

    function dotCycle(allowedNow: boolean, again: boolean) {
        allowed = allowedNow
        if (allowedNow && again && current && previous) segment(current, current)
        dotTimer = clock.setTimeout(() => dotCycle(!allowedNow, true), allowedNow ? DOT_ALLOWED_MS : DOT_HELD_MS)
    }

    function stopDots() {
        if (dotTimer !== null) clock.clearTimeout(dotTimer)
        dotTimer = null
        allowed = true
    }

    return {
        get lines() {
            return lines
        },
        /** Replaces the list (a surface created later, or the strokes linked to another slide). */
        load(next: readonly DrawLine[]) {
            lines = [...next]
            changed(lines)
        },
        settings(next: PaintSettings) {
            const dotsBefore = !!settings.dots
            settings = next
            if (!!next.dots === dotsBefore) return
            if (next.dots) dotCycle(true, false)
            else stopDots()
        },
        pointer(point: Point | null) {
            if (!point) {
                previous = null
                current = null
                if (lines.length && lines[lines.length - 1] !== "mouseup") {
                    lines = [...lines, "mouseup"]
                    changed(lines)
                }
                return
            }
            current = point
            if (previous && allowed) {
                const end = settings.threed ? { x: point.x / 1.1, y: point.y / 1.1 } : point
                segment(previous, end)
            }
            previous = point
        },
        wipe() {
            lines = []
            changed(lines)
        },
        dispose() {
            stopDots()
        },
    }
}

export type Strokes = ReturnType<typeof createStrokes>

/** The key strokes are linked to: the slide's show id, its index and its layout id joined. */
export function slideKey(slide: { id?: string; index?: number; layout?: string } | null | undefined): string {
    return (slide?.id ?? "") + (slide?.index ?? 0) + (slide?.layout ?? "")
}
