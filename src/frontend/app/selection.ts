import { get } from "svelte/store"
import type { Selected, SelectIds } from "../../types/General.js"
import { selected } from "../stores/app.js"
import { entryRows } from "../utils/storeRows.js"

// The shared selection that every list and grid of the main window writes and the clipboard,
// the context menus and the drops read. Every layer selects, so it sits with the window's own state.

/** A selection kind as elements carry it; Bible buttons add "___" and their icon to theirs. */
export type SelectKind = SelectIds | `category_scripture___${string}`

export const NO_SELECTION: Readonly<Selected> = Object.freeze({ id: null, data: [] })

/** The record of a kind and its entries; an empty kind or list means nothing is selected. */
export function selection(id: SelectKind | null, data: unknown[]): Selected {
    return { id: id as SelectIds | null, data }
}

/** Makes one entry the whole selection (a popup opened next reads it). */
export function select(id: SelectKind, data: unknown): void {
    selected.set(selection(id, [data]))
}

/** The entry at `index` of the selection when it is of kind `id`. */
export function getSelected(id: SelectKind, index: number): unknown {
    const current = get(selected)
    if (current.id !== id) return undefined
    return current.data[index]
}

/** The selection becomes `next` as a list, a drop or a menu worked it out (several entries, a kind's own fields). */
export function replaceSelection(next: Selected): void {
    selected.set(next)
}

export function deselect(): void {
    selected.set({ id: null, data: [] })
}

/** The selection as the undo history's entries that name their store write them. */
export const selectedEntryRows = entryRows({ selected })
