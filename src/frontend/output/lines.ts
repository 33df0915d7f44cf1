import { get } from "svelte/store"
import type { OutSlide, Outputs } from "../../types/Output.js"
import type { Item, Show, Slide } from "../../types/Show.js"
import { currentWindow } from "../stores/app.js"
import { allOutputs, outputs, styles } from "../stores/output.js"
import { showsCache } from "../stores/show.js"
import { getActiveOutputs } from "./outputs.js"
import { defaultLayers } from "./template.js"

// Which lines of its slide an output shows when its style limits lines per step. Every output that
// shows the same slide moves through it at the pace of the output with the fewest lines; each shows
// the block that holds the current line. Nothing here writes: text boxes ask while they are drawn.

/** The half-open window [start, end) of lines an output draws; null: no limit. */
export interface OutputLineWindow {
    start: number | null
    end: number | null
    /** The window of line-reveal items; null when the slide has none. */
    linesStart?: number | null
    linesEnd?: number | null
    /** True when the slide has no click-reveal items or they are revealed. */
    clickRevealed?: boolean
}

/** A limit as a count of lines: anything that is not a positive number is no limit. */
function asLimit(value: unknown): number {
    const limit = Number(value)
    return Number.isFinite(limit) && limit > 0 ? limit : 0
}

function asPosition(value: unknown): number {
    const position = Number(value)
    return Number.isFinite(position) && position > 0 ? position : 0
}

/** The most lines with text of any one item; lines without a single run do not count. */
export function getItemWithMostLines(slide: { items?: unknown } | null | undefined): number {
    if (!Array.isArray(slide?.items)) return 0
    return (slide.items as (Item | null | undefined)[]).reduce((most, item) => {
        const lines = Array.isArray(item?.lines) ? item.lines : []
        const count = lines.filter((line) => Array.isArray(line?.text) && line.text.some((run) => typeof run?.value === "string")).length
        return Math.max(most, count)
    }, 0)
}

/** The outputs a slide is stepped for: active (else enabled), no key and no stage outputs. */
function steppedOutputIds(record: Outputs): string[] {
    // An empty record would make the main window create its first output; reading must not.
    if (!Object.keys(record ?? {}).length) return []
    return getActiveOutputs(record, true, true, true).filter((id) => record[id])
}

/** The step of line stepping: the smallest line limit among the outputs that draw the slide layer; 0 when none limits. */
export function getFewestOutputLines(record: Outputs = get(outputs)): number {
    const allStyles = get(styles)
    let fewest = 0
    for (const id of steppedOutputIds(record)) {
        const styleId = record[id].style
        const style = styleId ? allStyles[styleId] : undefined
        if (!style) continue
        if (!(style.layers ?? defaultLayers).includes("slide")) continue
        const limit = asLimit(style.lines)
        if (limit && (!fewest || limit < fewest)) fewest = limit
    }
    return fewest
}

/** The fewest lines revealed (above 0) of the stepped outputs' current slides; 0 when none. */
export function getFewestOutputLinesReveal(record: Outputs = get(outputs)): number {
    let fewest = 0
    for (const id of steppedOutputIds(record)) {
        const count = asPosition(record[id].out?.slide?.revealCount)
        if (count && (!fewest || count < fewest)) fewest = count
    }
    return fewest
}

/** An output window holds only its own output in `outputs`; the pace is set by all of them. */
function outputsRecord(): Outputs {
    return get(currentWindow) === "output" ? get(allOutputs) : get(outputs)
}

function getHighestOutputLinePos(record: Outputs): number {
    return steppedOutputIds(record).reduce((highest, id) => Math.max(highest, asPosition(record[id].out?.slide?.line)), 0)
}

/** The slide at a flattened layout row, read without the repair that the layout accessor writes. */
function slideAtRow(show: Show | undefined, layoutId: string | undefined, index: number | undefined): Slide | null {
    const entries = layoutId ? show?.layouts?.[layoutId]?.slides : undefined
    if (!show || !Array.isArray(entries) || typeof index !== "number") return null
    const slides = show.slides ?? {}
    const rows: string[] = []
    for (const entry of entries) {
        if (!entry || !slides[entry.id]) continue
        rows.push(entry.id)
        const children = (slides[entry.id].children ?? []) as unknown[]
        for (const child of children.flat()) if (typeof child === "string" && slides[child]) rows.push(child)
        if (rows.length > index) break
    }
    const slideId = rows[index]
    return slideId ? slides[slideId] : null
}

/** The lines of its slide that one output draws, given its style's line limit. */
export function getOutputLines(outSlide: OutSlide, styleLines: unknown = 0): OutputLineWindow {
    if (!outSlide?.id || outSlide.id === "temp") return { start: null, end: null }

    const slide = slideAtRow(get(showsCache)[outSlide.id], outSlide.layout, outSlide.index)
    const items = Array.isArray(slide?.items) ? slide.items : []
    const lineCount = getItemWithMostLines(slide)
    const clickRevealed = items.some((item) => item?.clickReveal) ? outSlide.itemClickReveal === true : true
    if (!lineCount) return { start: null, end: null, clickRevealed }

    const limit = asLimit(styleLines)
    const record = outputsRecord()
    const step = getFewestOutputLines(record)

    let current = asPosition(outSlide.line)
    if (current + step > lineCount) current = lineCount - 1

    let start = limit ? limit * Math.floor(current / limit) : 0
    // Limits that do not divide each other: when the slide ends, show its last partial block so no line is skipped.
    const ending = getHighestOutputLinePos(record) + step >= lineCount
    const rest = limit ? lineCount % limit : 0
    if (ending && rest > 0) start = lineCount - rest

    const window: OutputLineWindow = limit ? { start, end: start + limit } : { start: null, end: null }
    if (items.some((item) => item?.lineReveal)) {
        const revealed = asPosition(outSlide.revealCount)
        window.linesStart = limit ? Math.max(0, revealed - limit) : 0
        window.linesEnd = revealed
    } else {
        window.linesStart = null
        window.linesEnd = null
    }
    window.clickRevealed = clickRevealed
    return window
}

export interface LineWindow {
    linesStart?: number | null
    linesEnd?: number | null
    maxLines?: number
    maxLinesInvert?: boolean
}

/** Outside the output's window of lines, or beyond the stage preview's first (or last) `maxLines`. */
export function isLineOutside(index: number, lineCount: number, window: LineWindow): boolean {
    const { linesStart, linesEnd, maxLines, maxLinesInvert } = window
    if (linesStart != null && linesEnd != null && (index < linesStart || index >= linesEnd)) return true
    if (maxLines) return maxLinesInvert ? index <= lineCount - maxLines - 1 : index >= maxLines
    return false
}
