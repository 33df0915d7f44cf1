import { get } from "svelte/store"
import { special } from "../stores/app.js"
import type { SettingsObject } from "../../types/Save.js"
import { entryRows } from "../utils/storeRows.js"

// The operator's loose settings (`special`): every layer reads them and changes a field through these
// operations. Each write hands the subscribers a new object, so a value read earlier stays as it was.

/** Off (or empty) removes the field, so that unset means the default; `keepFalse` fields store false too. */
export function setSpecial(key: string, value: unknown, keepFalse = false): void {
    if (!keepFalse && (value === false || value === "" || value === null || value === undefined)) removeSpecial(key)
    else setSpecialValues({ [key]: value })
}

/** The stored settings as they load: every field is replaced. */
export function replaceSpecial(values: SettingsObject): void {
    special.set(values)
}

/** Stores every given field as it is, false and empty ones too. */
export function setSpecialValues(values: SettingsObject): void {
    special.update((current) => ({ ...current, ...values }))
}

/** Flips a switch; off is stored as false. */
export function toggleSpecial(key: string): void {
    setSpecialValues({ [key]: !get(special)[key] })
}

/** One field of a grouped setting (`icecast.enabled`); the group's other fields stay. */
export function setSpecialField(key: string, field: string, value: unknown): void {
    const group = get(special)[key]
    setSpecialValues({ [key]: { ...(group && typeof group === "object" ? group : {}), [field]: value } })
}

/** Removes the fields, so that they read as their defaults again. */
export function removeSpecial(...keys: string[]): void {
    special.update((current) => {
        const next = { ...current }
        for (const key of keys) delete next[key]
        return next
    })
}

/** The loose settings as the undo history's entries that name their store write them. */
export const specialEntryRows = entryRows({ special })
