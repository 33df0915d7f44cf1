// Rows per store that its owning area hands out for tables of changes by name: one that sets a store
// to a value given under its name (loaded values), one that changes a store's value through a function
// of it (the undo history's edits by kind).

type Settable = { set(value: never): void }
type Updatable = { update(...change: never[]): void }

/** Changes a store's value through a function of it, which answers the new value. */
export type EditRow = (change: (value: unknown) => unknown) => void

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
