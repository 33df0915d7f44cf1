/*
 * Turns one action request into at most one change to one variable held in the `variables` store.
 * `changeVariable` resolves the target through `findVariable`, then walks a chain of branches in
 * which the first match returns, so their order matters: keys that work on any type come first,
 * then numbers, then text sets, and last a general field write. Requests that match no variable,
 * or that yield no finite number, end without a write and without an error.
 */
import { get } from "svelte/store"
import type { Variable } from "../../types/Actions.js"
import type { API_variable } from "../../types/Api.js"
import { getDynamicValue } from "../output/dynamicValues.js"
import { setRandomValue } from "../output/randomVariables.js"
import { variables } from "../stores/output.js"
import { evaluateArithmetic } from "../utils/arithmetic.js"
import { sortByName } from "../utils/array.js"
import { bestMatch } from "../utils/closestMatch.js"
import { updateVariableFields } from "../output/variableChanges.js"

// The `change_variable` command: find the variable, pick the mode by key (or by the variable's type)
// and write the one field that mode changes. Expressions are read by the program's own arithmetic
// reader, never run as code.

function findVariable(data: API_variable): [string, Variable] | null {
    // An exact id wins; an id that isn't in the store falls through to the name, then the index. A
    // non-empty name settles the search even when nothing matches, so the index is not tried after
    // it.
    const all = get(variables)
    if (typeof data.id === "string" && all[data.id]) return [data.id, all[data.id]]
    const list = Object.entries(all).map(([id, variable]) => ({ ...variable, id }))
    if (typeof data.name === "string" && data.name) {
        const match = bestMatch(list, data.name)
        return match ? [match.id, all[match.id]] : null
    }
    if (typeof data.index === "number") {
        // The index counts from 0 in the name-sorted list, not in store order, so renaming or
        // adding a variable can shift which one it hits.
        const match = sortByName(list)[data.index]
        return match ? [match.id, all[match.id]] : null
    }
    return null
}

const write = updateVariableFields

export function resetVariable(id: string): void {
    write(id, { number: 0, setName: "", setLog: [] })
}

function defaultKey(variable: Variable): string {
    if (variable.type === "random_number") return "randomize"
    if (variable.type === "text_set") return "next"
    return "enabled"
}

/** A value that is given: 0 and "" count as not given. */
function given(value: unknown): boolean {
    return value !== undefined && value !== null && value !== 0 && value !== ""
}

export function changeVariable(data: API_variable): void {
    if (!data || typeof data !== "object") return
    const found = findVariable(data)
    if (!found) return
    const [id, variable] = found
    const key = data.key || defaultKey(variable)

    if (key === "randomize") return setRandomValue(id)
    if (key === "reset") return resetVariable(id)
    if (key === "next" || key === "previous") {
        const active = variable.activeTextSet ?? 0
        const last = Math.max(0, (variable.textSets?.length ?? 0) - 1)
        // Clamped at both ends without wrapping: with three sets, "next" from index 2 stays at 2
        // and "previous" from 0 stays at 0.
        return write(id, { activeTextSet: key === "next" ? Math.min(last, active + 1) : Math.max(0, active - 1) })
    }
    if (key === "expression") {
        let text = String(data.value ?? "")
        // Placeholders must become text before the arithmetic reader sees the expression.
        if (text.includes("{")) text = getDynamicValue(text)
        const result = evaluateArithmetic(text)
        if (result === undefined || !Number.isFinite(result)) return
        return write(id, { number: result })
    }

    // Number variables always return from this block, so they never reach the general field write
    // below. `variableAction` brings other types here too, and outranks the key.
    if (data.variableAction || variable.type === "number") {
        const base = variable.number || variable.default || 0
        // A value of 0 or "" falls back to the variable's own step: number 10, value 0, step 2
        // increments to 12. Text that is no number gives a step of 0.
        const step = Number(given(data.value) ? data.value : (variable.step ?? 1)) || 0
        const change = data.variableAction ?? (key === "increment" || key === "decrement" ? key : undefined)
        let number: number
        if (change === "increment") number = base + step
        else if (change === "decrement") number = base - step
        else number = Number(given(data.value) ? data.value : (variable.default ?? 0))
        if (!Number.isFinite(number)) return
        return write(id, { number })
    }

    if (variable.type === "text_set") {
        if (key === "text_set") {
            if (!data.text_set) return
            const sets = [...(variable.textSets ?? [])]
            const number = data.text_set_number ?? 1
            // `text_set_number` counts from 1, with 0 meaning the active set: 2 edits index 1.
            const index = number === 0 ? (variable.activeTextSet ?? 0) : number - 1
            if (index < 0) return
            sets[index] = { ...(sets[index] ?? {}), [data.text_set]: String(data.value ?? "") }
            // Writing past the end leaves holes, which become empty records: one set and number 4
            // fills index 3, then indexes 1 and 2 get {}.
            for (let at = 0; at < sets.length; at++) sets[at] ??= {}
            return write(id, { textSets: sets })
        }
        const number = Number(data.value ?? 1)
        if (!Number.isFinite(number)) return
        return write(id, { activeTextSet: number - 1 })
    }

    if (data.value !== undefined && data.value !== null) {
        let value = data.value
        let field = key
        // "value" is an alias for the field named after the variable's type; booleans stay under
        // `value`.
        if (key === "value" && typeof value !== "boolean") field = variable.type
        if (key === "text" && typeof value === "string" && value.includes("{")) value = getDynamicValue(value)
        return write(id, { [field]: value } as Partial<Variable>)
    }
    // Without a value this toggles. Only a strict false counts as off, so a variable with no
    // `enabled` field is switched off first.
    if (key === "enabled") write(id, { enabled: variable.enabled === false })
}
