import type { Styles } from "../../types/Output.js"
import type { Item } from "../../types/Show.js"
import type { StageItem } from "../../types/Stage.js"
import { getStyles } from "../utils/styles.js"

// Auto-size results of this window, shared by every renderer that draws the same item in the same
// context. An entry is only trusted while its signature (every input that can change the result)
// still matches, so stale entries are harmless and are replaced rather than removed.

export interface AutoSizeCacheEntry {
    signature: string
    fontSize: number
}

const cache = new Map<string, AutoSizeCacheEntry>()
// Output windows size every slide they receive under a key of its own, so the cache is bounded for
// a window that runs through a whole service.
const CACHE_LIMIT = 1000

export function readAutoSizeCache(key: string): AutoSizeCacheEntry | undefined {
    if (!key) return undefined
    return cache.get(key)
}

export function writeAutoSizeCache(key: string, entry: AutoSizeCacheEntry): void {
    if (!key) return
    if (cache.size >= CACHE_LIMIT && !cache.has(key)) cache.clear()
    cache.set(key, entry)
}

export function clearAutoSizeCache(key?: string): void {
    if (key === undefined) cache.clear()
    else cache.delete(key)
}

export interface AutoSizeKeyContext {
    isStage: boolean
    refType?: string
    refId?: string
    autoSizeKey?: string
    itemId?: string
    itemIndex: number
}

/** "" when the item has neither a given key nor a reference id: such results are not cached. */
export function getAutoSizeCacheKey(context: AutoSizeKeyContext): string {
    const target = context.isStage ? "stage" : context.refType || "show"
    let base = context.autoSizeKey ?? ""
    if (!base) {
        if (!context.refId) return ""
        base = `${context.refId}-${context.itemId ?? context.itemIndex}`
    }
    return `${target}:${base}`
}

const MIN_RATIO = 0.02
const FALLBACK_RATIO = 0.1

/** One decimal, so small scale wobbles while a window settles keep the same entry. */
export function roundRatio(ratio: number | undefined): number {
    if (!ratio || !Number.isFinite(ratio) || ratio < MIN_RATIO) return FALLBACK_RATIO
    return Math.round(ratio * 10) / 10
}

const SIZE_STEP = 5

export function roundToStep(pixels: number): number {
    if (!Number.isFinite(pixels)) return 0
    return Math.round(pixels / SIZE_STEP) * SIZE_STEP
}

export interface ElementSize {
    width: number
    height: number
}

export interface AutoSizeSignatureContext {
    item: Item
    isStage: boolean
    stageItem?: StageItem | null
    stageAutoSize: boolean
    chords: boolean
    customFontSize?: number | null
    ratio?: number
    outputStyle?: Styles | null
    styleIdOverride?: string
    mirror: boolean
    preview: boolean
    smallFontSize: boolean
    maxLinesInvert: boolean
    centerPreview: boolean
    maxLines?: number
    linesStart?: number | null
    linesEnd?: number | null
    resolvedTemplateId?: string
    /** The item element's rendered size. */
    measured?: ElementSize
    /** The rendered size of the element that holds the item. */
    container?: ElementSize
}

const BOX_DECLARATIONS = [
    ["width", "width"],
    ["height", "height"],
    ["left", "left"],
    ["top", "top"],
    ["fontSize", "font-size"],
] as const

function getBoxDimensions(style: string, context: AutoSizeSignatureContext): { [key: string]: string | number } {
    const declarations = getStyles(style)
    const box: { [key: string]: string | number } = {}
    for (const [field, property] of BOX_DECLARATIONS) {
        if (declarations[property] !== undefined) box[field] = declarations[property]
    }
    if (context.preview) {
        box.measuredWidth = roundToStep(context.measured?.width ?? 0)
        box.measuredHeight = roundToStep(context.measured?.height ?? 0)
    } else if (!context.isStage && context.container?.width && context.container.height) {
        box.containerWidth = roundToStep(context.container.width)
        box.containerHeight = roundToStep(context.container.height)
    }
    return box
}

const SIZED_BY = [
    ["left", "width"],
    ["top", "height"],
] as const

/**
 * A style without the place of a box whose size it fixes: a box with a set width is moved, not
 * resized, by its left, so the fit of its text stays the same. A left or top that, with right or
 * bottom, makes the size stays in.
 */
export function withoutPlacement(style: string): string {
    if (!style) return style
    const declarations = getStyles(style)
    const dropped = SIZED_BY.filter(([place, size]) => declarations[place] !== undefined && !!declarations[size] && declarations[size] !== "auto")
    if (!dropped.length) return style
    for (const [place] of dropped) delete declarations[place]
    return Object.entries(declarations)
        .map(([key, value]) => `${key}:${value};`)
        .join("")
}

/** The inputs of one auto-size result as text; field order is part of the value. */
export function getAutoSizeSignature(context: AutoSizeSignatureContext): string {
    const { item } = context
    const style = (context.isStage && context.stageItem?.style) || item.style || ""
    return JSON.stringify({
        lines: item.lines ?? null,
        style,
        boxDimensions: getBoxDimensions(style, context),
        textFit: item.textFit ?? "none",
        list: item.list ?? null,
        chords: context.chords,
        stageAutoSize: context.stageAutoSize,
        stageItem: context.stageItem ?? null,
        fontSizeOverride: context.customFontSize ?? null,
        ratio: roundRatio(context.ratio),
        outputStyle: context.outputStyle ?? null,
        styleIdOverride: context.styleIdOverride ?? "",
        mirror: context.mirror,
        preview: context.preview,
        smallFontSize: context.smallFontSize,
        maxLinesInvert: context.maxLinesInvert,
        centerPreview: context.centerPreview,
        maxLines: context.maxLines ?? 0,
        linesStart: context.linesStart ?? null,
        linesEnd: context.linesEnd ?? null,
        tracker: item.tracker ?? null,
        resolvedTemplateId: context.resolvedTemplateId ?? "",
    })
}
