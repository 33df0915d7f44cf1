// Chord transposition over the plain editor text, where each chord stands in brackets before its syllable.

export const SHARP_SCALE = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"] as const
export const FLAT_SCALE = ["C", "Db", "D", "Eb", "E", "F", "Gb", "G", "Ab", "A", "Bb", "B"] as const

export const ENHARMONIC: { [note: string]: string } = {
    Db: "C#",
    "C#": "Db",
    Eb: "D#",
    "D#": "Eb",
    Gb: "F#",
    "F#": "Gb",
    Ab: "G#",
    "G#": "Ab",
    Bb: "A#",
    "A#": "Bb",
}

const ACCIDENTAL = "[b#\u266D\u266F]"
const NOTE = `[A-G]${ACCIDENTAL}?`
// The alternatives are tried in this order; a bracket that holds anything else is a label, not a chord.
const CHORD_IN_BRACKETS = new RegExp(`\\[(${NOTE}(?:maj|min|m|aug|dim|sus|add|\\d|\\(|\\)|\\/${NOTE})*)\\]`, "g")
const ROOT = new RegExp(`^${NOTE}`)
const ROOT_WITH_QUALITY_WORD = new RegExp(`^${NOTE}(?:maj|min|aug|dim|sus|add)`, "i")
const MAX_CHORD_LENGTH = 8

function normalizeAccidentals(note: string): string {
    return note.replace("\u266D", "b").replace("\u266F", "#")
}

export function transposeChord(chord: string, steps: number, useSharps = true): string {
    const match = ROOT.exec(chord)
    if (!match) return chord

    let root = normalizeAccidentals(match[0])
    const rest = chord.slice(match[0].length)
    const scale: readonly string[] = useSharps ? SHARP_SCALE : FLAT_SCALE
    if (!scale.includes(root) && ENHARMONIC[root]) root = ENHARMONIC[root]

    let index = scale.indexOf(root)
    if (index < 0 && ENHARMONIC[root]) index = scale.indexOf(ENHARMONIC[root])
    if (index < 0) return chord

    const newIndex = (((index + steps) % 12) + 12) % 12
    return scale[newIndex] + rest
}

// Words such as "Chorus" slip through the chord grammar piece by piece; long runs of letters give them away.
function looksLikeWord(content: string): boolean {
    if (content.length > MAX_CHORD_LENGTH) return true
    const quality = ROOT_WITH_QUALITY_WORD.exec(content)
    const rest = quality ? content.slice(quality[0].length) : content
    return /[a-z]{4,}/i.test(rest)
}

function transposeContent(content: string, steps: number, useSharps: boolean): string {
    return content
        .split("/")
        .map((part) => transposeChord(part, steps, useSharps))
        .join("/")
}

export function transposeText(text: string, steps: number): string {
    const useSharps = steps >= 0
    return text.replace(CHORD_IN_BRACKETS, (whole, content: string) => {
        if (looksLikeWord(content)) return whole
        return `[${transposeContent(content, steps, useSharps)}]`
    })
}
