import { COMMANDS, MENU_BAR, MENU_BAR_MENUS, SEPARATOR, type CommandId, type CommandRecord, type MenuBarId } from "../../types/Commands.js"
import { barAction, COMMAND_ACTIONS } from "./commandActions.js"

// The main window's menu bar: its menus' entries in order, what each shows and what it does, all
// from the commands' records.

export type MenuId = MenuBarId
export { SEPARATOR }
export const MENUS = MENU_BAR_MENUS
export const MENU_LAYOUTS = MENU_BAR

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

function menuEntry(id: CommandId): MenuEntry {
    const record: CommandRecord = COMMANDS[id]
    const { disabled, hidden } = COMMAND_ACTIONS[id]
    return { label: record.label, icon: record.icon, shortcut: record.keys?.[0], external: record.external, run: barAction(id), disabled, hidden }
}

export const MENU_ENTRIES: { [id: string]: MenuEntry } = Object.fromEntries(
    MENU_BAR_MENUS.flatMap((menu) => MENU_BAR[menu]).flatMap((id) => (id === SEPARATOR ? [] : [[id, menuEntry(id)]])),
)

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
