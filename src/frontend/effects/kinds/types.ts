import type { EffectSurface, ItemRecord } from "../surface.js"

/** Builds or refreshes the item's state; draws nothing. */
export type InitOperation = (r: EffectSurface, item: ItemRecord) => void
/** Draws the item and moves it one step of `dt` 16 ms units. */
export type DrawOperation = (r: EffectSurface, item: ItemRecord, dt: number) => void

/** True when the item's next draw paints every pixel of the surface opaquely, so the surface needs no clearing before it. */
export type CoverTest = (r: EffectSurface, item: ItemRecord) => boolean

/**
 * True when the item, alone on the surface, can carry on from its own last frame left there uncleared
 * (the surface's `kept` tells its draw that it has been).
 */
export type KeepTest = (r: EffectSurface, item: ItemRecord) => boolean

/** A number field, or the fallback when it is missing or not a number. */
export function num(item: ItemRecord, key: string, fallback: number): number {
    const value = item[key]
    return typeof value === "number" && !Number.isNaN(value) ? value : fallback
}

/** A colour or text field, or the fallback when it is missing or empty. */
export function text(item: ItemRecord, key: string, fallback: string): string {
    const value = item[key]
    return typeof value === "string" && value ? value : fallback
}
