import type { InteractionInput } from "../../types/Actions.js"
import { interactions } from "../stores/actions.js"

// The input popup's writes: the whole input goes into the interaction's list at its index, or is appended
// on the first write of a new one, which then keeps the new index. Nothing is written for a missing
// interaction.

export type InputKind = InteractionInput["type"]

export const KIND_STYLES: { [kind in InputKind]: string[] } = {
    multi_choice: ["buttons", "checkbox", "radio", "dropdown"],
    text: ["input"],
    number: ["input", "slider", "number_range"],
    heading: ["none"],
}

/** Writes the input and gives the index it now has (-1 when nothing was written). */
export function writeInput(interactionId: string, inputIndex: number, input: InteractionInput): number {
    let written = -1
    interactions.update((all) => {
        const record = interactionId ? all[interactionId] : undefined
        if (!record) return all
        const inputs = [...(record.inputs ?? [])]
        written = inputIndex >= 0 && inputIndex < inputs.length ? inputIndex : inputs.length
        inputs[written] = structuredClone(input)
        return { ...all, [interactionId]: { ...record, inputs } }
    })
    return written
}

/** A number entry within its bounds; not a number gives null (the entry is ignored). */
export function clampEntry(value: number, min: number, max: number): number | null {
    if (!Number.isFinite(value)) return null
    return Math.min(max, Math.max(min, value))
}
