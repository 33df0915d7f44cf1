/*
 * Pins down the rules between what an editor shows and what it stores, using plain values and no
 * rendered editor. The first cases cover unit conversion, limits and rounding of typed and dragged
 * values, then which fields a filter type offers. The rest covers presets: which one counts as
 * selected for given settings, how a new one is named, saved and deleted, and in what order they
 * are listed.
 */
import { describe, expect, it } from "vitest"
import { DEFAULT_EFFECT_CONFIGS } from "./effectTypes.js"
import { bandAtPoint, EFFECT_CONTROLS, formatFrequency, matchingPreset, pointOfBand, presetEntries, proposedPresetName, shownControls, storedValue, withoutPreset, withSavedPreset } from "./effectEditors.js"

// What the editors store for what the operator types or drags.

const field = (kind: keyof typeof EFFECT_CONTROLS, name: string) => EFFECT_CONTROLS[kind].find((control) => control.field === name)!

describe("effect editors", () => {
    // The third column is the number as shown, the fourth as stored: 1000 ms becomes 1 s, 120 % is
    // held at 0.95, and 3.04 dB is rounded to a tenth.
    it.each([
        ["compressor attack 1000 ms", field("compressor", "attack"), 1000, 1],
        ["compressor attack 0 ms", field("compressor", "attack"), 0, 0],
        ["gate release never below 1 ms", field("noiseGate", "release"), 0, 0.001],
        ["delay feedback 120 %", field("delay", "feedback"), 120, 0.95],
        ["filter gain 3.04 dB", field("filter", "gain"), 3.04, 3],
    ])("%s", (_name, control, shown, stored) => expect(storedValue(control, shown)).toBeCloseTo(stored, 9))

    it("stops a dragged band at 20 Hz, 20000 Hz and ±24.0 dB, and labels it", () => {
        const band = { frequency: 1500, gain: 0, q: 1, type: "peaking" as const }
        // The point lies left of and above the plot, so frequency stops at its lower end and gain
        // at its upper end; the next case is the opposite corner.
        expect(bandAtPoint(band, -50, -50, 400)).toMatchObject({ frequency: 20, gain: 24 })
        expect(bandAtPoint(band, 900, 900, 400)).toMatchObject({ frequency: 20000, gain: -24 })
        const { x, y } = pointOfBand(1000, 3.04, 400)
        // A round trip through pixels: 3.04 dB comes back as 3, while q and type are carried over
        // from the band.
        expect(bandAtPoint(band, x, y, 400)).toEqual({ ...band, frequency: 1000, gain: 3, label: "1.0kHz" })
        expect([formatFrequency(1500), formatFrequency(170), formatFrequency(10000)]).toEqual(["1.5k", "170", "10.0k"])
    })

    it.each([
        ["lowpass", ["frequency", "q"]],
        ["notch", ["frequency", "q"]],
        ["peaking", ["frequency", "q", "gain"]],
        ["highshelf", ["frequency", "q", "gain"]],
    ])("gives a %s filter the fields %j", (type, fields) => {
        // toEqual also fixes the order in which the fields appear.
        expect(shownControls("filter", { ...DEFAULT_EFFECT_CONFIGS.filter, type }).map((control) => control.field)).toEqual(fields)
    })

    it("selects custom once a value differs, default when it is back", () => {
        const changed = { ...DEFAULT_EFFECT_CONFIGS.compressor, threshold: -30 }
        expect(matchingPreset("compressor", changed)).toBe("custom")
        expect(matchingPreset("compressor", { ...DEFAULT_EFFECT_CONFIGS.compressor })).toBe("default")
        expect(matchingPreset("compressor", changed, { p1: { name: "Voice", config: changed } })).toBe("p1")
    })

    describe("presets", () => {
        const voice = { ...DEFAULT_EFFECT_CONFIGS.compressor, threshold: -30 }
        // Two separate objects with equal settings, so a match has to come from the values and
        // cannot decide between the two by itself.
        const twins = { p1: { name: "Voice", config: voice }, p2: { name: "Voice too", config: { ...voice } } }

        it.each([
            ["the on/off state takes no part", { ...DEFAULT_EFFECT_CONFIGS.compressor, enabled: false }, {}, "", "default"],
            ["equal saved presets: the first in stored order", voice, twins, "", "p1"],
            ["equal saved presets: the selected one stays", voice, twins, "p2", "p2"],
            ["a selected preset equal to the defaults stays", { ...DEFAULT_EFFECT_CONFIGS.compressor }, { p3: { name: "Flat", config: { ...DEFAULT_EFFECT_CONFIGS.compressor } } }, "p3", "p3"],
            ["a selected preset that no longer matches gives way", { ...voice, ratio: 8 }, twins, "p1", "custom"],
            ["no settings delivered", undefined, twins, "", "default"],
        ])("%s", (_name, config, presets, selected, expected) => {
            // The selected id matters only while its settings still match: with ratio 8 neither
            // twin fits, and the result is custom although p1 was selected.
            expect(matchingPreset("compressor", config, presets, selected)).toBe(expected)
        })

        it("proposes the word and one more than the presets named so (a count, not the highest number)", () => {
            expect(proposedPresetName("Preset", {})).toBe("Preset 1")
            // Only "Preset 1" and "Preset 3" count, as the other two lack a number or begin
            // differently; two plus one gives 3.
            expect(proposedPresetName("Preset", { a: { name: "Preset 1", config: {} }, b: { name: "Preset 3", config: {} }, c: { name: "Preset x", config: {} }, d: { name: "My Preset 2", config: {} } })).toBe("Preset 3")
        })

        it("saves a trimmed name with a copy of the settings, refuses a blank name, and deletes by id", () => {
            expect(withSavedPreset({}, "compressor", "id1", "   ", voice)).toBeNull()
            // Without settings there is nothing to save, so a valid name is refused as well.
            expect(withSavedPreset({}, "compressor", "id1", "Voice", undefined)).toBeNull()
            const saved = withSavedPreset({ limiter: {} }, "compressor", "id1", "  Voice ", voice)!
            expect(saved).toEqual({ limiter: {}, compressor: { id1: { name: "Voice", config: voice } } })
            // The preset must hold its own copy, or later edits to the live settings would change
            // it.
            expect(saved.compressor.id1.config).not.toBe(voice)
            // Deleting the last preset leaves an empty entry for the effect, and the limiter's
            // entry is untouched.
            expect(withoutPreset(saved, "compressor", "id1")).toEqual({ limiter: {}, compressor: {} })
        })

        it("lists custom first while shown, then default, then the saved presets by name", () => {
            const entries = presetEntries({ b: { name: "Warm", config: {} }, a: { name: "bright", config: {} } }, true, { custom: "Custom", default: "Default" })
            // "bright" comes before "Warm", so the order ignores case; plain code-unit order would
            // put the capital first.
            expect(entries.map((entry) => entry.value)).toEqual(["custom", "default", "a", "b"])
            expect(presetEntries({}, false, { custom: "Custom", default: "Default" }).map((entry) => entry.value)).toEqual(["default"])
        })
    })
})
