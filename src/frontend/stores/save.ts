import { writable } from "svelte/store"

// What saving tracks: whether everything is saved (kept with the window's own state, which every
// area may change through app/savedFlag.ts), and how often it saves by itself.

export { saved } from "./app.js"

export const autosave = writable<string>("15min")
