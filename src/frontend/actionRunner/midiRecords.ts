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

const NOTE_NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"]

/** The note name with its octave: 0 is C(-2), 60 is C(3), 127 is G(8); "" without a number. */
export function midiToNote(note: number | null | undefined): string {
    if (typeof note !== "number" || !Number.isFinite(note)) return ""
    const octave = Math.floor(note / 12) - 2
    return `${NOTE_NAMES[((note % 12) + 12) % 12]}(${octave})`
}
