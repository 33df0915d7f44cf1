import type { EffectItem } from "../../types/Effects.js"

// The drag handles of the effect editor: which items get one, where it sits (as fractions of the
// effect's box) and what dragging it to a point writes into the item.

const POSITION_KINDS = ["circle", "rectangle", "triangle", "galaxy", "sun", "lens_flare", "spotlight", "candle", "asset"]
const HEIGHT_KINDS = ["aurora", "fog", "fireworks", "city", "grass", "rainbow"]

export interface Handle {
    /** Centre of the handle, fractions of the box. */
    x: number
    y: number
    width: number
    height: number
}

type Fields = EffectItem & { offset?: number; side?: string }

const fraction = (value: unknown, fallback = 0.5) => (typeof value === "number" ? value : fallback)

/** Where the kind draws the item's height line, as a fraction down the box (the kinds' own fallbacks). */
export function getTopOffset(item: Fields): number {
    const fallbacks: Record<string, [number, boolean]> = { aurora: [0.2, false], fog: [0.3, false], fireworks: [0.7, true], city: [0, true], grass: [1, false], rainbow: [0.2, false] }
    const known = fallbacks[item.type]
    if (!known) return 0.5
    const offset = item.offset ?? known[0]
    // fireworks and the city measure their height up from the bottom edge
    return known[1] ? 1 - offset : offset
}

export function effectHandle(item: EffectItem): Handle | null {
    if (item.hidden === true) return null
    const fields = item as Fields
    if (POSITION_KINDS.includes(item.type)) return { x: fraction(item.x), y: fraction(item.y), width: 30, height: 30 }
    if (item.type === "wave") {
        const offset = typeof fields.offset === "number" ? fields.offset : null
        if (fields.side === "left" || fields.side === "right") {
            const x = offset === null ? 0.5 : fields.side === "left" ? offset : 1 - offset
            return { x, y: 0.5, width: 12, height: 50 }
        }
        const y = offset === null ? 0.5 : fields.side === "top" ? offset : 1 - offset
        return { x: 0.5, y, width: 50, height: 12 }
    }
    if (HEIGHT_KINDS.includes(item.type)) return { x: 0.5, y: getTopOffset(fields), width: 50, height: 12 }
    return null
}

/** The fields that dragging the item's handle to (x, y) sets. */
export function dragFields(item: EffectItem, x: number, y: number): Record<string, number> {
    const side = (item as Fields).side
    if (POSITION_KINDS.includes(item.type)) return { x, y }
    if (item.type === "wave") return { offset: side === "left" ? x : side === "right" ? 1 - x : side === "top" ? y : 1 - y }
    if (item.type === "fireworks" || item.type === "city") return { offset: 1 - y }
    if (HEIGHT_KINDS.includes(item.type)) return { offset: y }
    return {}
}

/** The items need a new renderer (rather than an update) when their number, a kind or a hidden flag changed. */
export function needsRebuild(previous: readonly EffectItem[], next: readonly EffectItem[]): boolean {
    if (previous.length !== next.length) return true
    return next.some((item, index) => item.type !== previous[index].type || !!item.hidden !== !!previous[index].hidden)
}

/** The style text of the effect's surface: its own style, then its background and opacity, which win. */
export function effectSurfaceStyle(effect: { style?: string; background?: string; opacity?: number } | null | undefined): string {
    return `${effect?.style ?? ""};background: ${effect?.background ?? ""};opacity: ${effect?.opacity ?? 1}`
}
