import type { Cropping } from "../../types/Base.js"
import type { Item } from "../../types/Show.js"
import { history } from "../show/history.js"
import { redrawIfLive } from "../output/liveRedraw.js"
import { clampCrop, clampPan, getCropCenter, getCropValues, isSameCrop, type CropType, type CropValues } from "../utils/crop.js"

// Cropping a media or camera item straight on the editor canvas: which items may enter crop mode,
// what a handle drag or a pan makes of the crop, and storing the result as one history step.

export type CropSide = "top" | "right" | "bottom" | "left" | "topLeft" | "topRight" | "bottomRight" | "bottomLeft"
export type CropDrag = CropSide | "pan"

export interface CropRef {
    type?: "show" | "overlay" | "template" | string
    id?: string
    showId?: string
}

export const CROP_SIDES: readonly CropSide[] = ["top", "right", "bottom", "left", "topLeft", "topRight", "bottomRight", "bottomLeft"]

const CURSORS: { [K in CropDrag]: string } = {
    top: "ns-resize",
    bottom: "ns-resize",
    left: "ew-resize",
    right: "ew-resize",
    topLeft: "nwse-resize",
    bottomRight: "nwse-resize",
    topRight: "nesw-resize",
    bottomLeft: "nesw-resize",
    pan: "move",
}

export function cropCursor(drag: CropDrag): string {
    return CURSORS[drag]
}

export function isCroppable(item: Pick<Item, "type"> | null | undefined): boolean {
    return item?.type === "media" || item?.type === "camera"
}

/** The edited thing the crop is stored in; null when there is none to store in. */
export function cropTarget(ref: CropRef, activeShowId: string | undefined): { kind: "show"; showId: string; slideId: string } | { kind: "overlay" | "template"; id: string } | null {
    const kind = ref.type ?? "show"
    if (kind === "show") {
        const showId = ref.showId ?? activeShowId
        if (!showId || !activeShowId || !ref.id) return null
        return { kind, showId, slideId: ref.id }
    }
    if ((kind === "overlay" || kind === "template") && ref.id) return { kind, id: ref.id }
    return null
}

/** A ppt crop stays ppt; every other crop, typed or not, is written as a clip. */
export function storedCropType(cropping: Partial<Cropping> | null | undefined): CropType {
    return cropping?.type === "ppt" ? "ppt" : "clip"
}

/** The crop after the pointer moved dx, dy percent of the box since the press. */
export function dragCrop(start: CropValues, drag: CropDrag, dx: number, dy: number): CropValues {
    if (drag === "pan") {
        const totalX = start.left + start.right
        const totalY = start.top + start.bottom
        const left = clampPan(start.left + dx, totalX)
        const top = clampPan(start.top + dy, totalY)
        return clampCrop({ top, right: totalX - left, bottom: totalY - top, left })
    }
    const next = { ...start }
    const lower = drag.toLowerCase()
    if (lower.includes("left")) next.left = start.left + dx
    if (lower.includes("right")) next.right = start.right - dx
    if (lower.startsWith("top")) next.top = start.top + dy
    if (lower.startsWith("bottom")) next.bottom = start.bottom - dy
    return clampCrop(next)
}

/** The pointer's change in percent of the box's on-screen bounds, each side at least one pixel. */
export function pointerDelta(from: { x: number; y: number }, to: { x: number; y: number }, bounds: { width: number; height: number }): { dx: number; dy: number } {
    return { dx: ((to.x - from.x) / Math.max(1, bounds.width)) * 100, dy: ((to.y - from.y) / Math.max(1, bounds.height)) * 100 }
}

/** Writes the crop of one item through the history; false when there is nothing to write into. */
export function storeCrop(ref: CropRef, index: number, crop: Cropping, activeShowId: string | undefined): boolean {
    const target = cropTarget(ref, activeShowId)
    if (!target) return false
    if (target.kind === "show") {
        history({ id: "setItems", newData: { style: { key: "cropping", values: [crop] } }, location: { page: "edit", show: { id: target.showId }, slide: target.slideId, items: [index] } } as never)
        // a slide on an output shows the new crop there too
        redrawIfLive(target.showId, target.slideId)
    } else {
        history({
            id: "UPDATE",
            newData: { key: "items", indexes: [index], subkey: "cropping", data: [crop] },
            oldData: { id: target.id },
            location: { page: "edit", id: `${target.kind}_items`, override: true },
        } as never)
    }
    return true
}

/** Leaving crop mode: a stored crop without a type is written again as a clip with the same numbers. */
export function settleCropType(item: Item | undefined, ref: CropRef, index: number, activeShowId: string | undefined): boolean {
    if (!item?.cropping || item.cropping.type) return false
    return storeCrop(ref, index, { ...getCropValues(item.cropping), type: "clip" }, activeShowId)
}

/** The release of a drag: the preview stored with the item's kept type, unless it changes nothing. Gives the stored crop. */
export function releaseCrop(item: Item | undefined, ref: CropRef, index: number, preview: CropValues, activeShowId: string | undefined): Cropping | null {
    if (!item || !cropTarget(ref, activeShowId)) return null
    const values = clampCrop(preview)
    if (item.cropping?.type && isSameCrop(getCropValues(item.cropping), values)) return null
    const crop: Cropping = { ...values, type: storedCropType(item.cropping) }
    return storeCrop(ref, index, crop, activeShowId) ? crop : null
}

/** Where each handle sits, in percent of the box: edges on the middle of the window's sides, corners on its corners. */
export function cropHandlePositions(values: CropValues): { [K in CropSide]: { x: number; y: number } } {
    const { x: centreX, y: centreY } = getCropCenter(values)
    const right = 100 - values.right
    const bottom = 100 - values.bottom
    return {
        top: { x: centreX, y: values.top },
        bottom: { x: centreX, y: bottom },
        left: { x: values.left, y: centreY },
        right: { x: right, y: centreY },
        topLeft: { x: values.left, y: values.top },
        topRight: { x: right, y: values.top },
        bottomRight: { x: right, y: bottom },
        bottomLeft: { x: values.left, y: bottom },
    }
}

// A key the crop layer took (Escape leaving crop mode) is not also the other boxes' deselection,
// whichever of the boxes heard it first.
const takenKeys = new WeakSet<Event>()

export function takeKey(event: Event): void {
    takenKeys.add(event)
}

export function isKeyTaken(event: Event): boolean {
    return takenKeys.has(event)
}
