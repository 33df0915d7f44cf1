import { DEFAULT_WIDTH } from "./common.js"

// Panels whose inner edge the operator drags: the snapping of the size, the editor's slide columns
// that the left panel's width chooses, and the one resize cursor over the window while a drag lasts.

export type PanelSide = "left" | "right" | "bottom"

export const HANDLE_WIDTH = 4
export const COLLAPSED_HANDLE_WIDTH = 6
/** The kept size is taken over once this has passed; earlier sizes are not stored. */
export const PANEL_SETTLE_MS = 2000
const MIN_SHARE = 0.69
const SNAP_DISTANCE = 20

export interface PanelLimits {
    defaultWidth: number
    maxWidth: number
    minWidth: number
}

export function panelLimits(options: { defaultWidth?: number; maxWidth?: number; minWidth?: number }): PanelLimits {
    const defaultWidth = options.defaultWidth ?? DEFAULT_WIDTH
    return { defaultWidth, maxWidth: options.maxWidth ?? defaultWidth * 2.2, minWidth: options.minWidth ?? 4 }
}

/** The strip to grab is wider while the panel is collapsed. */
export function handleWidthFor(size: number): number {
    return size <= 8 ? COLLAPSED_HANDLE_WIDTH : HANDLE_WIDTH
}

/** Right to left languages swap the left and right panels. */
export function effectiveSide(side: PanelSide, direction: "ltr" | "rtl"): PanelSide {
    if (direction !== "rtl" || side === "bottom") return side
    return side === "left" ? "right" : "left"
}

/** The size a drag to `raw` gives: collapsed, the smallest open size, the default, the maximum or the free height. */
export function snapSize(raw: number, limits: PanelLimits, freeHeight: number | null = null): { size: number; moved: boolean } {
    const smallest = limits.defaultWidth * MIN_SHARE
    if (raw < smallest / 2) return { size: limits.minWidth, moved: false }
    if (raw < smallest) return { size: smallest, moved: false }
    if (raw > limits.defaultWidth - SNAP_DISTANCE && raw < limits.defaultWidth + SNAP_DISTANCE) return { size: limits.defaultWidth, moved: false }
    if (raw > limits.maxWidth) return { size: limits.maxWidth, moved: false }
    if (freeHeight !== null && raw > freeHeight) return { size: freeHeight, moved: false }
    return { size: raw, moved: true }
}

/** The raw size from the pointer: its x for a left panel, its distance from the far edge otherwise. */
export function rawSize(side: PanelSide, pointer: { x: number; y: number }, windowSize: { width: number; height: number }, offset: number): number {
    if (side === "left") return pointer.x
    if (side === "right") return windowSize.width - pointer.x - offset
    return windowSize.height - pointer.y - offset
}

/** The offset taken at the press, so the edge follows the pointer's movement. */
export function pressOffset(side: PanelSide, size: number, pointer: { x: number; y: number }, windowSize: { width: number; height: number }): number {
    if (side === "right") return windowSize.width - size - pointer.x
    if (side === "bottom") return windowSize.height - size - pointer.y
    return 0
}

/** Is the press on the grab strip along the panel's inner edge. */
export function onGrabStrip(side: PanelSide, rect: { left: number; right: number; top: number }, pointer: { x: number; y: number }, handle: number): boolean {
    if (side === "left") return pointer.x >= rect.right - handle && pointer.x <= rect.right
    if (side === "right") return pointer.x >= rect.left && pointer.x <= rect.left + handle
    return pointer.y >= rect.top && pointer.y <= rect.top + handle
}

/** How many slide columns the editor's list shows for the left panel's width; null leaves the value alone. */
export function editColumnsFor(size: number, current: number, limits: PanelLimits): number | null {
    const gap = limits.maxWidth - limits.defaultWidth
    const double = limits.defaultWidth + 0.4 * gap
    const triple = limits.defaultWidth + 0.8 * gap
    if (size > triple && current === 2) return 3
    if (size > double && size < triple && (current === 1 || current === 3)) return 2
    if (size <= double && current === 2) return 1
    return null
}

const CURSORS: { [K in PanelSide]: string } = { left: "ew-resize", right: "ew-resize", bottom: "ns-resize" }

export function sideCursor(side: PanelSide): string {
    return CURSORS[side]
}

/** One resize cursor over the whole window while any drag-resize lasts. */
export function startResizing(cursor: string): void {
    if (typeof document === "undefined") return
    document.body.setAttribute("data-resizing", "true")
    document.body.style.setProperty("--resizing-cursor", cursor)
}

export function stopResizing(): void {
    if (typeof document === "undefined") return
    document.body.removeAttribute("data-resizing")
    document.body.style.removeProperty("--resizing-cursor")
}

if (typeof window !== "undefined") window.addEventListener("blur", stopResizing)
