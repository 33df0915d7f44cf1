/*
 * Pins down the rules of the MIDI value editor as plain calls: a record, an editor type and a
 * trigger id go in, and a layout or a new record comes out. The functions keep no state, so each
 * case builds its own input and the order of cases does not matter. The layout cases show how the
 * lock drives the visible fields, and the edit and learning cases show what ends up in the record
 * handed back.
 */
import { describe, expect, it } from "vitest"
import { editValue, learnValues, midiLayout, midiToNote, setDefaultValues, withPorts, type MidiRecord } from "./midiValues.js"

describe("note names", () => {
    // The octave is the note divided by 12, rounded down, minus 2, and the remainder picks the
    // letter. For 127 that is 10 - 2 = 8 with remainder 7, hence G(8).
    it.each([
        [0, "C(-2)"],
        [12, "C(-1)"],
        [60, "C(3)"],
        [61, "C#(3)"],
        [127, "G(8)"],
        [undefined, ""],
    ])("%s is %j", (note, name) => expect(midiToNote(note)).toBe(name))
})

describe("layout and lock", () => {
    const note: MidiRecord = { type: "noteon", values: { channel: 1, note: 0, velocity: -1 } }
    // next_slide has an entry in the preset table and run_action has none, so the same
    // defaultValues: true locks the fields in one row and leaves them open in the other.
    it.each([
        ["an input without an action: locked, learning hidden", note, "input", "", false, { fieldsDisabled: true, showLearning: false, showDefaultSwitch: false, showVelocity: false }],
        ["an input with a plain trigger: open, no velocity", note, "input", "next_slide", false, { fieldsDisabled: false, showLearning: true, showDefaultSwitch: true, showVelocity: false }],
        ["the preset on: locked", { ...note, defaultValues: true }, "input", "next_slide", false, { fieldsDisabled: true, showLearning: false, defaultSwitchDisabled: false }],
        ["the preset on without one: switch disabled, nothing locked", { ...note, defaultValues: true }, "input", "run_action", false, { fieldsDisabled: false, showLearning: true, defaultSwitchDisabled: true }],
        ["an index trigger: velocity with its tip, down to -1", note, "input", "index_select_slide", false, { showVelocity: true, showVelocityTip: true, velocityMin: -1 }],
        ["an output without an action: locked yet editable, velocity from 0", note, "output", "", false, { fieldsDisabled: false, showLearning: false, showVelocity: true, showVelocityTip: false, velocityMin: 0 }],
        ["the slide popup: locked yet editable, with velocity", note, "input", "", true, { fieldsDisabled: false, showLearning: false, showVelocity: true }],
        ["an emitter: no port or type, never locked", note, "emitter", "", false, { showPort: false, showType: false, showLearning: true, fieldsDisabled: false, velocityMin: 0 }],
        ["a control signal: no preset switch", { type: "control" }, "input", "next_slide", false, { showDefaultSwitch: false }],
    ] as const)("%s", (_case, record, type, firstActionId, playSlide, expected) => {
        // toMatchObject checks just the fields a row lists, so a row can leave out those that do
        // not bear on its case.
        expect(midiLayout(record as MidiRecord, type, firstActionId, playSlide)).toMatchObject(expected)
    })
})

describe("edits", () => {
    // The first edit starts from newValues, so the untouched fields show its defaults; velocity is
    // -1 for an input and 0 for the other two types.
    it.each([
        ["input", { note: 5, velocity: -1, channel: 1 }],
        ["output", { note: 5, velocity: 0, channel: 1 }],
        ["emitter", { note: 5, velocity: 0, channel: 1 }],
    ] as const)("a first edit of a %s record creates its values", (type, values) => {
        const record: MidiRecord = { type: "noteon" }
        expect(editValue(record, type, "note", 5)).toEqual({ type: "noteon", values })
        // The edit must work on a copy: the caller's record still has no values afterwards.
        expect(record).toEqual({ type: "noteon" })
    })

    it("copies the first trigger's preset when the switch goes on, and stores the flag either way", () => {
        const record: MidiRecord = { input: "Pad", type: "control", values: { channel: 9, note: 3, velocity: 4 } }
        // The preset replaces type and values as a whole, so channel 9 and the control type are
        // gone, while the port stays because it is not part of a preset.
        expect(setDefaultValues(record, "next_slide", true)).toEqual({ input: "Pad", type: "noteon", values: { channel: 1, note: 0, velocity: -1 }, defaultValues: true })
        // Without a preset there is nothing to copy, so the signal set by hand survives and the
        // flag alone changes.
        expect(setDefaultValues(record, "run_action", true)).toEqual({ ...record, defaultValues: true })
        expect(setDefaultValues({ ...record, defaultValues: true }, "next_slide", false)).toEqual({ ...record, defaultValues: false })
    })

    it("takes the first port only when the record names none, and sets the note unless it is a number but 0", () => {
        const ports = [{ name: "A" }, { name: "B" }]
        expect(withPorts({}, "input", ports)).toEqual({ record: { input: "A" }, portAdded: true, setNote: true })
        // An emitter fills the output field like an output does. Note 7 is a number other than 0,
        // so no follow-up edit is asked for.
        expect(withPorts({ output: "B", values: { note: 7 } }, "emitter", ports)).toEqual({ record: { output: "B", values: { note: 7 } }, portAdded: false, setNote: false })
        // A port under input does not count for an output editor; each direction is checked by its
        // own key.
        expect(withPorts({ input: "B" }, "output", ports).record).toEqual({ input: "B", output: "A" })
    })
})

describe("learning", () => {
    const record: MidiRecord = { input: "Pad", type: "noteon", values: { channel: 1, note: 0, velocity: -1 } }
    const message = { id: "act", type: "noteon" as const, values: { note: 62, velocity: 90, channel: 4 } }

    it("takes the values of a message for the edited action and of the record's type", () => {
        expect(learnValues(record, message, "act", "next_slide")).toEqual({ ...record, values: { note: 62, velocity: 90, channel: 4 } })
        // For an index trigger the velocity of a received note picks the index, so the learned 90
        // is replaced by -1 instead of tying the action to one value.
        expect(learnValues(record, message, "act", "index_select_slide")?.values).toEqual({ note: 62, velocity: -1, channel: 4 })
    })

    // Each row breaks one condition and meets the other: the first has the right type but a
    // foreign id, the second the right id but a control message against a note-on record.
    it.each([
        ["another action", message, "other"],
        ["another type", { ...message, type: "control" as const, values: { controller: 1, value: 2, channel: 1 } }, "act"],
    ])("ignores a message of %s", (_case, received, editing) => {
        expect(learnValues(record, received, editing, "next_slide")).toBeNull()
    })
})
