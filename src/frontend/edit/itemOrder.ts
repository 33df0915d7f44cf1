import { get } from "svelte/store"
import type { StageItem, StageLayout, StageLayouts } from "../../types/Stage.js"
import { activeStage, vellorans } from "../stores/stage.js"
import { changeStageLayout } from "../showData/stageLayouts.js"
import { getStyles } from "../utils/styles.js"
import { refreshEditor, selectStageItems } from "../app/navigation.js"

// The drawing order of stage items (a list of ids beside the items map, repaired whenever it is
// read), moving one item in it, and the free spot for a new box.

export type ItemMove = "forward" | "backward" | "to_front" | "to_back"
export type SortedStageItem = StageItem & { id: string }

function repairedOrder(layout: StageLayout): { order: string[]; appended: boolean } {
    const ids = Object.keys(layout.items ?? {})
    const start = Array.isArray(layout.itemOrder) ? [...layout.itemOrder] : ids
    const order = start.filter((id) => layout.items[id] !== undefined)
    const missing = ids.filter((id) => !order.includes(id))
    return { order: [...order, ...missing], appended: missing.length > 0 || !Array.isArray(layout.itemOrder) }
}

function writeOrder(layoutId: string, order: string[]) {
    changeStageLayout(layoutId, (layout) => ({ ...layout, itemOrder: order, modified: Date.now() }))
}

function repairStoredOrder(layoutId: string) {
    const layout = get(vellorans)[layoutId]
    if (!layout?.items) return
    const { order, appended } = repairedOrder(layout)
    if (appended) writeOrder(layoutId, order)
}

/** A layout's items in drawing order with their ids; an absent order or appended ids are written back. */
export function getSortedStageItems(layoutId: string | null = get(activeStage).id, value?: StageLayouts | StageLayout): SortedStageItem[] {
    if (!layoutId) return []
    const layout = value && "items" in value && typeof (value as StageLayout).items === "object" ? (value as StageLayout) : (value as StageLayouts | undefined)?.[layoutId] ?? get(vellorans)[layoutId]
    if (!layout?.items) return []
    const { order, appended } = repairedOrder(layout)
    // Written after the caller is done: this is read inside derived values, which must not change stores.
    if (appended && get(vellorans)[layoutId]) queueMicrotask(() => repairStoredOrder(layoutId))
    return order.map((id) => ({ ...layout.items[id], id }))
}

/** Repairs and writes the order of the edited layout, changed or not. */
export function updateSortedStageItems(): void {
    const layoutId = get(activeStage).id
    const layout = layoutId ? get(vellorans)[layoutId] : undefined
    if (!layoutId || !layout?.items) return
    writeOrder(layoutId, repairedOrder(layout).order)
}

function movedIndex(move: ItemMove, from: number, remaining: number): number {
    switch (move) {
        case "forward":
            return Math.min(from + 1, remaining)
        case "backward":
            return Math.max(from - 1, 0)
        case "to_front":
            return remaining
        case "to_back":
            return 0
    }
}

/** Moves a stage item in the drawing order, straight into the store: item order makes no undo step. */
export function rearrangeStageItems(move: ItemMove, itemId: string | undefined = get(activeStage).items[0]): void {
    const layoutId = get(activeStage).id
    const items = getSortedStageItems(layoutId)
    if (!layoutId || !items.length || !itemId) return
    const from = items.findIndex((item) => item.id === itemId)
    if (from < 0) return
    const ids = items.map((item) => item.id)
    ids.splice(from, 1)
    ids.splice(movedIndex(move, from, ids.length), 0, itemId)
    if (ids.length < 2) return
    writeOrder(layoutId, ids)
    selectStageItems([])
    refreshEditor()
}

interface Box {
    left: number
    top: number
    width: number
    height: number
}

function boxOf(style: string | undefined): Box | null {
    const values = getStyles(style ?? "", true)
    const numbers = ["left", "top", "width", "height"].map((key) => Number(values[key]))
    if (numbers.some((number) => !Number.isFinite(number))) return null
    const [left, top, width, height] = numbers
    return { left, top, width, height }
}

function overlaps(a: Box, b: Box): boolean {
    return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height
}

const CANVAS = { width: 1920, height: 1080 }
const STEP = 40

/**
 * A style for a new box that the present boxes leave free: the proposed size moved to the first free
 * place, row by row from the top left in steps of 40 px, or the proposed style when none is free.
 */
export function getLikelyPosition(existing: { style?: string }[], proposed: string): string {
    const box = boxOf(proposed)
    if (!box) return proposed
    const taken = existing.map((item) => boxOf(item.style)).filter((other): other is Box => !!other)
    if (!taken.some((other) => overlaps(box, other))) return proposed
    for (let top = 0; top + box.height <= CANVAS.height; top += STEP) {
        for (let left = 0; left + box.width <= CANVAS.width; left += STEP) {
            const candidate = { ...box, left, top }
            if (!taken.some((other) => overlaps(candidate, other))) return placed(proposed, candidate)
        }
    }
    return proposed
}

/** The style with its left and top replaced, every other declaration kept as written. */
function placed(style: string, box: Box): string {
    const kept = style.split(";").filter((piece) => piece.trim() && !["left", "top"].includes(piece.split(":")[0].trim()))
    return [...kept.map((piece) => piece.trim()), `left:${box.left}px`, `top:${box.top}px`].join(";") + ";"
}
