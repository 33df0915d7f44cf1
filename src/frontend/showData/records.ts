import type { Writable } from "svelte/store"

// In-place edits of a keyed store: the record object stays the same and the readers are told once.

type Keyed<T> = { [id: string]: T }

export function editRecords<T>(store: Writable<Keyed<T>>, change: (records: Keyed<T>) => void): void {
    store.update((records) => {
        change(records)
        return records
    })
}

/** `change` runs only on a record that is there. */
export function editRecord<T>(store: Writable<Keyed<T>>, id: string, change: (record: T) => void): void {
    editRecords(store, (records) => {
        if (records[id]) change(records[id])
    })
}
