/*
 * Pins chord transposition as tables of text, steps and expected result. Steps below zero spell
 * the result with flats, others with sharps, so even 0 steps turn Bb into A#.
 */
import { describe, expect, it } from "vitest"
import { transposeChord, transposeText } from "./transpose.js"

describe("transposeText", () => {
    // "Cmaj7sus4" has 9 characters, over the limit of 8, and stays. "Cminmaj7" has 8, and only
    // "maj" is left after "Cmin", so it moves. "Cmadd9" stays because "Cmadd" is a run of five
    // letters.
    it.each([
        ["[Bb]", -1, "[A]"],
        ["[A]", -1, "[Ab]"],
        ["[B]", 1, "[C]"],
        ["[E]", 1, "[F]"],
        ["[F#m7/C#]", 1, "[Gm7/D]"],
        ["[Bbmaj7/G]", 1, "[Bmaj7/G#]"],
        ["[Csus2/G]", 2, "[Dsus2/A]"],
        ["[Db]", 1, "[D]"],
        ["[C#]", -1, "[C]"],
        ["[E\u266Dm]", 1, "[Em]"],
        ["[G]Amazing [C]grace", -1, "[Gb]Amazing [B]grace"],
        ["[Cmaj7sus4]", 1, "[Cmaj7sus4]"],
        ["[Cmadd9]", 1, "[Cmadd9]"],
        ["[Cminmaj7]", 1, "[C#minmaj7]"],
        ["[Chorus]", 1, "[Chorus]"],
        ["[Verse]", 1, "[Verse]"],
        ["[Bridge]", -1, "[Bridge]"],
        ["[Cb]", 1, "[Cb]"],
        ["[Cb]", -1, "[Cb]"],
        ["[Bb]", 0, "[A#]"],
        ["[C/E/G]", 1, "[C#/F/G#]"],
        ["[CM7] [c] [H7]", 1, "[CM7] [c] [H7]"],
        ["[C(add9)]", 1, "[C#(add9)]"],
        ["[A]", 25, "[A#]"],
        ["[C]", -13, "[B]"],
        ["[_VB] text [F\u266F]", 1, "[_VB] text [G]"],
    ])("%s by %i gives %s", (text, steps, expected) => {
        expect(transposeText(text, steps)).toBe(expected)
    })
})

describe("transposeChord", () => {
    it("keeps the rest of the chord and leaves non-chords alone", () => {
        expect(transposeChord("Am7(b5)", 2)).toBe("Bm7(b5)")
        expect(transposeChord("Am7", 1, false)).toBe("Bbm7")
        expect(transposeChord("xyz", 3)).toBe("xyz")
        // E# is in neither scale and has no enharmonic entry.
        expect(transposeChord("E#", 1)).toBe("E#")
    })
})
