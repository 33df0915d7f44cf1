import { writable } from "svelte/store"
import type { Action, Actions } from "../../types/Actions.js"
import type { ID } from "../../types/Show.js"

// The action engine's own state: the saved actions, the actions running now, what it ran, and its wait steps counting down.

/** Stored under the key `midiIn`. */
export const actions = writable<Actions>({})
export const runningActions = writable<ID[]>([])
export const actionHistory = writable<{ action: Action | ID; data?: unknown; time: number; count: number; source?: string }[]>([])
/** Wait steps counting down now; the functions drawer shows a stop button while there are any. */
export const actionTimeouts = writable(0)
