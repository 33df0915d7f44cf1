// The arithmetic of the virtual list: which rows exist for a scroll position, and how much empty
// space stands for the rows that do not. Rows never created count at the average height of those
// measured so far. The component measures the rows and scrolls; this keeps the numbers.

export const FALLBACK_ROW_HEIGHT = 30
const REFRESH_STOP = -500
const ABOVE_ACTIVE = 0.3

export class VirtualWindow {
    start = 0
    end = 0
    top = 0
    bottom = 0
    average: number | null = null
    heights: (number | null)[] = []

    constructor(public itemHeight: number | null = null) {}

    /**
     * Creates rows from `start` on until the viewport is covered. `measure` creates the row of an
     * index (when missing) and gives its rendered height.
     */
    async refresh(count: number, viewport: number, scrollTop: number, measure: (index: number) => Promise<number>): Promise<void> {
        let covered = this.top - scrollTop
        let i = this.start
        if (covered < REFRESH_STOP) return
        while (covered < viewport && i < count) {
            const height = this.itemHeight ?? ((await measure(i)) || FALLBACK_ROW_HEIGHT)
            this.heights[i] = height
            covered += height
            i++
        }
        this.end = i
        if (this.end > 0) this.average = (this.top + covered) / this.end
        this.bottom = (count - this.end) * (this.average ?? 0)
        this.fit(count)
    }

    /** After a scroll; `rendered` gives the height of a created row. Returns the `start` before it. */
    scrolled(count: number, viewport: number, scrollTop: number, rendered: (index: number) => number | null): number {
        const before = this.start
        for (let index = this.start; index < this.end; index++) {
            const height = this.itemHeight ?? rendered(index)
            if (height !== null) this.heights[index] = height
        }
        const average = this.average ?? this.itemHeight ?? FALLBACK_ROW_HEIGHT
        let i = 0
        let y = 0
        while (i < count) {
            const height = this.heights[i] || average
            if (y + height > scrollTop) {
                this.start = i
                this.top = y
                break
            }
            y += height
            i++
        }
        while (i < count) {
            y += this.heights[i] || average
            i++
            if (y > scrollTop + viewport) break
        }
        this.end = i
        if (this.end > 0) this.average = y / this.end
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

    private rowHeight(index: number): number {
        return this.heights[index] ?? this.average ?? this.itemHeight ?? FALLBACK_ROW_HEIGHT
    }

    /** The scroll offset that brings an item into view, or null when it is in view (or no item). */
    offsetFor(index: number, count: number, viewport: number, scrollTop: number): number | null {
        if (!Number.isInteger(index) || index < 0 || index >= count) return null
        let top = 0
        for (let earlier = 0; earlier < index; earlier++) top += this.rowHeight(earlier)
        const bottom = top + this.rowHeight(index)
        if (top >= scrollTop && bottom <= scrollTop + viewport) return null
        return Math.max(0, top - ABOVE_ACTIVE * viewport)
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
