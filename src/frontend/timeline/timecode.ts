import { get } from "svelte/store"
import type { SettingsObject } from "../../types/Save.js"
import { sendMain } from "../IPC/main.js"
import { timecode, timeline } from "../stores/actions.js"
import { getActiveTimelinePlayback } from "./active.js"

// The window's side of timecode: it plays the LTC frames the core encodes on the chosen output,
// captures LTC from the chosen input for the core to decode, and applies the times and statuses the
// core reports to the active project timeline.

export const LTC_SAMPLE_RATE = 48000

type Settings = { type?: string; mode?: string; framerate?: number; audioOutput?: string; audioInput?: string; midiInput?: string; midiOutput?: string }
const read = (settings: SettingsObject = get(timecode)) => settings as Settings

/** The device that the type and mode need, "" when it is unset. */
function deviceFor(settings: Settings) {
    const send = (settings.type ?? "send") === "send"
    const ltc = (settings.mode ?? "LTC") === "LTC"
    return (send ? (ltc ? settings.audioOutput : settings.midiOutput) : ltc ? settings.audioInput : settings.midiInput) ?? ""
}

export function startTimecode(stored: SettingsObject) {
    const settings = read(stored)
    const type = settings.type === "receive" ? "receive" : "send"
    const mode = settings.mode === "MTC" ? "MTC" : "LTC"
    if (deviceFor(settings)) {
        sendMain("START_TIMECODE", { type, mode, framerate: Number(settings.framerate) || 25, data: { midiInput: settings.midiInput ?? "", midiOutput: settings.midiOutput ?? "" } })
    }
    if (type === "receive" && mode === "LTC") void startListeningLTC()
}

export function stopTimecode() {
    sendMain("STOP_TIMECODE")
    stopListeningLTC()
}

// The start time makes a project timeline read like the timecode it exchanges: with a start time of
// one hour the timeline at 10 s shows 01:00:10, so it sends 01:00:10 and a received 01:00:10 puts
// the playhead at 10 s. A received time before the start time holds the playhead at 0.
const startTime = () => {
    const ms = Number(get(timeline).startTime)
    return Number.isFinite(ms) && ms > 0 ? ms : 0
}
export const timecodeFromTimeline = (ms: number) => ms + startTime()
export const timelineFromTimecode = (ms: number) => Math.max(0, ms - startTime())

/** Sends the timeline time as timecode; false when the output for sending is not set. */
export function sendTimecodeValue(ms: number): boolean {
    const settings = read()
    if ((settings.type ?? "send") === "send" && !deviceFor(settings)) return false
    sendMain("TIMECODE_VALUE", timecodeFromTimeline(ms))
    return true
}

export function updateTimelineTime(ms: number) {
    getActiveTimelinePlayback("project")?.setTime(timelineFromTimecode(ms))
}

export function updateTimelineStatus(status: string) {
    const playback = getActiveTimelinePlayback("project")
    if (!playback) return
    if (status === "play") playback.play(true)
    else if (status === "pause" || status === "stop") playback.pause(true)
}

/** Unsigned 8-bit samples (128 the zero line) as the -1..1 samples of a sound buffer. */
export function ltcBytesToSamples(frame: Uint8Array): Float32Array<ArrayBuffer> {
    const samples = new Float32Array(new ArrayBuffer(frame.length * 4))
    for (let i = 0; i < frame.length; i++) samples[i] = (frame[i]! - 128) / 128
    return samples
}

let playbackContext: AudioContext | null = null

export async function processTimecodeFrame(frame: Uint8Array) {
    const settings = read()
    if ((settings.mode ?? "LTC") !== "LTC") return
    if (!settings.audioOutput || !frame.length) return
    try {
        playbackContext ??= new AudioContext()
        const context = playbackContext as AudioContext & { sinkId?: string; setSinkId?: (id: string) => Promise<void> }
        if (context.setSinkId && context.sinkId !== settings.audioOutput) {
            context.setSinkId(settings.audioOutput).catch((err: unknown) => console.warn("Failed to set LTC audio output:", err))
        }
        if (context.state === "suspended") await context.resume()
        const buffer = context.createBuffer(1, frame.length, LTC_SAMPLE_RATE)
        buffer.copyToChannel(ltcBytesToSamples(frame), 0)
        const source = context.createBufferSource()
        source.buffer = buffer
        source.connect(context.destination)
        source.start()
    } catch (err) {
        console.error("Could not create audio frame:", err)
    }
}

let capture: { stream: MediaStream; context: AudioContext } | null = null

export async function startListeningLTC() {
    stopListeningLTC()
    const deviceId = read().audioInput
    if (!deviceId) return
    try {
        const stream = await navigator.mediaDevices.getUserMedia({
            audio: { deviceId: { exact: deviceId }, autoGainControl: false, echoCancellation: false, noiseSuppression: false, channelCount: 1, sampleRate: LTC_SAMPLE_RATE },
        })
        const context = new AudioContext({ sampleRate: LTC_SAMPLE_RATE })
        capture = { stream, context }
        const source = context.createMediaStreamSource(stream)
        await context.audioWorklet.addModule(new URL("./assets/ltc-processor.js", document.baseURI).href)
        if (capture?.context !== context) return
        const node = new AudioWorkletNode(context, "ltc-processor")
        node.port.onmessage = (event: MessageEvent<Uint8Array>) => sendMain("TIMECODE_AUDIO", { mode: "LTC", buffer: event.data })
        source.connect(node)
        node.connect(context.destination)
    } catch (err) {
        console.error("Failed to start LTC listener:", err)
    }
}

export function stopListeningLTC() {
    if (!capture) return
    for (const track of capture.stream.getTracks()) track.stop()
    void capture.context.close().catch(() => {})
    capture = null
}
