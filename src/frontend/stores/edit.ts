import { writable } from "svelte/store"
import type { EditMode } from "../../types/Messages.js"

// The item editor: zoom, columns, mode, tools tab, its history and clipboard, and its refresh request.

type Loose = { [key: string]: unknown }

// a request to draw the editor afresh comes from every area, so it sits with where the operator is (app/navigation.ts)
export { refreshEditSlide } from "./app.js"
// so does the request to open a tab of the tools panel (app/toolsTab.ts)
export { openToolsTab } from "./app.js"

export const textEditZoom = writable<number>(10)
export const editColumns = writable<number>(1)
export const editHistory = writable<Loose[]>([])
export const editMode = writable<EditMode>("default")
export const storedEditMenuState = writable<Loose>({})
export const copyPasteEdit = writable<Loose>({})
/** The editor tips already shown while the program runs. */
export const shownTips = writable<string[]>([])
export const hoveredEffectItem = writable<number | null>(null)
/** The press on an item box of the open canvas, until the button is released (the snapping layer reads it). */
export const editPress = writable<unknown>(null)
