import { writable } from "svelte/store"

// What saving tracks: whether everything is saved, and how often it saves by itself.

export const autosave = writable<string>("15min")
export const saved = writable<boolean>(true)
