import { vi } from "vitest"
import { activePage } from "../src/frontend/stores/app.js"
import { clipboard } from "../src/frontend/stores/selection.js"
import { redoHistory, undoHistory } from "../src/frontend/stores/show.js"

/** Fake timers, no history, the show page and an empty clipboard: where every clipboard test starts. */
export function freshClipboardState(): void {
    vi.useFakeTimers()
    undoHistory.set([])
    redoHistory.set([])
    activePage.set("show")
    clipboard.set({ id: null, data: [] })
}
