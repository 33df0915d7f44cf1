import type { Chords } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { storedChordsData } from "../stores/show.js"

// Chord marks of text lines: a chord stands before the character at its position in the line's text.

const CHORD_WORD = /^[A-G][#b]?m?\d?(7|9|13)?$/

export function createChord(pos = 0, key = "", id = randomId(5)): Chords {
    return { id, pos, key }
}

/** Whether every blank-separated word of the text is a chord name such as Am7, F#m or E5. */
export function isChordLine(text: string): boolean {
    const words = text.trim().split(/\s+/).filter(Boolean)
    return words.length > 0 && words.every((word) => CHORD_WORD.test(word))
}

/** One chord per run of characters other than the space, at the run's first column. */
export function parseChordLine(text: string): Chords[] {
    const chords: Chords[] = []
    let start = -1
    for (let i = 0; i <= text.length; i++) {
        const inWord = i < text.length && text[i] !== " "
        if (inWord && start < 0) start = i
        if (!inWord && start >= 0) {
            chords.push(createChord(start, text.slice(start, i)))
            start = -1
        }
    }
    return chords
}

/** The chord last chosen in the chord popup, offered again next time. */
export function keepChordChoice(choice: object): void {
    storedChordsData.set({ ...choice })
}

/** The kept chord is forgotten; only the choice of Roman keys stays. */
export function forgetChordChoice(): void {
    storedChordsData.update((data) => ({ romanKeysActive: (data as { romanKeysActive?: boolean }).romanKeysActive }))
}
