import { isGroupHidden } from "./profiles.js"
import { sortByName } from "../utils/array.js"
import { translateText } from "../language/translate.js"

// The general and other settings: the text of the global groups.

export function groupLabels(groups: { [id: string]: { name?: string; default?: boolean; color?: string | null } }, dictionary?: unknown): { label: string; color: string }[] {
    const list = Object.entries(groups)
        .filter(([id]) => !isGroupHidden(id))
        .map(([, group]) => ({ label: group.default ? translateText("groups." + (group.name ?? ""), dictionary) : (group.name ?? ""), color: group.color ?? "" }))
    return sortByName(list, "label").filter((entry) => entry.label)
}
