import type { Draw, DrawSettings, DrawTools } from "../../../types/Audio.js"
import { toolHolds } from "../../draw/drawDefaults.js"

// The draw page's mouse: window-wide moves turned into the pointer in output pixels, straight lines,
// the zoom's drag to pan, and the release of a holding tool.

export interface MouseInput {
    x: number
    y: number
    /** A button is pressed. */
    pressed: boolean
    ctrlKey: boolean
    metaKey: boolean
    shiftKey: boolean
    /** The event happened inside the draw area. */
    inArea: boolean
    /** Over this area's slide. */
    overSlide: boolean
    /** Over a live preview of the main window. */
    overPreview: boolean
}

export interface SlideGeometry {
    /** The slide's top-left corner on screen. */
    left: number
    top: number
    /** Screen pixels per output pixel. */
    ratio: number
    /** The output canvas. */
    width: number
    height: number
}

export interface DrawMouseState {
    anchor: { axis: "x" | "y"; value: number } | null
    drag: { mouse: { x: number; y: number }; centre: { x: number; y: number } } | null
}

export function newMouseState(): DrawMouseState {
    return { anchor: null, drag: null }
}

/** What the pointer becomes after the event; undefined leaves it as it is. */
export function pointerFromMouse(state: DrawMouseState, input: MouseInput, tool: DrawTools, settings: DrawSettings, pointer: Draw | null, slide: SlideGeometry): Draw | null | undefined {
    const toolSettings = settings[tool] ?? {}
    const holds = toolHolds(tool, settings)

    if (tool === "zoom" && holds) {
        if (!input.overSlide || input.overPreview) return undefined
        if (!input.pressed) {
            state.drag = { mouse: { x: input.x, y: input.y }, centre: pointer ? { x: pointer.x, y: pointer.y } : { x: slide.width / 2, y: slide.height / 2 } }
            return undefined
        }
        if (!state.drag) return undefined
        const speed = input.ctrlKey || input.metaKey ? 3 : 1.5
        const sign = typeof toolSettings.size === "number" && toolSettings.size < 100 ? -1 : 1
        const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value))
        return {
            x: clamp(state.drag.centre.x + sign * (state.drag.mouse.x - input.x) * speed, slide.width),
            y: clamp(state.drag.centre.y + sign * (state.drag.mouse.y - input.y) * speed, slide.height),
        }
    }

    if ((holds && !input.pressed) || !input.inArea || !input.overSlide || input.overPreview) {
        if (tool === "zoom") return undefined
        state.anchor = null
        return null
    }

    const position = { x: (input.x - slide.left) / slide.ratio, y: (input.y - slide.top) / slide.ratio }

    const axis = input.shiftKey ? "x" : "y"
    if (!state.anchor || state.anchor.axis !== axis) state.anchor = { axis, value: position[axis] }
    if (toolSettings.straight) position[axis] = state.anchor.value

    if (tool === "pointer" || tool === "focus") {
        const half = (typeof toolSettings.size === "number" ? toolSettings.size : 0) / 2
        position.x -= half
        position.y -= half
    }
    return { ...position, resolution: { width: slide.width, height: slide.height } }
}

/** A released button ends a holding tool's pointer (the zoom keeps its centre). */
export function pointerOnRelease(tool: DrawTools, settings: DrawSettings): null | undefined {
    return toolHolds(tool, settings) && tool !== "zoom" ? null : undefined
}

/** A centred tool stays centred when its size changes: the pointer moves by minus half the change. */
export function pointerAfterResize(pointer: Draw | null, tool: DrawTools, before: number, after: number): Draw | null {
    if (!pointer || tool === "zoom") return pointer
    const shift = (after - before) / 2
    return { ...pointer, x: pointer.x - shift, y: pointer.y - shift }
}
