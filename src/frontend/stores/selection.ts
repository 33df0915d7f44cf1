import { writable } from "svelte/store"
import type { Clipboard } from "../../types/General.js"

// What is copied and dragged; what is selected is written through app/selection.ts.

export { selected } from "./app.js"
export const clipboard = writable<Clipboard>({ id: null, data: [] })
export const activeDropId = writable<string>("")
export const disableDragging = writable<boolean>(false)
