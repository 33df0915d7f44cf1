import { get } from "svelte/store"
import type { Styles } from "../../types/Output.js"
import type { StageLayout } from "../../types/Stage.js"
import type { Item } from "../../types/Show.js"
import { closePopup, setPopupData } from "../app/navigation.js"
import { activePopup, popupData } from "../stores/app.js"
import { keysToID, sortByName } from "../utils/array.js"
import type { AccessMap } from "../utils/access.js"

// The output-style and stage-layout pickers: their lists, their answer (to the field's callback and to
// a caller that waits for the popup's value) and the sample slide a style is previewed with.

export type PickerInput = { active?: string; trigger?: (id: string) => void; skip?: boolean }
const KEEP_DATA_MS = 200

export const styleList = (styles: { [id: string]: Styles }) => sortByName(keysToID(styles))

/** Layouts the profile may see that show something besides a mirror of the given output. */
export function stageLayoutList(layouts: { [id: string]: StageLayout }, access: AccessMap, outputId: string | null) {
    return sortByName(keysToID(layouts)).filter((layout) => {
        if (access.global === "none" || access[layout.id] === "none") return false
        const items = Object.values(layout.items ?? {})
        return items.some((item) => !outputId || item.currentOutput?.source !== outputId)
    })
}

/** Hands the chosen id over, closes in the next turn and empties the record unless a popup opened meanwhile. */
export function answerPicker(popupId: "select_style" | "select_stage_layout", id: string): void {
    ;(get(popupData) as PickerInput).trigger?.(id)
    setPopupData({ id: popupId, value: id })
    setTimeout(() => {
        closePopup()
        setTimeout(() => {
            if (!get(activePopup)) setPopupData({})
        }, KEEP_DATA_MS)
    })
}

const SAMPLE_LINES = ["Lorem ipsum dolor sit amet,", "consectetur adipiscing elit.", "Donec eget condimentum diam,", "a sollicitudin lorem."]
const DEFAULT_LINES = 10

/** The sample text item, cut to the style's lines per slide. */
export function sampleItem(style: Styles | undefined, itemStyle: string): Item {
    const lines = Number(style?.lines) > 0 ? Number(style?.lines) : DEFAULT_LINES
    return { type: "text", style: itemStyle, lines: SAMPLE_LINES.slice(0, lines).map((text) => ({ align: "", text: [{ value: text, style: "" }] })) } as Item
}
