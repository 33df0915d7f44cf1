import { get } from "svelte/store"
import type { WindowKind } from "../../types/IPC/Channels.js"
import type { Styles } from "../../types/Output.js"
import type { Item, Overlays, Shows, Templates } from "../../types/Show.js"
import type { StageItem } from "../../types/Stage.js"
import { hasDynamicValue } from "../output/template.js"
import { updateOverlay, updateTemplate } from "../showData/layoutLibrary.js"
import { editLoadedShow } from "../showData/loadedShows.js"
import { currentWindow } from "../stores/app.js"
import { overlays, showsCache, templates } from "../stores/show.js"
import { getStyles } from "../utils/styles.js"
import { getAutoSizeOptions } from "../../shared/fontSearch.js"
import type { AutosizeOptions, FitMode } from "./autosize.js"
import { readAutoSizeCache } from "./autosizeCache.js"
import { hasLines, type ItemRef } from "./textbox.js"

// What auto-size does with one rendered item: how it is measured, whether its text waits hidden for
// a size, and whether the result is stored on the item so that later renders start from it.

/** List markers are not measured, so list text gets a margin for them. */
export const LIST_SIZE_FACTOR = 0.9
export const TEXT_QUERY = ".lines .break span"
export const TRACKER_QUERY = ".progress div"

export function isTextItem(item: Item): boolean {
    return !item.type || item.type === "text"
}

export function hasText(item: Item): boolean {
    return (item.lines ?? []).some((line) => (line.text ?? []).some((run) => !!run.value))
}

/** Results of dynamic text change with every value, so caching them only fills the cache; trackers are the exception. */
export function isCacheable(item: Item): boolean {
    return item.type === "slide_tracker" || !hasDynamicValue(item)
}

export interface MeasureContext {
    isStage: boolean
    stageItem?: StageItem | null
}

/** The measuring of one item: fit mode, sized elements and sizes; text items measure their last alignment box. */
export function getMeasureOptions(item: Item, context: MeasureContext): AutosizeOptions & { type: FitMode; measuresBox: boolean } {
    const fit = (context.isStage && context.stageItem?.textFit) || item.textFit
    const text = isTextItem(item) && hasLines(item)
    const type: FitMode = text && fit === "shrinkToFit" ? "shrinkToFit" : "growToFit"
    const itemFontSize = parseFloat(getStyles(context.isStage ? context.stageItem?.style || item.style : item.style)["font-size"] ?? "") || getFirstRunSize(item)
    const sizes = getAutoSizeOptions(type, itemFontSize, text)
    const isList = !!item.list?.enabled
    if (text) return { type, textQuery: TEXT_QUERY, ...sizes, isList, measuresBox: false }
    return { type, textQuery: item.type === "slide_tracker" ? TRACKER_QUERY : undefined, ...sizes, isList, measuresBox: true }
}

function getFirstRunSize(item: Item): number | undefined {
    const size = parseFloat(getStyles(item.lines?.[0]?.text?.[0]?.style)["font-size"] ?? "")
    return Number.isFinite(size) && size > 0 ? size : undefined
}

export function applyListFactor(size: number, item: Item): number {
    return item.list?.enabled ? Math.round(size * LIST_SIZE_FACTOR) : size
}

export interface HideContext {
    isStage: boolean
    autoSize: boolean
    key: string
    signature: string
}

/** Text waits invisible for its size only when no trustworthy size exists yet. */
export function shouldHideUntilSized(item: Item, context: HideContext): boolean {
    if (context.isStage || !context.autoSize || item.autoFontSize) return false
    if (isTextItem(item) && !hasText(item)) return false
    if (!context.key) return true
    return readAutoSizeCache(context.key)?.signature !== context.signature
}

export interface StoreContext {
    window: WindowKind | null
    isStage: boolean
    itemIndex: number
    ref: ItemRef
    outputStyle?: Styles | null
}

/** The stored item the rendered one was drawn from, when the result may be written back to it. */
export function findStoredItem(item: Item, size: number, context: StoreContext, data: { shows: Shows; overlays: Overlays; templates: Templates }): Item | null {
    // output windows and exports only draw; the main window is the one writer of stored content
    if (context.window !== null || context.isStage || context.itemIndex < 0) return null
    const { ref } = context
    if (ref.showId === "temp") return null

    const show = ref.showId ? data.shows[ref.showId] : undefined
    const style = context.outputStyle
    if (style?.template && style.template !== (show?.settings?.template ?? "")) return null
    if (show?.reference?.type === "scripture" && style?.templateScripture) return null

    let stored: Item | undefined
    if (ref.type === "overlay") stored = data.overlays[ref.id ?? ""]?.items?.[context.itemIndex]
    else if (ref.type === "template") stored = data.templates[ref.id ?? ""]?.items?.[context.itemIndex]
    else if (show) stored = show.slides?.[ref.id ?? ""]?.items?.[context.itemIndex]
    if (!stored || stored.autoFontSize === size) return null

    const fit = stored.textFit ?? "none"
    if (fit === "none" || fit !== (item.textFit ?? "none")) return null
    if ((stored.style ?? "") !== (item.style ?? "")) return null
    return stored
}

/** The items with the one at `index` carrying the size, as new objects. */
function sizedItems(items: Item[] | undefined, index: number, size: number): Item[] {
    return (items ?? []).map((entry, at) => (at === index ? { ...entry, autoFontSize: size } : entry))
}

/**
 * Writes the size into the stored item, without an undo step; saving and syncing follow the store.
 * Overlays and templates get new records (their readers may hold the old ones); a loaded show is
 * edited in place, as every edit of the loaded shows is.
 */
export function storeAutoFontSize(item: Item, size: number, context: Omit<StoreContext, "window">): boolean {
    const stored = findStoredItem(item, size, { ...context, window: get(currentWindow) }, { shows: get(showsCache), overlays: get(overlays), templates: get(templates) })
    if (!stored) return false
    const { ref, itemIndex } = context
    if (ref.type === "overlay") updateOverlay(ref.id ?? "", (overlay) => ({ ...overlay, items: sizedItems(overlay.items, itemIndex, size) }))
    else if (ref.type === "template") updateTemplate(ref.id ?? "", (template) => ({ ...template, items: sizedItems(template.items, itemIndex, size) }))
    else editLoadedShow(ref.showId ?? "", () => (stored.autoFontSize = size))
    return true
}
