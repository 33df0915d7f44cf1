import type { History, HistoryNew } from "../../../../types/Audio.js"

// The undo history as one timeline: each entry's plain-English name, and the steps that jumping to an
// entry takes.

export type HistoryEntry = History | HistoryNew

export const STEP_MS = 300

const FIXED_NAMES: { [key: string]: string } = {
    initial: "Initial state",
    STAGE_SHOW: "Updated stage show",
    SHOWS: "Updated shows",
    SLIDES: "Updated slides",
    TEMPLATE: "Changed template",
    SHOW_LAYOUT: "Updated show layout",
    SHOW_ITEMS: "Updated show items",
    textStyle: "Updated text style",
    textAlign: "Updated text align",
    deleteItem: "Deleted item",
    setItems: "Changed item",
    setStyle: "Changed item style",
    slideStyle: "Changed slide style",
    slide: "Added slide",
    showMedia: "Added media to show",
    showAudio: "Added audio to show",
    UPDATE_stage: "Updated stage show",
    UPDATE_project_key: "Changed project",
    UPDATE_project_folder_key: "Changed project folder",
    UPDATE_project_ref: "Updated items in project",
    UPDATE_section: "Updated section in project",
    UPDATE_category_shows: "Updated shows category",
    UPDATE_category_overlays: "Updated overlays category",
    UPDATE_category_templates: "Updated templates category",
    UPDATE_category_media: "Updated media folder",
    UPDATE_category_audio: "Updated audio folder",
    UPDATE_show_key: "Changed show",
    UPDATE_settings_theme: "Updated settings: theme",
    UPDATE_settings_style: "Updated settings: style",
    UPDATE_settings_output: "Updated settings: output",
}

/** Keys read as "Updated " and the rest of the key with blanks for underscores. */
const PLAIN_UPDATES = [
    "project",
    "project_folder",
    "overlay",
    "overlay_items",
    "overlay_name",
    "overlay_color",
    "overlay_category",
    "template",
    "template_items",
    "template_name",
    "template_color",
    "template_category",
    "template_settings",
    "player_video",
    "event",
    "stage_item_style",
    "stage_item_position",
    "stage_item_content",
    "show",
    "show_layout",
    "global_group",
    "tag",
]
for (const rest of PLAIN_UPDATES) FIXED_NAMES["UPDATE_" + rest] = "Updated " + rest.replaceAll("_", " ")

const isStoreEntry = (entry: HistoryEntry): entry is HistoryNew => (entry as HistoryNew).version === 1

export function historyKey(entry: HistoryEntry): string {
    if (isStoreEntry(entry)) {
        const store = entry.value?.id ?? ""
        const key = entry.value?.key ?? ""
        if (entry.type === "store_create") return "Created new " + store
        if (entry.type === "store_update") return `Updated key ${key} in ${store}`
        if (entry.type === "store_delete") return `Deleted key ${key} in ${store}`
        return String(entry.type)
    }
    if (entry.id === "UPDATE") return "UPDATE_" + String((entry.location as { id?: string } | undefined)?.id ?? "")
    return String(entry.id)
}

export interface HistoryRow {
    name: string
    /** The name is not in the table, drawn faded and in italics. */
    unnamed: boolean
    time: number
    /** Redo entries are drawn at half opacity. */
    redo: boolean
    /** The current state, outlined. */
    current: boolean
    /** Position from the current state: undo rows count down, redo rows from the top. */
    position: number
}

function row(entry: HistoryEntry | null, redo: boolean, position: number, current: boolean): HistoryRow {
    const key = entry ? historyKey(entry) : "initial"
    const known = Object.hasOwn(FIXED_NAMES, key)
    // a store entry names itself, and counts as named among the undo entries
    const named = known || (!redo && !!entry && isStoreEntry(entry))
    return { name: known ? FIXED_NAMES[key] : key, unnamed: !named, time: entry?.time ?? 0, redo, current, position }
}

/** The timeline from top to bottom: redo entries as stored, then undo entries newest first, then the initial state. */
export function historyRows(undo: readonly HistoryEntry[], redo: readonly HistoryEntry[]): HistoryRow[] {
    const redoRows = redo.map((entry, index) => row(entry, true, index, false))
    const undoRows = [...undo].reverse().map((entry, index) => row(entry, false, index, index === 0))
    return [...redoRows, ...undoRows, row(null, false, undo.length, undo.length === 0)]
}

/** The steps a click on a row schedules, each with its delay: undo rows one every 300 ms, redo rows ending on the entry. */
export function jumpSteps(clicked: HistoryRow, redoCount: number): { step: "undo" | "redo"; delay: number }[] {
    if (!clicked.redo) return Array.from({ length: clicked.position }, (_, index) => ({ step: "undo", delay: index * STEP_MS }))
    return Array.from({ length: redoCount - clicked.position }, (_, index) => ({ step: "redo", delay: (clicked.position + index) * STEP_MS }))
}
