import type { RtmpData, WebrtcData } from "../../types/Output.js"
import type { CaptureOptions } from "../capture/types.js"
import type { ShellWindow } from "../shell/window.js"
import type { Rectangle } from "../shell/geometry.js"

// The core's record of every open output window, by output id. Iteration follows insertion, so
// forwarding and shutdown visit the outputs in the order they were opened.

/** What the window is allowed now; the shell enforces the minimum size, the rest is recorded. */
export interface WindowConstraints {
    movable: boolean
    resizable: boolean
    minimumSize: { width: number; height: number }
    maximumSize: { width: number; height: number }
}

/** The window record of one output (not the output settings the main window keeps). */
export interface Output {
    window: ShellWindow
    osr?: boolean
    invisible?: boolean
    boundsLocked?: boolean
    screen?: string | null
    intendedBounds?: Rectangle
    transparent?: boolean
    webrtcData?: WebrtcData
    rtmpData?: RtmpData
    /** Kept by the capture engine while the output captures. */
    captureOptions?: CaptureOptions
    /** Set on an output that shows another output's render and has no window of its own. */
    follower?: string
    constraints?: WindowConstraints
}

export type OutputWithId = Output & { id: string }

const outputs = new Map<string, Output>()

export function getOutput(id: string): Output | undefined {
    return outputs.get(id)
}

/** Shallow copies: nested objects stay the registry's own. */
export function getAllOutputs(): OutputWithId[] {
    return [...outputs].map(([id, record]) => ({ ...record, id }))
}

export function setOutput(id: string, record: Output): void {
    outputs.set(id, record)
}

export function deleteOutput(id: string): void {
    outputs.delete(id)
}

export function getKeys(): string[] {
    return [...outputs.keys()]
}

/** The record's window when it is still open. */
export function liveWindow(id: string): ShellWindow | null {
    const window = outputs.get(id)?.window
    return window && !window.isDestroyed() ? window : null
}

/** The output whose window this is. */
export function outputIdOf(window: ShellWindow): string | undefined {
    for (const [id, record] of outputs) if (record.window === window) return id
    return undefined
}

export function isOutputWindow(window: ShellWindow): boolean {
    return [...outputs.values()].some((record) => record.window === window)
}
