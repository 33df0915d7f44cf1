import type { MidiMessageType } from "../../types/Actions.js"

// MIDI on the wire: three bytes, a status byte (kind in the high nibble, channel 0-15 in the low one)
// and two data bytes of 7 bits. Records count channels from 1, the wire from 0.

const NOTE_OFF = 0x80
const NOTE_ON = 0x90
const CONTROL_CHANGE = 0xb0

export interface NoteValues {
    channel: number
    note: number
    velocity: number
}

export interface ControlValues {
    channel: number
    controller: number
    value: number
}

export type ReceivedMidi = { type: "noteon" | "noteoff"; values: NoteValues } | { type: "control"; values: ControlValues }

export interface SendRecord {
    output: string
    type: MidiMessageType
    values: Record<string, number>
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function isMessageType(value: unknown): value is MidiMessageType {
    return value === "noteon" || value === "noteoff" || value === "control"
}

/** A data byte: a value outside 0-127 would spill into the next byte's meaning, so it is held at the edge. */
function dataByte(value: unknown): number {
    const number = typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0
    return Math.min(127, Math.max(0, number))
}

/** The wire channel of a record's channel: 1 goes out as 0; a channel of 0 (older records) stays 0. */
function wireChannel(channel: unknown): number {
    const number = typeof channel === "number" && Number.isFinite(channel) ? Math.round(channel) : 1
    return Math.min(15, Math.max(0, number >= 1 ? number - 1 : 0))
}

/** A send request as the interface hands it in; null when it names no output port. */
export function parseSendRecord(data: unknown): SendRecord | null {
    if (!isRecord(data) || typeof data.output !== "string" || !data.output) return null
    const type = isMessageType(data.type) ? data.type : "noteon"
    const fallback = type === "control" ? { controller: 0, value: 0, channel: 1 } : { note: 0, velocity: 0, channel: 1 }
    const given = isRecord(data.values) ? data.values : fallback
    const values: Record<string, number> = {}
    for (const [key, value] of Object.entries(given)) if (typeof value === "number") values[key] = value
    return { output: data.output, type, values }
}

/** The three bytes of one message: control change, note-on (velocity 0 sent unchanged), else note-off. */
export function midiBytes(record: Pick<SendRecord, "type" | "values">): [number, number, number] {
    const channel = wireChannel(record.values.channel)
    const { values } = record
    if (record.type === "control") return [CONTROL_CHANGE + channel, dataByte(values.controller), dataByte(values.value)]
    const status = record.type === "noteon" ? NOTE_ON : NOTE_OFF
    return [status + channel, dataByte(values.note), dataByte(values.velocity)]
}

/** A received message as the interface reads it; null for every kind but notes and control changes. */
export function parseMidiMessage(bytes: readonly number[]): ReceivedMidi | null {
    if (bytes.length < 3) return null
    const [status, first, second] = bytes
    const kind = status & 0xf0
    const channel = (status & 0x0f) + 1
    if (kind === NOTE_ON || kind === NOTE_OFF) {
        const type = kind === NOTE_OFF || second === 0 ? "noteoff" : "noteon"
        return { type, values: { note: first, velocity: second, channel } }
    }
    if (kind === CONTROL_CHANGE) return { type: "control", values: { controller: first, value: second, channel } }
    return null
}
