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

export type DeviceSource = "audioOutputs" | "audioInputs" | "midiOutputs" | "midiInputs"

/** What the popup says while a device list is empty: that nothing is there, and what is needed. */
export const NO_DEVICE_TEXT: { [K in DeviceSource]: string } = {
    audioOutputs: "timeline.no_audio_output",
    audioInputs: "timeline.no_audio_input",
    midiOutputs: "timeline.no_midi_output",
    midiInputs: "timeline.no_midi_input",
}

/** Which device the type and mode choose, and where it is stored. */
export function deviceField(settings: { type?: unknown; mode?: unknown }): { key: TimecodeKey; label: string; source: DeviceSource } {
    const receive = settings.type === "receive"
    if (settings.mode === "MTC") return receive ? { key: "midiInput", label: "midi.input", source: "midiInputs" } : { key: "midiOutput", label: "midi.output", source: "midiOutputs" }
    return receive ? { key: "audioInput", label: "live.microphones", source: "audioInputs" } : { key: "audioOutput", label: "audio.custom_output", source: "audioOutputs" }
}

/** An empty list is asked for again after this long: a device plugged in meanwhile appears. */
export const DEVICE_RETRY_MS = 1000
/** Lists found empty, each told to the log once until it has a device again. */
const reportedEmpty = new Set<DeviceSource>()

/**
 * Asks for a device list at once and, while it stays empty, again a second after each answer: so
 * the system (and for MIDI the core) is asked at most once a second. Every answer goes to `onList`.
 * Returns the stop.
 */
export function pollDeviceList<T>(source: DeviceSource, fetch: () => Promise<T[]>, onList: (list: T[]) => void): () => void {
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const ask = async () => {
        let list: T[] = []
        try {
            list = await fetch()
        } catch (err) {
            if (!reportedEmpty.has(source)) console.warn(`Could not list the ${source} for timecode:`, err)
        }
        if (stopped) return
        onList(list)
        if (list.length) {
            reportedEmpty.delete(source)
            return
        }
        if (!reportedEmpty.has(source)) console.warn(`Timecode: no ${source} found`)
        reportedEmpty.add(source)
        timer = setTimeout(() => void ask(), DEVICE_RETRY_MS)
    }
    void ask()
    return () => {
        stopped = true
        clearTimeout(timer)
    }
}
