/*
 * Turns keyframes into style values. interpolateValue() finds the progress between two neighbours,
 * getSegmentCurve() joins one handle from each into a curve, and solveCubicBezier() bends the
 * progress along it. updateStyle() then writes a value into a copy of the item and leaves the
 * given item as it was.
 */
import type { Item, TimelineAction, TimelineActionData } from "../../types/Show.js"

// Slide keyframes: the value of a keyed style between two keyframes along their easing curve, and
// that value written into an item's style text.

export interface EasingHandles {
    x1: number
    y1: number
    x2: number
    y2: number
}

type Keyframe = Pick<TimelineAction, "time" | "easing"> & { data: Partial<TimelineActionData["style"]> }

/**
 * Each keyframe has two handles: x1 and y1 shape the segment arriving at it, x2 and y2 the one
 * leaving it. Two defaults together give the curve 0.42, 0, 0.58, 1.
 */
const DEFAULT_HANDLES: EasingHandles = { x1: 0.58, y1: 1, x2: 0.42, y2: 0 }

export function getActionEasing(action?: Pick<TimelineAction, "easing"> | null): EasingHandles {
    const easing = (action?.easing ?? {}) as Partial<Record<keyof EasingHandles, unknown>>
    // Each number is checked on its own, so one missing or non-finite field does not discard the
    // other three.
    const pick = (key: keyof EasingHandles) => (typeof easing[key] === "number" && Number.isFinite(easing[key]) ? easing[key] : DEFAULT_HANDLES[key])
    return { x1: pick("x1"), y1: pick("y1"), x2: pick("x2"), y2: pick("y2") }
}

/**
 * Picks the four numbers by name, so extra fields on the argument are not stored.
 */
export function toStoredActionEasing(handles: EasingHandles): EasingHandles {
    return { x1: handles.x1, y1: handles.y1, x2: handles.x2, y2: handles.y2 }
}

/** The curve between two keyframes: the start's outgoing handle and the end's incoming one. */
export function getSegmentCurve(start?: Pick<TimelineAction, "easing"> | null, end?: Pick<TimelineAction, "easing"> | null): EasingHandles {
    const from = getActionEasing(start)
    const to = getActionEasing(end)
    return { x1: from.x2, y1: from.y2, x2: to.x1, y2: to.y1 }
}

/**
 * Scales the unit curve to the box between the points. From (0, 100) to (200, 20), the default
 * curve gives c1 = (84, 100) and c2 = (116, 20).
 */
export function getSegmentCurvePoints(p1: { x: number; y: number }, p2: { x: number; y: number }, curve: EasingHandles) {
    const at = (x: number, y: number) => ({ x: p1.x + (p2.x - p1.x) * x, y: p1.y + (p2.y - p1.y) * y })
    return { c1: at(curve.x1, curve.y1), c2: at(curve.x2, curve.y2) }
}

/** Eased progress on a cubic Bezier from (0, 0) to (1, 1); bounded work (8 Newton, 10 bisection steps). */
export function solveCubicBezier(p: number, x1: number, y1: number, x2: number, y2: number): number {
    if (p <= 0) return 0
    if (p >= 1) return 1
    // X and Y share the parameter s, which is not the progress itself: the s with X(s) = p is
    // needed before Y can be read. With x1 and x2 within 0 to 1, X never falls, so bisection can
    // find it.
    const X = (s: number) => 3 * (1 - s) ** 2 * s * x1 + 3 * (1 - s) * s ** 2 * x2 + s ** 3
    const Y = (s: number) => 3 * (1 - s) ** 2 * s * y1 + 3 * (1 - s) * s ** 2 * y2 + s ** 3
    const dX = (s: number) => 3 * (1 - s) ** 2 * x1 + 6 * (1 - s) * s * (x2 - x1) + 3 * s ** 2 * (1 - x2)
    let s = p
    for (let i = 0; i < 8; i++) {
        const slope = dX(s)
        // A nearly flat slope would throw the next step far away; bisection takes over from here.
        if (Math.abs(slope) < 1e-6) break
        s -= (X(s) - p) / slope
    }
    let low = 0
    let high = 1
    // Newton steps can leave 0 to 1. If they have already converged, the loop below stops at its
    // first check.
    s = Math.min(1, Math.max(0, s))
    for (let i = 0; i < 10; i++) {
        const x = X(s)
        if (Math.abs(x - p) < 1e-6) break
        if (x < p) low = s
        else high = s
        s = (low + high) / 2
    }
    return Y(s)
}

export function evaluateTimelineCurve(progress: number, previous?: Keyframe | null, next?: Keyframe | null) {
    const curve = getSegmentCurve(previous, next)
    return solveCubicBezier(progress, curve.x1, curve.y1, curve.x2, curve.y2)
}

export function interpolateValue(previous: Keyframe | null | undefined, next: Keyframe | null | undefined, time: number): number | string | null {
    const before = previous?.data.value
    const after = next?.data.value
    if (before === undefined && after === undefined) return null
    if (!previous || before === undefined) return after ?? null
    if (!next || after === undefined) return before
    // Keyframes at the same time would otherwise divide by zero.
    if (next.time <= previous.time) return after
    const progress = (time - previous.time) / (next.time - previous.time)
    if (progress < 0) return before
    if (progress > 1) return after
    const eased = evaluateTimelineCurve(progress, previous, next)
    if (typeof before === "number" && typeof after === "number") return before + (after - before) * eased
    // Text cannot be blended, so the later value holds for the whole segment, from progress 0 on.
    return after
}

/** Declarations in their order; later ones of the same property replace earlier ones in place. */
function declarations(style: string): Map<string, string> {
    const map = new Map<string, string>()
    for (const piece of style.split(";")) {
        // Only the first colon separates, so a value may contain colons itself. Pieces without one
        // are dropped.
        const colon = piece.indexOf(":")
        if (colon < 0) continue
        const key = piece.slice(0, colon).trim()
        if (key) map.set(key, piece.slice(colon + 1).trim())
    }
    return map
}

/** The item with a keyframe's value written into its style (or into its first run's style and the runs styled alike). */
export function updateStyle(action: Keyframe, item: Item, value: number | string): Item {
    const key = action.data.key
    if (!key) return item
    const type = action.data.type ?? "item"
    const before = type === "text" ? (item.lines?.[0]?.text[0]?.style ?? "") : (item.style ?? "")
    const map = declarations(before)
    // Replaces the whole transform, including other functions in it.
    if (key === "rotate") map.set("transform", `rotate(${value}deg)`)
    else map.set(key, String(value) + (/[^\d.-]*$/.exec(map.get(key) ?? "")?.[0] ?? ""))
    const after = [...map].map(([property, v]) => `${property}: ${v}`).join("; ")
    if (type === "item") return { ...item, style: after }
    // Runs are matched by their exact original style text, so one with the same declarations
    // written differently is not restyled.
    return { ...item, lines: item.lines?.map((line) => ({ ...line, text: line.text.map((run) => (run.style === before ? { ...run, style: after } : run)) })) }
}
