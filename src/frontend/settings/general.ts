import { special } from "../stores/settings.js"
import { isGroupHidden } from "./profiles.js"
import { sortByName } from "../utils/array.js"
import { translateText } from "../language/translate.js"

// The general and other settings: writing a switch of `special`, and the text of the global groups.

/** Off (or empty) removes the field, so that unset means the default; `keepFalse` fields store false too. */
export function setSpecial(key: string, value: unknown, keepFalse = false): void {
    special.update((values) => {
        if (!keepFalse && (value === false || value === "" || value === null || value === undefined)) delete values[key]
        else values[key] = value
        return values
    })
}

export function groupLabels(groups: { [id: string]: { name?: string; default?: boolean; color?: string | null } }, dictionary?: unknown): { label: string; color: string }[] {
    const list = Object.entries(groups)
        .filter(([id]) => !isGroupHidden(id))
        .map(([, group]) => ({ label: group.default ? translateText("groups." + (group.name ?? ""), dictionary) : (group.name ?? ""), color: group.color ?? "" }))
    return sortByName(list, "label").filter((entry) => entry.label)
}
