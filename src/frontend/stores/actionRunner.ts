import { writable } from "svelte/store"
import type { Action, Actions } from "../../types/Actions.js"
import type { ID } from "../../types/Show.js"

// The action engine's own state: the saved actions, the actions running now and what it ran.

/** Stored under the key `midiIn`. */
export const actions = writable<Actions>({})
export const runningActions = writable<ID[]>([])
export const actionHistory = writable<{ action: Action | ID; data?: unknown; time: number; count: number; source?: string }[]>([])
