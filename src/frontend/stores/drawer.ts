import { writable } from "svelte/store"

// The drawer's sort orders, and whether the operator opened it on the edit page (the editor keeps it
// low otherwise).

type Keyed<T> = { [id: string]: T }

export const sorted = writable<Keyed<{ type?: string }>>({})
export const drawerOpenedInEdit = writable<boolean>(false)
