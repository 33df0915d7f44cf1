import { writable } from "svelte/store"
import type { Clipboard, Selected } from "../../types/General.js"

// What is selected, copied and dragged.

export const selected = writable<Selected>({ id: null, data: [] })
export const clipboard = writable<Clipboard>({ id: null, data: [] })
export const activeDropId = writable<string>("")
export const disableDragging = writable<boolean>(false)
