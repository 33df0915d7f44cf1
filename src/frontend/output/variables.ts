import { get } from "svelte/store"
import type { Variable } from "../../types/Actions.js"
import { variables } from "../stores/output.js"
import { sortByName } from "../utils/array.js"
import { escapeHTML } from "../utils/common.js"

// Variable tokens in text: the ids to offer and their values. Token values are markup, so every text
// the operator typed into a variable is escaped before it is shown; only the "<br>" between parts is markup.

export interface VariableRef {
    showId?: string
    layoutId?: string
    slideIndex?: number
    type?: string
    id?: string
}

/** Replaces the tokens of a text variable; the dynamic value module passes its own replacer in. */
export type TextReplacer = (text: string, ref: VariableRef) => string

type VariableValue = string | string[]

const DEFAULT_SET = { minValue: 1, maxValue: 1000 }
const HISTORY_SUFFIX = "_history"
const SET_PREFIX = "variable_set_"

// Ids of text variables being resolved in this window at this moment, against circular references.
const resolvingVariables = new Set<string>()

/** Lower case, trimmed, spaces as "_": the id of a variable, timer, feed or text source in a token. */
export function getVariableNameId(name: unknown): string {
    if (typeof name !== "string") return ""
    return name.toLowerCase().trim().replace(/ /g, "_")
}

function namedVariables(): Variable[] {
    return sortByName(Object.values(get(variables) ?? {}).filter((variable) => typeof variable?.name === "string" && variable.name))
}

/** The variable token ids to offer, sorted by variable name within each kind. */
export function getVariablesIds(showAll = false): string[] {
    const sorted = namedVariables()
    const ids: string[] = []
    for (const variable of sorted) if (variable.type !== "text_set") ids.push("$" + getVariableNameId(variable.name))
    for (const variable of sorted) {
        if (variable.type === "random_number" && (variable.sets?.length ?? 0) > 1) ids.push(SET_PREFIX + getVariableNameId(variable.name))
    }
    if (showAll) {
        for (const variable of sorted) if (variable.type === "random_number") ids.push("$" + getVariableNameId(variable.name) + HISTORY_SUFFIX)
    }
    for (const variable of sorted) {
        if (variable.type !== "text_set") continue
        const nameId = getVariableNameId(variable.name)
        if (showAll) ids.push("$" + nameId)
        for (const key of variable.textSetKeys ?? []) {
            const keyId = getVariableNameId(key)
            if (keyId) ids.push("$" + nameId + "__" + keyId)
        }
    }
    return ids
}

/** Digits a random number is padded to: the widest limit of its sets, at least 1; 4 without a list of sets. */
export function getSetChars(sets: Variable["sets"]): number {
    if (!Array.isArray(sets)) return 4
    const widths = sets.flatMap((set) => [String(set?.minValue ?? DEFAULT_SET.minValue).length, String(set?.maxValue ?? DEFAULT_SET.maxValue).length])
    return Math.max(1, ...widths)
}

function finiteNumber(value: unknown): number {
    const number = Number(value)
    return Number.isFinite(number) ? number : 0
}

function padNumber(value: number, width: number): string {
    const digits = String(Math.abs(value)).padStart(width, "0")
    return value < 0 ? "-" + digits : digits
}

// Every token of every text box looks its variable up by name id each second: the ids are worked out
// once per variables record (records are replaced on every change, never changed in place).
let nameIndex: { of: unknown; byNameId: Map<string, Variable> } | null = null

function findByNameId(nameId: string): Variable | undefined {
    const all = get(variables) ?? {}
    if (nameIndex?.of !== all) {
        const byNameId = new Map<string, Variable>()
        // the first variable of a name id counts, as a search of the record would find it
        for (const variable of Object.values(all)) {
            if (!variable) continue
            const id = getVariableNameId(variable.name)
            if (!byNameId.has(id)) byNameId.set(id, variable)
        }
        nameIndex = { of: all, byNameId }
    }
    return nameIndex.byNameId.get(nameId)
}

function historyValue(variable: Variable): string {
    const withSetNames = (variable.sets?.length ?? 0) > 1
    const width = getSetChars(variable.sets)
    return (variable.setLog ?? [])
        .map((entry) => {
            // Draws are logged already padded; an older log may hold bare numbers.
            const number = typeof entry?.number === "number" ? padNumber(entry.number, width) : escapeHTML(String(entry?.number ?? ""))
            return withSetNames ? escapeHTML(String(entry?.name ?? "")) + ": " + number : number
        })
        .join("<br>")
}

function textSetValue(variable: Variable, nameId: string): VariableValue {
    const rows = Array.isArray(variable.textSets) ? variable.textSets : []
    const split = nameId.indexOf("__")
    if (split < 0) {
        return rows.map((row) => Object.values(row ?? {}).map((text) => escapeHTML(String(text ?? ""))).join(", ")).join("<br>")
    }
    const columnId = nameId.slice(split + 2)
    const column = (variable.textSetKeys ?? []).find((key) => getVariableNameId(key) === columnId) ?? ""
    const cell = (row: { [key: string]: string } | undefined) => escapeHTML(String(row?.[column] ?? ""))
    const active = rows[variable.activeTextSet ?? 0]
    return [cell(active), ...rows.map(cell)]
}

function textValue(variable: Variable, id: string, ref: VariableRef | undefined, replace: TextReplacer | undefined): string {
    if (variable.enabled === false) return ""
    const raw = typeof variable.text === "string" ? variable.text : ""
    // Braces survive escaping, so the tokens of the text are still found after it.
    const text = escapeHTML(raw)
    if (!ref || !replace || raw.includes(id) || resolvingVariables.has(id)) return text

    resolvingVariables.add(id)
    try {
        return replace(text, { showId: ref.showId, layoutId: ref.layoutId, slideIndex: ref.slideIndex, type: ref.type, id })
    } finally {
        resolvingVariables.delete(id)
    }
}

function valueOf(variable: Variable | undefined, id: string, nameId: string, ref: VariableRef | undefined, replace: TextReplacer | undefined): VariableValue {
    switch (variable?.type) {
        case undefined:
            return ""
        case "number":
            return String(finiteNumber(variable.number))
        case "random_number":
            return padNumber(finiteNumber(variable.number), getSetChars(variable.sets))
        case "text_set":
            return textSetValue(variable, nameId)
        case "text":
            return textValue(variable, id, ref, replace)
    }
    // A stored record of a kind this build does not know.
    return ""
}

/**
 * The value of a variable token: a text, or for a text set column a list (entry 0 the active row,
 * then one entry per row). Text variables are resolved only with a reference and a replacer.
 */
export function getVariableValue(id: string, ref?: VariableRef, replace?: TextReplacer): VariableValue {
    const setIndex = id.indexOf(SET_PREFIX)
    if (setIndex >= 0) {
        const variable = findByNameId(id.slice(setIndex + SET_PREFIX.length))
        return variable?.type === "random_number" ? escapeHTML(variable.setName ?? "") : ""
    }

    const prefix = /^(\$|variable_)/.exec(id)
    if (!prefix) return ""
    const nameId = id.slice(prefix[0].length)
    let variable = findByNameId(nameId)

    if (!variable && nameId.endsWith(HISTORY_SUFFIX)) {
        variable = findByNameId(nameId.slice(0, -HISTORY_SUFFIX.length))
        if (variable?.type === "random_number") return historyValue(variable)
    }
    if (!variable && nameId.includes("__")) {
        variable = findByNameId(nameId.slice(0, nameId.indexOf("__")).replace(/#\d*/g, ""))
    }
    return valueOf(variable, id, nameId, ref, replace)
}
