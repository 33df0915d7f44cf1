import { derived, type Readable } from "svelte/store"
import type { Variables } from "../../types/Actions.js"
import type { OutSlide, Outputs, Styles } from "../../types/Output.js"
import type { Item, Line, Show, Templates } from "../../types/Show.js"
import type { OutputLineWindow } from "../output/lines.js"
import { isStageOutput } from "../output/lists.js"
import { steadyView } from "../output/steadyViews.js"
import { outputs, styles } from "../stores/output.js"
import { showsCache } from "../stores/show.js"
import { isCroppedItem } from "../utils/crop.js"
import { getItemStyle, getStyles } from "../utils/styles.js"
import type { LineFrame } from "./textLines.js"

// The item box of the text item renderer: its style, its look classes, the font size its lines get,
// the output line frames of the slide grid and the button actions of output windows.

export interface ItemRef {
    /** Absent means "show". */
    type?: "show" | "stage" | "overlay" | "template"
    showId?: string
    slideId?: string
    layoutId?: string
    /** The slide, overlay or template id. */
    id?: string
    origin?: string
}

const FILTER_TRANSITION = "transition: filter 500ms, backdrop-filter 500ms;"
const TABULAR_FIGURES = "font-feature-settings: 'tnum' 1;"

export function hasLines(item: Item): boolean {
    return Array.isArray(item.lines)
}

/** Pixels of a "padding: Npx" declaration at the start of the style or after a semicolon; 0 without. */
export function getStagePadding(stageStyle: string | undefined): number {
    const match = /(?:^|;)\s*padding\s*:\s*(\d+)px/.exec(stageStyle ?? "")
    return match ? Number(match[1]) : 0
}

export interface BoxStyleContext {
    style: boolean
    stageItemStyle?: string
    filter?: string
    backdropFilter?: string
    animationItemStyle?: string
    cssVariables?: string
}

export function getItemBoxStyle(item: Item, context: BoxStyleContext): string {
    let style = context.style ? closed(getItemStyle(item.style, isCroppedItem(item))) : "width: 100%;height: 100%;"

    const padding = getStagePadding(context.stageItemStyle)
    if (padding > 0) style += `width: calc(100% - ${padding * 2}px);height: calc(100% - ${padding * 2}px);`

    if (context.filter) style += `filter: ${context.filter};`
    if (context.backdropFilter) style += `backdrop-filter: ${context.backdropFilter};`
    style += FILTER_TRANSITION
    style += closed(context.animationItemStyle)
    style += context.cssVariables ?? ""
    if (item.type === "timer" || item.type === "clock") style += TABULAR_FIGURES
    return style
}

function closed(style: string | undefined): string {
    if (!style) return ""
    return style.trim().endsWith(";") ? style : style + ";"
}

/** Which items size their text automatically; in stage views the stage decides. */
export function hasAutoSize(item: Item, isStage: boolean, stageAutoSize: boolean): boolean {
    if (isStage) return stageAutoSize
    if (hasLines(item) && (!item.type || item.type === "text")) return item.textFit === "shrinkToFit" || item.textFit === "growToFit"
    return item.textFit !== "none"
}

export interface FontSizeContext {
    smallFontSize: boolean
    isStage: boolean
    autoSize: boolean
    /** The caller's size, or the auto-size result once there is one. */
    currentFontSize: number
}

/** 0 lets every run keep its own size. */
export function getLinesFontSize(context: FontSizeContext): number {
    if (context.smallFontSize) return 20
    if (context.isStage || context.autoSize) return context.currentFontSize
    return 0
}

export interface BoxClassContext {
    key: boolean
    isStage: boolean
    stageAutoSize: boolean
    /** Drawn in the slide grid or a stage view, where unrevealed items are only marked. */
    marksReveal: boolean
    clickRevealed: boolean
    hasChords: boolean
    isButton: boolean
    pressed: boolean
    variableDisabled: boolean
    hidden: boolean
    scrolling: boolean
}

export function getItemBoxClasses(item: Item, context: BoxClassContext): string[] {
    const classes = ["item"]
    if (context.key) classes.push(hasLines(item) ? "key" : "keySilhouette")
    if (context.isStage) classes.push("stage")
    if (context.isStage && !context.stageAutoSize) classes.push("stageFontSize")
    if (context.variableDisabled) classes.push("disabled")
    if (context.hasChords || context.scrolling) classes.push("showOverflow")
    if (context.marksReveal && item.clickReveal && !context.clickRevealed) classes.push("unrevealed")
    if (context.isButton) classes.push("clickable")
    if (context.pressed) classes.push("pressed")
    if (context.hidden) classes.push("hiddenByDuration")
    return classes
}

export function isVariableDisabled(item: Item, variables: Variables): boolean {
    return item.type === "variable" && variables[item.variable?.id ?? ""]?.enabled === false
}

/** The chord list of every line that has both chords and text. */
export function collectChords(lines: Line[] | undefined): Line["chords"][] {
    return (lines ?? []).filter((line) => line.chords?.length && (line.text ?? []).some((run) => run.value)).map((line) => line.chords)
}

export function isTemplateItemMode(ref: ItemRef, templates: Templates): boolean {
    return ref.type === "template" && templates[ref.id ?? ""]?.settings?.mode === "item"
}

export function getButtonAction(item: Item, kind: "press" | "release"): string | null {
    return item.button?.[kind] || null
}

export function isButtonItem(item: Item): boolean {
    return !!(item.button?.press || item.button?.release)
}

export interface FrameContext {
    ref: ItemRef
    slideIndex: number
    outputs: Outputs
    activeOutputIds: string[]
    styles: { [id: string]: Styles }
    getOutputLines: (outSlide: OutSlide, styleLines: number) => OutputLineWindow | null
}

function showsThisSlide(outSlide: OutSlide | null | undefined, ref: ItemRef, slideIndex: number): outSlide is OutSlide {
    if (!outSlide?.id || outSlide.id !== ref.showId) return false
    if (ref.layoutId && outSlide.layout && outSlide.layout !== ref.layoutId) return false
    return outSlide.index === slideIndex
}

/** Frames of the lines each output shows of this slide, the output with the fewest lines last (on top). */
export function getOutputLineFrames(context: FrameContext): LineFrame[] {
    const frames: LineFrame[] = []
    for (const id of context.activeOutputIds) {
        const output = context.outputs[id]
        const outSlide = output?.out?.slide
        if (!showsThisSlide(outSlide, context.ref, context.slideIndex)) continue
        const count = Number(context.styles[output.style ?? ""]?.lines) || 0
        if (count <= 0) continue
        const start = context.getOutputLines(outSlide, count)?.start
        if (start == null) continue
        frames.push({ from: start, to: start + count, color: output.color || "", count })
    }
    return frames.sort((a, b) => b.count - a.count)
}

/** The line window of a transition state: the reveal window for line-reveal items, else the style window. */
export function getTransitionLineWindow(item: Item, window: OutputLineWindow | undefined): { linesStart: number | null; linesEnd: number | null } {
    if (!window) return { linesStart: null, linesEnd: null }
    if (item.lineReveal) return { linesStart: window.linesStart ?? null, linesEnd: window.linesEnd ?? null }
    return { linesStart: window.start, linesEnd: window.end }
}

/** Enabled, active outputs that are not stage displays; reads the record only. */
export function activeOutputIds(record: Outputs): string[] {
    return Object.entries(record ?? {})
        .filter(([, output]) => output?.enabled && output.active && !isStageOutput(output))
        .map(([id]) => id)
}

/**
 * Of `activeOutputIds`, the outputs whose style shows a window of lines, whole: the only ones that
 * draw line frames on the cards. Empty, and so never passed on again, while no style limits the lines;
 * a grid of cards then does no work for its frames on a step.
 */
export const lineWindowOutputs: Readable<Outputs> = steadyView(derived([outputs, styles], (pair) => pair), ([record, styleRecords]) => {
    const limited: Outputs = {}
    for (const id of activeOutputIds(record)) {
        if ((Number(styleRecords[record[id].style ?? ""]?.lines) || 0) > 0) limited[id] = record[id]
    }
    return limited
})

/** No line frames: one list for every card, so a card without frames never sees a new one. */
export const NO_LINE_FRAMES: readonly LineFrame[] = Object.freeze([])

/**
 * The template that styles the item, whose style overrides apply to its text: the template itself
 * in template previews, else the output style's template, else the slide's, else the show's.
 */
export function getStyleTemplateId(ref: ItemRef, outputStyle: Styles | null | undefined, named: ShowTemplateIds | undefined): string {
    if (ref.type === "template") return ref.id ?? ""
    if (outputStyle?.template) return outputStyle.template
    return named?.slides[ref.slideId ?? ref.id ?? ""] || named?.show || ""
}

/** The templates a show and its slides name ("" for none). */
export interface ShowTemplateIds {
    show: string
    slides: { [slideId: string]: string }
}

export function showTemplateIdsOf(show: Show | undefined): ShowTemplateIds {
    const slides: { [slideId: string]: string } = {}
    for (const [id, slide] of Object.entries(show?.slides ?? {})) {
        const template = slide?.settings?.template
        if (template) slides[id] = template
    }
    return { show: show?.settings?.template || "", slides }
}

// Every text box of a show's cards reads the templates its show names. Each reading the loaded shows
// itself, every card of a long grid was gone over at every change of the show (the time stamp written
// as a slide goes out); one view a show tells them only of a change of the names.
const templateViews = new Map<string, Readable<ShowTemplateIds>>()

export function showTemplateIds(showId: string): Readable<ShowTemplateIds> {
    let view = templateViews.get(showId)
    if (!view) {
        view = steadyView(showsCache, (cache) => showTemplateIdsOf(cache[showId]))
        templateViews.set(showId, view)
    }
    return view
}

const runSize = (style: string | undefined) => parseFloat(getStyles(style)["font-size"] ?? "")

/**
 * Verse numbers keep their size relative to the text when auto-size gives every run one size: the
 * first verse number's size over the first other run's, at most 1.
 */
export function getExemptSizeRatio(item: Item): number {
    const runs = (item.lines ?? []).flatMap((line) => line.text ?? [])
    const exempt = runs.find((run) => run.customType?.includes("disableTemplate") && !run.customType.includes("jw"))
    const normal = runs.find((run) => run !== exempt && !run.customType)
    if (!exempt || !normal) return 1
    const ratio = runSize(exempt.style) / runSize(normal.style)
    return Number.isFinite(ratio) && ratio > 0 ? Math.min(1, ratio) : 1
}
