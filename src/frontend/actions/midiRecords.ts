import type { Action } from "../../types/Actions.js"

// Action records of older versions kept one trigger in `action` and the MIDI signal at the top level
// with channels counted from 0; they are brought into the current form wherever actions are read.

type OldAction = Partial<Action> & { type?: unknown; values?: { channel?: number; [key: string]: unknown }; defaultValues?: unknown }

/** Converts an older record in place and returns it; current records pass unchanged. */
export function convertOldMidiToNewAction<T extends object>(record: T): T {
    const action = record as OldAction
    if (typeof action.action === "string") {
        action.triggers = [action.action]
        delete action.action
    }
    if (action.values && typeof action.values === "object") {
        if (typeof action.values.channel === "number") action.values.channel++
        const { ...copy } = action
        action.midi = structuredClone(copy) as unknown as Action["midi"]
        action.midiEnabled = true
        delete action.type
        delete action.values
        delete action.defaultValues
    }
    return record
}
