/*
 * Turns edits from the stage editor's tabs into history entries on the open layout. A content or
 * box change first finds the active item, whose current values serve as the reference, and the
 * affected items, which receive the result. It then builds a new style string for each target, or
 * a new field value, and hands it to writeItems with a key that groups related edits. Styles are
 * treated as two halves, box and text, so that each tab can replace its own half and keep the
 * other. Layout options skip the items and go straight to the history.
 */
import { get } from "svelte/store"
import type { StageItem, StageLayout } from "../../../types/Stage.js"
import { getStageOutputId } from "../../output/outputs.js"
import { getStageResolution, percentageToAspectRatio } from "../../output/geometry.js"
import { history } from "../../show/history.js"
import { outputs } from "../../stores/output.js"
import { activeStage } from "../../stores/stage.js"
import { getStyles } from "../../utils/styles.js"
import { MAX_FONT_SIZE } from "../../../shared/fontSearch.js"
import { stagePasswordValue } from "../../clients/stagePassword.js"
import { addFilterString, addStyleString } from "../../edit/textStyle.js"
import type { EditInput } from "../../edit/values/inputs.js"
import { activeLayout, affectedItems, pushToStageClients, splitStyle, stylesWith, writeItems } from "../../stage/stageEdits.js"

// What the stage tools write: content and box changes of the selected items (or of all items), the
// layout's own options, resets and keyboard moves, each through the history.

type Rec = Record<string, unknown>

/** The item the tabs show: the first selected one, else the layout's first item. */
export function activeItemId(layout: StageLayout | undefined): string | undefined {
    if (!layout?.items) return undefined
    // Selected ids that are not in this layout are passed over. Without a usable selection the
    // first key of the items is taken, and an empty layout gives undefined, on which the callers
    // stop.
    const selected = get(activeStage).items.find((id) => layout.items[id])
    return selected ?? Object.keys(layout.items)[0]
}

/**
 * Builds the key that lets a run of edits join into one undo step: the layout id followed by the
 * ids concerned. With a and b selected in L it is "Lab"; with nothing selected it lists every
 * item, so changing the selection starts a new step.
 */
function override(layoutId: string, layout: StageLayout): string {
    const selected = get(activeStage).items
    return layoutId + (selected.length ? selected : Object.keys(layout.items)).join("")
}

/** A change of the content tab. */
export function applyContentChange(input: EditInput): void {
    const open = activeLayout()
    if (!open) return
    const { id: layoutId, layout } = open
    const activeId = activeItemId(layout)
    const active = activeId ? layout.items[activeId] : undefined
    if (!active) return
    const value = input.values?.value
    let targets = affectedItems(layout)
    const nothingSelected = !get(activeStage).items.length
    const key = override(layoutId, layout)

    // Choosing a fit also adjusts the font size, judged by the active item but written to all
    // targets. At 150px "none" gives null and no size is written; at 800px it gives 100px. There
    // is no return here: the textFit field itself is written further down.
    if (input.id === "textFit" && (active.type === "slide_text" || active.type === "text")) {
        const size = Number(getStyles(active.style, true)["font-size"]) || 0
        const next = value === "growToFit" ? MAX_FONT_SIZE + "px" : size >= 200 ? "100px" : null
        if (next) writeItems("stage_item_content", "style", targets, stylesWith(layout, targets, "font-size", () => next), key)
    }
    // Alignment is kept in the item's own fields, not in its style, so it must leave before the
    // style code below.
    if (input.key === "text-align" || input.key === "align-items") {
        writeItems("stage_item_content", input.key === "text-align" ? "alignX" : "align", targets, value, key)
        return
    }
    // Any other id names an item field. "clock.type" splits into the record "clock" and its field
    // "type", while an id without a dot replaces the whole field.
    if (input.id !== "style" && !input.id.includes("CSS")) {
        const [first, second] = input.id.split(".")
        if (second === undefined) writeItems("stage_item_content", first, targets, value, key)
        else {
            const record = active[first as keyof StageItem]
            // The active item's record is copied, not changed in place, and one field replaced.
            // The whole copy goes to each target, so the targets end up with the same record.
            const next = { ...(record && typeof record === "object" ? (record as Rec) : {}), [second]: value }
            writeItems("stage_item_content", first, targets, next, key)
        }
        return
    }
    // Without a selection the targets may be of mixed types; a style edit is kept to those of the
    // active item's type.
    if (nothingSelected && input.id === "style") targets = targets.filter((id) => layout.items[id].type === active.type)
    let styles: { [id: string]: string }
    if (input.id.includes("CSS")) {
        // Typed CSS applies to the active item alone. Only its text declarations are used, and the
        // box half is taken from the existing style, so typing here cannot move the item.
        const typed = String(value ?? "").replace(/\n/g, "")
        const boxPart = splitStyle(active.style ?? "").box.join(";")
        styles = { [activeId as string]: (boxPart ? boxPart + ";" : "") + splitStyle(typed).text.join(";") + ";" }
        targets = [activeId as string]
    } else styles = stylesWith(layout, targets, input.key ?? "", () => value)
    if (!styles[activeId as string] && targets.includes(activeId as string)) return
    writeItems("stage_item_content", "style", targets, styles, key)
    pushToStageClients()
}

/**
 * Values for these properties arrive as percentages and are applied as a shift, not as an absolute
 * value.
 */
const POSITION = ["left", "top", "width", "height"]
/**
 * For these ids the style property holds a list of functions, and the input's key names the one to
 * set.
 */
const FUNCTIONS_OF: { [id: string]: string } = { transform: "transform", "backdrop-filter": "backdrop-filter" }

/** A change of the box tab: positions move every target by the active item's change. */
export function applyBoxChange(input: EditInput): void {
    const open = activeLayout()
    if (!open) return
    const { id: layoutId, layout } = open
    const activeId = activeItemId(layout)
    const active = activeId ? layout.items[activeId] : undefined
    if (!active || !activeId) return
    const targets = affectedItems(layout)
    const value = input.values?.value
    const key = layoutId + "_reset_item"
    let styles: { [id: string]: string } = {}

    if (input.key && POSITION.includes(input.key)) {
        // Converts a percentage of the canvas to pixels and strips the unit so that the result can
        // be used in arithmetic.
        const px = Number(String((percentageToAspectRatio({ id: "style", key: input.key, value: parseFloat(String(value)) }) as { value: unknown }).value).replace("px", ""))
        // The active item lands on the entered value and the others shift by the same amount,
        // which keeps their spacing. From 192 to 960 is +768, so an item at 384 goes to 1152; a
        // missing declaration counts as 0.
        const change = px - (Number(getStyles(active.style, true)[input.key]) || 0)
        styles = stylesWith(layout, targets, input.key, (item) => (Number(getStyles(item.style, true)[input.key as string]) || 0) + change + "px")
    } else if (FUNCTIONS_OF[input.id]) {
        const property = FUNCTIONS_OF[input.id]
        // Each target starts from its own function list, so its other functions and their order
        // are kept.
        styles = stylesWith(layout, targets, property, (item) => addFilterString(getStyles(item.style)[property] ?? "", [input.key ?? "", value]))
    } else if (input.key === "background-color") {
        const text = typeof value === "string" ? value : ""
        // A gradient is only valid in the background shorthand. For a plain colour the shorthand
        // is removed first, since an old gradient would cover the colour.
        if (text.includes("gradient")) styles = stylesWith(layout, targets, "background", () => text)
        else styles = Object.fromEntries(targets.map((id) => [id, addStyleString(addStyleString(layout.items[id].style, ["background", null]), ["background-color", text])]))
    } else if (input.id.includes("CSS")) {
        // The counterpart of the typed CSS in the content tab: only box declarations are taken
        // from the input, and the active item's text half is put back behind them.
        const typed = String(value ?? "").replace(/\n/g, "")
        const textPart = splitStyle(active.style ?? "").text.join(";")
        styles = { [activeId]: splitStyle(typed).box.join(";") + ";" + (textPart ? textPart + ";" : "") }
        writeItems("stage_item_style", "style", [activeId], styles, key)
        return pushToStageClients()
    } else styles = stylesWith(layout, targets, input.key ?? "", () => value)
    // When the active item has no new style, or an empty one, nothing is written for any target.
    if (!styles[activeId]) return
    writeItems("stage_item_style", "style", targets, styles, key)
    pushToStageClients()
}

/** A change of the layout's options; each is its own undo step and leaves no item selected. */
export async function applyLayoutChange(field: "output" | "color" | "labels" | "labelColor" | "password", value: unknown): Promise<void> {
    const open = activeLayout()
    if (!open) return
    if (field === "password") {
        // The password is converted to its stored form before it reaches the history, so the typed
        // text is not put there. The layout id was read before the wait, so the write goes to the
        // layout that was open then.
        const stored = await stagePasswordValue(String(value ?? ""))
        history({ id: "UPDATE", oldData: { id: open.id }, newData: { key: "password", data: stored }, location: { page: "stage", id: "stage" } } as never)
        return
    }
    // Setting an option to its present value would only add an empty undo step.
    if ((open.layout.settings as Rec | undefined)?.[field] === value) return
    history({ id: "UPDATE", oldData: { id: open.id }, newData: { key: "settings", subkey: field, data: value }, location: { page: "stage", id: "stage" } } as never)
}

/** Resets what a tab edits on the affected items (or the layout's options). */
export function resetTab(tab: "text" | "item" | "slide"): void {
    const open = activeLayout()
    if (!open) return
    const { id: layoutId, layout } = open
    if (tab === "slide") {
        history({ id: "UPDATE", oldData: { id: layoutId }, newData: { key: "settings", data: {} }, location: { page: "stage", id: "stage", override: "stage_reset" } } as never)
        return
    }
    const targets = affectedItems(layout)
    if (tab === "text") {
        // All six records are emptied on each target, whatever its type.
        for (const field of ["chords", "timer", "clock", "tracker", "variable", "device"]) writeItems("stage_item_content", field, targets, {}, layoutId + "_reset_text")
        // Keeping only the box half drops the text declarations and leaves the item in place.
        const styles = Object.fromEntries(targets.map((id) => [id, splitStyle(layout.items[id].style ?? "").box.join(";") + ";"]))
        writeItems("stage_item_style", "style", targets, styles, layoutId + "_reset_item_text")
    } else {
        const resolution = getStageResolution(getStageOutputId(get(outputs)))
        // Half the canvas in each direction, centred: a quarter remains on each side. For 1920 by
        // 1080 that is 960 by 540 at 480, 270.
        const box = { width: resolution.width / 2, height: resolution.height / 2, left: resolution.width / 4, top: resolution.height / 4 }
        const styles = Object.fromEntries(
            targets.map((id) => {
                const { text } = splitStyle(layout.items[id].style ?? "")
                // The text declarations come first, then the four default ones; other box
                // declarations such as borders are dropped.
                return [id, [...text, ...Object.entries(box).map(([property, number]) => `${property}:${number}px`)].join(";") + ";"]
            }),
        )
        writeItems("stage_item_style", "style", targets, styles, layoutId + "_reset_item")
    }
    pushToStageClients()
}

export type { StageItem }
