/*
 * Works out an item's new box, angle or corner radius from the current pointer event and the press
 * record, and leaves applying the values to the caller. The pressed item, its slide and the
 * dragged square are looked up again on each call from the press event's target. A move goes
 * through moveBox, which snaps it and then shifts the other selected items by the same amount. A
 * resize takes its box from resizeBox, and moveBox can then snap the dragged edges of those
 * values. The press record must stay the same object during a drag, because the starting positions
 * of a multiple selection are kept in it.
 */
import { getStyles } from "../utils/styles.js"

// Moving, resizing and rotating an item on an editor canvas, and setting its corner radius: from a
// pointer move and the record made at the press, the new values in canvas units (px of the displayed
// canvas, 1920 wide) and the snap lines to show. Screen distances are divided by the canvas ratio, so
// snapping and the least size feel the same at any zoom.

export interface TMouse {
    x: number
    y: number
    /**
     * The box at the press, in canvas units. Moves, resizes and angles are measured from it, so it
     * must not follow the drag.
     */
    left: number
    top: number
    width: number
    height: number
    /**
     * The grab point inside the item in canvas units, subtracted from the pointer's position to
     * get the new left and top.
     */
    offset: { x: number; y: number; width?: number; height?: number }
    /**
     * The press event, not the current move: its target tells which item and which square are
     * being dragged, even after the pointer has left them.
     */
    e: MouseEvent | PointerEvent
    item: { style?: string; type?: string; [key: string]: unknown } | null
    rightClick?: boolean
    /**
     * Filled by the first move of a multiple selection and reused for the rest of the drag.
     */
    initialPositions?: { [id: string]: { left: number; top: number } }
}

/**
 * The kinds ending in c mark a line at the slide's centre.
 */
export type SnapKind = "x" | "xc" | "y" | "yc"
export type SnapLine = [SnapKind, number]
export type BoxValues = { left?: number; top?: number; width?: number; height?: number; __multiPositions?: { [id: string]: { left: number; top: number } } }

/**
 * Screen pixels, divided by the ratio before use: at ratio 0.5 an edge snaps within 16 canvas
 * units, and a slide centre line, which gets twice the reach, within 32.
 */
export const snapDistance = 8
const MIN_SIZE = 16
/**
 * Two positions less than half a canvas unit apart count as one line.
 */
const SAME = 0.5
const ROTATION_MARGIN = 5
/**
 * 360 is listed beside 0 so that angles just below a full turn snap as well.
 */
const SNAP_ANGLES = [0, 90, 180, 270, 360]
export const maxRadius = 500
/**
 * Distance in canvas units from the item's left edge to where the handle's travel begins, at
 * radius 0.
 */
export const radiusSliderOffset = 20
/**
 * Canvas units the handle travels for one unit of radius.
 */
export const radiusSliderRatio = 0.8
export const radiusHandleSize = 6

/**
 * A .stage_item ancestor wins over an .item one, even when the .item is nearer. A target that is
 * not an element gives null.
 */
function itemElementOf(target: EventTarget | null): HTMLElement | null {
    const element = target instanceof Element ? target : null
    return (element?.closest(".stage_item") as HTMLElement | null) ?? (element?.closest(".item") as HTMLElement | null)
}

function elementsOf(mouse: TMouse): { item: HTMLElement | null; slide: HTMLElement | null } {
    const item = itemElementOf(mouse.e?.target ?? null)
    return { item, slide: (item?.closest(".slide") as HTMLElement | null) ?? null }
}

function directionOf(mouse: TMouse): string {
    const target = mouse.e?.target instanceof Element ? mouse.e.target : null
    const square = target?.closest(".square")
    // The direction is the square's second class, so the order of its classes matters. Its letters
    // n, e, s and w are tested one by one; an empty text means no square was pressed.
    return square?.classList[1] ?? ""
}

/** An item element's box: its inline px values, else its layout values. */
export function getItemDims(element: HTMLElement): { left: number; top: number; width: number; height: number } {
    const styles = getStyles(element.getAttribute("style") ?? "", false)
    const read = (key: "left" | "top" | "width" | "height", measured: number) => {
        const text = styles[key]
        // A percentage is no canvas number, so the layout value is used instead.
        if (!text || text.includes("%")) return measured
        const value = Number(text.replace(/[^0-9.-]/g, ""))
        // A text with no digits, such as auto, strips down to an empty text, which Number would
        // turn into 0.
        if (!Number.isFinite(value) || text.replace(/[^0-9.-]/g, "") === "") return measured
        // A width or height of zero or less falls back to the layout, while left and top may well
        // be zero or negative.
        if ((key === "width" || key === "height") && value <= 0) return measured
        return value
    }
    return { left: read("left", element.offsetLeft), top: read("top", element.offsetTop), width: read("width", element.offsetWidth), height: read("height", element.offsetHeight) }
}

/**
 * Holding one of these keys switches off snapping in moveBox.
 */
function isModified(e: MouseEvent): boolean {
    return e.altKey || e.shiftKey || e.ctrlKey
}

interface Candidates {
    x: number[]
    y: number[]
    slide: { width: number; height: number }
}

/**
 * The same form as the selection's ids after String: a data-index of 03 becomes 3. An empty one is
 * ruled out first because Number would read it as 0.
 */
function itemId(element: Element, index: number): string {
    const data = element.getAttribute("data-index")
    if (data !== null && data !== "" && Number.isFinite(Number(data))) return String(Number(data))
    return element.id || String(index)
}

function candidates(slide: HTMLElement, dragged: HTMLElement, ratio: number, active: (string | number)[]): Candidates {
    // the layout size is rounded to whole screen pixels; the rectangle keeps the fraction
    const rect = slide.getBoundingClientRect()
    // Rounding gives back whole canvas sizes: 959.9 px on screen at ratio 0.5 is 1919.8, taken as
    // 1920.
    const size = { width: Math.round(rect.width / ratio), height: Math.round(rect.height / ratio) }
    const x = [0, size.width / 2, size.width]
    const y = [0, size.height / 2, size.height]
    const stage = slide.querySelectorAll(".stage_item")
    const others = Array.from(stage.length ? stage : slide.querySelectorAll(".item")) as HTMLElement[]
    const selected = active.map(String)
    others.forEach((element, index) => {
        // The dragged item would otherwise snap to its own old edges.
        if (element === dragged || element.closest(".preview")) return
        // Selected items move along with the dragged one, so their lines are no fixed targets.
        if (selected.includes(itemId(element, index))) return
        const box = getItemDims(element)
        if (!box.width || !box.height) return
        x.push(box.left, box.left + box.width / 2, box.left + box.width)
        y.push(box.top, box.top + box.height / 2, box.top + box.height)
    })
    return { x, y, slide: size }
}

/**
 * Adds a line to show unless one of the same kind is already there within half a unit, as happens
 * when several items share an edge.
 */
function addLine(lines: SnapLine[], axis: "x" | "y", position: number, centre: number) {
    const kind = (Math.abs(position - centre) < SAME ? axis + "c" : axis) as SnapKind
    if (lines.some(([other, at]) => other === kind && Math.abs(at - position) < SAME)) return
    lines.push([kind, position])
}

interface Match {
    line: number
    offset: number
    distance: number
    centre: boolean
}

/**
 * A centre line beats any other line, even a nearer one. Between equals the nearer wins, and on a
 * tie the one found first stays.
 */
function better(found: Match | null, next: Match): boolean {
    if (!found) return true
    if (next.centre !== found.centre) return next.centre
    return next.distance < found.distance
}

function snapMove(values: BoxValues, axis: "x" | "y", lines: number[], size: number, centre: number, ratio: number, snapped: SnapLine[]) {
    const key = axis === "x" ? "left" : "top"
    const position = values[key] ?? 0
    // The item's start, middle and end are each tried against each line. With width 200 and left
    // 855 the middle is at 955, 5 from the centre 960, so at ratio 1 left becomes 860.
    const offsets = [0, size / 2, size]
    let found: Match | null = null
    for (const line of lines) {
        const isCentre = Math.abs(line - centre) < SAME
        for (const offset of offsets) {
            const distance = Math.abs(position + offset - line)
            if (distance >= (isCentre ? (snapDistance * 2) / ratio : snapDistance / ratio)) continue
            const match = { line, offset, distance, centre: isCentre }
            if (better(found, match)) found = match
        }
    }
    if (!found) return
    const placed = found.line - found.offset
    values[key] = placed
    // Shows each line the placed item now touches, not just the one that won the snap.
    for (const line of lines) if (offsets.some((offset) => Math.abs(placed + offset - line) < SAME)) addLine(snapped, axis, line, centre)
}

function snapResize(values: BoxValues, axis: "x" | "y", lines: number[], direction: string, press: TMouse, centre: number, ratio: number, snapped: SnapLine[]) {
    const [startMark, endMark] = axis === "x" ? ["w", "e"] : ["n", "s"]
    const start = direction.includes(startMark)
    const end = direction.includes(endMark)
    if (!start && !end) return
    const [positionKey, sizeKey] = axis === "x" ? (["left", "width"] as const) : (["top", "height"] as const)
    // Just the dragged edge is compared; the other one stays where it was at the press.
    const edge = end ? (values[positionKey] ?? 0) + (values[sizeKey] ?? 0) : (values[positionKey] ?? 0)
    let found: Match | null = null
    for (const line of lines) {
        const isCentre = Math.abs(line - centre) < SAME
        const distance = Math.abs(edge - line)
        if (distance >= (isCentre ? (snapDistance * 2) / ratio : snapDistance / ratio)) continue
        const match = { line, offset: 0, distance, centre: isCentre }
        if (better(found, match)) found = match
    }
    if (!found) return
    const least = MIN_SIZE / ratio
    const pressStart = press[positionKey]
    const pressSize = press[sizeKey]
    if (end) {
        values[sizeKey] = Math.max(least, found.line - pressStart)
        values[positionKey] = pressStart
    } else {
        // The far edge is fixed, so position and size change together. Pressed at left 100 and
        // width 300 with a line at 395 and ratio 1, left stops at 384 to keep the least width of
        // 16.
        const fixedEnd = pressStart + pressSize
        const left = Math.min(found.line, fixedEnd - least)
        values[positionKey] = left
        values[sizeKey] = fixedEnd - left
    }
    addLine(snapped, axis, found.line, centre)
}

/**
 * Moves the pressed item with the pointer (or, given the values of a resize, snaps only its dragged
 * edges) and answers the values with the snap lines they make.
 */
export function moveBox(e: MouseEvent, mouse: TMouse, ratio: number, active: (string | number)[], _lines: SnapLine[], styles: BoxValues = {}): { styles: BoxValues; lines: SnapLine[] } {
    const { item, slide } = elementsOf(mouse)
    if (!item || !slide) return { styles: {}, lines: [] }
    const direction = directionOf(mouse)
    // Any key in the values marks a resize, so a move must start with an empty object; passing
    // back an earlier result would skip the pointer position.
    const resizing = Object.keys(styles).length > 0
    if (!resizing) {
        // the grab point was measured from the same slide rectangle at the press
        const rect = slide.getBoundingClientRect()
        // For example, a pointer 400 px right of the slide's edge at ratio 0.5 is at 800; with a
        // grab offset of 50 the item's left becomes 750.
        styles.left = (e.clientX - rect.left) / ratio - mouse.offset.x
        styles.top = (e.clientY - rect.top) / ratio - mouse.offset.y
    }
    let lines: SnapLine[] = []
    if (!isModified(e)) lines = snapBox(styles, mouse, item, slide, ratio, active, direction, resizing)
    // Runs after snapping, so the other items get the snapped shift and the selection keeps its
    // arrangement.
    if (!resizing && active.length > 1) multiMove(styles, mouse, slide, active)
    return { styles, lines }
}

function snapBox(styles: BoxValues, mouse: TMouse, item: HTMLElement, slide: HTMLElement, ratio: number, active: (string | number)[], direction: string, resizing: boolean): SnapLine[] {
    const snapped: SnapLine[] = []
    const found = candidates(slide, item, ratio, active)
    const centre = { x: found.slide.width / 2, y: found.slide.height / 2 }
    if (!resizing) {
        const size = getItemDims(item)
        snapMove(styles, "x", found.x, size.width, centre.x, ratio, snapped)
        snapMove(styles, "y", found.y, size.height, centre.y, ratio, snapped)
        return snapped
    }
    // an edge may also snap where it makes the item symmetric about the slide's centre
    const x = [...found.x]
    const y = [...found.y]
    // With the left edge at 300 on a slide 1920 wide, the right edge may snap at 1620, which
    // centres the item on 960. From the centre onwards the mirrored line would not lie to the
    // right of the left edge, so none is added.
    if (direction.includes("e") && mouse.left < centre.x) x.push(found.slide.width - mouse.left)
    if (direction.includes("w") && mouse.left + mouse.width > centre.x) x.push(found.slide.width - (mouse.left + mouse.width))
    if (direction.includes("s") && mouse.top < centre.y) y.push(found.slide.height - mouse.top)
    if (direction.includes("n") && mouse.top + mouse.height > centre.y) y.push(found.slide.height - (mouse.top + mouse.height))
    snapResize(styles, "x", x, direction, mouse, centre.x, ratio, snapped)
    snapResize(styles, "y", y, direction, mouse, centre.y, ratio, snapped)
    return snapped
}

/**
 * NaN, not 0, when the text doesn't start with a number, so that the caller can tell a missing
 * value from a real zero.
 */
function leadingNumber(text: string | undefined): number {
    const match = /^-?\d*\.?\d+/.exec((text ?? "").trim())
    return match ? Number(match[0]) : NaN
}

function multiMove(styles: BoxValues, mouse: TMouse, slide: HTMLElement, active: (string | number)[]) {
    // Read once per press: the shift below is counted from the press, so positions read again
    // after the items had moved would include it twice.
    if (!mouse.initialPositions) {
        const elements = Array.from(slide.querySelectorAll(".item, .stage_item")) as HTMLElement[]
        const dragged = itemElementOf(mouse.e?.target ?? null)
        const initial: { [id: string]: { left: number; top: number } } = {}
        for (const id of active) {
            const element = elements.find((candidate) => candidate.getAttribute("data-index") === String(id) || candidate.id === String(id))
            if (element && element === dragged) initial[id] = { left: mouse.left, top: mouse.top }
            else if (element) {
                const inline = getStyles(element.getAttribute("style") ?? "", false)
                const left = leadingNumber(inline.left)
                const top = leadingNumber(inline.top)
                initial[id] = { left: Number.isFinite(left) ? left : (element.offsetLeft ?? 0), top: Number.isFinite(top) ? top : (element.offsetTop ?? 0) }
            } else initial[id] = { left: 0, top: 0 }
        }
        mouse.initialPositions = initial
    }
    const dx = (styles.left ?? 0) - mouse.left
    const dy = (styles.top ?? 0) - mouse.top
    // The selection must keep its ids during the drag, since each one is looked up in the
    // positions recorded at the first move. A dragged item gone from 800 to 860 takes one at 100
    // to 160.
    styles.__multiPositions = Object.fromEntries(active.map((id) => [id, { left: mouse.initialPositions![id].left + dx, top: mouse.initialPositions![id].top + dy }]))
}

/** The rotation of the pressed item in radians, from its stored style, else its inline style. */
export function getResizeRotation(element: HTMLElement | null, mouse: TMouse): number {
    const fromStyle = (style: string | undefined | null) => {
        // Zero counts as not set, so a stored rotation of 0 still lets the inline style decide.
        const value = Number(getStyles(style ?? "", true).rotate)
        return Number.isFinite(value) && value !== 0 ? value : null
    }
    const degrees = fromStyle(mouse.item?.style) ?? fromStyle(element?.getAttribute("style")) ?? 0
    return (degrees * Math.PI) / 180
}

/** The new box for a drag of a resize square, in the item's own axes, never flipped. */
export function resizeBox(e: MouseEvent, mouse: TMouse, keepAspectRatio: boolean, ratio: number, mirror: boolean, forceSquare = false): BoxValues {
    const { item, slide } = elementsOf(mouse)
    if (!item || !slide) return {}
    const direction = directionOf(mouse)
    const lockAspect = keepAspectRatio || forceSquare
    const aspect = forceSquare ? 1 : mouse.width / mouse.height
    // -1, 0 or 1 along the item's own axes: the side being dragged, or 0 when that size isn't
    // dragged directly.
    const sx = direction.includes("w") ? -1 : direction.includes("e") ? 1 : 0
    const sy = direction.includes("n") ? -1 : direction.includes("s") ? 1 : 0
    const theta = getResizeRotation(item, mouse)
    // Unit vectors of the item's width and height on the canvas, where y points down.
    const u = { x: Math.cos(theta), y: Math.sin(theta) }
    const v = { x: -Math.sin(theta), y: Math.cos(theta) }
    const centre = { x: mouse.left + mouse.width / 2, y: mouse.top + mouse.height / 2 }
    const rect = slide.getBoundingClientRect()
    const pointer = { x: (e.clientX - rect.left) / ratio, y: (e.clientY - rect.top) / ratio }
    // The point that stays put: the side or corner opposite the dragged square, or the centre when
    // mirrored.
    const anchor = mirror ? centre : { x: centre.x - sx * (mouse.width / 2) * u.x - sy * (mouse.height / 2) * v.x, y: centre.y - sx * (mouse.width / 2) * u.y - sy * (mouse.height / 2) * v.y }
    // Projects the pointer's distance from the anchor onto the item's axes, so a rotated item
    // grows along its own sides.
    const du = (pointer.x - anchor.x) * u.x + (pointer.y - anchor.y) * u.y
    const dv = (pointer.x - anchor.x) * v.x + (pointer.y - anchor.y) * v.y
    // Past the anchor the product turns negative and the least size below takes over, which
    // prevents a flip. Mirrored, the distance from the centre is half the width.
    let width = sx === 0 ? mouse.width : mirror ? 2 * Math.abs(du) : sx * du
    let height = sy === 0 ? mouse.height : mirror ? 2 * Math.abs(dv) : sy * dv
    // A side square sets the other size from the aspect; at a corner the size that changed more
    // leads.
    if (lockAspect) {
        if (sy === 0) height = width / aspect
        else if (sx === 0) width = height * aspect
        else if (Math.abs(width - mouse.width) >= Math.abs(height - mouse.height)) height = width / aspect
        else width = height * aspect
    }
    const least = MIN_SIZE / ratio
    width = Math.max(least, width)
    height = Math.max(least, height)
    let newCentre = centre
    if (!mirror) {
        // Built from the limited sizes, not the pointer, so the anchor holds still even when the
        // least size applies.
        const dragged = { x: anchor.x + sx * width * u.x + sy * height * v.x, y: anchor.y + sx * width * u.y + sy * height * v.y }
        newCentre = { x: (anchor.x + dragged.x) / 2, y: (anchor.y + dragged.y) / 2 }
    }
    // Left and top describe the unrotated box around the new centre. Dragging e from left 100 and
    // width 200 to x 350 gives width 250 and centre 225, so left stays 100.
    return { left: newCentre.x - width / 2, top: newCentre.y - height / 2, width, height }
}

/** Snaps an angle in degrees to a right angle within 5 degrees, 360 given as 0. */
export function snapAngle(angle: number, free = false): number {
    if (free) return angle
    // The margin is exclusive: 86 snaps to 90 while 85 stays, and 357 finds 360, returned as 0.
    const snapped = SNAP_ANGLES.find((target) => Math.abs(angle - target) < ROTATION_MARGIN)
    return snapped === undefined ? angle : snapped % 360
}

/** The absolute angle that points the item's top at the pointer, 0 straight up, clockwise. */
export function rotateBox(e: MouseEvent, mouse: TMouse, ratio: number): number {
    const { slide } = elementsOf(mouse)
    if (!slide) return 0
    const rect = slide.getBoundingClientRect()
    // The item's centre in screen pixels, the pivot of the angle.
    const centre = { x: rect.left + (mouse.left + mouse.width / 2) * ratio, y: rect.top + (mouse.top + mouse.height / 2) * ratio }
    // atan2 gives 0 to the right and -90 straight up. Adding 450 turns up into 0 and right into
    // 90, and keeps the sum positive before the remainder.
    const angle = ((Math.atan2(e.clientY - centre.y, e.clientX - centre.x) * 180) / Math.PI + 450) % 360
    return snapAngle(angle, e.altKey)
}

/** The corner radius that puts the middle of the radius handle under the pointer. */
export function getRadius(e: MouseEvent, mouse: TMouse, ratio: number): number {
    const { item, slide } = elementsOf(mouse)
    if (!slide) return 0
    const theta = getResizeRotation(item, mouse)
    const rect = slide.getBoundingClientRect()
    const dx = (e.clientX - rect.left) / ratio - (mouse.left + mouse.width / 2)
    const dy = (e.clientY - rect.top) / ratio - (mouse.top + mouse.height / 2)
    // The pointer's distance from the item's left edge along its own width, with the rotation
    // undone.
    const local = dx * Math.cos(theta) + dy * Math.sin(theta) + mouse.width / 2
    // At ratio 1 a distance of 103 less the offset 20 and half a handle 3 leaves 80, and 80 / 0.8
    // is a radius of 100. The handle's size is in screen pixels, hence its division by the ratio.
    const radius = (local - radiusSliderOffset - radiusHandleSize / (2 * ratio)) / radiusSliderRatio
    return Math.min(maxRadius, Math.max(0, radius))
}
