import { writable } from "svelte/store"
import type { ID } from "../../types/Show.js"

// What saving tracks: whether everything is saved (kept with the window's own state, which every
// area may change through app/savedFlag.ts), how often it saves by itself, and the shows deleted and
// renamed since the last save, which the next save record carries (save/showChanges.ts).

export { saved } from "./app.js"

export const autosave = writable<string>("15min")
export const deletedShows = writable<{ id: ID; name: string }[]>([])
export const renamedShows = writable<{ id: ID; name: string; oldName: string }[]>([])
