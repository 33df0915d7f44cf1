import { openToolsTab } from "../stores/app.js"

// Asking the tools panel beside the show or the editor to open one of its tabs: any screen asks,
// the panel that has the tab opens it and takes the request, so the same tab can be asked for again.

export function requestToolsTab(tab: string): void {
    openToolsTab.set(tab)
}

export function takeToolsTabRequest(): void {
    openToolsTab.set("")
}
