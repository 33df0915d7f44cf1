import type { Action } from "../../../../../types/Actions.js"
import { getActionTriggerId } from "../../../../values/actionTriggers.js"

/** What the step picker reports: a chosen trigger, a value, a move or a removal. */
export type StepChange = { id: string; index?: number; actionValue?: unknown; customDataKey?: string; name?: string }

// The action popup's edits of its working copy: the steps (a trigger that stands twice carries a
// suffix after a colon, so that each has its own value), the activation and the MIDI message.

export const DEFAULT_MIDI = { type: "noteon" as const, values: { channel: 1, note: 0, velocity: -1 } }

export function newAction(): Action {
    return { name: "", triggers: [], actionValues: {} }
}

/** The key a trigger is stored under: its id, or with a suffix when the action already holds it. */
export function stepKey(triggers: readonly string[], triggerId: string): string {
    if (!triggers.includes(triggerId)) return triggerId
    let number = 2
    while (triggers.includes(`${triggerId}:${number}`)) number++
    return `${triggerId}:${number}`
}

function removeAt(action: Action, index: number): Action {
    const key = action.triggers[index]
    const actionValues = { ...(action.actionValues ?? {}) }
    if (key !== undefined) delete actionValues[key]
    return { ...action, triggers: action.triggers.filter((_, at) => at !== index), actionValues }
}

/** Applies one change of the step at `index`; a full-list choice (index -1) appends a step. */
export function applyStepChange(action: Action, index: number, change: StepChange): Action {
    if (change.customDataKey) return action
    if (change.actionValue !== undefined) {
        const key = action.triggers[index] ?? change.id
        return { ...action, actionValues: { ...(action.actionValues ?? {}), [key]: change.actionValue } }
    }
    if (change.id === "remove") return removeAt(action, typeof change.index === "number" ? change.index : index)
    if (change.id === "move_up") {
        const at = change.index ?? 0
        if (at < 1) return action
        const triggers = [...action.triggers]
        ;[triggers[at - 1], triggers[at]] = [triggers[at], triggers[at - 1]]
        return { ...action, triggers }
    }
    if (index < 0 || index >= action.triggers.length) return { ...action, triggers: [...action.triggers, stepKey(action.triggers, change.id)] }
    if (getActionTriggerId(action.triggers[index]) === change.id) return action
    const replaced = removeAt(action, index)
    const triggers = [...replaced.triggers]
    triggers.splice(index, 0, stepKey(replaced.triggers, change.id))
    return { ...replaced, triggers }
}

/** Chooses the activation; an activation with a value keeps it narrowed as "id__value". */
export function setActivation(action: Action, id: string, value?: string): Action {
    const next = { ...action }
    delete next.specificActivation
    if (!id) delete next.customActivation
    else next.customActivation = id as Action["customActivation"]
    if (id && value) next.specificActivation = `${id}__${value}`
    return next
}

export function activationValue(action: Action): string {
    const specific = action.specificActivation ?? ""
    return specific.startsWith((action.customActivation ?? "") + "__") ? specific.slice(String(action.customActivation).length + 2) : ""
}
