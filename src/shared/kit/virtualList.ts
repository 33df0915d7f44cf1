// Arithmetic of the virtual list: rows in view from measured and estimated heights. A row that was
// never drawn counts as the running average; one that measures 0 (still being drawn) as 30 px.
// The list component measures the rows and scrolls; `VirtualWindow` keeps the numbers.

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

type Heights = readonly (number | null | undefined)[]

/** The rows in view at a scroll offset: the first that ends below it and those that fill the viewport. */
export function rowsInView(heights: Heights, average: number, count: number, scrollTop: number, viewport: number): Range {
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
export function rowPlace(heights: Heights, index: number, average: number | null, itemHeight: number | null | undefined): { top: number; height: number } {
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

/** Which rows exist for a scroll position, and how much empty space stands for those that do not. */
export class VirtualWindow {
    start = 0
    end = 0
    top = 0
    bottom = 0
    average: number | null = null
    heights: (number | null)[] = []
    itemHeight: number | null

    constructor(itemHeight: number | null = null) {
        this.itemHeight = itemHeight || null
    }

    /**
     * Creates rows from `start` on until the viewport is covered. `measure` creates the row of an
     * index (when missing) and gives its rendered height; `covered` is how much of the viewport the
     * rows before it fill, so that the rows still missing can be created in one go.
     */
    async refresh(count: number, viewport: number, scrollTop: number, measure: (index: number, covered: number) => Promise<number>): Promise<void> {
        let covered = this.top - scrollTop
        let i = this.start
        if (covered < LOOP_GUARD) return
        while (covered < viewport && i < count) {
            const height = this.itemHeight ?? ((await measure(i, covered)) || FALLBACK_ROW_HEIGHT)
            this.heights[i] = height
            covered += height
            i++
        }
        this.end = i
        if (this.end > 0) this.average = (this.top + covered) / this.end
        this.bottom = (count - this.end) * (this.average ?? 0)
        this.fit(count)
    }

    /**
     * The rows from `start` on that the heights measured so far say fill the viewport, without
     * measuring: a list whose items changed draws them at once and is measured once they are drawn.
     * False when nothing was measured yet or the list's place no longer holds, then `refresh` must.
     */
    estimate(count: number, viewport: number, scrollTop: number): boolean {
        const covered = this.top - scrollTop
        if (this.itemHeight !== null || this.average === null || this.start >= count || covered < LOOP_GUARD) return false
        this.end = this.batchEnd(this.start, count, viewport, covered)
        this.bottom = (count - this.end) * this.average
        this.fit(count)
        return true
    }

    /** How many rows to create at once from `index` on, by the estimate, to fill what is left. */
    batchEnd(index: number, count: number, viewport: number, covered: number): number {
        const more = Math.ceil((viewport - covered) / (this.itemHeight || this.average || FALLBACK_ROW_HEIGHT))
        return Math.min(count, index + Math.max(1, more))
    }

    /** After a scroll; `rendered` gives the height of a created row. Returns the `start` before it. */
    scrolled(count: number, viewport: number, scrollTop: number, rendered: (index: number) => number | null): number {
        const before = this.start
        for (let index = this.start; index < this.end; index++) {
            const height = this.itemHeight ?? rendered(index)
            if (height !== null) this.heights[index] = height
        }
        const range = rowsInView(this.heights, this.average ?? this.itemHeight ?? FALLBACK_ROW_HEIGHT, count, scrollTop, viewport)
        this.start = range.start
        this.top = range.top
        this.end = range.end
        if (this.end > 0) this.average = range.sum / this.end
        for (let index = this.end; index < count; index++) this.heights[index] = this.average
        this.bottom = (count - this.end) * (this.average ?? 0)
        this.fit(count)
        return before
    }

    /** How far to scroll after rows above were created with heights other than the estimates. */
    correction(before: number, rendered: (index: number) => number | null): number {
        let expected = 0
        let actual = 0
        for (let index = this.start; index < before; index++) {
            const height = this.itemHeight ?? rendered(index)
            if (height === null) continue
            expected += this.heights[index] || this.average || 0
            actual += height
        }
        return actual - expected
    }

    /** The scroll offset that brings an item into view, or null when it is in view (or no item). */
    offsetFor(index: number, count: number, viewport: number, scrollTop: number): number | null {
        if (!Number.isInteger(index) || index < 0 || index >= count) return null
        const place = rowPlace(this.heights, index, this.average, this.itemHeight)
        return scrollForRow(place.top, place.height, scrollTop, viewport)
    }

    toTop() {
        this.start = 0
        this.top = 0
    }

    private fit(count: number) {
        if (this.heights.length > count) this.heights.length = count
        while (this.heights.length < count) this.heights.push(null)
    }
}
