import type { TimelineAction } from "../../types/Show.js"
import { getActionEasing, getSegmentCurve, getSegmentCurvePoints, toStoredActionEasing, type EasingHandles } from "./easing.js"
import type { KeyframeGroup } from "./scale.js"

// The slide panel's keyframe rows and the curve strip under the active one: which keyframes belong
// together, which the operator may touch, where each stands in the strip and what dragging or
// choosing a preset for a handle writes.

export const EASING_STRIP_HEIGHT = 120
/** Curves and handles are drawn this much higher than the markers' centres, to meet their heads. */
export const EASING_Y_OFFSET = 12

type StyleAction = TimelineAction & { type: "style" }
export type HandleSide = "in" | "out"

export interface EasingPoint {
    id: string
    x: number
    y: number
    action: StyleAction
}

export interface SegmentCurve {
    c1: { x: number; y: number }
    c2: { x: number; y: number }
}

const isStyle = (action: TimelineAction): action is StyleAction => action.type === "style"
const itemIndexes = (action: StyleAction) => (action.data.indexes?.length ? action.data.indexes : [0])
const groupKey = (action: StyleAction) => `${action.data.type ?? "item"}_${action.data.key}`

/** Keyframes by item-or-text type and style key, in the order of their first keyframe, "item" groups before "text" ones. */
export function groupKeyframes(actions: readonly TimelineAction[]): KeyframeGroup[] {
    const groups = new Map<string, KeyframeGroup>()
    for (const action of actions) {
        if (!isStyle(action)) continue
        const key = groupKey(action)
        if (!groups.has(key)) groups.set(key, { key, actions: [] })
        groups.get(key)!.actions.push(action)
    }
    const typeOf = (group: KeyframeGroup) => ((group.actions[0] as StyleAction).data.type ?? "item") as string
    return [...groups.values()].sort((a, b) => typeOf(a).localeCompare(typeOf(b)))
}

/** A keyframe can be touched when it keys one of the items selected in the editor. */
export function isActiveKeyframe(action: TimelineAction, selectedItems: readonly number[]) {
    if (!isStyle(action)) return true
    return itemIndexes(action).some((index) => selectedItems.includes(index))
}

/** The ids that remain selectable: existing actions, and keyframes only of the selected items. */
export function selectableIds(ids: readonly string[], actions: readonly TimelineAction[], selectedItems: readonly number[]) {
    return ids.filter((id) => {
        const action = actions.find((a) => a.id === id)
        return !!action && isActiveKeyframe(action, selectedItems)
    })
}

/** The strip's top in the track content: right under the active row. */
export function easingStripTop(groupIndex: number, sectionTop = 25, sectionHeight = 55, sectionGap = 12) {
    return sectionTop + groupIndex * (sectionHeight + sectionGap) + sectionHeight
}

/** The active row's keyframes (of the selected items) as points: the highest value 20 px, the lowest 100 px from the strip's top. */
export function easingPoints(groups: readonly KeyframeGroup[], groupIndex: number | null, actions: readonly TimelineAction[], selectedItems: readonly number[], zoom: number): EasingPoint[] {
    const group = groupIndex === null ? undefined : groups[groupIndex]
    const first = group?.actions[0]
    if (!first || !isStyle(first)) return []
    const numbers = group.actions.map((action) => (action.data as { value?: unknown }).value).filter((value): value is number => typeof value === "number" && Number.isFinite(value))
    // a row without numbers has no range: its points stand on the lowest line
    const lowest = numbers.length ? Math.min(...numbers) : 0
    const range = numbers.length ? Math.max(...numbers) - lowest || 1 : 1
    return actions
        .filter(isStyle)
        .filter((action) => action.data.key === first.data.key && isActiveKeyframe(action, selectedItems))
        .map((action) => {
            const value = typeof action.data.value === "number" && Number.isFinite(action.data.value) ? action.data.value : 0
            return { id: action.id, x: (action.time / 1000) * zoom, y: 100 - ((value - lowest) / range) * 80, action }
        })
        .sort((a, b) => a.action.time - b.action.time)
}

/** Pixel control points of each neighbouring pair of points. */
export function segmentCurves(points: readonly EasingPoint[]): SegmentCurve[] {
    const curves: SegmentCurve[] = []
    for (let i = 0; i + 1 < points.length; i++) {
        const p1 = points[i]!
        const p2 = points[i + 1]!
        curves.push(getSegmentCurvePoints(p1, p2, getSegmentCurve(p1.action, p2.action)))
    }
    return curves
}

/** The SVG path of one segment, lifted to the markers' heads. */
export function segmentPath(p1: { x: number; y: number }, p2: { x: number; y: number }, curve: SegmentCurve, lift = EASING_Y_OFFSET) {
    const round = (n: number) => Math.round(n * 100) / 100
    const at = (point: { x: number; y: number }) => `${round(point.x)} ${round(point.y - lift)}`
    return `M ${at(p1)} C ${at(curve.c1)}, ${at(curve.c2)}, ${at(p2)}`
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

/**
 * The easing after a handle of segment p1 -> p2 moved by (dx, dy) px: the incoming handle is p2's
 * (x1, y1), the outgoing one p1's (x2, y2). A flat or instant segment counts as 1 px.
 */
export function draggedEasing(action: Pick<TimelineAction, "easing">, side: HandleSide, p1: { x: number; y: number }, p2: { x: number; y: number }, dx: number, dy: number): EasingHandles {
    const width = p2.x - p1.x || 1
    const height = p2.y - p1.y || 1
    const easing = getActionEasing(action)
    if (side === "in") return toStoredActionEasing({ ...easing, x1: clamp(easing.x1 + dx / width, 0, 1), y1: clamp(easing.y1 + dy / height, -2, 2) })
    return toStoredActionEasing({ ...easing, x2: clamp(easing.x2 + dx / width, 0, 1), y2: clamp(easing.y2 + dy / height, -2, 2) })
}

export type EasingPreset = "linear" | "ease"

export function presetHandle(preset: EasingPreset, side: HandleSide): { x: number; y: number } {
    if (preset === "linear") return { x: 0.5, y: 0.5 }
    return side === "in" ? { x: 0.58, y: 1 } : { x: 0.42, y: 0 }
}

/** One handle of a keyframe set to a point, the other handle kept (its defaults filled in). */
export function withHandle(action: Pick<TimelineAction, "easing">, side: HandleSide, handle: { x: number; y: number }): EasingHandles {
    const easing = getActionEasing(action)
    return toStoredActionEasing(side === "in" ? { ...easing, x1: handle.x, y1: handle.y } : { ...easing, x2: handle.x, y2: handle.y })
}

/**
 * Where a preset goes: that handle of every selected point that has one (incoming: all but the
 * first point, outgoing: all but the last), else the point whose handle was pressed.
 */
export function presetTargets(points: readonly EasingPoint[], selectedIds: readonly string[], side: HandleSide, pressedId: string): string[] {
    const last = points.length - 1
    const targets = points.filter((point, index) => selectedIds.includes(point.id) && (side === "in" ? index > 0 : index < last)).map((point) => point.id)
    return targets.length ? targets : [pressedId]
}

/** A keyframe's label: a number with at most one decimal, a trailing zero dropped; any other value as it is. */
export function keyframeValueLabel(value: unknown) {
    if (typeof value === "number" && Number.isFinite(value)) return String(Math.round(value * 10) / 10)
    return String(value ?? "")
}
