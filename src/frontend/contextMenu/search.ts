import { formatSearch } from "../show/search.js"
import { closeContextMenu, ESCAPE_CLOSE_MS } from "../app/popup.js"
import { SEPARATOR, type ContextMenuItem } from "./entries.js"
import { loadItems } from "./loaders.js"

// Typing while a menu is open finds an entry by its shown label, submenus and loaded lists
// included; Enter runs it, and a short Enter after a close opens the same menu again.

export interface FlatMenuItem {
    id: string
    label: string
    path: string[]
    disabled?: boolean
}

export interface Highlight {
    id: string | null
    path: string[]
}

const REOPEN_WINDOW_MS = 2000

export function flattenMenuItems(menu: readonly string[], table: { [id: string]: ContextMenuItem }, prefix: string[] = []): FlatMenuItem[] {
    const found: FlatMenuItem[] = []
    for (const element of menu) {
        if (element === SEPARATOR) continue
        if (element.includes("LOAD_")) {
            for (const [, entry] of loadItems(element.slice(5))) {
                if (entry === SEPARATOR) continue
                const id = entry.id ?? element.slice(5)
                found.push({ id, label: entry.label || id, path: [...prefix, id], disabled: entry.disabled })
            }
            continue
        }
        const record = table[element]
        if (!record) continue
        const onlyLists = !!record.items && record.items.every((item) => item === SEPARATOR || item.includes("LOAD_"))
        if (!onlyLists) found.push({ id: element, label: record.label || element, path: [...prefix, element], disabled: record.disabled })
        if (record.items) found.push(...flattenMenuItems(record.items, table, [...prefix, element]))
    }
    return found
}

export function searchMenuItems(
    query: string,
    candidates: readonly FlatMenuItem[],
    translate: (text: string) => string,
    table: { [id: string]: ContextMenuItem },
): Highlight {
    if (!query) return { id: null, path: [] }
    const needle = formatSearch(query, true)
    const labels = candidates
        .filter((candidate) => !candidate.disabled)
        .map((candidate) => ({ candidate, label: formatSearch(translate(table[candidate.id]?.label || candidate.label), true) }))
    const match =
        labels.find(({ label }) => label === needle) ?? labels.find(({ label }) => label.startsWith(needle)) ?? labels.find(({ label }) => label.includes(needle))
    return match ? { id: match.candidate.id, path: match.candidate.path } : { id: null, path: [] }
}

export interface SearchState {
    open: boolean
    query: string
    highlighted: string | null
    lastTriggeredTime: number
    lastTriggeredElem: Element | null
}

/** One key press while the window has a menu host; a result is the new query and highlight. */
export function handleKeydown(
    event: KeyboardEvent,
    state: SearchState,
    reopen: (event: MouseEvent) => void,
    now = Date.now(),
): { query: string; highlight: Highlight } | null {
    const cleared = { query: "", highlight: { id: null, path: [] } }
    if (!state.open) {
        if (event.key === "Enter" && now - state.lastTriggeredTime < REOPEN_WINDOW_MS && state.lastTriggeredElem) {
            event.preventDefault()
            const box = state.lastTriggeredElem.getBoundingClientRect()
            const synthetic = new MouseEvent("contextmenu", { clientX: box.left, clientY: box.top, bubbles: true })
            Object.defineProperty(synthetic, "target", { value: state.lastTriggeredElem })
            reopen(synthetic)
        }
        return null
    }
    if (event.key === "Escape") {
        // the menu sees the press before the window's and the live panel's handlers: it stays open as
        // long as theirs would leave it, so that for them too this Escape only closes the menu (it
        // neither clears the selection nor, with nothing selected, every output)
        setTimeout(closeContextMenu, ESCAPE_CLOSE_MS)
        return cleared
    }
    if (event.key === "Enter" && state.highlighted) {
        event.preventDefault()
        const menu = document.querySelector(".contextMenu")
        if (!menu) return null
        const target = Array.from(menu.querySelectorAll(".highlighted")).find((elem) => !elem.querySelector(".submenuPanel"))
        if (target instanceof HTMLElement) target.click()
        return cleared
    }
    if (event.key === "Backspace") {
        event.preventDefault()
        return cleared
    }
    if (event.ctrlKey || event.altKey || event.metaKey || event.key.length > 1) return null
    event.preventDefault()
    return { query: state.query + event.key, highlight: { id: null, path: [] } }
}
