import { derived, get, type Readable } from "svelte/store"
import type { Variables } from "../../types/Actions.js"
import { outputs as outputsStore, variables as variablesStore } from "../stores/output.js"
import { getDynamicValue } from "./dynamicValues.js"
import { steadyView } from "./steadyViews.js"
import { getVariableNameId } from "./variables.js"

// Style custom properties that item styles read as var(--variable-score), var(--slide-group-color)
// and the like. Values come from the operator and from live slides, so each is written so that it
// stays inside its own declaration.

const GROUP_COLOURS = [
    ["--slide-group-color", "slide_group_color"],
    ["--slide-group-next-color", "slide_group_next_color"],
    ["--slide-group-upcoming-color", "slide_group_upcoming_color"],
] as const

const cssEscape = (char: string) => "\\" + char.codePointAt(0)!.toString(16) + " "

const BRACKET_PAIRS: { [close: string]: string } = { ")": "(", "]": "[" }

function bracketsBalanced(value: string): boolean {
    const open: string[] = []
    for (const char of value) {
        if (char === "(" || char === "[") open.push(char)
        else if (char in BRACKET_PAIRS && open.pop() !== BRACKET_PAIRS[char]) return false
    }
    return !open.length
}

/**
 * A value that cannot end its declaration or swallow the ones after it: separators, blocks, line
 * breaks, quotes, escapes and comment starts are escaped, and brackets too when they do not pair up
 * (balanced ones stay, so rgb(...) and calc(...) still work).
 */
export function cssVariableValue(value: string): string {
    const escapeBrackets = !bracketsBalanced(value)
    return value.replace(/\/\*|[\\;{}\n\r\f"'<()[\]]/g, (match) => {
        if (match === "/*") return "\\2f *"
        if ("()[]".includes(match) && !escapeBrackets) return match
        return cssEscape(match)
    })
}

/** A custom property name from a name id: characters that are not name characters are escaped. */
function cssVariableName(nameId: string): string {
    return nameId.replace(/[^A-Za-z0-9_\-\u0080-\uFFFF]/g, cssEscape)
}

function numberValue(value: unknown): number | undefined {
    return typeof value === "number" && Number.isFinite(value) ? value : undefined
}

/** The style text of every variable's custom property and the slide group colours; `_refresh` only makes callers recompute. */
// Every text box asks each second and whenever the outputs change, and a slide grid holds hundreds of
// them: the answer is worked out once per second, and again after a change of the outputs or variables.
let outputsChanges = 0
let variablesChanges = 0
outputsStore.subscribe(() => outputsChanges++)
variablesStore.subscribe(() => variablesChanges++)
let answers: { variables: Variables; type: string; value: string }[] = []
let answersSecond = -1
let answersOutputs = -1
let answersVariables = -1

export function createCSSVariables(variables: Variables = get(variablesStore), type: "default" | "stage" = "default", ..._refresh: unknown[]): string {
    const second = Math.floor(Date.now() / 1000)
    if (second !== answersSecond || outputsChanges !== answersOutputs || variablesChanges !== answersVariables) {
        answers = []
        answersSecond = second
        answersOutputs = outputsChanges
        answersVariables = variablesChanges
    }
    const known = answers.find((answer) => answer.variables === variables && answer.type === type)
    if (known) return known.value
    const value = buildCSSVariables(variables, type)
    answers.push({ variables, type, value })
    return value
}

/**
 * Both kinds' style texts worked out now for the answers of this second, before any text box asks: the
 * output window does it while a new slide waits out its apply delay, so that the slide's text boxes,
 * drawn after the delay, find them made. The first live slide of a show would otherwise go through the
 * group colours' lookups in its show for the first time right in the drawing of its frame.
 */
export function prepareCSSVariables(variables: Variables = get(variablesStore)) {
    createCSSVariables(variables, "default")
    createCSSVariables(variables, "stage")
}

/**
 * The style text of both kinds as the outputs and the variables make it now, passed on only when a text
 * changed: text boxes follow this instead of the whole outputs, which change on every step (only a
 * step to another group changes the group colours, say).
 */
export const styleVariableTexts: Readable<{ default: string; stage: string }> = steadyView(derived([outputsStore, variablesStore], (pair) => pair), ([, variables]) => ({
    default: createCSSVariables(variables, "default"),
    stage: createCSSVariables(variables, "stage"),
}))

function buildCSSVariables(variables: Variables, type: "default" | "stage"): string {
    const declarations: string[] = []
    for (const variable of Object.values(variables ?? {})) {
        if (!variable) continue
        let value: string
        if (variable.type === "number" || variable.type === "random_number") {
            value = String(numberValue(variable.number) ?? numberValue(variable.default) ?? 0)
        } else if (variable.type === "text" && typeof variable.text === "string" && variable.text.includes("{")) {
            value = getDynamicValue(variable.text, type)
        } else continue
        declarations.push("--variable-" + cssVariableName(getVariableNameId(variable.name)) + ": " + cssVariableValue(value) + ";")
    }
    for (const [property, id] of GROUP_COLOURS) declarations.push(property + ": " + cssVariableValue(getDynamicValue(id, type)) + ";")
    return declarations.join("")
}
