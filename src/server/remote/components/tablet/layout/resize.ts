// The rule of a resizable side pane: a floor, a snap to the default width, a maximum and a fold to
// a bare grip. Widths are the browser's device-independent pixels.

export const DEFAULT_WIDTH = 260
export const VISUAL_HANDLE = 4
export const WIDE_HANDLE = 6
export const TOUCH_TARGET = 20
export const MIN_WIDTH = 0.69
export const SETTLE_MS = 500
export const DEFAULT_MAX_WIDTH = DEFAULT_WIDTH * 2.2

const FLOOR = DEFAULT_WIDTH * MIN_WIDTH
const FOLD = FLOOR / 2
const SNAP_LOW = 240
const SNAP_HIGH = 280

/** The width a drag gives, and whether it is where the finger put it (the "moved" mark). */
export function paneWidth(raw: number, maxWidth = DEFAULT_MAX_WIDTH, minWidth = VISUAL_HANDLE): { width: number; moved: boolean } {
    if (raw < FOLD) return { width: minWidth, moved: false }
    if (raw < FLOOR) return { width: FLOOR, moved: false }
    if (raw > SNAP_LOW && raw < SNAP_HIGH) return { width: DEFAULT_WIDTH, moved: false }
    if (raw > maxWidth) return { width: maxWidth, moved: false }
    return { width: raw, moved: true }
}

export function handleWidth(width: number): number {
    return width <= 8 ? WIDE_HANDLE : VISUAL_HANDLE
}

export function isCollapsed(width: number): boolean {
    return width <= handleWidth(width)
}

export type Side = "left" | "right"

/** The raw width of a drag step: a left pane follows the finger, a right pane grows as it moves left. */
export function rawWidth(side: Side, pointerX: number, windowWidth: number, offset: number): number {
    return side === "left" ? pointerX : windowWidth - pointerX - offset
}

/** The offset a right pane's drag keeps: window width − width at the press − pointer x at the press. */
export function dragOffset(windowWidth: number, width: number, pointerX: number): number {
    return windowWidth - width - pointerX
}

/**
 * Whether a press belongs to the grip: within 20 px of the pane's inner edge, although the visible
 * strip is 4 px, so a finger can take it.
 */
export function inGrabZone(side: Side, press: { pointerX: number; offsetX: number }, pane: { width: number; left: number }): boolean {
    if (side === "left") return pane.width - press.offsetX <= TOUCH_TARGET
    return press.pointerX < pane.left + TOUCH_TARGET && press.offsetX >= 0 && press.offsetX <= TOUCH_TARGET
}
