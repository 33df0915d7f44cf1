import { get } from "svelte/store"
import { getDynamicIds, replaceDynamicValues } from "../output/dynamicValues.js"
import { activeStage, vellorans } from "../stores/stage.js"
import { activeEdit } from "../stores/app.js"
import { openPopup } from "../app/navigation.js"
import { translateText } from "../language/translate.js"
import { addItem } from "./items.js"
import type { ItemType } from "../../types/Show.js"
import { replaceSelection } from "../app/selection.js"

// The kinds of item the editors offer to add, in their groups, and the menu content built from them.

export interface AddItem {
    id: string
    icon?: string
    label: string
    title?: string
    suffix?: string
    isLarge?: boolean
    preview?: string
    children?: AddItem[]
}

export interface AddItemGroup {
    label?: string
    items: AddItem[]
}

/** Entries named "id" or "id:icon" (the icon is the id when not given). */
function entries(...names: string[]): AddItem[] {
    return names.map((name) => {
        const [id, icon = id] = name.split(":")
        return { id, icon, label: "items." + id }
    })
}

const MORE = { id: "more", icon: "arrow_back_modern", label: "main.more" }
const MORE_BOTH = entries("web", "qr_code", "slide_tracker:percentage")

export const slideItems: AddItemGroup[] = [
    { items: [{ id: "text", icon: "text", label: "items.text", isLarge: true }] },
    { items: entries("media:image", "camera") },
    { items: entries("timer", "clock") },
    {
        items: [
            { id: "table", icon: "grid", label: "items.table" },
            { id: "chart", icon: "pie_chart", label: "items.chart" },
        ],
    },
    { items: [{ id: "icon", icon: "star", label: "items.icon", title: "edit.add_icons" }] },
    { items: [{ ...MORE, children: [...MORE_BOTH, ...entries("events:calendar", "weather:cloud", "visualizer", "captions")] }] },
]

export const stageItems: AddItemGroup[] = [
    { items: [{ id: "slide_text", icon: "text", label: "items.slide_text", isLarge: true }] },
    {
        items: [
            { id: "text", icon: "text", label: "items.text" },
            { id: "dynamic_values", icon: "arrow_back_modern", label: "popup.dynamic_values", children: [] },
        ],
    },
    { items: entries("media:image", "camera") },
    { items: entries("timer", "clock") },
    { items: [{ id: "current_output", icon: "screen", label: "items.current_output" }] },
    { items: [{ ...MORE, children: [...MORE_BOTH, ...entries("metronome", "visualizer")] }] },
]

/** Dynamic values that make no sense as a stage text of their own. */
const LEFT_OUT = ["time_", "exif_", "audio_", "meta_", "slide_text_", "show_text_full", "slide_group_text", "slide_group_color", "slide_group_next_color", "slide_group_upcoming_color", "interaction_", "timer_m", "timer_s"]

export function dynamicValueEntries(): AddItem[] {
    return getDynamicIds(false, "dropdown")
        .filter((id) => !LEFT_OUT.some((part) => id.includes(part)))
        .map((id) => {
            const token = "{" + id + "}"
            return { id: token, label: token, preview: replaceDynamicValues(token, { type: "stage" }).slice(0, 30) }
        })
}

/** How many slide-text items the open stage layout has. */
export function slideTextCount(): number {
    const id = get(activeStage).id
    return Object.values((id ? get(vellorans)[id]?.items : undefined) ?? {}).filter((item) => item.type === "slide_text").length
}

/** The menu of the stage page: the slide-text entry names what the next one shows, and the dynamic values. */
export function stageMenu(count = slideTextCount()): AddItemGroup[] {
    return stageItems.map((group) => ({
        ...group,
        items: group.items.map((item) => {
            if (item.id === "slide_text") return { ...item, label: count === 1 ? "stage.next_slide_text" : "items.slide_text", suffix: count > 1 ? ` (+${count})` : "" }
            if (item.id === "dynamic_values") return { ...item, children: dynamicValueEntries() }
            return item
        }),
    }))
}

/** Adds what an entry of the editor's menu names: an icon through the icon chooser, a template's new text with a sample text. */
export function addFromMenu(id: string): void {
    if (id === "icon") {
        replaceSelection({ id: "slide_icon", data: [structuredClone(get(activeEdit))] } as never)
        return openPopup("icon")
    }
    const sample = id === "text" && get(activeEdit).type === "template" ? translateText("example.text") : ""
    addItem(id as ItemType, null, {}, sample)
}
