import type { Variable } from "../../../types/Actions.js"

// What a variable item shows. Number and text variables have a value to show; random numbers and
// text sets are drawn by their own tools.

export type VariableShown = { kind: "number"; value: string } | { kind: "text"; text: string } | { kind: "none" }

export function getVariableShown(variable: Partial<Variable> | undefined, hideText: boolean): VariableShown {
    if (variable?.type === "number") return { kind: "number", value: String(Number.isFinite(variable.number) ? variable.number : 0) }
    if (variable?.type === "text") {
        if (variable.enabled === false && hideText) return { kind: "none" }
        return { kind: "text", text: variable.text ?? "" }
    }
    return { kind: "none" }
}
