import type { ShellWindow } from "../shell/window.js"
import { getOutput } from "../outputWindows/registry.js"

// Move mode, the pause of move reports while the core places windows itself, and what each window
// is allowed. Chromium windows here cannot be kept above others, nor be made fixed or unresizable:
// those choices are recorded on the window record, and the shell enforces the minimum size only.

export const MOVE_PAUSE_MS = 1000
export const MAX_WINDOW_SIZE = 99999

const state = { moveEnabled: false, updatingBounds: false }
let pause: NodeJS.Timeout | null = null

export function isMoveEnabled(): boolean {
    return state.moveEnabled
}

export function setMoveEnabled(enabled: boolean): void {
    state.moveEnabled = enabled
}

export function isUpdatingBounds(): boolean {
    return state.updatingBounds
}

/** Placements of the core's own under way (see whileMoveReportsPaused). */
let placing = 0

/** The platform's move and resize events that follow are the core's own, not the operator's dragging. */
export function disableWindowMoveListener(): void {
    state.updatingBounds = true
    if (pause) clearTimeout(pause)
    pause = setTimeout(() => {
        pause = null
        state.updatingBounds = placing > 0
    }, MOVE_PAUSE_MS)
    pause.unref()
}

/**
 * Runs one of the core's own placements with move reports paused from its start until MOVE_PAUSE_MS
 * after its end: a window's changes wait their turn and a window manager takes its time with a full
 * screen, so the window may still be moving well after the placement was asked for.
 */
export async function whileMoveReportsPaused<T>(placement: () => Promise<T>): Promise<T> {
    placing++
    disableWindowMoveListener()
    try {
        return await placement()
    } finally {
        placing--
        disableWindowMoveListener()
    }
}

export function updateWindowConstraints(id: string): void {
    const record = getOutput(id)
    const window = record?.window
    if (!record || !window || window.isDestroyed()) return
    const locked = record.boundsLocked === true || record.invisible === true
    const movable = state.moveEnabled && !locked
    const { width, height } = window.getBounds()
    const minimumSize = locked ? { width, height } : { width: 0, height: 0 }
    const maximumSize = locked ? { width, height } : { width: MAX_WINDOW_SIZE, height: MAX_WINDOW_SIZE }
    record.constraints = { movable, resizable: movable, minimumSize, maximumSize }
    window.setMinimumSize(minimumSize.width, minimumSize.height)
}

/** Puts the window above the other windows or takes it back among them; nothing for a closed window. */
export function setOutputAlwaysOnTop(window: ShellWindow, value: boolean): void {
    if (window.isDestroyed()) return
    window.setAlwaysOnTop(value).catch((err: unknown) => console.warn("Failed to set always on top:", err))
}

export function isOutputAlwaysOnTop(window: ShellWindow): boolean {
    return window.isAlwaysOnTop()
}
