// Arithmetic of the virtual list: rows in view from measured and estimated heights. A row that was
// never drawn counts as the running average; one that measures 0 (still being drawn) as 30 px.

export const FALLBACK_ROW_HEIGHT = 30
export const LOOP_GUARD = -500
export const ACTIVE_ROW_OFFSET = 0.3

export interface Range {
    start: number
    end: number
    top: number
    /** The heights from the first row through `end`. */
    sum: number
}

/** The rows in view at a scroll offset: the first that ends below it and those that fill the viewport. */
export function rowsInView(heights: readonly number[], average: number, count: number, scrollTop: number, viewport: number): Range {
    const heightOf = (i: number) => heights[i] || average
    let i = 0
    let y = 0
    while (i < count && y + heightOf(i) <= scrollTop) y += heightOf(i++)
    const start = Math.min(i, count)
    const top = y
    while (i < count) {
        y += heightOf(i++)
        if (y > scrollTop + viewport) break
    }
    return { start, end: i, top, sum: y }
}

/** The top of a row and its height, each from the map, else the average, else the fixed height, else 30. */
export function rowPlace(heights: readonly number[], index: number, average: number, itemHeight: number | undefined): { top: number; height: number } {
    const heightOf = (i: number) => heights[i] || average || itemHeight || FALLBACK_ROW_HEIGHT
    let top = 0
    for (let i = 0; i < index; i++) top += heightOf(i)
    return { top, height: heightOf(index) }
}

/** Where to scroll so that a row shows 0.3 viewports below the top; null when it is wholly in view. */
export function scrollForRow(top: number, height: number, scrollTop: number, viewport: number): number | null {
    if (top >= scrollTop && top + height <= scrollTop + viewport) return null
    return Math.max(0, top - ACTIVE_ROW_OFFSET * viewport)
}
