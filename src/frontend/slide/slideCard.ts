import type { SlidesOptions } from "../../types/General.js"
import type { OutSlide, Outputs, SlideTimer } from "../../types/Output.js"
import type { Item, Show, Slide, SlideChildData } from "../../types/Show.js"
import { getFewestOutputLines, getItemWithMostLines } from "../output/lines.js"
import { getActiveOutputs } from "../output/outputs.js"
import { isStageOutput } from "../output/lists.js"
import { getSortedLayoutSlideIds } from "../showData/cachedShows.js"
import { getGroupName } from "../showData/names.js"
import { groupNumbers } from "../stores/show.js"
import { get } from "svelte/store"

// What a slide card shows for its slide and position: width, label, state marks, the live mark
// built from the outputs, and what it hands on to its badge columns.

export type SlidesMode = SlidesOptions["mode"]
export type LabelPlacement = "below" | "above" | "strip"

const EM_DASH = "—"
const DELETE_COLOR = "#ff4444"

export function cardWidth(list: boolean, columns: number): string {
    return list ? "100%" : `${100 / Math.max(1, columns || 1)}%`
}

export function labelPlacement(mode: SlidesMode | undefined): LabelPlacement {
    if (mode === "simple") return "strip"
    if (mode === "lyrics") return "above"
    return "below"
}

/** The badge columns are drawn at 4 / columns of their size. */
export function badgeScale(columns: number): number {
    return 4 / Math.max(1, columns || 1)
}

export function quickEditFontSize(columns: number): number {
    return (12 - 1.1 * columns) / 6
}

export interface CardLabel {
    number: number
    /** Null when no name is shown (a child slide, a "." group). */
    name: string | null
    /** Which occurrence of a repeated slide this is, with group numbering on. */
    count: number | null
}

/**
 * The number and group name of a card. The repeat count is kept apart so that it can be drawn
 * smaller; the name itself stays text, never markup.
 */
export function getCardLabel(options: { show: Show | undefined; showId: string; slideId: string; slide: Pick<Slide, "group"> | undefined; index: number; rowIds: string[]; numbering: boolean }): CardLabel {
    const { show, showId, slide, slideId, index } = options
    const number = index + 1
    if (!slide || slide.group === null) return { number, name: null, count: null }
    const name = getGroupName({ show, showId }, slideId, slide.group, index, false, false)
    if (name === null || name === ".") return { number, name: null, count: null }
    const occurrences = options.rowIds.map((id, position) => ({ id, position })).filter(({ id }) => id === slideId)
    const count = options.numbering && occurrences.length > 1 ? occurrences.findIndex(({ position }) => position === index) + 1 : null
    return { number, name: name || EM_DASH, count: count && count > 0 ? count : null }
}

/**
 * The labels of every card of a grid at once, the same as `getCardLabel` card by card. Each card
 * asking for its own label reads the whole layout, which made a grid of n cards cost n² on every
 * change of the show; here the positions are counted once.
 */
export function getCardLabels(options: { show: Show | undefined; showId: string; rows: readonly { id: string; parent?: unknown }[]; slideOf: (id: string) => Pick<Slide, "group"> | undefined; numbering: boolean }): CardLabel[] {
    const { show, rows, slideOf } = options
    const numbered = !!show && get(groupNumbers)
    // the place of each slide among the slides of its group, in the show's sorted order
    const groupPlace = new Map<string, number>()
    const groupSize = new Map<unknown, number>()
    if (numbered) {
        for (const id of getSortedLayoutSlideIds(show)) {
            const group = show.slides[id]?.group
            const size = (groupSize.get(group) ?? 0) + 1
            groupSize.set(group, size)
            groupPlace.set(id, size)
        }
    }
    const positions = new Map<string, number[]>()
    rows.forEach((row, index) => {
        const list = positions.get(row.id)
        if (list) list.push(index)
        else positions.set(row.id, [index])
    })
    return rows.map((row, index) => {
        const number = index + 1
        const slide = slideOf(row.id)
        const group = slide && slide.group !== null && !row.parent ? slide.group : null
        if (!slide || group === null || group === ".") return { number, name: null, count: null }
        let name = group ?? ""
        if (numbered && (groupSize.get(show.slides?.[row.id]?.group) ?? 0) > 1) name += " " + (groupPlace.get(row.id) ?? 0)
        const occurrences = positions.get(row.id) ?? []
        const count = options.numbering && occurrences.length > 1 ? occurrences.indexOf(index) + 1 : null
        return { number, name: name || EM_DASH, count: count && count > 0 ? count : null }
    })
}

/** The layout's first `end` slide that is not disabled; cards after it are dimmed. */
export function getEndIndex(rows: { data: SlideChildData }[]): number | null {
    const index = rows.findIndex(({ data }) => data.end && !data.disabled)
    return index < 0 ? null : index
}

export interface DeleteHighlight {
    indexes: number[]
    color?: string
    icon?: string
}

export interface CardLook {
    live: boolean
    focused: boolean
    disabled: boolean
    afterEnd: boolean
    /** Opacity of the slide area. */
    opacity: number
    deleting: { color: string; icon: string } | null
}

export function getCardLook(options: { active: boolean; focused: boolean; layoutSlide: SlideChildData; index: number; endIndex: number | null | undefined; deleteHighlight: DeleteHighlight | null | undefined }): CardLook {
    const disabled = !!options.layoutSlide.disabled
    const afterEnd = typeof options.endIndex === "number" && options.index > options.endIndex
    const highlight = options.deleteHighlight
    const deleting = highlight?.indexes.includes(options.index) ? { color: highlight.color || DELETE_COLOR, icon: highlight.icon || "delete" } : null
    return { live: options.active, focused: options.focused, disabled, afterEnd, opacity: disabled ? 0.2 : afterEnd ? 0.7 : 1, deleting }
}

/** The group colour for the label text, and for the line under it the theme's darkest primary when none. */
export function labelColors(color: string | null | undefined): { text: string; line: string } {
    return { text: color || "", line: color || "var(--primary-darkest, #12121c)" }
}

// ---------------------------------------------------------------------------------------------
// Live state

export interface LiveMark {
    color: string
    line: number
    maxLines: number
    cached: boolean
    clickRevealed: boolean
}

function showsPosition(slide: OutSlide | null | undefined, showId: string, layoutId: string, index: number): boolean {
    return !!slide && slide.id === showId && slide.layout === layoutId && slide.index === index
}

/**
 * The mark of the first output (by name) that shows this position of the show's layout, or last
 * showed it before being cleared. Stage outputs do not count.
 */
export function getLiveMark(options: { record: Outputs; cache?: { [outputId: string]: OutSlide }; showId: string; layoutId: string; index: number; slide?: Pick<Slide, "items"> | null; projectIndex?: number | null }): LiveMark | null {
    const { record } = options
    // Asking for active outputs in an empty record would create one; a card only reads.
    if (!Object.keys(record ?? {}).length) return null
    for (const id of getActiveOutputs(record, true, false, true)) {
        const output = record[id]
        if (!output || isStageOutput(output)) continue
        const current = output.out?.slide
        const cached = !current && showsPosition(options.cache?.[id], options.showId, options.layoutId, options.index)
        if (!cached && !showsPosition(current, options.showId, options.layoutId, options.index)) continue
        const shown = (cached ? options.cache?.[id] : current) as OutSlide
        if (typeof options.projectIndex === "number" && typeof shown.projectIndex === "number" && shown.projectIndex !== options.projectIndex) continue
        const lines = lineWindows(record, options.slide, shown.line ?? 0)
        return { color: output.color, ...lines, cached, clickRevealed: shown.itemClickReveal === true }
    }
    return null
}

function lineWindows(record: Outputs, slide: Pick<Slide, "items"> | null | undefined, firstLine: number): { line: number; maxLines: number } {
    const most = getItemWithMostLines(slide)
    const limit = getFewestOutputLines(record)
    if (!limit) return { line: 0, maxLines: 0 }
    const maxLines = limit < most ? Math.ceil(most / limit) : 1
    return { line: most ? Math.floor((maxLines * firstLine) / most) : 0, maxLines }
}

/** The share of the bar that marks which line window is on air; null when there is only one. */
export function lineProgress(mark: Pick<LiveMark, "line" | "maxLines"> | null | undefined): number | null {
    if (!mark || mark.maxLines <= 1) return null
    return Math.min(1, (mark.line + 1) / mark.maxLines)
}

// ---------------------------------------------------------------------------------------------
// What the badge columns get

/** Positions among the running timers' ids of the timers that the slide's timer items show. */
export function slideTimerPositions(running: readonly string[], items: Item[] | undefined): number[] {
    const ids = new Set((items ?? []).filter((item) => item.type === "timer").map((item) => item.timer?.id ?? item.timerId).filter((id): id is string => !!id))
    return running.flatMap((id, position) => (ids.has(id) ? [position] : []))
}

export function countBackgrounds(rows: { data: SlideChildData }[]): number {
    return rows.filter(({ data }) => !!data.background).length
}

/** A break slide that has been live before draws its countdown ring while it is live again. */
export function isBreakSlide(slide: Pick<Slide, "globalGroup"> | undefined, layoutSlide: SlideChildData): boolean {
    return slide?.globalGroup === "break" && (layoutSlide.breakDuration ?? 0) > 0
}

/** How far the next-slide timer of an output showing this position has run, 0 to 1; null when none runs. */
export function nextTimerProgress(options: { record: Outputs; timers: { [outputId: string]: Pick<SlideTimer, "time" | "max" | "data"> }; showId: string; layoutId: string; index: number }): number | null {
    for (const [id, timer] of Object.entries(options.timers ?? {})) {
        if (!timer || timer.data || !(timer.max > 0)) continue
        if (!showsPosition(options.record?.[id]?.out?.slide, options.showId, options.layoutId, options.index)) continue
        return Math.min(1, Math.max(0, timer.time / timer.max))
    }
    return null
}
