import type { Chords, Line } from "../../../types/Show.js"

// Chords over text lines: each chord stands where its character begins in the line below, pushed
// right when the chord before it would overlap; chords beyond the text follow its end.

export type ChordPart = { kind: "chord"; key: string; margin: number } | { kind: "letter"; char: string } | { kind: "spacer"; width: number } | { kind: "end"; key: string }

export interface ChordLine {
    parts: ChordPart[]
    /** A line whose text is blank shows only its chords. */
    chordOnly: boolean
}

const round2 = (value: number) => Math.round(value * 100) / 100

/** The chord row of a line (ratio r: chord size over text size), or null when it has none. */
export function buildChordLine(line: Line, r: number): ChordLine | null {
    if (!line?.chords?.length || !Array.isArray(line.text)) return null
    const chords = [...line.chords].sort((a, b) => (a.pos ?? 0) - (b.pos ?? 0))
    const text = line.text.map((run) => run.value ?? "").join("")
    if (!text.trim()) {
        let previous: number | null = null
        const parts: ChordPart[] = chords.map((chord) => {
            const pos = chord.pos ?? 0
            const margin = previous === null ? Math.max(0, pos) : Math.max(1, pos - previous)
            previous = pos
            return { kind: "chord", key: chord.key, margin: round2(margin * 0.65) }
        })
        return { parts, chordOnly: true }
    }
    const remaining: Chords[] = [...chords]
    const parts: ChordPart[] = []
    let k = 0
    let end = -1
    for (const run of line.text) {
        const value = (run.value ?? "").trim().replace(/\n/g, "")
        for (const char of value) {
            const at = remaining.findIndex((chord) => (chord.pos ?? 0) === k)
            if (at > -1) {
                const [chord] = remaining.splice(at, 1)
                const shift = Math.max(0, end - k)
                end = k + shift + chord.key.length * r * 1.1 + 0.6
                parts.push({ kind: "chord", key: chord.key, margin: round2(shift * 0.65) })
            }
            parts.push({ kind: "letter", char })
            k++
        }
    }
    if (remaining.length) {
        parts.push({ kind: "spacer", width: round2(0.8 * r) })
        for (const chord of remaining) {
            parts.push({ kind: "end", key: chord.key })
            parts.push({ kind: "spacer", width: round2(Math.max(1.5, chord.key.length * 0.65 * r + 0.8)) })
        }
    }
    return parts.length ? { parts, chordOnly: false } : null
}

const SCALE = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"]

function moveNote(note: string, amount: number): string {
    const index = SCALE.indexOf(note)
    if (index < 0) return note
    return SCALE[(((index + amount) % 12) + 12) % 12]
}

/** A chord key moved by semitones: the root and the bass after "/" move; flats and the rest stay as written. */
export function transposeChord(key: string, amount: number): string {
    const match = key.match(/^([A-G]#?)(.*)$/s)
    if (!match) return key
    const [, root, rest] = match
    const bass = rest.match(/\/([A-G]#?)/)
    let tail = rest
    if (bass && bass.index !== undefined) tail = rest.slice(0, bass.index) + "/" + moveNote(bass[1], amount) + rest.slice(bass.index + bass[0].length)
    return moveNote(root, amount) + tail
}

const STORAGE_KEY = "transposed"

export function readTransposed(): { [showId: string]: number } {
    try {
        const value = JSON.parse(globalThis.localStorage?.getItem(STORAGE_KEY) ?? "{}") as unknown
        return value && typeof value === "object" && !Array.isArray(value) ? (value as { [showId: string]: number }) : {}
    } catch {
        // only text boxes write it; an unreadable value counts as no transposition
        return {}
    }
}

export function storeTransposed(showId: string, amount: number): void {
    try {
        globalThis.localStorage?.setItem(STORAGE_KEY, JSON.stringify({ ...readTransposed(), [showId]: amount }))
    } catch {
        // a browser that refuses storage keeps the amount for this page only
    }
}
