import type { MidiMessageType, MidiValues } from "../../types/Actions.js"

export { midiToNote } from "../actionRunner/midiRecords.js"

// The rules of the MIDI value editor: which fields it shows, which it locks, and how each edit,
// preset and learned signal changes the record it hands back whole.

export type MidiEditorType = "input" | "output" | "emitter"

/** The editor's record: a stored record may lack its values, and carries the preset switch. */
export type MidiRecord = Partial<Omit<MidiValues, "values">> & { values?: Partial<MidiValues["values"]> & Record<string, number>; defaultValues?: boolean }

export interface MidiReceived {
    id: string
    type: MidiMessageType
    values: Record<string, number>
}

/** Suggested signals for actions whose first trigger has one; all note-on with any velocity. */
export const defaultMidiActionChannels: { [triggerId: string]: { channel: number; note: number } } = {
    next_slide: { channel: 1, note: 0 },
    previous_slide: { channel: 1, note: 1 },
    next_project_show: { channel: 1, note: 2 },
    previous_project_show: { channel: 1, note: 3 },
    goto_group: { channel: 1, note: 4 },
    clear_all: { channel: 3, note: 0 },
    clear_background: { channel: 3, note: 1 },
    clear_slide: { channel: 3, note: 2 },
    clear_overlays: { channel: 3, note: 3 },
    clear_audio: { channel: 3, note: 4 },
    clear_next_timer: { channel: 3, note: 5 },
    change_output_style: { channel: 4, note: 0 },
    index_select_project: { channel: 5, note: 0 },
    index_select_project_show: { channel: 5, note: 1 },
    index_select_slide: { channel: 5, note: 2 },
}

/** The preset signal of a trigger, or null when it has none. */
export function midiPreset(triggerId: string): Pick<MidiValues, "type" | "values"> | null {
    const preset = Object.hasOwn(defaultMidiActionChannels, triggerId) ? defaultMidiActionChannels[triggerId] : null
    if (!preset) return null
    return { type: "noteon", values: { channel: preset.channel, note: preset.note, velocity: -1 } }
}

export function isIndexTrigger(triggerId: string): boolean {
    return triggerId.includes("index_")
}

/** The port field this editor type fills. */
export function portKey(type: MidiEditorType): "input" | "output" {
    return type === "input" ? "input" : "output"
}

export function copyRecord(record: MidiRecord | null | undefined): MidiRecord {
    const copy: MidiRecord = { ...(record ?? {}) }
    if (record?.values) copy.values = { ...record.values }
    return copy
}

/** Values a first edit creates: note 0, any velocity on an input (0 elsewhere), channel 1. */
export function newValues(type: MidiEditorType): MidiValues["values"] {
    return { note: 0, velocity: type === "input" ? -1 : 0, channel: 1 }
}

/** The record after one value's edit; missing values are created first. */
export function editValue(record: MidiRecord, type: MidiEditorType, key: string, value: number): MidiRecord {
    const copy = copyRecord(record)
    copy.values = { ...(copy.values ?? newValues(type)), [key]: value }
    return copy
}

/** The lock: a preset (or a missing action) governs the signal; emitters are never locked. */
export function isLocked(record: MidiRecord, type: MidiEditorType, firstActionId: string): boolean {
    if (type === "emitter") return false
    if (!firstActionId) return true
    return !!record.defaultValues && !!midiPreset(firstActionId)
}

export interface MidiLayout {
    showPort: boolean
    showDefaultSwitch: boolean
    defaultSwitchDisabled: boolean
    showLearning: boolean
    showType: boolean
    /** Type, note (or controller) and channel. */
    fieldsDisabled: boolean
    showVelocity: boolean
    showVelocityTip: boolean
    velocityMin: number
}

export function midiLayout(record: MidiRecord, type: MidiEditorType, firstActionId: string, playSlide: boolean): MidiLayout {
    const locked = isLocked(record, type, firstActionId)
    const messageType = record.type ?? "noteon"
    return {
        showPort: type !== "emitter",
        showDefaultSwitch: !!firstActionId && messageType !== "control",
        defaultSwitchDisabled: !!record.defaultValues && !midiPreset(firstActionId),
        showLearning: !locked,
        showType: type !== "emitter",
        fieldsDisabled: locked && type !== "output" && !playSlide,
        showVelocity: (isIndexTrigger(firstActionId) && !locked) || type !== "input" || playSlide,
        showVelocityTip: type === "input",
        velocityMin: type === "input" ? -1 : 0,
    }
}

/** Switching the preset on copies the first trigger's signal when it has one; the flag is stored either way. */
export function setDefaultValues(record: MidiRecord, firstActionId: string, on: boolean): MidiRecord {
    const copy = copyRecord(record)
    copy.defaultValues = on
    const preset = on ? midiPreset(firstActionId) : null
    if (preset) {
        copy.type = preset.type
        copy.values = { ...preset.values }
    }
    return copy
}

/** A learned signal: the received values of a message for the edited action and of the record's type. */
export function learnValues(record: MidiRecord, message: MidiReceived, editedActionId: unknown, firstActionId: string): MidiRecord | null {
    if (message.id !== editedActionId || message.type !== (record.type ?? "noteon")) return null
    const copy = copyRecord(record)
    copy.values = { ...message.values }
    if (isIndexTrigger(firstActionId)) copy.values.velocity = -1
    return copy
}

/**
 * The record once the port list has arrived: the first port when the record names none. `setNote` tells
 * whether the note is then set to 0 through the normal edit, which hands a new record back complete.
 */
export function withPorts(record: MidiRecord, type: MidiEditorType, ports: { name: string }[]): { record: MidiRecord; portAdded: boolean; setNote: boolean } {
    const key = portKey(type)
    const copy = copyRecord(record)
    const portAdded = !copy[key] && !!ports[0]?.name
    if (portAdded) copy[key] = ports[0].name
    const note = copy.values?.note
    return { record: copy, portAdded, setNote: !(typeof note === "number" && note !== 0) }
}
