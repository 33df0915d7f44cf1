import { withoutKey } from "./array.js"

// Rows per store that its owning area hands out for tables of changes by name: one that sets a store
// to a value given under its name (loaded values), one that changes a store's value through a function
// of it (the undo history's edits by kind), and one that puts or removes an entry of a store's map or
// sets its whole value (the undo history's entries that name their store).

type Settable = { set(value: never): void }
type Updatable = { update(...change: never[]): void }

/** Changes a store's value through a function of it, which answers the new value. */
export type EditRow = (change: (value: unknown) => unknown) => void

/** An entry put or removed in a new copy of the store's map, or the store's whole value set. */
export type EntryRow = { put(key: string, value: unknown): void; remove(key: string): void; set(value: unknown): void }

type Entries = { [key: string]: unknown }

export function setterRows<T extends { [key: string]: Settable }>(stores: T): { [K in keyof T]: (value: unknown) => void } {
    const rows = {} as { [K in keyof T]: (value: unknown) => void }
    for (const key of Object.keys(stores) as (keyof T)[]) rows[key] = (value) => stores[key].set(value as never)
    return rows
}

export function editRows<T extends { [key: string]: Updatable }>(stores: T): { [K in keyof T]: EditRow } {
    const rows = {} as { [K in keyof T]: EditRow }
    for (const key of Object.keys(stores) as (keyof T)[]) rows[key] = (change) => stores[key].update(change as never)
    return rows
}

export function entryRows<T extends { [key: string]: Settable & Updatable }>(stores: T): { [K in keyof T]: EntryRow } {
    const rows = {} as { [K in keyof T]: EntryRow }
    for (const name of Object.keys(stores) as (keyof T)[]) {
        const store = stores[name]
        rows[name] = {
            put: (key, value) => store.update(((current: Entries) => ({ ...current, [key]: value })) as never),
            remove: (key) => store.update(((current: Entries) => withoutKey(current, key)) as never),
            set: (value) => store.set(value as never),
        }
    }
    return rows
}
