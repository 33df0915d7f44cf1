import { get } from "svelte/store"
import type { StageItem, StageLayout } from "../../types/Stage.js"
import { history } from "../show/history.js"
import { activeStage, vellorans } from "../stores/stage.js"
import { getStyles } from "../utils/styles.js"
import { addStyleString } from "../edit/textStyle.js"
import { getItemKeys } from "../edit/styleClipboard.js"
import { updateVelloran } from "./stage.js"

// Writing edits of the open stage layout: through the history, with the stage clients told at once
// and once more 500 ms later (changes within those 500 ms ride on the second push).

export const PUSH_AGAIN_MS = 500
let pushTimer: ReturnType<typeof setTimeout> | null = null

export function pushToStageClients(): void {
    if (pushTimer) return
    updateVelloran()
    pushTimer = setTimeout(() => {
        pushTimer = null
        updateVelloran()
    }, PUSH_AGAIN_MS)
}

export function activeLayout(): { id: string; layout: StageLayout } | null {
    const id = get(activeStage).id
    const layout = id ? get(vellorans)[id] : undefined
    return id && layout ? { id, layout } : null
}

/** The selected items, or every item of the layout when none is selected. */
export function affectedItems(layout: StageLayout): string[] {
    const selected = get(activeStage).items.filter((id) => layout.items[id])
    return selected.length ? selected : Object.keys(layout.items ?? {})
}

export type ItemLocation = "stage_item_position" | "stage_item_style" | "stage_item_content"

/** One undoable change of a field of some items; `data` is one value for all, or a value per item id. */
export function writeItems(location: ItemLocation, subkey: string, keys: string[], data: unknown, override: string): void {
    const open = activeLayout()
    if (!open || !keys.length) return
    history({ id: "UPDATE", oldData: { id: open.id }, newData: { key: "items", subkey, keys, data }, location: { page: "stage", id: location, override } } as never)
}

/** Style texts with one property set per item, each from its own current style. */
export function stylesWith(layout: StageLayout, ids: string[], property: string, value: (item: StageItem) => unknown): { [id: string]: string } {
    return Object.fromEntries(ids.map((id) => [id, addStyleString(layout.items[id]?.style ?? "", [property, value(layout.items[id])])]))
}

/** The declarations of a style that belong to the box, or to the text. */
export function splitStyle(style: string): { box: string[]; text: string[] } {
    const boxKeys = getItemKeys(true)
    const pieces = style.split(";").filter((piece) => piece.trim())
    return { box: pieces.filter((piece) => boxKeys.includes(piece.split(":")[0].trim())), text: pieces.filter((piece) => !boxKeys.includes(piece.split(":")[0].trim())) }
}

/** Moves the selected items by a step of px, all in one undo step that further moves join. */
export function moveSelected(property: "left" | "top", step: number): void {
    const open = activeLayout()
    const ids = get(activeStage).items.filter((id) => open?.layout.items[id])
    if (!open || !ids.length) return
    const styles = stylesWith(open.layout, ids, property, (item) => (Number(getStyles(item.style, true)[property]) || 0) + step + "px")
    writeItems("stage_item_style", "style", ids, styles, open.id + "_reset_item")
    pushToStageClients()
}
