// The chord chooser's tables and rules: a chord text made of key, type, tension and bass, or of a
// roman degree, or typed freely; the bass follows the key until it is chosen apart.

export const chordKeys = ["C", "C#", "D", "E♭", "E", "F", "F#", "G", "G#", "A", "B♭", "B"]
export const chordKeysInverted = ["C", "D♭", "D", "D#", "E", "F", "G♭", "G", "A♭", "A", "A#", "B"]
export const romanKeys = ["I", "II", "III", "IV", "V", "VI", "VII", "VIII", "i", "ii", "iii", "iv", "v", "vi", "vii", "viii"]
export const chordTypes = ["", "m", "maj", "min", "dim", "sus", "sus4", "sus2", "aug"]
export const chordTensions = ["", "7", "j7", "b9", "9", "#9", "11", "#11", "b13", "13", "+", "°"]

export interface ChordState {
    key: string
    romanKey: string
    type: string
    tension: string
    bass: string
    custom: string
    romanKeysActive: boolean
}

export function defaultChordState(romanKeysActive = false): ChordState {
    return { key: "C", romanKey: "I", type: "", tension: "", bass: "C", custom: "", romanKeysActive }
}

/** The state the chooser opens with: the remembered one when it holds a key. */
export function openingChordState(stored: Partial<ChordState> | null | undefined): ChordState {
    if (stored?.key) return { ...defaultChordState(), ...stored } as ChordState
    return defaultChordState(stored?.romanKeysActive === true)
}

/** The key names shown: with German notation B reads H and B♭ reads B. */
export function displayedKeys(inverted: boolean, german: boolean): string[] {
    const list = inverted ? chordKeysInverted : chordKeys
    if (!german) return list
    return list.map((key) => (key === "B" ? "H" : key === "B♭" ? "B" : key))
}

export function combineChord(state: ChordState): string {
    if (state.custom) return state.custom
    if (state.romanKeysActive) return state.romanKey + state.type + state.tension
    return state.key + state.type + state.tension + (state.bass !== state.key ? "/" + state.bass : "")
}

export type ChordField = "key" | "romanKey" | "type" | "tension" | "bass"

/** A press of a column button. */
export function pressChord(state: ChordState, field: ChordField, value: string): ChordState {
    const next = { ...state }
    if (field === "key") {
        if (state.bass === state.key || value === state.key) next.bass = value
        next.key = value
    } else if (field === "type" || field === "tension") next[field] = state[field] === value ? "" : value
    else next[field] = value
    return next
}
