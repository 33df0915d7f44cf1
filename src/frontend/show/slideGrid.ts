import { get } from "svelte/store"
import type { OutSlide, Outputs } from "../../types/Output.js"
import type { Show, Slide } from "../../types/Show.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { getFewestOutputLines, getFewestOutputLinesReveal, getItemWithMostLines } from "../output/lines.js"
import { getActiveOutputs } from "../output/outputs.js"
import { isStageOutput } from "../output/lists.js"
import { setOutput } from "../output/setOutput.js"
import { checkActionTrigger, updateOut } from "../output/slideActions.js"
import { outLocked, outputs } from "../stores/output.js"
import { focusOn } from "../app/focus.js"
import { systemClock, type Clock } from "../utils/clock.js"
import { _show } from "../showData/accessor.js"
import type { FlatLayoutEntry } from "../showData/skeleton.js"

// The slide grid's behaviour: which entries each view mode draws, what a click sends, which cards are
// live, the batches in which cards are built and the card the grid scrolls to.

export type GridMode = "grid" | "simple" | "groups" | "list" | "lyrics"
export const GRID_MODES: readonly GridMode[] = ["grid", "simple", "groups"]
export const DEFAULT_COLUMNS = 4
export const BATCH_MS = 50
export const MOUNT_DELAY_MS = 80
export const SHOW_LOADING_MS = 8000
export const AUTO_SCROLL_PAUSE_MS = 500
export const ALT_DELAY_MS = 300
const FIRST_BATCH = 4
const MAX_BATCH = 32
const MAX_BATCH_FOCUS = 128
/** The most lines of text one step builds (a card at least): a few cards of long slides cost as much as many short ones. */
const BATCH_LINES = 240

let clock: Clock = systemClock

/** The grid's timers run on this clock; tests give it one of their own. */
export function useGridClock(next: Clock): void {
    clock = next
}
export function gridClock(): Clock {
    return clock
}

export const EMPTY_SLIDE: Slide = { group: null, color: null, settings: {}, notes: "", items: [] }

/** The slide an entry stands for; "fake_empty" is an empty slide. */
export function entrySlide(show: Show | undefined, id: string): Slide | undefined {
    if (id === "fake_empty") return EMPTY_SLIDE
    return show?.slides?.[id]
}

/** Lessons shows always show as a grid. */
export function gridMode(show: Show | undefined, mode: string | undefined): GridMode {
    if (show?.reference?.type === "lessons") return "grid"
    return mode === "simple" || mode === "groups" || mode === "list" || mode === "lyrics" ? mode : "grid"
}

export function isListMode(mode: GridMode): boolean {
    return mode === "list" || mode === "lyrics"
}

/** Positions of the display list that the mode draws. */
export function drawnEntries(list: FlatLayoutEntry[], mode: GridMode, show: Show | undefined, live: { [index: number]: unknown }): number[] {
    const drawn: number[] = []
    list.forEach((entry, index) => {
        if (mode === "grid") return drawn.push(index)
        if (mode === "groups") {
            const opensGroup = entrySlide(show, entry.id)?.group != null && !entry.parent
            if (opensGroup || live[index]) drawn.push(index)
            return
        }
        if (!entry.disabled) drawn.push(index)
    })
    return drawn
}

/** Position of the first entry that ends the layout (not disabled); cards behind it are dimmed. */
export function findEndIndex(list: FlatLayoutEntry[]): number | null {
    const index = list.findIndex((entry) => entry.end && !entry.disabled)
    return index < 0 ? null : index
}

// ---- sending a slide

/** The first active output, without key and stage outputs, in name order. */
function firstActiveOutSlide(record: Outputs): OutSlide | null {
    if (!Object.keys(record ?? {}).length) return null
    const id = getActiveOutputs(record, true, true, true)[0]
    return (id && record[id]?.out?.slide) || null
}

export interface SlideSend {
    line: number
    revealCount: number
    itemClickReveal: boolean
}

/** Which block of lines and which reveal state a click on the slide sends, given what is live. */
export function nextSlideState(slide: Pick<Slide, "items"> | undefined, live: OutSlide | null, isLive: boolean, linesPerStep: number): SlideSend {
    const items = slide?.items ?? []
    let line = 0
    if (isLive && linesPerStep > 0) {
        line = (live?.line ?? 0) + linesPerStep
        if (line >= getItemWithMostLines(slide)) line = 0
    }
    const clickItems = items.filter((item) => item?.clickReveal)
    const itemClickReveal = isLive && clickItems.length > 0
    const revealed = !clickItems.length || !!live?.itemClickReveal
    const lineItems = items.filter((item) => item?.lineReveal)
    let revealCount = 0
    if (isLive && lineItems.length && revealed) {
        revealCount = (live?.revealCount ?? 0) + 1
        if (revealCount > getItemWithMostLines({ items: lineItems })) revealCount = 0
    }
    return { line, revealCount, itemClickReveal }
}

export interface ClickKeys {
    ctrlKey: boolean
    metaKey: boolean
    shiftKey: boolean
    altKey: boolean
}

export interface GridTarget {
    showId: string
    layoutId: string
    /** Position of the project entry in focus mode; -1 otherwise. */
    projectIndex: number
}

/** A click on an entry of the grid; false when it sent nothing (locked outputs, a selecting click). */
export function slideClick(event: ClickKeys, index: number, target: GridTarget, show: Show | undefined): boolean {
    if (get(outLocked) || event.ctrlKey || event.metaKey || event.shiftKey) return false
    const { showId, layoutId } = target
    const activated = customActionActivation("slide_click")
    const rows = _show(showId).layouts([layoutId]).ref()[0] ?? []
    const ranActions = checkActionTrigger(rows[index]?.data, index)
    const withExtras = !event.altKey

    const send = () => {
        const live = firstActiveOutSlide(get(outputs))
        const isLive = !!live && live.id === showId && live.layout === layoutId && live.index === index
        const slide = rows[index] ? entrySlide(show, rows[index].id) : undefined
        const state = nextSlideState(slide, live, isLive, getFewestOutputLines())
        setOutput("slide", { id: showId, layout: layoutId, index, ...state })
        updateOut(showId, index, rows, withExtras)
    }
    // the sent slide records the project entry it came from
    if (target.projectIndex >= 0) focusOn({ id: showId, index: target.projectIndex, type: "show" })
    // The next turn lets what the started actions change land before the slide; with none started the
    // slide goes out in the click's own turn, ahead of the window's next frame.
    if (activated || ranActions) clock.setTimeout(send, 0)
    else send()
    return true
}

// ---- live cards

export interface ActiveSlide {
    color: string
    line: number
    maxLines: number
    cached: boolean
    clickRevealed: boolean
}

/** The cards that outputs show (or showed before being cleared), first output by name wins a card. */
export function markActiveSlides(options: { record: Outputs; cache: { [outputId: string]: OutSlide }; showId: string; layoutId: string; projectIndex: number; slideAt: (index: number) => Slide | undefined }): { [index: number]: ActiveSlide } {
    const { record, cache } = options
    const marks: { [index: number]: ActiveSlide } = {}
    if (!Object.keys(record ?? {}).length) return marks
    const linesPerStep = getFewestOutputLines(record)
    for (const id of getActiveOutputs(record, false, true, false)) {
        const output = record[id]
        if (!output || isStageOutput(output)) continue
        const current = output.out?.slide
        const slide = current || cache[id]
        if (!slide || typeof slide.index !== "number" || marks[slide.index]) continue
        if (slide.id !== options.showId || slide.layout !== options.layoutId) continue
        if (options.projectIndex !== -1 && typeof slide.projectIndex === "number" && slide.projectIndex !== options.projectIndex) continue

        const shown = options.slideAt(slide.index)
        let line = 0
        let maxLines = 0
        if (linesPerStep > 0) {
            const count = getItemWithMostLines(shown)
            maxLines = count > linesPerStep ? Math.ceil(count / linesPerStep) : 0
            line = count ? Math.floor((maxLines * (slide.line ?? 0)) / count) : 0
            if (maxLines === 0) maxLines = 1
        }
        const lineItems = (shown?.items ?? []).filter((item) => item?.lineReveal)
        if (lineItems.length) {
            line = getFewestOutputLinesReveal(record) - 1
            maxLines = getItemWithMostLines({ items: lineItems })
        }
        marks[slide.index] = { color: output.color, line, maxLines, cached: !current, clickRevealed: !!slide.itemClickReveal }
    }
    return marks
}

// ---- building cards in batches

const CHARACTERS_A_LINE = 40

/** The lines of text a card of the slide draws, a long line counted as the lines it wraps to. */
export function cardLines(slide: Slide | undefined): number {
    let lines = 0
    for (const item of slide?.items ?? []) {
        for (const line of item.lines ?? []) lines += 1 + Math.floor((line.text ?? []).reduce((sum, run) => sum + (run.value?.length ?? 0), 0) / CHARACTERS_A_LINE)
    }
    return lines
}

/** The next count of full cards: 4 first, then twice as many, at most 32 a step (128 in focus mode). */
export function nextBatchCount(count: number, focus: boolean): number {
    if (count === 0) return FIRST_BATCH
    return count + Math.min(focus ? MAX_BATCH_FOCUS : MAX_BATCH, count * 2)
}

/**
 * Builds a grid's cards in growing batches, one step every 50 ms behind cheap placeholders. A change
 * of the list restarts from nothing when no load runs; a running load goes on against the new list.
 */
export class LazyLoader {
    count = 0
    loaded = false
    #running = false
    #timer: unknown = null
    #destroyed = false
    #total = 0

    /** `linesAt`: the lines of text the card at the index draws. */
    constructor(
        private readonly onChange: (count: number, loaded: boolean) => void,
        private readonly isFocus: () => boolean = () => false,
        private readonly linesAt: (index: number) => number = () => 0,
    ) {}

    /** The list changed (another show or layout, or its entries): not loaded until built again. */
    reset(total: number): void {
        this.#total = total
        this.loaded = false
        this.onChange(this.count, false)
        this.start()
    }

    /** New length of the same list. */
    setTotal(total: number): void {
        this.#total = total
        if (!this.loaded) this.start()
    }

    start(): void {
        if (this.#destroyed || this.loaded || this.#running || this.#total <= 0) return
        this.#running = true
        this.count = 0
        this.onChange(0, false)
        this.#schedule()
    }

    #schedule(): void {
        if (this.#timer !== null) return
        this.#timer = clock.setTimeout(() => {
            this.#timer = null
            this.#step()
        }, BATCH_MS)
    }

    #step(): void {
        if (this.#destroyed) return
        this.count = this.#withinLines(this.count, nextBatchCount(this.count, this.isFocus()))
        if (this.count >= this.#total) {
            this.loaded = true
            this.#running = false
        } else this.#schedule()
        this.onChange(this.count, this.loaded)
    }

    #withinLines(from: number, to: number): number {
        let lines = 0
        // past the list's end the count only says the load is done
        for (let index = from; index < Math.min(to, this.#total); index++) {
            lines += this.linesAt(index)
            if (lines > BATCH_LINES && index > from) return index
        }
        return to
    }

    /** Lessons shows are built by their media wait instead: so many full cards so far. */
    setCount(count: number): void {
        this.count = count
        this.onChange(count, false)
    }

    /** The lessons wait is over: everything is built. */
    finish(count = this.#total): void {
        if (this.#timer !== null) clock.clearTimeout(this.#timer)
        this.#timer = null
        this.#running = false
        this.count = count
        this.loaded = true
        this.onChange(count, true)
    }

    destroy(): void {
        this.#destroyed = true
        if (this.#timer !== null) clock.clearTimeout(this.#timer)
        this.#timer = null
    }
}

// ---- scrolling to the live card

/** The card to bring to the top for a live position: one row (or one card) above it. */
export function scrollCardIndex(mode: GridMode, columns: number, liveIndex: number): number {
    const step = mode === "grid" ? (columns > 2 ? columns : 0) : 1
    return Math.max(0, liveIndex - step)
}

/** Above this many cards a grid keeps in the page only the rows on and near the screen. */
export const WINDOWED_ABOVE = 300
/** The rows of a long grid drawn before its first measure. */
export const FIRST_ROWS = 16
/** Rows are kept this many viewport heights above and below what is on screen. */
const WINDOW_MARGIN = 1
/** A row's height before any row or placeholder was measured. */
const FALLBACK_ROW_HEIGHT = 100

/** Cards side by side in a row: one in the list modes, else as many as the columns (a card is 1/columns wide). */
export function cardsPerRow(list: boolean, columns: number): number {
    return list ? 1 : Math.max(1, Math.floor(columns || 1))
}

/** The grid's cards and placeholders in display order. */
export function drawnCardElements(grid: HTMLElement): HTMLElement[] {
    return Array.from(grid.querySelectorAll<HTMLElement>(":scope > .card, :scope > .skeletonBox > .skeleton"))
}

export interface RowWindow {
    first: number
    last: number
}

/**
 * The rows of a long grid: the heights of those drawn are measured and kept, the others are taken to
 * be as high as the measured ones on average (or the placeholder, before any is measured). The page
 * holds only the rows of the window, between spacers as high as the rows left out, so the scrollbar
 * and every scroll position are those of the whole grid.
 */
export class GridRows {
    #heights: number[] = []
    #sum = 0
    #count = 0
    #guess = 0
    #shape = ""

    /** `rows` rows of a grid of this shape (width, cards a row, mode); another shape forgets the heights. */
    reset(rows: number, shape: string): void {
        if (shape !== this.#shape) {
            this.#shape = shape
            this.#heights = []
            this.#sum = 0
            this.#count = 0
        }
        for (let row = rows; row < this.#heights.length; row++) this.#forget(row)
        this.#heights.length = rows
    }

    get rows(): number {
        return this.#heights.length
    }

    /** The height taken for rows not measured yet, before any row is. */
    guess(height: number): void {
        this.#guess = height > 0 ? height : 0
    }

    /** A drawn row's height as laid out. */
    measured(row: number, height: number): void {
        if (row < 0 || row >= this.#heights.length || !(height > 0)) return
        this.#forget(row)
        this.#heights[row] = height
        this.#sum += height
        this.#count++
    }

    #forget(row: number): void {
        const known = this.#heights[row]
        if (!known) return
        this.#sum -= known
        this.#count--
        this.#heights[row] = 0
    }

    heightOf(row: number): number {
        return this.#heights[row] || (this.#count ? this.#sum / this.#count : this.#guess || FALLBACK_ROW_HEIGHT)
    }

    /** Where the row starts, from the top of the first row. */
    top(row: number): number {
        let top = 0
        for (let index = 0; index < Math.min(row, this.rows); index++) top += this.heightOf(index)
        return top
    }

    /** The rows a view needs, with a view's height above and below; `view.top` counts from the first row's top. */
    window(view: { top: number; height: number }): RowWindow | null {
        if (!this.rows) return null
        const margin = view.height * WINDOW_MARGIN
        const from = view.top - margin
        const to = view.top + view.height + margin
        let first = -1
        let last = this.rows - 1
        let top = 0
        for (let row = 0; row < this.rows; row++) {
            const bottom = top + this.heightOf(row)
            if (first < 0 && bottom > from) first = row
            if (top >= to) {
                last = row - 1
                break
            }
            top = bottom
        }
        if (first < 0) first = this.rows - 1
        return { first, last: Math.max(first, last) }
    }
}

/**
 * The heights of the drawn rows, from where each row's first card starts to where the next one's does
 * (the last: to its lowest card's end). Boxes as laid out, not rounded to whole pixels: a guess made
 * from them is multiplied by a thousand rows.
 */
export function drawnRowHeights(cards: readonly { top: number; bottom: number }[], perRow: number): number[] {
    const heights: number[] = []
    for (let start = 0; start < cards.length; start += perRow) {
        const next = cards[start + perRow]
        if (next) heights.push(next.top - cards[start].top)
        else heights.push(Math.max(...cards.slice(start).map((card) => card.bottom)) - cards[start].top)
    }
    return heights
}

/** The live position of the first enabled output without key outputs, when it shows this show and layout. */
export function liveIndexFor(record: Outputs, showId: string, layoutId: string): number | null {
    if (!Object.keys(record ?? {}).length) return null
    const id = getActiveOutputs(record, false, true, false)[0]
    const slide = id ? record[id]?.out?.slide : null
    return slide && slide.id === showId && slide.layout === layoutId && typeof slide.index === "number" ? slide.index : null
}

// ---- Alt held

/** Tells, after Alt has been held for 300 ms with the window focused, that the cards may show their Alt state. */
export function altTracker(onChange: (pressed: boolean) => void, hasFocus: () => boolean = () => document.hasFocus()) {
    let tracking = false
    let timer: unknown = null
    const cancel = () => {
        if (timer !== null) clock.clearTimeout(timer)
        timer = null
    }
    const end = () => {
        cancel()
        tracking = false
        onChange(false)
    }
    return {
        keydown(event: { altKey: boolean }) {
            if (!event.altKey) return cancel()
            if (tracking) return
            tracking = true
            timer = clock.setTimeout(() => {
                timer = null
                if (tracking && hasFocus()) onChange(true)
            }, ALT_DELAY_MS)
        },
        keyup(event: { altKey: boolean }) {
            if (!event.altKey) end()
        },
        mousedown(event: { altKey: boolean }) {
            if (!event.altKey) end()
        },
        blur: end,
        destroy: cancel,
    }
}

// ---- stable card data

/**
 * Shows are changed in place, and the grid is told of every change of any loaded show. So that only
 * the cards whose data really changed are drawn again, the list and the slides are handed on as the
 * same values until their content differs.
 */
export function stableEntries<T>() {
    let lastText = ""
    let last: T[] = []
    return (list: T[]): T[] => {
        const text = JSON.stringify(list)
        if (text === lastText) return last
        lastText = text
        last = list
        return list
    }
}

/** Slides as copies that stay the same values until their content differs; in a changed slide the items that did not change stay the same values too, so a box dragged among twenty redraws alone. */
export function stableSlides() {
    const kept = new Map<string, { text: string; slide: Slide; items: string[] }>()
    let last: { [id: string]: Slide } = {}
    return (slides: { [id: string]: Slide } | undefined): { [id: string]: Slide } => {
        const next: { [id: string]: Slide } = {}
        let changed = false
        for (const [id, slide] of Object.entries(slides ?? {})) {
            const text = JSON.stringify(slide)
            const known = kept.get(id)
            if (known?.text === text) next[id] = known.slide
            else {
                next[id] = JSON.parse(text) as Slide
                const items = Array.isArray(slide.items) ? slide.items.map((item) => JSON.stringify(item)) : []
                if (known && Array.isArray(next[id].items)) next[id].items = next[id].items.map((item, index) => (known.items[index] === items[index] ? known.slide.items[index] : item))
                kept.set(id, { text, slide: next[id], items })
                changed = true
            }
        }
        for (const id of kept.keys()) {
            if (next[id]) continue
            kept.delete(id)
            changed = true
        }
        if (!changed && Object.keys(next).length === Object.keys(last).length) return last
        last = next
        return next
    }
}
