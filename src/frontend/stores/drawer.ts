import { writable } from "svelte/store"

// The drawer's sort orders.

type Keyed<T> = { [id: string]: T }

export const sorted = writable<Keyed<{ type?: string }>>({})
