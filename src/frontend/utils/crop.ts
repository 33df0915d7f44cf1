import type { Cropping } from "../../types/Output.js"
import { getStyles } from "./styles.js"

// Crop geometry: each edge of a medium is cut by a percentage of the item box. A renderer draws a
// cropped medium as a clip window holding the medium, and this module lays out both boxes.

export type CropType = "clip" | "ppt"

export interface CropValues {
    top: number
    right: number
    bottom: number
    left: number
}

export interface Crop extends CropValues {
    type: CropType
}

export interface CropState {
    crop: Crop
    cropHasValues: boolean
    showCropOverflowPreview: boolean
    mediaCropGeometry: string
    mediaContainerStyle: string
}

/** Nothing divides by zero when a crop hides everything. */
const MIN_VISIBLE = 0.0001
const MAX_SIDE = 99
const SIDES = ["top", "right", "bottom", "left"] as const

function readNumber(value: unknown): number {
    if (typeof value === "number") return Number.isFinite(value) ? value : 0
    if (typeof value === "string" && value.trim()) {
        const number = Number(value)
        return Number.isFinite(number) ? number : 0
    }
    return 0
}

export function getCropValues(cropping: Partial<Cropping> | null | undefined): CropValues {
    return {
        top: readNumber(cropping?.top),
        right: readNumber(cropping?.right),
        bottom: readNumber(cropping?.bottom),
        left: readNumber(cropping?.left),
    }
}

export function isSameCrop(a: CropValues, b: CropValues): boolean {
    return SIDES.every((side) => a[side] === b[side])
}

function hasValues(values: CropValues): boolean {
    return SIDES.some((side) => values[side] !== 0)
}

/** At least 1 % stays visible across and down; opposite sides keep their proportion. */
export function clampCrop(values: CropValues): CropValues {
    const limit = (value: number) => Math.min(MAX_SIDE, Math.max(0, value))
    let { top, right, bottom, left } = { top: limit(values.top), right: limit(values.right), bottom: limit(values.bottom), left: limit(values.left) }
    if (left + right > MAX_SIDE) {
        const scale = MAX_SIDE / (left + right)
        left *= scale
        right *= scale
    }
    if (top + bottom > MAX_SIDE) {
        const scale = MAX_SIDE / (top + bottom)
        top *= scale
        bottom *= scale
    }
    return { top, right, bottom, left }
}

/** Moving the visible window: the new side is limited so that it and its opposite (sum minus it) stay within 0 to 99. */
export function clampPan(value: number, oppositeSum: number): number {
    const low = Math.max(0, oppositeSum - MAX_SIDE)
    const high = Math.min(MAX_SIDE, oppositeSum)
    return Math.min(high, Math.max(low, value))
}

export function getCropCenter(values: CropValues): { x: number; y: number } {
    return {
        x: values.left + (100 - values.left - values.right) / 2,
        y: values.top + (100 - values.top - values.bottom) / 2,
    }
}

/** A media or camera item whose crop is not of the presentation kind and cuts something. */
export function isCroppedItem(item: { type?: string; cropping?: Partial<Cropping> } | null | undefined): boolean {
    if (!item || (item.type !== "media" && item.type !== "camera")) return false
    if (!item.cropping || item.cropping.type === "ppt") return false
    return hasValues(getCropValues(item.cropping))
}

function visibleSize(crop: CropValues) {
    return {
        width: Math.max(MIN_VISIBLE, 100 - crop.left - crop.right),
        height: Math.max(MIN_VISIBLE, 100 - crop.top - crop.bottom),
    }
}

const FILL_BOX = "position: absolute; left: 0; top: 0; width: 100%; height: 100%;"

/** The item's border and shadow, moved from the item box onto the crop window. */
function borderDeclarations(itemStyle: string | undefined): string {
    const styles = getStyles(itemStyle)
    let declarations = ""
    if (styles.border) declarations += `border: ${styles.border};`
    else if (styles["border-width"]) {
        const width = styles["border-width"]
        declarations += `border-width: ${/^-?\d*\.?\d+$/.test(width) ? width + "px" : width};`
        declarations += `border-style: ${styles["border-style"] || "solid"};`
        if (styles["border-color"]) declarations += `border-color: ${styles["border-color"]};`
    }
    if (styles["border-radius"]) declarations += `border-radius: ${styles["border-radius"]};`
    if (styles["box-shadow"]) declarations += `box-shadow: ${styles["box-shadow"]};`
    return declarations
}

/** The clip window inside the item box. */
export function getMediaContainerStyle(crop: Crop, cropHasValues: boolean, itemStyle?: string): string {
    if (!cropHasValues || crop.type === "ppt") return FILL_BOX + " overflow: hidden;"
    const { width, height } = visibleSize(crop)
    let style = `position: absolute; left: ${crop.left}%; top: ${crop.top}%; width: ${width}%; height: ${height}%; overflow: hidden;`
    const border = borderDeclarations(itemStyle)
    if (border) style += " box-sizing: border-box;" + border
    return style
}

/** The medium inside the clip window: as large as the whole medium, shifted so the kept part shows. */
export function getMediaInnerGeometry(crop: Crop, cropHasValues: boolean): string {
    if (!cropHasValues) return FILL_BOX
    const { width, height } = visibleSize(crop)
    const format = (value: number) => value.toFixed(4) + "%"
    return `position: absolute; left: ${format((-100 * crop.left) / width)}; top: ${format((-100 * crop.top) / height)}; width: ${format(10000 / width)}; height: ${format(10000 / height)};`
}

export function getCropState(cropping: Partial<Cropping> | null | undefined, preview = false, itemStyle?: string): CropState {
    const values = getCropValues(cropping)
    const crop: Crop = { ...values, type: cropping?.type === "clip" ? "clip" : "ppt" }
    const cropHasValues = hasValues(values)
    return {
        crop,
        cropHasValues,
        showCropOverflowPreview: preview && cropHasValues && crop.type !== "ppt",
        mediaCropGeometry: getMediaInnerGeometry(crop, cropHasValues),
        mediaContainerStyle: getMediaContainerStyle(crop, cropHasValues, itemStyle),
    }
}
