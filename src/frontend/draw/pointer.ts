import type { DrawLine, DrawTools } from "../../types/Audio.js"
import { draw, drawTool, paintCache, paintCacheSlide } from "../stores/draw.js"

// The drawing pointer and the chosen tool, as the draw page, the controllers, the control API and the
// other windows' messages set them, and the painted lines that the outputs' paint layer records.

export type DrawPoint = { x: number; y: number }

/** Where the pointer is on the output's canvas; null takes it away. */
export function setDrawPointer(point: DrawPoint | null): void {
    draw.set(point)
}

export function chooseDrawTool(tool: DrawTools): void {
    drawTool.set(tool)
}

/** The pointer at a point with the given tool. */
export function pointWith(tool: DrawTools, point: DrawPoint): void {
    draw.set(point)
    drawTool.set(tool)
}

/** No pointer, and the plain focus tool. */
export function resetDrawPointer(): void {
    draw.set(null)
    drawTool.set("focus")
}

export function setPaintLines(lines: DrawLine[]): void {
    paintCache.set(lines)
}

/** Keeps the lines painted on one slide, to be put back when the slide comes again. */
export function keepSlidePaint(key: string, lines: DrawLine[]): void {
    paintCacheSlide.update((cache) => ({ ...cache, [key]: lines }))
}
