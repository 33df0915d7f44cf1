// Where the guide puts its frame and its text box for an element.

export interface ElementRect {
    x: number
    y: number
    width: number
    height: number
}

export interface GuidePlacement {
    frame: { left: number; top: number; width: number; height: number }
    box: { flipped: boolean; top: number; left?: number; right?: number; maxWidth: number }
}

const FLIP_AT = 0.7
const TOP_LIMIT = 65
const RAISE = 70
const RAISE_UNDER_MENU_BAR = 25

/** `windowWidth` is the window's inner width; `right` of a flipped box is measured from the window's left. */
export function placeGuide(rect: ElementRect, windowWidth: number, platform: string): GuidePlacement {
    const bottom = rect.y + rect.height
    const right = rect.x + rect.width
    const flipped = rect.x > FLIP_AT * windowWidth
    const atTop = bottom <= TOP_LIMIT
    const minimum = atTop ? 0 : platform === "darwin" && rect.y < 100 ? 120 : 70
    const frame = { left: rect.x, top: Math.max(rect.y, minimum), width: rect.width, height: rect.height }
    const raise = atTop ? RAISE_UNDER_MENU_BAR : RAISE
    const top = frame.top + (atTop ? bottom : 0) - raise
    const box = flipped ? { flipped, top, right, maxWidth: right } : { flipped, top, left: rect.x, maxWidth: windowWidth - rect.x }
    return { frame, box }
}

export type GuideKey = "end" | "next" | "previous" | "none"

/** What a key does on step `index` of `count`. */
export function guideKey(key: string, index: number, count: number): GuideKey {
    const last = index >= count - 1
    if (key === "Escape") return "end"
    if (key === "ArrowRight") return last ? "end" : "next"
    if (key === "ArrowLeft") return index === 0 ? "end" : last ? "none" : "previous"
    return "none"
}
