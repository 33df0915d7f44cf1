import { get } from "svelte/store"
import { guideActive, quickSearchActive, topContextActive } from "../stores/app.js"

// What opens over the window for a moment: the quick search box, the start guide and a menu of the
// menu bar.

export function openQuickSearch(): void {
    quickSearchActive.set(true)
}

export function closeQuickSearch(): void {
    quickSearchActive.set(false)
}

export function toggleQuickSearch(): void {
    quickSearchActive.set(!get(quickSearchActive))
}

export function startGuide(): void {
    guideActive.set(true)
}

export function endGuide(): void {
    guideActive.set(false)
}

/** Whether a menu of the menu bar is open (a click elsewhere and Escape close it). */
export function setMenuBarOpen(open: boolean): void {
    topContextActive.set(open)
}
