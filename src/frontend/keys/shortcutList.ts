// The fixed reference of the keyboard shortcuts, and what the unsaved-changes popup's keys do.

export type ShortcutRow = { label: string; keys: string } | { divider: true; title?: string }

const ROWS: readonly ShortcutRow[] = [
    { label: "actions.selectAll", keys: "ctrl + a" },
    { label: "edit._title_bold", keys: "ctrl + b" },
    { label: "actions.copy", keys: "ctrl + c" },
    { label: "actions.duplicate", keys: "ctrl + d" },
    { label: "actions.toggle_drawer", keys: "ctrl + d" },
    { label: "actions.export", keys: "ctrl + e" },
    { label: "main.search", keys: "ctrl + f" },
    { label: "actions.find_replace", keys: "ctrl + f" },
    { label: "main.quick_search", keys: "ctrl + g" },
    { label: "popup.history", keys: "ctrl + h" },
    { label: "edit._title_italic", keys: "ctrl + i" },
    { label: "actions.import", keys: "ctrl + i" },
    { label: "preview._lock", keys: "ctrl + l" },
    { label: "actions.mute", keys: "ctrl + m" },
    { label: "new.create", keys: "ctrl + n" },
    { label: "actions.toggle_output_windows", keys: "ctrl + o" },
    { label: "preview._update", keys: "ctrl + r" },
    { label: "actions.save", keys: "ctrl + s" },
    { label: "actions.toggle_panels", keys: "ctrl + t" },
    { label: "edit._title_underline", keys: "ctrl + u" },
    { label: "actions.paste", keys: "ctrl + v" },
    { label: "actions.cut", keys: "ctrl + x" },
    { label: "actions.redo", keys: "ctrl + y" },
    { label: "actions.undo", keys: "ctrl + z" },
    { label: "popup.shortcuts", keys: "ctrl + ?" },
    { divider: true },
    { label: "actions.focus_mode", keys: "ctrl + shift + f" },
    { label: "show.change_view", keys: "ctrl + shift + v" },
    { divider: true },
    { label: "Show Import from Clipboard", keys: "ctrl + alt + i" },
    { divider: true },
    { label: "actions.cut_in_half", keys: "alt + enter" },
    { divider: true },
    { label: "actions.remove_selection", keys: "esc" },
    { label: "clear.all", keys: "esc" },
    { label: "clear.background", keys: "f1" },
    { label: "actions.rename", keys: "f2" },
    { label: "clear.slide", keys: "f2" },
    { label: "clear.overlays", keys: "f3" },
    { label: "clear.audio", keys: "f4" },
    { label: "actions.fullscreen", keys: "f11" },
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
