import { get, type Readable } from "svelte/store"
import { getStore, type StoreKey } from "../stores/registry.js"
import { clone } from "../utils/array.js"
import { createStoreHistory, deleteStoreHistory, historyNew, updateStoreHistory } from "./history.js"

// Undoable edits of one entry of a named store, recorded as version 1 history entries. The store gets
// a copy, so the caller's working object never becomes the stored entry.

function holdsValue(id: StoreKey): boolean {
    const store = getStore(id)
    return !!store && get(store) != null
}

function entryOf(id: StoreKey, key: string): unknown {
    return (get(getStore(id) as Readable<{ [key: string]: unknown }>) ?? {})[key]
}

export function createStore(id: StoreKey, value: unknown, key = "", record = true): void {
    const copy = clone(value)
    if (!record) return createStoreHistory(id, key, copy)
    historyNew("store_create", { id, key, value: copy })
}

export function updateStore(id: StoreKey, key: string, value: unknown, record = true): void {
    if (!holdsValue(id)) return
    const copy = clone(value)
    if (!record) return updateStoreHistory(id, key, copy)
    historyNew("store_update", { id, key, value: copy, oldValue: clone(entryOf(id, key)) })
}

export function deleteStore(id: StoreKey, key: string, record = true): void {
    if (!holdsValue(id)) return
    if (!record) return deleteStoreHistory(id, key)
    historyNew("store_delete", { id, key, oldValue: clone(entryOf(id, key)) })
}
