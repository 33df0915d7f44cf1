import type { Styles } from "../../types/Output.js"
import type { Chords, Item, Line, Scrolling } from "../../types/Show.js"
import type { StageItem } from "../../types/Stage.js"
import { getStyles } from "../utils/styles.js"
import type { StyledRun } from "./wordOverride.js"

// The rules of one text item's lines: which lines are drawn, how each line and run is styled, where
// chords sit above the letters, how scrolling text moves. The line renderer only applies them.

export const DEFAULT_FONT_SIZE = 100
export const DEFAULT_CHORD_SIZE = 60
export const DEFAULT_CHORD_COLOR = "#FF851B"
const DEFAULT_FADED_OPACITY = 50

/** Opacity of a line outside the window when the style fades instead of hiding; null hides it. */
export function getFadedOpacity(outputStyle: Styles | null | undefined): number | null {
    if (!outputStyle?.showAsFaded) return null
    return (outputStyle.lineOpacity ?? DEFAULT_FADED_OPACITY) / 100
}

const plainText = (value: string | undefined) => (value ?? "").replace(/<[^>]*>/g, "")

export function getLineText(line: Line): string {
    return (line.text ?? []).map((run) => plainText(run.value)).join("")
}

export function hasVisibleText(line: Line): boolean {
    return getLineText(line).trim().length > 0
}

export function isChordOnly(line: Line): boolean {
    return !!line.chords?.length && !hasVisibleText(line)
}

export interface WrapContext {
    fromPowerPoint?: boolean
    isStage?: boolean
    stageItemStyle?: string
}

/** Lines wrap normally, instead of balanced, where balancing would fight the layout the text asks for. */
export function usesNormalWrap(line: Line, context: WrapContext): boolean {
    if (context.fromPowerPoint) return true
    if (context.isStage) return /justify|nowrap/.test(context.stageItemStyle ?? "")
    if (/justify|left/.test(line.align ?? "")) return true
    return JSON.stringify(line).includes("nowrap")
}

export interface LineStyleContext {
    style: boolean
    /** The line has a chord line above it, is not chord-only, not the last line, and has no visible text. */
    chordSpacer: boolean
    fadedOpacity: number | null
    listEnabled: boolean
    listStyle?: string
    /** List markers are sized by their line, whose own size is otherwise 0. */
    markerSize?: number
}

export function getLineStyle(line: Line, item: Item, context: LineStyleContext): string {
    let style = "position: relative;"
    if (context.style) {
        const special = item.specialStyle
        if (special?.lineRadius) style += `border-radius: ${special.lineRadius}px;`
        if (special?.lineBg) style += `background: ${special.lineBg};`
        style += line.align ?? ""
        if (style && !style.endsWith(";")) style += ";"
    }
    if (context.chordSpacer) style += "height: 80px;"
    if (context.listEnabled) {
        if (hasVisibleText(line)) style += `display: list-item;list-style: ${context.listStyle || "disc"} inside;font-size: ${context.markerSize || DEFAULT_FONT_SIZE}px;`
        const color = getStyles(line.text?.[0]?.style).color
        if (color) style += `color: ${color};`
    }
    if (context.fadedOpacity !== null) style += `opacity: ${context.fadedOpacity};`
    return style
}

/** A run's own size in pixels, scaled by the output style's font size ratio. */
export function getRunFontSize(runStyle: string | undefined, outputStyle: Styles | null | undefined): number {
    const size = parseFloat(getStyles(runStyle)["font-size"] ?? "")
    const ratio = (outputStyle?.aspectRatio?.fontSizeRatio ?? 100) / 100
    return (Number.isFinite(size) ? size : DEFAULT_FONT_SIZE) * ratio
}

export function getRunColor(runStyle: string | undefined): string {
    return getStyles(runStyle).color ?? ""
}

export interface RunStyleContext {
    style: boolean
    fontSize: number
    /** Size ratio of runs exempt from templates (verse numbers). */
    exemptSizeRatio: number
    customStyle: string
    useOriginalTextColor: boolean
    outputStyle: Styles | null | undefined
}

export function isTemplateExempt(run: StyledRun): boolean {
    return !!run.customType?.includes("disableTemplate") && !run.customType.includes("jw")
}

/** The run's style text, ending with its base size for the size calculations of style overrides. */
export function getRunStyle(run: StyledRun, context: RunStyleContext): string {
    const exempt = isTemplateExempt(run)
    const ratio = exempt ? context.exemptSizeRatio : 1
    const ownSize = getRunFontSize(run.baseStyle ?? run.style, context.outputStyle)

    let baseSize = DEFAULT_FONT_SIZE
    if (context.fontSize) baseSize = context.fontSize * ratio
    else if (context.style) baseSize = ownSize

    const color = getRunColor(run.style)
    const colorStyle = color ? `color: ${color};` : ""
    let style = ""
    if (context.style) style += closed(run.style)
    style += colorStyle
    style += closed(context.customStyle)
    if (context.useOriginalTextColor) style += colorStyle
    if (exempt && context.style) style += closed(run.style)
    if (context.fontSize) style += `font-size: ${context.fontSize * ratio}px;`
    else if (context.style) style += `font-size: ${ownSize}px;`
    return `${style}--base-font-size: ${baseSize}px;`
}

function closed(style: string | undefined): string {
    if (!style) return ""
    return style.trim().endsWith(";") ? style : style + ";"
}

export interface ChordPiece {
    /** Letters of the line up to the next chord, drawn invisibly so that the chord lands above them. */
    letters: string
    chord?: Chords
    /** Placed after the end of the text. */
    end?: boolean
}

/** The line's letters cut at each chord's position, chords in order; chords past the end follow the text. */
export function getChordPieces(line: Line): ChordPiece[] {
    const text = getLineText(line)
    const chords = [...(line.chords ?? [])].sort((a, b) => a.pos - b.pos)
    const pieces: ChordPiece[] = []
    let last = 0
    for (const chord of chords) {
        const pos = Math.max(0, Math.floor(chord.pos))
        if (pos >= text.length) {
            pieces.push({ letters: text.slice(last), chord, end: true })
            last = text.length
            continue
        }
        pieces.push({ letters: text.slice(last, pos), chord })
        last = pos
    }
    pieces.push({ letters: text.slice(last) })
    return pieces
}

export function getChordSize(item: Item): number {
    return item.chords?.size ?? DEFAULT_CHORD_SIZE
}

export function getChordsStyle(item: Item, textSize: number, offsetY: number): string {
    const size = (textSize * getChordSize(item)) / 100
    return `--chord-size: ${size}px;--chord-color: ${item.chords?.color || DEFAULT_CHORD_COLOR};--offsetY: ${offsetY}px;`
}

export type ScrollAxis = "vertical" | "horizontal"
const SCROLL_COPIES = 2
const DEFAULT_SCROLL_SPEED = 30
const DEFAULT_SCROLL_GAP = 100

export interface ScrollSetup {
    axis: ScrollAxis
    copies: number
    style: string
}

/** How scrolling text moves: the wrapper travels one copy's length per cycle, so the copies join up. */
export function getScrolling(scrolling: Scrolling | undefined): ScrollSetup | null {
    const type = scrolling?.type
    if (!type || type === "none") return null
    const axis: ScrollAxis = type === "top_bottom" || type === "bottom_top" ? "vertical" : "horizontal"
    const shift = `${-100 / SCROLL_COPIES}%`
    const startsShifted = type === "top_bottom" || type === "left_right"
    const from = startsShifted ? shift : "0%"
    const to = startsShifted ? "0%" : shift
    const duration = (scrolling.speed || DEFAULT_SCROLL_SPEED) / SCROLL_COPIES
    const gap = scrolling.gap ?? DEFAULT_SCROLL_GAP
    return { axis, copies: SCROLL_COPIES, style: `--scroll-from: ${from};--scroll-to: ${to};--scroll-duration: ${duration}s;--scroll-gap: ${gap}px;` }
}

export interface LineFrame {
    from: number
    to: number
    color: string
    count: number
}

/** The box of one output frame over a line: side borders always, top on its first line, bottom on its last. */
export function getFrameStyle(index: number, frame: LineFrame): string | null {
    if (index < frame.from || index >= frame.to) return null
    const first = index === frame.from
    const last = index === frame.to - 1
    const border = `2px solid ${frame.color}`
    return (
        `position: absolute;left: 0;right: 0;top: ${first ? 0 : -2}px;bottom: ${last ? 0 : -2}px;pointer-events: none;` +
        `border-left: ${border};border-right: ${border};` +
        (first ? `border-top: ${border};` : "") +
        (last ? `border-bottom: ${border};` : "")
    )
}

/** The run value as markup for one run: line feeds become line breaks, an empty value holds one. */
export function getRunMarkup(value: string | undefined): string {
    if (!value) return "<br>"
    return value.replace(/\r\n|\r|\n/g, "<br>")
}

/** The stage item's chord offset wins when it has chord settings. */
export function getChordOffset(item: Item, stageItem: StageItem | null | undefined): number {
    // Stage chord settings written by the stage editor may carry an offset the stored type does not name.
    const stageChords = typeof stageItem?.chords === "object" ? stageItem.chords : stageItem?.chords ? stageItem.chordsData : undefined
    if (stageChords) return "offsetY" in stageChords ? Number(stageChords.offsetY) || 0 : 0
    return item.chords?.offsetY ?? 0
}
