import type { DisplayInfo, Rectangle } from "../../types/Core.js"
import type { Cropping, Output, OutputBlending, Styles } from "../../types/Output.js"

// The desktop map of the screen settings and the screen map popup: which display is number 1, where
// the map sits, and the cropping and edge blending values of one output.

export type MapDisplay = DisplayInfo & { number: number; mapX: number; mapY: number }

/** Everything on the map is drawn at this part of its desktop size. */
export const MAP_SCALE = 0.08
/** Past these half extents the map scrolls rather than covering the buttons. */
const MAX_HALF_WIDTH = 4800
const MAX_HALF_HEIGHT = 1000

export const CROP_SIDES = ["top", "right", "bottom", "left"] as const
export type CropSide = (typeof CROP_SIDES)[number]

export const DEFAULT_BLENDING: OutputBlending = { left: 0, right: 0, rotate: 90, opacity: 50, centered: false, offset: 0 }

/** Left to right, then built-in displays first (stable): the numbers of the map and of identify. */
export function orderDisplays(list: readonly DisplayInfo[] | null | undefined): DisplayInfo[] {
    if (!Array.isArray(list)) return []
    const byX = list.filter((display) => display?.bounds).sort((a, b) => a.bounds.x - b.bounds.x)
    return [...byX.filter((display) => display.internal), ...byX.filter((display) => !display.internal)]
}

export interface DesktopMap {
    displays: MapDisplay[]
    minX: number
    minY: number
    halfWidth: number
    halfHeight: number
}

export function desktopMap(list: readonly DisplayInfo[] | null | undefined): DesktopMap {
    const ordered = orderDisplays(list)
    if (!ordered.length) return { displays: [], minX: 0, minY: 0, halfWidth: 0, halfHeight: 0 }
    const minX = Math.min(...ordered.map((d) => d.bounds.x))
    const minY = Math.min(...ordered.map((d) => d.bounds.y))
    const maxX = Math.max(...ordered.map((d) => d.bounds.x + d.bounds.width))
    const maxY = Math.max(...ordered.map((d) => d.bounds.y + d.bounds.height))
    return {
        displays: ordered.map((display, index) => ({ ...display, number: index + 1, mapX: display.bounds.x - minX, mapY: display.bounds.y - minY })),
        minX,
        minY,
        halfWidth: Math.min(MAX_HALF_WIDTH, (maxX - minX) / 2),
        halfHeight: Math.min(MAX_HALF_HEIGHT, (maxY - minY) / 2),
    }
}

export function sameBounds(a: Rectangle | null | undefined, b: Rectangle | null | undefined): boolean {
    return !!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height
}

/** The display whose bounds are the output's, if any. */
export function displayAt(displays: readonly MapDisplay[], bounds: Rectangle | null | undefined): MapDisplay | undefined {
    return displays.find((display) => sameBounds(display.bounds, bounds))
}

/**
 * Where each output is drawn on the screen map: outputs on the very same rectangle (two windows on
 * one display, say) share it side by side, in the given order, so that each keeps a part to click.
 */
export function mapSlots<T extends { id: string; bounds?: Rectangle | null }>(list: readonly T[]): { [id: string]: Rectangle | null } {
    const slots: { [id: string]: Rectangle | null } = {}
    for (const output of list) {
        if (!output.bounds) {
            slots[output.id] = null
            continue
        }
        const sharing = list.filter((other) => sameBounds(other.bounds, output.bounds))
        const width = output.bounds.width / sharing.length
        slots[output.id] = { ...output.bounds, x: output.bounds.x + width * sharing.indexOf(output), width }
    }
    return slots
}

/** The CSS box of a desktop rectangle on the map (before the centring shift). */
export function mapBox(bounds: Rectangle | null | undefined, map: Pick<DesktopMap, "minX" | "minY">): string {
    if (!bounds) return "width: 0; height: 0;"
    const at = (n: number) => `${n * MAP_SCALE}px`
    return `left: ${at(bounds.x - map.minX)}; top: ${at(bounds.y - map.minY)}; width: ${at(bounds.width)}; height: ${at(bounds.height)};`
}

type StyleRecords = { [id: string]: Partial<Styles> & { cropping?: Cropping } }

/** What is cut away: the output's own cropping, else (only when it has none at all) its style's. */
export function effectiveCropping(output: Partial<Output> | undefined, styles: StyleRecords): Partial<Cropping> {
    if (!output) return {}
    if (output.cropping) return output.cropping
    const styleCropping = output.style ? styles[output.style]?.cropping : undefined
    return styleCropping ?? {}
}

export function cropValue(cropping: Partial<Cropping>, side: CropSide): number {
    const value = Number(cropping[side])
    return Number.isFinite(value) ? value : 0
}

/** The two sides of an axis together keep at least a tenth of the output. */
export function cropMax(side: CropSide, size: { width: number; height: number }, cropping: Partial<Cropping>): number {
    const opposite: { [S in CropSide]: CropSide } = { top: "bottom", bottom: "top", left: "right", right: "left" }
    const length = side === "top" || side === "bottom" ? size.height : size.width
    return Math.max(0, Math.floor(length * 0.9 - cropValue(cropping, opposite[side])))
}

/** The output's cropping after one side changes; the first change starts from the style's cropping. */
export function changedCropping(output: Output, styles: StyleRecords, side: CropSide, value: number): Cropping {
    const seeded: Cropping = output.cropping
        ? { ...output.cropping }
        : { top: 0, right: 0, bottom: 0, left: 0, ...structuredClone((output.style && styles[output.style]?.cropping) || {}) }
    seeded[side] = Number(value) || 0
    return seeded
}

export function changedBlending(output: Output, key: keyof OutputBlending, value: number | boolean): OutputBlending {
    const blending: OutputBlending = { ...DEFAULT_BLENDING, ...(output.blending ?? {}) }
    // stored as 1 or 0, which readers test for truth
    if (key === "centered") (blending as unknown as { centered: number }).centered = value ? 1 : 0
    else (blending as unknown as { [key: string]: number })[key] = Number(value) || 0
    return blending
}

export function isCropped(output: Partial<Output> | undefined): boolean {
    const cropping = output?.cropping
    if (!cropping) return false
    return CROP_SIDES.reduce((sum, side) => sum + cropValue(cropping, side), 0) > 0
}

export function isBlended(output: Partial<Output> | undefined): boolean {
    return !!output?.blending && (!!output.blending.left || !!output.blending.right)
}

/** The window rectangle of the cropping preview: the output's shape, inside what is left. */
export function cropPreviewWindow(size: { width: number; height: number }, cropping: Partial<Cropping>): { width: number; height: number } {
    const room = { width: size.width - cropValue(cropping, "left") - cropValue(cropping, "right"), height: size.height - cropValue(cropping, "top") - cropValue(cropping, "bottom") }
    const ratio = size.width / size.height || 1
    let width = room.width
    let height = width / ratio
    if (height > room.height) {
        height = room.height
        width = height * ratio
    }
    return { width: Math.max(0, width), height: Math.max(0, height) }
}
