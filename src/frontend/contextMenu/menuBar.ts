import { get } from "svelte/store"
import type { Selected } from "../../types/General.js"
import { Main } from "../../types/IPC/Main.js"
import { sendMain } from "../IPC/main.js"
import { menuClick } from "../app/menuCommands.js"
import { copy, cut, deleteAction, paste, selectAll } from "../selection/clipboard.js"
import { redo, undo } from "../show/history.js"
import { openPopup } from "../app/navigation.js"
import { selected } from "../stores/selection.js"
import { redoHistory, shows, undoHistory } from "../stores/show.js"
import { initializeClosing, save } from "../save/save.js"
import { openWebLink } from "../app/shellLinks.js"
import { openQuickSearch, startGuide } from "../app/panels.js"

// The main window's menu bar: its menus' entries in order, what each shows and what it does.

export type MenuId = "file" | "edit" | "view" | "help"
export const SEPARATOR = "SEPARATOR"
export const MENUS: readonly MenuId[] = ["file", "edit", "view", "help"]

export const MENU_LAYOUTS: { [K in MenuId]: readonly string[] } = {
    file: ["save", "import_more", "export_more", SEPARATOR, "quit"],
    edit: ["undo", "redo", "history", SEPARATOR, "cut", "copy", "paste", "delete", SEPARATOR, "selectAll"],
    view: ["focus_mode", "fullscreen"],
    help: ["quick_search", "shortcuts", "docs", "quick_start_guide", "about"],
}

export interface MenuEntry {
    label: string
    icon: string
    shortcut?: string
    /** Opens outside the program. */
    external?: boolean
    run: (links: { docs: string }) => void
    disabled?: () => boolean
    hidden?: () => boolean
}

/** Every selected show is locked, so there is nothing the delete entry could delete. */
function selectionAllLocked(selection: Selected, list = get(shows)): boolean {
    if (selection.id !== "show" || !selection.data.length) return false
    return selection.data.every((entry) => !!list[(entry as { id?: string }).id ?? ""]?.locked)
}

export const MENU_ENTRIES: { [id: string]: MenuEntry } = {
    save: { label: "actions.save", icon: "save", shortcut: "Ctrl+S", run: () => save() },
    import_more: { label: "actions.import", icon: "import", shortcut: "Ctrl+I", run: () => openPopup("import") },
    export_more: { label: "actions.export", icon: "export", shortcut: "Ctrl+E", run: () => openPopup("export") },
    quit: { label: "main.quit", icon: "close", run: () => initializeClosing() },
    undo: { label: "actions.undo", icon: "undo", shortcut: "Ctrl+Z", run: () => undo(), disabled: () => !get(undoHistory).length },
    redo: { label: "actions.redo", icon: "redo", shortcut: "Ctrl+Y", run: () => redo(), disabled: () => !get(redoHistory).length },
    history: { label: "popup.history", icon: "history", shortcut: "Ctrl+H", run: () => openPopup("history") },
    cut: { label: "actions.cut", icon: "cut", shortcut: "Ctrl+X", run: () => cut() },
    copy: { label: "actions.copy", icon: "copy", shortcut: "Ctrl+C", run: () => copy() },
    paste: { label: "actions.paste", icon: "paste", shortcut: "Ctrl+V", run: () => paste() },
    delete: {
        label: "actions.delete",
        icon: "delete",
        shortcut: "Del",
        run: () => deleteAction(get(selected), "remove"),
        hidden: () => selectionAllLocked(get(selected)),
    },
    selectAll: { label: "context.selectAll", icon: "select", shortcut: "Ctrl+A", run: () => selectAll() },
    focus_mode: { label: "actions.focus_mode", icon: "focus_mode", shortcut: "Ctrl+Shift+F", run: () => menuClick("focus_mode") },
    fullscreen: { label: "actions.fullscreen", icon: "fullscreen", shortcut: "F11", run: () => sendMain(Main.FULLSCREEN) },
    quick_search: { label: "main.quick_search", icon: "search", shortcut: "Ctrl+G", run: () => openQuickSearch() },
    shortcuts: { label: "popup.shortcuts", icon: "shortcut", shortcut: "Ctrl+?", run: () => openPopup("shortcuts") },
    docs: { label: "main.docs", icon: "document", external: true, run: (links) => void openWebLink(links.docs) },
    quick_start_guide: { label: "guide.start", icon: "guide", run: () => startGuide() },
    about: { label: "main.about", icon: "info", run: () => openPopup("about") },
}

/** The shortcut as shown: Ctrl as Cmd and Alt as Option on macOS. */
export function shownShortcut(shortcut: string, platform: string): string {
    if (platform !== "darwin") return shortcut
    return shortcut.replace("Ctrl", "Cmd").replace("Alt", "Option")
}

/** The entries of a menu as they are when it opens: their enabled and hidden states decided now. */
export function openEntries(menu: MenuId): { id: string; entry?: MenuEntry; disabled: boolean }[] {
    return MENU_LAYOUTS[menu]
        .map((id) => ({ id, entry: MENU_ENTRIES[id], disabled: !!MENU_ENTRIES[id]?.disabled?.() }))
        .filter(({ entry }) => !entry?.hidden?.())
}

/** A click on a menu button: it opens the menu, or closes it when it is the open one. */
export function clickMenu(open: MenuId | null, clicked: MenuId): { open: MenuId | null; active: boolean } {
    if (open === clicked) return { open: null, active: false }
    return { open: clicked, active: true }
}

/** The profile name the bar shows, or none: only for an ordinary profile when several exist. */
export function profileLabel(profiles: { [id: string]: { name?: string } }, active: string | null): string | null {
    if (!active) return null
    const others = Object.keys(profiles).filter((id) => id !== "admin")
    if (others.length < 2) return null
    return profiles[active]?.name || "—"
}
