// The drawer's heights: dragged between its bar and 800 px, folded to the bar by a tap and opened
// again to the height it had.

export const MIN_HEIGHT = 40
export const DEFAULT_HEIGHT = 400
export const MAX_HEIGHT = 800
export const START_HEIGHT = 300
export const DRAG_THRESHOLD = 10

export const DRAWER_TABS = ["shows", "audio", "overlays", "templates", "scripture", "functions"] as const
export type DrawerTab = (typeof DRAWER_TABS)[number]

export interface DrawerState {
    height: number
    stored: number | null
    autoclosed: boolean
}

/** The height of a drag: the height at the press plus the upward movement, within 40..800. */
export function dragHeight(startHeight: number, startY: number, pointerY: number): number {
    return Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, startHeight + (startY - pointerY)))
}

/** A tap on the dock: an open drawer folds and keeps its height; a folded one opens to it, else 400. */
export function toggled(state: DrawerState): DrawerState {
    const height = state.height ?? START_HEIGHT
    if (height > MIN_HEIGHT) return { ...state, height: MIN_HEIGHT, stored: height }
    return { ...state, height: state.stored ? state.stored : DEFAULT_HEIGHT }
}

/** A dock press becomes a drag once the pointer has gone more than 10 px up or down. */
export function becomesDrag(startY: number, pointerY: number): boolean {
    return Math.abs(pointerY - startY) > DRAG_THRESHOLD
}
