import { get, type Writable } from "svelte/store"

// The web clients keep their stores in a registry by name, so that message receivers can change one
// entry of a store's record with one call.

/** The value type of a store. */
export type Inferred<T> = T extends Writable<infer V> ? V : never
/** The type at a field of a record. */
export type Nested<T, K extends keyof T> = T[K]
/** The type at a pair of fields. */
export type DeepNested<T, K extends keyof T, S extends keyof NonNullable<T[K]>> = NonNullable<T[K]>[S]
/** The pairs of fields a record allows. */
export type DeepKey<T> = { [K in keyof T]: [K, keyof NonNullable<T[K]>] }[keyof T]

type Rec = Record<string, unknown>

/** Sets a field, or a subfield of a field (created as an empty record when missing); answers the same record. */
export function __update<T extends object>(record: T, key: string | [string, string], value: unknown): T {
    const target = record as Rec
    if (Array.isArray(key)) {
        const [field, subfield] = key
        const inner = target[field]
        if (!inner || typeof inner !== "object") target[field] = {}
        ;(target[field] as Rec)[subfield] = value
        return record
    }
    target[key] = value
    return record
}

/** A registry of a client's stores by name: `_get` a deep copy, `_set` a value, `_update` one entry. */
export function storeRegistry<S extends object>(stores: S) {
    const table = stores as unknown as { [name: string]: Writable<unknown> }
    const known = (id: string): id is Extract<keyof S, string> => {
        if (Object.hasOwn(stores, id)) return true
        console.error("Invalid store ID", id)
        return false
    }
    return {
        _get<K extends Extract<keyof S, string>>(id: K): Inferred<S[K]> {
            if (!known(id)) return undefined as Inferred<S[K]>
            return structuredClone(get(table[id])) as Inferred<S[K]>
        },
        _set<K extends Extract<keyof S, string>>(id: K, value: Inferred<S[K]>): void {
            if (known(id)) table[id].set(value)
        },
        _update<K extends Extract<keyof S, string>>(id: K, key: string | [string, string], value: unknown): void {
            if (!known(id)) return
            table[id].update((current) => __update((current && typeof current === "object" ? current : {}) as object, key, value))
        },
    }
}
