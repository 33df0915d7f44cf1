// The menus from the keyboard: the menu key or Shift+F10 opens the menu of the focused element, the
// arrows move between the entries of one panel (Right opens a submenu, Left goes back to its row),
// Enter runs the focused entry, and when the menu closes the focus goes back where it was.

const VERTICAL = ["ArrowDown", "ArrowUp", "Home", "End"]

export function isMenuKey(event: Pick<KeyboardEvent, "key" | "shiftKey" | "ctrlKey" | "altKey" | "metaKey">): boolean {
    if (event.ctrlKey || event.altKey || event.metaKey) return false
    return event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey)
}

/** The entries of one panel (the menu or an open submenu) that can take the focus, top to bottom. */
export function panelEntries(panel: Element): HTMLElement[] {
    return Array.from(panel.querySelectorAll<HTMLElement>("[role=menuitem]")).filter(
        (entry) => entry.closest(".contextMenu") === panel && entry.getAttribute("aria-disabled") !== "true" && entry.getClientRects().length > 0,
    )
}

/** The panel the focus is in, else the menu itself. */
function currentPanel(menu: Element): Element {
    const focused = document.activeElement
    const panel = focused instanceof Element ? focused.closest(".contextMenu") : null
    return panel && menu.contains(panel) ? panel : menu
}

export function focusFirstEntry(panel: Element): boolean {
    const first = panelEntries(panel)[0]
    first?.focus()
    return !!first
}

/**
 * Moves the focus for an arrow key (or Home, End) while the menu is open; true when the key was
 * the menu's. Without the focus in the menu, the first key brings it to the first or last entry.
 */
export function moveMenuFocus(key: string, menu: Element): boolean {
    if (!VERTICAL.includes(key)) return false
    const panel = currentPanel(menu)
    const entries = panelEntries(panel)
    if (!entries.length) return true
    const at = entries.indexOf(document.activeElement as HTMLElement)
    let next: number
    if (key === "Home") next = 0
    else if (key === "End") next = entries.length - 1
    else if (at < 0) next = key === "ArrowDown" ? 0 : entries.length - 1
    else next = (at + (key === "ArrowDown" ? 1 : -1) + entries.length) % entries.length
    entries[next].focus()
    return true
}

/** The keys that open a submenu from its row, and that go back from it, by the side it opens on. */
export function submenuKeys(side: "left" | "right"): { open: string; back: string } {
    return side === "left" ? { open: "ArrowLeft", back: "ArrowRight" } : { open: "ArrowRight", back: "ArrowLeft" }
}

/** Where a menu opened from the keyboard stands: at the focused element's lower left, inside the window. */
export function menuPointFor(element: Element): { x: number; y: number } {
    const box = element.getBoundingClientRect()
    const x = Math.min(Math.max(0, box.left + Math.min(box.width / 2, 20)), Math.max(0, innerWidth - 1))
    const y = Math.min(Math.max(0, box.top + Math.min(box.height, 40)), Math.max(0, innerHeight - 1))
    return { x: Math.round(x), y: Math.round(y) }
}
