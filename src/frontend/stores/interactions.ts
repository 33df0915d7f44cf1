import { writable } from "svelte/store"
import type { Interactions } from "../../types/Actions.js"
import type { ID } from "../../types/Show.js"

// The interactions (audience questions and votes), the ones running and the one open in the drawer.

export const interactions = writable<Interactions>({})
export const activeInteractions = writable<ID[]>([])
export const openedInteractionId = writable<ID>("")
