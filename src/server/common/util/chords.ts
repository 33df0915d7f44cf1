// Chords written in square brackets inside lyrics ([G], [Bm7/E]) and their transposition by
// semitones. Bracketed text outside the chord pattern ([Chorus], [c], [C#m7b5]) is never touched.

export const SHARP_SCALE = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"]
/**
 * Same index, same pitch as in the sharp scale; the index is the number of semitones above C.
 */
export const FLAT_SCALE = ["C", "Db", "D", "Eb", "E", "F", "Gb", "G", "Ab", "A", "Bb", "B"]
export const ENHARMONIC: { [note: string]: string } = { Db: "C#", "C#": "Db", Eb: "D#", "D#": "Eb", Gb: "F#", "F#": "Gb", Ab: "G#", "G#": "Ab", Bb: "A#", "A#": "Bb" }

const NOTE = "[A-G](?:b|#|\u266D|\u266F)?"
const CHORD = new RegExp(`\\[(${NOTE}(?:maj|min|m|aug|dim|sus|add|\\d|\\(|\\)|/${NOTE})*)\\]`, "g")

export function hasChords(text: string): boolean {
    // Built anew without the "g" flag, because `test` on a global expression remembers where it
    // stopped and could miss a chord in the next text.
    return new RegExp(CHORD.source).test(text)
}

function moveNote(note: string, step: number, sharps: boolean): string {
    const match = note.match(/^([A-G](?:b|#|\u266D|\u266F)?)(.*)$/s)
    if (!match) return note
    let root = match[1].replace("\u266D", "b").replace("\u266F", "#")
    const rest = match[2]
    const scale = sharps ? SHARP_SCALE : FLAT_SCALE
    const other = sharps ? FLAT_SCALE : SHARP_SCALE
    // Respells the root into the scale in use: with sharps, Bb becomes A# at index 10. Cb, Fb, E#
    // and B# have no entry and come back unchanged.
    if (other.includes(root) && ENHARMONIC[root]) root = ENHARMONIC[root]
    let position = scale.indexOf(root)
    if (position < 0 && ENHARMONIC[root]) position = scale.indexOf(ENHARMONIC[root])
    if (position < 0) return note
    // Adding 144 keeps the sum from going negative for steps down to -144: C one down is 143 % 12
    // = 11, B.
    return scale[(position + step + 12 * 12) % 12] + rest
}

/**
 * Only the first slash divides chord from bass, and each part moves by itself.
 */
export function transposeText(text: string, step: number): string {
    const sharps = step >= 0
    return text.replace(CHORD, (_whole, chord: string) => {
        const slash = chord.indexOf("/")
        if (slash < 0) return `[${moveNote(chord, step, sharps)}]`
        return `[${moveNote(chord.slice(0, slash), step, sharps)}/${moveNote(chord.slice(slash + 1), step, sharps)}]`
    })
}
