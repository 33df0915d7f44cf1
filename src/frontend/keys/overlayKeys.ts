import { get } from "svelte/store"
import { activePopup, contextActive, topContextActive } from "../stores/app.js"

// While a popup, a context menu or a dropdown list is open, the keys typed belong to it: the window's
// shortcuts (page digits, live keys, action letters, Ctrl rows) stand still, so typing into or beside a
// dialog never switches the page or changes what is live.

/** The keys an open popup or menu answers itself: close, confirm, move between its fields. */
const OVERLAY_OWN_KEYS = ["Escape", "Enter", "Tab", "Shift", "Control", "Alt", "Meta", "AltGraph", "CapsLock"]
const OPEN_LIST = '[aria-haspopup="listbox"][aria-expanded="true"]'

export function isOverlayOpen(): boolean {
    if (get(activePopup) || get(contextActive) || get(topContextActive)) return true
    return !!globalThis.document?.querySelector(OPEN_LIST)
}

export function holdsShortcut(event: Pick<KeyboardEvent, "key">): boolean {
    return !OVERLAY_OWN_KEYS.includes(event.key) && isOverlayOpen()
}

/**
 * Stops held keys at the document, on their way up: the field or list in focus inside the popup has
 * had them, and the shortcut handlers on the window never see them. A popup's own handlers for keys of
 * its own therefore listen on the document, not the window.
 */
export function holdShortcutsBehindOverlays(root: Document): () => void {
    const hold = (event: KeyboardEvent) => {
        if (holdsShortcut(event)) event.stopPropagation()
    }
    root.addEventListener("keydown", hold)
    return () => root.removeEventListener("keydown", hold)
}
