import { get } from "svelte/store"
import { variables } from "../util/stores.js"
import { _getDynamicValue, getVariableNameId } from "./conditions.js"

// The style variables item styles may use: numeric and dynamic text variables by name, and the
// colours of the live slide's group and the groups after it.

export function createCSSVariables(): string {
    let text = ""
    for (const variable of Object.values(get(variables)) as { name?: unknown; type?: string; text?: string; number?: number; default?: number }[]) {
        const isText = variable.type === "text" && (variable.text ?? "").includes("{")
        if (variable.type !== "number" && variable.type !== "random_number" && !isText) continue
        const value = isText ? _getDynamicValue(variable.text ?? "") : String(variable.number ?? variable.default ?? 0)
        text += `--variable-${getVariableNameId(variable.name)}: ${value};`
    }
    text += `--slide-group-color: ${_getDynamicValue("slide_group_color")};`
    text += `--slide-group-next-color: ${_getDynamicValue("slide_group_next_color")};`
    text += `--slide-group-upcoming-color: ${_getDynamicValue("slide_group_upcoming_color")};`
    return text
}
