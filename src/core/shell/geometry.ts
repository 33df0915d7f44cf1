// The shapes the shell's modules share: a rectangle on the screens (the one the core's types name),
// a display, the display assumed where none can be read, and where hidden windows are kept. A leaf:
// it imports nothing but a type.

import type { Rectangle } from "../../types/Core.js"

export type { Rectangle }

export interface Display {
    id: number
    name: string
    primary: boolean
    bounds: Rectangle
    workArea: Rectangle
    scaleFactor: number
}

export const FALLBACK_DISPLAY: Readonly<Display> = Object.freeze({
    id: 0,
    name: "screen",
    primary: true,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1080 },
    scaleFactor: 1,
})

/**
 * Chromium cannot hide a window: a hidden window is kept this far left of every display, at its size,
 * so that it goes on rendering (and being captured) where nobody sees it.
 */
export const HIDDEN_X = -30000
