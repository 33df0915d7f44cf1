import { get } from "svelte/store"
import { Channel } from "../../types/IPC/Channels.js"
import type { OutSlide, Outputs } from "../../types/Output.js"
import type { Item, Shows } from "../../types/Show.js"
import type { StageItem, StageItemType, StageLayout } from "../../types/Stage.js"
import { randomId } from "../../types/random.js"
import { getStageTextLayoutOffset } from "../../shared/stage/slideText.js"
import { connectionsOf, toClient } from "../IPC/clients.js"
import { getActiveOutputs } from "../output/outputs.js"
import { _show } from "../showData/accessor.js"
import { allOutputs, outputs, outputSlideCache, variables } from "../stores/output.js"
import { showsCache } from "../stores/show.js"
import { activeStage, vellorans } from "../stores/stage.js"
import { changeStageLayout } from "../showData/stageLayouts.js"
import { timers } from "../stores/timers.js"
import { isOutputWindow } from "../app/window.js"
import { translateText } from "../language/translate.js"
import { getLikelyPosition, updateSortedStageItems } from "../edit/itemOrder.js"
import { getItemText } from "../edit/textStyle.js"
import { showStageLayout } from "../app/navigation.js"

// Stage layouts: adding items, pushing the open layouts to their stage clients, item labels, and
// which slide a slide-text item shows.

/** Types whose new box is the small one (a line of text across the middle). */
export const smallItems: readonly StageItemType[] = ["timer", "clock", "slide_tracker"]
const DEFAULT_BOX = { width: 960, height: 540, left: 480, top: 270 }
const SMALL_BOX = { width: 864, height: 150, left: 528, top: 465 }
/** The largest size fitted text may take. */
const SLIDE_TEXT_FONT = "font-size: 800px;"

function boxStyle(box: { width: number; height: number; left: number; top: number }): string {
    return `width: ${box.width}px;height: ${box.height}px;left: ${box.left}px;top: ${box.top}px;`
}

/** Adds an item to the open layout; no undo entry. Answers the new id, or nothing without an open layout. */
export function addStageItem(type: StageItemType, options: Partial<StageItem> | string = {}, text = ""): string | undefined {
    if (typeof options === "string") {
        text = options
        options = {}
    }
    const layoutId = get(activeStage).id
    const layout = layoutId ? get(vellorans)[layoutId] : undefined
    if (!layoutId || !layout?.items) return undefined

    const id = randomId(5)
    const existing = Object.values(layout.items)
    let style = boxStyle(smallItems.includes(type) || text ? SMALL_BOX : DEFAULT_BOX)
    if (existing.length) style = getLikelyPosition(existing, style)
    const item: StageItem = { type, style, align: "", ...options }
    if (type === "text") item.lines = [{ align: "", text: [{ style: "", value: text }] }]
    if (type === "slide_text") {
        item.slideOffset = existing.filter((other) => other.type === "slide_text").length
        item.style += SLIDE_TEXT_FONT
    }

    changeStageLayout(layoutId, (current) => (current.items ? { ...current, items: { ...current.items, [id]: item }, modified: Date.now() } : undefined))
    updateSortedStageItems()
    updateVelloran()
    if (existing.length) showStageLayout(layoutId, [id])
    return id
}

/** What stage clients get of a layout: never its password, order or timestamp. */
export function publicLayout(id: string, layout: StageLayout) {
    return { id, disabled: layout.disabled, name: layout.name, settings: layout.settings, items: layout.items }
}

/** Sends every stage connection the layout it has open, when that layout exists and is enabled. */
export function updateVelloran(): void {
    const layouts = get(vellorans)
    for (const [connectionId, state] of connectionsOf(Channel.STAGE)) {
        const layoutId = state.active
        const layout = layoutId ? layouts[layoutId] : undefined
        if (!layoutId || !layout || layout.disabled) continue
        toClient(Channel.STAGE, { channel: "LAYOUT", id: connectionId, data: publicLayout(layoutId, layout) })
    }
}

// ---------------------------------------------------------------------------------------------
// Labels

/** The key part of an old "group#key" id. */
export function getStageItemId(id: string): string {
    return id.slice(id.indexOf("#") + 1)
}

/** A readable name of a text that is exactly one dynamic value ("{meta_title}" is "Title"); "" otherwise. */
export function dynamicValueString(text: string): string {
    if (typeof text !== "string" || !text.startsWith("{") || !text.endsWith("}")) return ""
    const inside = text.slice(1, -1)
    if (!inside || inside.includes("{") || inside.includes("}")) return ""
    let name = inside.split("|")[0]
    for (const part of ["$", "variable_", "meta_", "time_"]) name = name.replace(part, "")
    if (!name) return ""
    if (name === "bpm" || name === "ccli") return name.toUpperCase()
    return (name[0].toUpperCase() + name.slice(1)).replaceAll("_", " ")
}

/** The label stage clients draw above an item: its type (or old id) read for people. */
export function getCustomStageLabel(key: string, item: Partial<StageItem> | undefined, _updater?: unknown): string {
    if (!key.includes("#")) {
        let label = ""
        if (key === "variable") label = get(variables)[item?.variable?.id ?? ""]?.name ?? ""
        else if (key === "timer") label = get(timers)[item?.timer?.id ?? ""]?.name ?? ""
        else if (key === "text") label = dynamicValueString(getItemText(item as Item))
        if (!label) label = translateText("items." + key)
        const offset = Number(item?.slideOffset) || 0
        if (key === "slide_text" && offset === 0) return translateText("stage.current_slide_text")
        if (key === "slide_text" && offset === 1) {
            const next = translateText("stage.next_slide_text")
            return next === "stage.next_slide_text" ? label + " +1" : next
        }
        if ((key === "slide_text" || key === "slide_notes") && offset !== 0) return `${label} ${offset > 0 ? "+" : ""}${offset}`
        return label
    }
    const id = getStageItemId(key)
    if (key.includes("global_timers") && !key.includes("first_active_timer")) return get(timers)[id]?.name ?? ""
    if (key.includes("variables")) return get(variables)[id]?.name ?? ""
    return translateText("stage." + id)
}

// ---------------------------------------------------------------------------------------------
// Slide text

/** The stage item as a slide item (older items keep their chord colour and size beside a plain flag). */
export function stageItemToItem(item: Partial<StageItem> | undefined): Item {
    if (!item) return { style: "" } as Item
    const copy = { ...item, style: item.style ?? "" } as Item & Partial<StageItem>
    if (typeof item.chords === "boolean") (copy as { chords: unknown }).chords = { enabled: item.chords, ...(item.chordsData ?? {}) }
    return copy as Item
}

function outputsHere(): Outputs {
    return isOutputWindow() ? get(allOutputs) : get(outputs)
}

/** The output a layout follows: its own setting when that output exists, else the first normal output by name. */
export function getLayoutSourceOutput(layout: StageLayout | undefined, record: Outputs = outputsHere()): string {
    const chosen = layout?.settings?.output
    if (chosen && record[chosen]) return chosen
    return getActiveOutputs(record, false, true, true)[0] ?? ""
}

/** The slide a slide-text item starts counting from: what its output shows, else (for another slide) what it showed last. */
export function getStageItemSlide(layout: StageLayout | undefined, item: Partial<StageItem> | undefined): OutSlide | null {
    const record = outputsHere()
    const outputId = getLayoutSourceOutput(layout, record)
    const slide = record[outputId]?.out?.slide ?? null
    if (slide || !Number(item?.slideOffset)) return slide
    return get(outputSlideCache)[outputId] ?? null
}

/** The items of the slide a slide-text item shows (may be empty). */
export function getSlideTextItems(layout: StageLayout | null, item: Partial<StageItem> | undefined, _updater?: unknown): Item[] {
    const shown = layout ?? (get(activeStage).id ? get(vellorans)[get(activeStage).id as string] : undefined)
    const slide = getStageItemSlide(shown, item)
    if (!slide?.id || slide.id === "temp") return []
    const show = get(showsCache)[slide.id]
    if (!show) return []
    const rows = (slide.layout ? _show(slide.id).layouts([slide.layout]).ref()[0] : _show(slide.id).layouts("active").ref()[0]) ?? []
    const index = slide.index ?? null
    const target = getStageTextLayoutOffset(rows, Number(item?.slideOffset) || 0, index) ?? index
    const row = target === null ? undefined : rows[target]
    return (row ? show.slides?.[row.id]?.items : undefined) ?? []
}

/** The notes of the live slide, or of a slide some enabled slides away; null where there is no show slide. */
export function stageSlideNotes(slide: OutSlide | null, slideOffset: number, cache: Shows): string | null {
    if (!slide?.id || slide.id === "temp") return null
    const rows = (slide.layout ? _show(slide.id).layouts([slide.layout]).ref()[0] : _show(slide.id).layouts("active").ref()[0]) ?? []
    const index = typeof slide.index === "number" ? slide.index : null
    const target = getStageTextLayoutOffset(rows, slideOffset, index) ?? index
    const row = target === null ? undefined : rows[target]
    const found = row ? cache[slide.id]?.slides?.[row.id] : undefined
    return found ? (found.notes ?? "") : null
}
