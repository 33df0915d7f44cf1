import { writable } from "svelte/store"
import type { Action } from "../../types/Actions.js"
import type { ID } from "../../types/Show.js"

// The action engine's own state: the actions running now and what it ran.

export const runningActions = writable<ID[]>([])
export const actionHistory = writable<{ action: Action | ID; data?: unknown; time: number; count: number; source?: string }[]>([])
