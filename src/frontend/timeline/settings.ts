import { timecode, timeline } from "../stores/timeline.js"
import { formatTime, parseTime } from "./scale.js"

// The two settings popups of the timeline: the start time shown on project timelines, and how a
// project timeline sends or receives timecode. Every change is written at once, without undo.

export const FRAME_RATES = [24, 25, 29.97, 30]
export const OFFSET_LIMIT = 60_000

export type TimecodeKey = "type" | "mode" | "framerate" | "audioOutput" | "audioInput" | "midiOutput" | "midiInput" | "offset"

export function startTimeText(startTime: unknown) {
    return formatTime(Number(startTime) || 0)
}

/** Stores a typed start time; returns the stored milliseconds. */
export function setTimelineStartTime(text: string): number {
    const ms = parseTime(text)
    timeline.update((settings) => ({ ...settings, startTime: ms }))
    return ms
}

export function clampOffset(value: unknown) {
    const ms = Number(value)
    if (!Number.isFinite(ms)) return 0
    return Math.min(OFFSET_LIMIT, Math.max(-OFFSET_LIMIT, Math.round(ms)))
}

export function setTimecodeValue(key: TimecodeKey, value: string | number) {
    let stored: string | number = value
    if (key === "offset") stored = clampOffset(value)
    else if (key === "framerate") stored = FRAME_RATES.includes(Number(value)) ? Number(value) : 25
    timecode.update((settings) => ({ ...settings, [key]: stored }))
}

/** The frame rate is not asked for when MTC is received: the pieces carry their own. */
export function showsFrameRate(settings: { type?: unknown; mode?: unknown }) {
    return !(settings.type === "receive" && settings.mode === "MTC")
}

/** Which device the type and mode choose, and where it is stored. */
export function deviceField(settings: { type?: unknown; mode?: unknown }): { key: TimecodeKey; label: string; source: "audioOutputs" | "audioInputs" | "midiOutputs" | "midiInputs" } {
    const receive = settings.type === "receive"
    if (settings.mode === "MTC") return receive ? { key: "midiInput", label: "midi.input", source: "midiInputs" } : { key: "midiOutput", label: "midi.output", source: "midiOutputs" }
    return receive ? { key: "audioInput", label: "live.microphones", source: "audioInputs" } : { key: "audioOutput", label: "audio.custom_output", source: "audioOutputs" }
}
