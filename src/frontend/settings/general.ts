import { isGroupHidden } from "./profiles.js"
import { sortByName } from "../utils/array.js"
import { translateText } from "../language/translate.js"
import { fullColors, labelsDisabled, timeFormat } from "../stores/settings.js"

// The general and other settings: the text of the global groups, the clock's 24 or 12 hours, and
// the interface's labels and full colours.

export function groupLabels(groups: { [id: string]: { name?: string; default?: boolean; color?: string | null } }, dictionary?: unknown): { label: string; color: string }[] {
    const list = Object.entries(groups)
        .filter(([id]) => !isGroupHidden(id))
        .map(([, group]) => ({ label: group.default ? translateText("groups." + (group.name ?? ""), dictionary) : (group.name ?? ""), color: group.color ?? "" }))
    return sortByName(list, "label").filter((entry) => entry.label)
}

export function setTimeFormat(format: "24" | "12"): void {
    timeFormat.set(format)
}

export function setLabelsDisabled(disabled: boolean): void {
    labelsDisabled.set(disabled)
}

export function setFullColors(on: boolean): void {
    fullColors.set(on)
}
