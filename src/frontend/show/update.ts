import type { Writable } from "svelte/store"
import { getStore, type StoreKey } from "../stores/registry.js"
import { isEmptyValue, isRecord, type Rec } from "../showData/cache.js"

// Sets or removes a value at a path of keys inside a store, without history (per-file media settings).

export type StoreData = { key?: string; keys?: string[]; value?: unknown }

/** Walks to the record that holds the last key, creating empty levels on the way; null when the path is outside the contract. */
export function splitKeys(root: Rec, { key, keys }: StoreData): { parent: Rec; last: string } | null {
    if (key !== undefined) return { parent: root, last: key }
    if (!keys || keys.length < 2 || keys.length > 3) return null
    let parent = root
    for (const level of keys.slice(0, -1)) {
        if (!isRecord(parent[level]) || isEmptyValue(parent[level])) parent[level] = {}
        parent = parent[level] as Rec
    }
    return { parent, last: keys[keys.length - 1] }
}

export function updateStore(id: StoreKey, data: StoreData, options: { delete?: boolean } = {}): unknown {
    const store = getStore(id) as Writable<Rec | null | undefined> | undefined
    if (!store) return undefined
    let previous: unknown
    let changed = false
    store.update((value) => {
        // A path outside the contract changes nothing rather than leave the store half changed.
        if (!isRecord(value) || (data.key === undefined && (!data.keys || data.keys.length < 2 || data.keys.length > 3))) return value
        const target = splitKeys(value, data)
        if (!target) return value
        previous = target.parent[target.last]
        if (options.delete) delete target.parent[target.last]
        else target.parent[target.last] = data.value
        changed = true
        return value
    })
    return changed ? previous : undefined
}

export function removeStore(id: StoreKey, data: StoreData): void {
    updateStore(id, data, { delete: true })
}
