import { COMMANDS, commandRecord, referenceKeys, type CommandId } from "../../types/Commands.js"

// The reference of the keyboard shortcuts, and what the unsaved-changes popup's keys do. A shared
// command's row reads its record; the rows are in the reference's own order, and a command with keys
// that the order does not place yet closes the first group.

export type ShortcutRow = { label: string; keys: string } | { divider: true; title?: string }

type CommandRow = { command: CommandId; label: string; keys: string }

function command(id: CommandId): CommandRow {
    const record = commandRecord(id)
    return { command: id, label: record.listLabel ?? record.label, keys: referenceKeys(record.keys?.[0] ?? "") }
}

function isCommandRow(row: ShortcutRow | CommandRow): row is CommandRow {
    return "command" in row
}

const ORDER: readonly (ShortcutRow | CommandRow)[] = [
    command("selectAll"),
    { label: "edit._title_bold", keys: "ctrl + b" },
    command("copy"),
    command("duplicate"),
    { label: "actions.toggle_drawer", keys: "ctrl + d" },
    command("export_more"),
    { label: "main.search", keys: "ctrl + f" },
    { label: "actions.find_replace", keys: "ctrl + f" },
    command("quick_search"),
    command("history"),
    { label: "edit._title_italic", keys: "ctrl + i" },
    command("import_more"),
    { label: "preview._lock", keys: "ctrl + l" },
    { label: "actions.mute", keys: "ctrl + m" },
    { label: "new.create", keys: "ctrl + n" },
    command("toggle_output_windows"),
    { label: "preview._update", keys: "ctrl + r" },
    command("save"),
    { label: "actions.toggle_panels", keys: "ctrl + t" },
    { label: "edit._title_underline", keys: "ctrl + u" },
    command("paste"),
    command("cut"),
    command("redo"),
    command("undo"),
    command("shortcuts"),
    { divider: true },
    command("focus_mode"),
    { label: "show.change_view", keys: "ctrl + shift + v" },
    { divider: true },
    { label: "Show Import from Clipboard", keys: "ctrl + alt + i" },
    { divider: true },
    { label: "actions.cut_in_half", keys: "alt + enter" },
    { divider: true },
    { label: "actions.remove_selection", keys: "esc" },
    { label: "clear.all", keys: "esc" },
    { label: "clear.background", keys: "f1" },
    command("rename"),
    { label: "clear.slide", keys: "f2" },
    { label: "clear.overlays", keys: "f3" },
    { label: "clear.audio", keys: "f4" },
    command("fullscreen"),
    { divider: true },
    { label: "actions.change_tab", keys: "num" },
    { label: "actions.change_drawer_tab", keys: "ctrl + num" },
    { label: "actions.change_slide", keys: "← / →" },
    { label: "actions.change_project_item", keys: "↑ / ↓" },
    { label: "actions.change_drawer_item", keys: "ctrl + ← / →" },
    { label: "actions.change_drawer_category", keys: "ctrl + ↑ / ↓" },
    { divider: true, title: "tabs.search_tip" },
    { label: "context.addToProject", keys: "Enter" },
    { label: "media.play", keys: "ctrl + Enter" },
]

/** The rows in order, each command's row as a plain row. */
function referenceRows(): ShortcutRow[] {
    const placed = new Set(ORDER.filter(isCommandRow).map((row) => row.command))
    const unplaced = (Object.keys(COMMANDS) as CommandId[]).filter((id) => !placed.has(id) && commandRecord(id).keys && !commandRecord(id).unlisted).map(command)
    const firstDivider = ORDER.findIndex((row) => "divider" in row)
    const rows = [...ORDER.slice(0, firstDivider), ...unplaced, ...ORDER.slice(firstDivider)]
    return rows.map((row) => (isCommandRow(row) ? { label: row.label, keys: row.keys } : row))
}

const ROWS = referenceRows()

/** The reference as shown on a platform: macOS names Cmd and Option and has no full-screen key. */
export function shortcutRows(platform: string): ShortcutRow[] {
    if (platform !== "darwin") return [...ROWS]
    return ROWS.filter((row) => !("label" in row) || row.label !== "actions.fullscreen").map((row) =>
        "keys" in row ? { ...row, keys: row.keys.replace(/\bctrl\b/g, "cmd").replace(/\balt\b/g, "option") } : row,
    )
}

export type UnsavedAction = "cancel" | "quit" | "save_quit" | "finish"

/** The action of a key in the unsaved-changes popup: only the lower-case letters count. */
export function unsavedKeyAction(character: string, saved: boolean): UnsavedAction | null {
    if (character === "n") return "cancel"
    if (character === "q") return "quit"
    if (character === "y") return saved ? "finish" : "save_quit"
    return null
}

/** The two key boxes of the scripture search options: add to project, then play. */
export function searchOptionKeys(swapped: boolean, platform: string): [add: string, play: string] {
    const withModifier = (platform === "darwin" ? "Cmd" : "Ctrl") + " + Enter"
    return swapped ? [withModifier, "Enter"] : ["Enter", withModifier]
}
