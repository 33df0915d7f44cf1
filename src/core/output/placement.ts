import type { Display } from "../shell/geometry.js"
import { intersect } from "../shell/displays.js"
import type { Rectangle } from "../shell/geometry.js"

// Where an output goes on the displays: pure rules over a snapshot of the displays and the main
// window's bounds, so that one decision never sees two different arrangements.

export interface Screens {
    displays: readonly Display[]
    /** Bounds of the main window; none while it is missing. */
    main: Rectangle | null
    isMac: boolean
}

export interface PlacedOutput {
    bounds?: Partial<Rectangle> | null
    boundsLocked?: boolean
    screen?: string | number | null
}

const DEFAULT_AREA: Readonly<Rectangle> = Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 })

/** The share of a's area that b overlaps (0 for a rectangle without area). */
export function amountCovered(a: Rectangle, b: Rectangle): number {
    const area = a.width * a.height
    if (!(area > 0)) return 0
    const overlap = intersect(a, b)
    return overlap ? (overlap.width * overlap.height) / area : 0
}

function mostlyUnderMain(area: Rectangle, screens: Screens): boolean {
    return !!screens.main && amountCovered(area, screens.main) > 0.5
}

export function validBounds(bounds: Partial<Rectangle> | null | undefined): bounds is Rectangle {
    return !!bounds && !!bounds.width && !!bounds.height && [bounds.x ?? 0, bounds.y ?? 0, bounds.width, bounds.height].every(Number.isFinite)
}

function asRectangle(bounds: Rectangle): Rectangle {
    return { x: bounds.x ?? 0, y: bounds.y ?? 0, width: bounds.width, height: bounds.height }
}

function contains(area: Rectangle, point: { x: number; y: number }): boolean {
    return point.x >= area.x && point.x < area.x + area.width && point.y >= area.y && point.y < area.y + area.height
}

function centre(bounds: Rectangle) {
    return { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 }
}

/** With exactly two displays, the one the main window does not mostly cover; else the bounds. */
export function getSecondDisplay(bounds: Rectangle, screens: Screens): Rectangle {
    const { displays } = screens
    if (displays.length !== 2) return { ...bounds }
    const chosen = mostlyUnderMain(displays[1].bounds, screens) ? displays[0] : displays[1]
    return { ...chosen.bounds }
}

/** Where an output should be: its own bounds when usable, else its display, else an automatic place. */
export function resolveOutputBounds(output: PlacedOutput, autoPosition: boolean, screens: Screens): Rectangle {
    const { displays } = screens
    const fallback = displays[0] ? { ...displays[0].bounds } : { ...DEFAULT_AREA }
    const valid = validBounds(output.bounds)
    const working = valid ? asRectangle(output.bounds as Rectangle) : fallback
    if (output.boundsLocked) return working

    if (displays.length && valid && displays.some((d) => contains(d.bounds, centre(working)))) return working
    if (displays.length && output.screen != null && output.screen !== "" && !mostlyUnderMain(working, screens)) {
        const named = displays.find((d) => String(d.id) === String(output.screen))
        if (named) return { ...named.bounds }
    }
    if ((autoPosition || !valid) && displays.length > 1 && !screens.isMac) return getSecondDisplay(working, screens)
    return working
}

/** The display that overlaps the bounds most, else the one nearest to their centre. */
export function matchingDisplay(bounds: Rectangle, displays: readonly Display[]): Display | null {
    let best: Display | null = null
    let bestArea = 0
    for (const display of displays) {
        const overlap = intersect(bounds, display.bounds)
        const area = overlap ? overlap.width * overlap.height : 0
        if (area > bestArea) [best, bestArea] = [display, area]
    }
    return best ?? nearestDisplay(centre(bounds), displays)
}

export function nearestDisplay(point: { x: number; y: number }, displays: readonly Display[]): Display | null {
    let best: Display | null = null
    let bestDistance = Infinity
    for (const { bounds: b, ...rest } of displays) {
        const dx = Math.max(b.x - point.x, 0, point.x - (b.x + b.width))
        const dy = Math.max(b.y - point.y, 0, point.y - (b.y + b.height))
        const distance = dx * dx + dy * dy
        if (distance < bestDistance) [best, bestDistance] = [{ ...rest, bounds: b }, distance]
    }
    return best
}

/**
 * A shown window fills its area at the display's scaling; any other renders at the bounds divided
 * by the scale factor, since its captures come out in device pixels.
 */
export function getRenderBounds(bounds: Rectangle, shown: boolean, displays: readonly Display[]): Rectangle {
    if (shown) return { ...bounds }
    const scale = matchingDisplay(bounds, displays)?.scaleFactor || 1
    if (scale === 1) return { ...bounds }
    return { x: bounds.x, y: bounds.y, width: Math.round(bounds.width / scale), height: Math.round(bounds.height / scale) }
}
