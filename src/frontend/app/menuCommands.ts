import type { Selected } from "../../types/General.js"

// The one way into the menu commands: menu entries, the menu bar, the application menu of the core,
// shortcuts and the quick search all run a command by its entry id.

/** An entry of a menu: what its row shows and, for a sub-menu, the ids of its entries. */
export interface ContextMenuItem {
    label: string
    translate?: boolean
    tooltip?: string
    icon?: string
    iconColor?: string
    color?: string
    style?: string
    shortcuts?: string[]
    items?: string[]
    enabled?: boolean
    disabled?: boolean
    external?: boolean
    id?: string
    type?: string
}

export interface ObjData {
    sel: Selected | null
    enabled: boolean | object
    contextElem: Element | null
    menu: ContextMenuItem | null
}

export type Command = (obj: ObjData) => void

let table: { [id: string]: Command } = {}

/** The command table is filled once, by the module that holds the rows. */
export function setClickActions(actions: { [id: string]: Command }): void {
    table = actions
}

export function hasCommand(id: string): boolean {
    return Object.hasOwn(table, id)
}

export function menuClick(
    id: string,
    enabled: boolean | object = true,
    menu: ContextMenuItem | null = null,
    contextElem: Element | null = null,
    sel: Selected | null = null,
): void {
    const row = Object.hasOwn(table, id) ? table[id] : undefined
    if (!row) {
        console.error("MISSING CONTEXT: " + id)
        return
    }
    // a scripture category button selects under "category_scripture___icon" to keep groups apart
    if (sel?.id && sel.id.includes("___")) sel.id = sel.id.slice(0, sel.id.indexOf("___")) as Selected["id"]
    const obj: ObjData = { sel, enabled, contextElem, menu }
    console.info("MENU CLICK: " + id, obj)
    row(obj)
}

let savedTextRange: Range | null = null

/** Keeps the text selection of a right click, which the menu's focus would otherwise take away. */
export function saveTextSelectionRange(): void {
    const selection = window.getSelection()
    savedTextRange = selection && selection.rangeCount ? selection.getRangeAt(0).cloneRange() : null
}

export function focusAndRestoreSelection(editElem: HTMLElement): void {
    editElem.focus()
    if (editElem instanceof HTMLTextAreaElement || !savedTextRange) return
    const selection = window.getSelection()
    selection?.removeAllRanges()
    selection?.addRange(savedTextRange)
}
