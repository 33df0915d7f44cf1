// A row per store that sets it to a value given under its name, for tables of loaded values.

type Settable = { set(value: never): void }

export function setterRows<T extends { [key: string]: Settable }>(stores: T): { [K in keyof T]: (value: unknown) => void } {
    const rows = {} as { [K in keyof T]: (value: unknown) => void }
    for (const key of Object.keys(stores) as (keyof T)[]) rows[key] = (value) => stores[key].set(value as never)
    return rows
}
