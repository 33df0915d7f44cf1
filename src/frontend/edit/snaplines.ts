import type { BoxValues, SnapLine } from "./textbox.js"

// What the snapping layer hands its editor: the geometry's values turned into style text for the
// stored 1920 by 1080 canvas, and at most three guide lines per axis.

const SAME = 0.5
const MIN_SIZE = 16
const LINES_PER_AXIS = 3

/** Lines closer than half a unit on one axis show once, a centre line winning; then three per axis. */
export function mergeLines(lines: SnapLine[]): SnapLine[] {
    const kept: SnapLine[] = []
    for (const line of lines) {
        const axis = line[0][0]
        const near = kept.findIndex(([kind, at]) => kind[0] === axis && Math.abs(at - line[1]) < SAME)
        if (near < 0) kept.push(line)
        else if (line[0].length === 2 && kept[near][0].length === 1) kept[near] = line
    }
    const x = kept.filter(([kind]) => kind[0] === "x").slice(0, LINES_PER_AXIS)
    const y = kept.filter(([kind]) => kind[0] === "y").slice(0, LINES_PER_AXIS)
    return [...x, ...y]
}

export type StyleText = { [key: string]: string | { [id: string]: { left: string; top: string } } }

const px = (value: number) => value.toFixed(2) + "px"

/**
 * Values of the displayed canvas (1920 wide, `displayedHeight` high) as style text of the stored
 * 1080-high canvas: vertical values scaled, numbers written with two decimals and their unit.
 */
export function toStoredStyles(values: BoxValues | { [key: string]: number | string }, displayedHeight: number, ratio: number): StyleText {
    const scale = displayedHeight ? 1080 / displayedHeight : 1
    const multi = (values as BoxValues).__multiPositions
    if (multi) return { __multiPositions: Object.fromEntries(Object.entries(multi).map(([id, position]) => [id, { left: px(position.left), top: px(position.top * scale) }])) }
    const result: StyleText = {}
    for (const [key, raw] of Object.entries(values)) {
        if (raw === undefined || raw === null) continue
        let value = raw as number | string
        if ((key === "top" || key === "height") && typeof value === "number" && value !== 0) value *= scale
        if (typeof value === "string" && (value.includes("px") || value.includes("deg"))) {
            result[key] = value
            continue
        }
        let number = Number(value)
        if (key === "width" || key === "height") number = Math.max(MIN_SIZE / ratio, number)
        result[key] = px(number)
    }
    return result
}

export function rotateValue(angle: number): string {
    return `rotate(${angle.toFixed(2)}deg)`
}

/** The first rotate function's angle in degrees of a style or transform text; 0 when none. */
export function readRotation(text: string | undefined | null): number {
    const match = /rotate\((-?\d+(?:\.\d+)?)deg\)/.exec(text ?? "")
    return match ? Number(match[1]) : 0
}

/** The cursor of a resize square, turned with the item. */
export function getResizeCursor(direction: string, rotation: number): string {
    let x = direction.includes("w") ? -1 : direction.includes("e") ? 1 : 0
    let y = direction.includes("n") ? -1 : direction.includes("s") ? 1 : 0
    if (rotation && Number.isFinite(rotation)) {
        const angle = (rotation * Math.PI) / 180
        ;[x, y] = [x * Math.cos(angle) - y * Math.sin(angle), x * Math.sin(angle) + y * Math.cos(angle)]
    }
    if (direction.length === 1) return Math.abs(x) > Math.abs(y) ? "ew-resize" : "ns-resize"
    return Math.abs(x + y) >= Math.abs(x - y) ? "nwse-resize" : "nesw-resize"
}

/** Which gesture a press starts, or none: text items keep a plain press in their text. */
export function gestureOf(target: Element | null, item: { type?: string } | null, press: { ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; button: number }, shiftNow: boolean): "move" | "resize" | "rotate" | "radius" | null {
    if (!item) return null
    const onHandle = !!target?.closest(".line, .square, .rotate, .radius")
    const isText = !item.type || item.type === "text"
    if (isText && !onHandle && !press.ctrlKey && !press.metaKey && !press.shiftKey && !shiftNow) return null
    if (target?.closest(".rotate")) return "rotate"
    if (target?.closest(".radius")) return "radius"
    if (press.button === 1 || !target?.closest(".square")) return "move"
    return "resize"
}
