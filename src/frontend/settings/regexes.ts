import { globalRegexes } from "../stores/settings.js"

// The operator's saved expressions, which template rules refer to by id (the same for every template).

/** One field of a saved expression, the expression made when missing; the value is stored as given. */
export function setRegexField(id: string, key: "label" | "value", value: string): void {
    globalRegexes.update((entries) => {
        const entry = entries[id] ?? { label: "", value: "" }
        return { ...entries, [id]: { ...entry, [key]: value } }
    })
}

/** A new saved expression under this id, with a name and no expression yet. */
export function addRegex(id: string, label: string): void {
    globalRegexes.update((entries) => ({ ...entries, [id]: { label, value: "" } }))
}

export function removeRegex(id: string): void {
    globalRegexes.update((entries) => {
        const rest = { ...entries }
        delete rest[id]
        return rest
    })
}
