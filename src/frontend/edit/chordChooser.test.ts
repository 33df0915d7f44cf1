/*
 * Replays button presses on the chord chooser's state and checks the chord text that comes out.
 * Each press starts from the state the press before it returned, so the order of the presses in a
 * row matters. The remaining checks cover the state the chooser opens with and the German key
 * names.
 */
import { describe, expect, it } from "vitest"
import { combineChord, defaultChordState, displayedKeys, openingChordState, pressChord, type ChordField } from "./chordChooser.js"

// The chord chooser's text from its presses, the bass following the key, and German note names.

function after(presses: [ChordField, string][], start = defaultChordState()) {
    return presses.reduce((state, [field, value]) => pressChord(state, field, value), start)
}

describe("chord chooser", () => {
    // The bass moves with the key while both are equal, or when the current key is pressed again.
    // After G and bass B, pressing A leaves B alone; the second A sets the bass to A, so the slash
    // part goes.
    it.each([
        ["nothing pressed", [], "C"],
        ["key G, bass B", [["key", "G"], ["bass", "B"]], "G/B"],
        ["then key A keeps bass B", [["key", "G"], ["bass", "B"], ["key", "A"]], "A/B"],
        ["A again brings the bass back", [["key", "G"], ["bass", "B"], ["key", "A"], ["key", "A"]], "A"],
        ["type m twice leaves none", [["type", "m"], ["type", "m"]], "C"],
        ["G, m, 7, bass B", [["key", "G"], ["type", "m"], ["tension", "7"], ["bass", "B"]], "Gm7/B"],
    ] as [string, [ChordField, string][], string][])("%s gives %s", (_name, presses, expected) => {
        expect(combineChord(after(presses))).toBe(expected)
    })

    it("roman mode ignores the bass, and custom text wins exactly as typed", () => {
        const roman = after([["romanKey", "IV"], ["type", "maj"], ["tension", "7"], ["bass", "E"]], defaultChordState(true))
        expect(combineChord(roman)).toBe("IVmaj7")
        // Two spaces count as custom text because only an empty string falls through to the
        // pressed parts.
        expect(combineChord({ ...roman, custom: "  " })).toBe("  ")
    })

    it("opens with the remembered state, or the defaults keeping roman mode", () => {
        expect(openingChordState({ key: "D", bass: "D" }).key).toBe("D")
        expect(openingChordState({ romanKeysActive: true })).toEqual(defaultChordState(true))
        expect(openingChordState(undefined).key).toBe("C")
    })

    it("German notation shows H for B and B for B flat", () => {
        expect(displayedKeys(false, true).slice(-2)).toEqual(["B", "H"])
        // The bass still equals the key C when H is pressed, so it becomes H too and no "/C" is
        // added.
        expect(combineChord(after([["key", "H"]]))).toBe("H")
    })
})
