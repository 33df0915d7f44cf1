import { get } from "svelte/store"
import type { Variable, Variables } from "../../types/Actions.js"
import { variables } from "../stores/output.js"
import { withoutKey } from "../utils/array.js"

// What the variables page changes: one field of one variable each time, the numbers held within the
// variable's bounds.

function numberOf(value: unknown, fallback: number): number {
    const number = value === "" || value === null || value === undefined ? NaN : Number(value)
    return Number.isFinite(number) ? number : fallback
}

const oneDecimal = (value: number) => Math.round(value * 10) / 10

export function numberBounds(variable: Variable): { value: number; step: number; lower: number; upper: number } {
    return {
        value: numberOf(variable.number, 0),
        step: numberOf(variable.step, 1) || 1,
        lower: numberOf(variable.minValue, 0),
        upper: numberOf(variable.maxValue, 1000),
    }
}

/** The given fields of an existing variable; an unknown id changes nothing. */
export function updateVariableFields(id: string, fields: Partial<Variable>): void {
    variables.update((all) => (all[id] ? { ...all, [id]: { ...all[id], ...fields } } : all))
}

/** Several variables at once (the tags given in the drawer), each replacing the variable of its id. */
export function putVariables(entries: Variables): void {
    if (!Object.keys(entries).length) return
    variables.update((all) => ({ ...all, ...entries }))
}

/** A variable's record, replaced whole or added. */
export function putVariable(id: string, record: Variable): void {
    variables.update((all) => ({ ...all, [id]: record }))
}

export function removeVariable(id: string): void {
    variables.update((all) => withoutKey(all, id))
}

const write = updateVariableFields

/** One step up (1) or down (-1), held within the bounds. */
export function stepNumber(id: string, direction: 1 | -1): void {
    const variable = get(variables)[id]
    if (!variable) return
    const { value, step, lower, upper } = numberBounds(variable)
    write(id, { number: direction > 0 ? Math.min(upper, value + step) : Math.max(lower, value - step) })
}

export function setTypedNumber(id: string, typed: number): void {
    const variable = get(variables)[id]
    if (!variable || !Number.isFinite(typed)) return
    const { lower, upper } = numberBounds(variable)
    write(id, { number: oneDecimal(Math.min(upper, Math.max(lower, typed))) })
}

export function setStep(id: string, typed: number): void {
    if (!Number.isFinite(typed)) return
    write(id, { step: oneDecimal(Math.min(1000, Math.max(0.1, typed))) })
}

export function resetNumber(id: string): void {
    const variable = get(variables)[id]
    if (variable) write(id, { number: numberOf(variable.default, 0) })
}

export function setText(id: string, text: string): void {
    write(id, { text })
}

export function setEnabled(id: string, enabled: boolean): void {
    write(id, { enabled })
}

export function textSetCount(variable: Variable): number {
    return Math.max(1, variable.textSets?.length ?? 0)
}

/** Sets the row in use: a typed number from 1, or one row back (-1) or on (1). */
export function setActiveTextSet(id: string, change: { row: number } | { direction: 1 | -1 }): void {
    const variable = get(variables)[id]
    if (!variable) return
    const count = textSetCount(variable)
    const index = variable.activeTextSet ?? 0
    if ("row" in change) {
        if (!Number.isInteger(change.row) || change.row < 1 || change.row > count) return
        return write(id, { activeTextSet: change.row - 1 })
    }
    write(id, { activeTextSet: change.direction > 0 ? Math.min(count - 1, index + 1) : Math.max(0, index - 1) })
}

const GROUP_ORDER = ["number", "random_number", "text", "text_set"] as const
export type VariableGroup = (typeof GROUP_ORDER)[number]

export function groupOf(variable: Variable): VariableGroup {
    return variable.type === "number" || variable.type === "random_number" || variable.type === "text_set" ? variable.type : "text"
}

/** The listed variables in their four groups, each in the given order. */
export function groupVariables<T extends Variable>(list: T[]): { group: VariableGroup; items: T[] }[] {
    return GROUP_ORDER.map((group) => ({ group, items: list.filter((variable) => groupOf(variable) === group) })).filter((entry) => entry.items.length)
}

/** The heading above a group: random numbers after numbers, texts after either, text sets after any group. */
export function groupHeading(group: VariableGroup, before: VariableGroup[]): string | null {
    if (group === "random_number") return before.includes("number") ? "variables.random_number" : null
    if (group === "text") return before.includes("number") || before.includes("random_number") ? "variables.text" : null
    if (group === "text_set") return before.length ? "variables.text_set" : null
    return null
}
