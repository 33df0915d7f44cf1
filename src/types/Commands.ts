// The commands that more than one way into the program runs: the menu bar, the context menus, the
// core's application menu, the keyboard and its reference all read a command's words, icon and keys
// from its record here, and the control API names the ones it shares by the record's API id. The
// interface binds each id to what it does (contextMenu/commandActions.ts).

export interface CommandRecord {
    /** Translation key of the entry. */
    label: string
    /** The shortcut reference's and the application menu's label, where they word it otherwise. */
    listLabel?: string
    /** The application menu's English text, for a dictionary that lacks the label. */
    english?: string
    icon: string
    iconColor?: string
    /** The keys that run it, "Ctrl" standing for Cmd on macOS; menus and the reference show the first. */
    keys?: readonly string[]
    /** The shortcut reference leaves it out. */
    unlisted?: true
    /** Only a key runs it: no menu offers it. */
    keyOnly?: true
    /** Opens outside the program. */
    external?: true
    /** The output lock stops it, from the keys, the menus and the control API alike. */
    stoppedByLock?: true
    /** The control API's id of the same operation. */
    api?: string
}

export const COMMANDS = {
    save: { label: "actions.save", english: "Save", icon: "save", iconColor: "#b7ffac", keys: ["Ctrl+S"] },
    import_more: { label: "actions.import", english: "Import", icon: "import", keys: ["Ctrl+I"] },
    export_more: { label: "actions.export", english: "Export", icon: "export", keys: ["Ctrl+E"] },
    quit: { label: "main.quit", english: "Quit", icon: "close", iconColor: "#ff5454" },
    undo: { label: "actions.undo", english: "Undo", icon: "undo", keys: ["Ctrl+Z"] },
    redo: { label: "actions.redo", english: "Redo", icon: "redo", keys: ["Ctrl+Y", "Ctrl+Shift+Z"] },
    history: { label: "popup.history", english: "History", icon: "history", iconColor: "var(--secondary)", keys: ["Ctrl+H"] },
    cut: { label: "actions.cut", english: "Cut", icon: "cut", iconColor: "#97c7ff", keys: ["Ctrl+X"] },
    copy: { label: "actions.copy", english: "Copy", icon: "copy", iconColor: "#97c7ff", keys: ["Ctrl+C"] },
    paste: { label: "actions.paste", english: "Paste", icon: "paste", iconColor: "#97c7ff", keys: ["Ctrl+V"] },
    delete: { label: "actions.delete", english: "Delete", icon: "delete", iconColor: "#ff5454", keys: ["Del"], unlisted: true },
    selectAll: { label: "context.selectAll", listLabel: "actions.selectAll", english: "Select All", icon: "select", keys: ["Ctrl+A"] },
    duplicate: { label: "actions.duplicate", icon: "duplicate", iconColor: "#97c7ff", keys: ["Ctrl+D"] },
    rename: { label: "actions.rename", icon: "rename", iconColor: "#6effbe", keys: ["F2"] },
    focus_mode: { label: "actions.focus_mode", english: "Toggle Focus mode", icon: "focus_mode", keys: ["Ctrl+Shift+F"] },
    fullscreen: { label: "actions.fullscreen", english: "Toggle Fullscreen", icon: "fullscreen", keys: ["F11"] },
    quick_search: { label: "main.quick_search", english: "Quick search", icon: "search", keys: ["Ctrl+G"] },
    shortcuts: { label: "popup.shortcuts", english: "Shortcuts", icon: "shortcut", keys: ["Ctrl+?"] },
    docs: { label: "main.docs", english: "Docs", icon: "document", external: true },
    quick_start_guide: { label: "guide.start", english: "Quick start guide", icon: "guide" },
    about: { label: "main.about", english: "About", icon: "info" },
    toggle_output_windows: { label: "actions.toggle_output_windows", icon: "outputs", keys: ["Ctrl+O"], keyOnly: true, api: "toggle_output_windows" },
} as const satisfies { [id: string]: CommandRecord }

export type CommandId = keyof typeof COMMANDS

export function commandRecord(id: CommandId): CommandRecord {
    return COMMANDS[id]
}

export const SEPARATOR = "SEPARATOR"
export type MenuBarId = "file" | "edit" | "view" | "help"
export const MENU_BAR_MENUS: readonly MenuBarId[] = ["file", "edit", "view", "help"]

/** The menus of the window's menu bar and of the application menu, in order. */
export const MENU_BAR: { readonly [K in MenuBarId]: readonly (CommandId | typeof SEPARATOR)[] } = {
    file: ["save", "import_more", "export_more", SEPARATOR, "quit"],
    edit: ["undo", "redo", "history", SEPARATOR, "cut", "copy", "paste", "delete", SEPARATOR, "selectAll"],
    view: ["focus_mode", "fullscreen"],
    help: ["quick_search", "shortcuts", "docs", "quick_start_guide", "about"],
}

export type KeyTable = "ctrl" | "shiftCtrl" | "plain"

/** Where the window's key handler looks a written key up: its table and the key's own name. */
export function parseKeys(written: string): { table: KeyTable; key: string } {
    const parts = written.split("+")
    const key = parts[parts.length - 1]
    const modifiers = parts.slice(0, -1)
    if (!modifiers.length) return { table: "plain", key: key === "Del" ? "Delete" : key }
    const name = key.length === 1 ? key.toLowerCase() : key
    return { table: modifiers.includes("Shift") ? "shiftCtrl" : "ctrl", key: name }
}

/** A key as the shortcut reference writes it: "ctrl + shift + f". */
export function referenceKeys(written: string): string {
    return written.toLowerCase().split("+").join(" + ")
}
