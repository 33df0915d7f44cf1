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
// the playhead at 10 s. The start time is taken as the timecode it names (at 29.97 a timecode second
// is 30 frames, 1.001 s of the clock): from it the timeline's frames count on. A received time
// before the start time holds the playhead at 0.
const frameRate = (settings: Settings = read()) => Number(settings.framerate) || 25
function startTimecodeMs() {
    const ms = Number(get(timeline).startTime)
    if (!Number.isFinite(ms) || ms <= 0) return 0
    const rate = frameRate()
    const count = Math.floor(ms / 1000) * Math.max(1, Math.round(rate)) + Math.floor(((ms % 1000) / 1000) * rate)
    return (count * 1000) / rate
}
export const timecodeFromTimeline = (ms: number) => ms + startTimecodeMs()
export const timelineFromTimecode = (ms: number) => Math.max(0, ms - startTimecodeMs())

/** The frame a timecode time falls in; a time computed from a frame's start stays in that frame. */
const frameOf = (ms: number, rate: number) => Math.floor((ms * rate) / 1000 + 1e-6)
/** A tick that came late passed over frames: up to this many are sent after all, so the timecode runs on without a hole. */
const FILL_LIMIT = 8

/**
 * Sends the timeline time as timecode when it is in another frame than `lastFrame`, after the frames
 * a late tick passed over; answers the frame now sent, or null when the output for sending is not set.
 */
export function sendTimecodeValue(ms: number, lastFrame = -1): number | null {
    const settings = read()
    if ((settings.type ?? "send") === "send" && !deviceFor(settings)) return null
    const rate = frameRate(settings)
    const value = timecodeFromTimeline(ms)
    const frame = frameOf(value, rate)
    if (frame === lastFrame) return frame
    const passed = frame - lastFrame - 1
    if (lastFrame >= 0 && passed > 0 && passed <= FILL_LIMIT) {
        for (let n = lastFrame + 1; n < frame; n++) sendMain("TIMECODE_VALUE", ((n + 0.5) * 1000) / rate)
    }
    sendMain("TIMECODE_VALUE", value)
    return frame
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

/** How far ahead of the audio clock a run of frames starts: what the arrival of frames may lag by without a break. */
const LTC_LEAD = 0.15
/** Frames queued further ahead than this would be heard too late: such a frame is left out. */
const LTC_AHEAD = 0.5
/** A frame due sooner than this cannot be started in time any more. */
const LTC_MARGIN = 0.005

/**
 * Where LTC frames start on the audio clock: each where the one before ends, so that the signal runs
 * on without a gap or an overlap that a desk could lose its lock on.
 */
export class LtcSchedule {
    private next = 0

    /** The start of a frame of `duration` s arriving at `now` (both s on the audio clock); null when it is left out. */
    place(now: number, duration: number): number | null {
        // the run has ended (or none played yet): a new one starts a little ahead of the clock
        if (this.next < now + LTC_MARGIN) this.next = now + LTC_LEAD
        else if (this.next - now > LTC_AHEAD) return null
        const start = this.next
        this.next += duration
        return start
    }
}

type LtcPlayer = { context: AudioContext & { sinkId?: string; setSinkId?: (id: string) => Promise<void> }; bus: GainNode; schedule: LtcSchedule }
let player: LtcPlayer | null = null

function ltcPlayer(): LtcPlayer {
    if (player) return player
    const context = new AudioContext()
    const bus = context.createGain()
    bus.connect(context.destination)
    player = { context, bus, schedule: new LtcSchedule() }
    return player
}

export function processTimecodeFrame(frame: Uint8Array) {
    const settings = read()
    if ((settings.mode ?? "LTC") !== "LTC") return
    if (!settings.audioOutput || !frame.length) return
    try {
        const { context, bus, schedule } = ltcPlayer()
        if (context.setSinkId && context.sinkId !== settings.audioOutput) {
            context.setSinkId(settings.audioOutput).catch((err: unknown) => console.warn("Failed to set LTC audio output:", err))
        }
        // frames are placed in the order they come: a suspended clock stands still until it runs again
        if (context.state === "suspended") context.resume().catch((err: unknown) => console.warn("Could not resume the LTC output:", err))
        const buffer = context.createBuffer(1, frame.length, LTC_SAMPLE_RATE)
        buffer.copyToChannel(ltcBytesToSamples(frame), 0)
        const start = schedule.place(context.currentTime, buffer.duration)
        if (start === null) return
        const source = context.createBufferSource()
        source.buffer = buffer
        source.connect(bus)
        source.start(start)
    } catch (err) {
        console.error("Could not create audio frame:", err)
    }
}

const ltcProcessorUrl = () => new URL("./assets/ltc-processor.js", document.baseURI).href

/**
 * Listens to what the LTC output plays, silence included, as unsigned bytes at the output's rate:
 * the debugging hook's ear for the checks and the bench, which decode it as a desk would.
 */
export async function monitorLtcOutput() {
    const { context, bus } = ltcPlayer()
    await context.audioWorklet.addModule(ltcProcessorUrl())
    const node = new AudioWorkletNode(context, "ltc-processor")
    const blocks: Uint8Array[] = []
    node.port.onmessage = (event: MessageEvent<Uint8Array>) => void blocks.push(event.data)
    // a silent source keeps the input running while no frame plays, so a gap is heard as one
    const floor = context.createConstantSource()
    floor.offset.value = 0
    floor.connect(node)
    floor.start()
    bus.connect(node)
    node.connect(context.destination)
    return {
        sampleRate: context.sampleRate,
        /** The bytes heard since the last take. */
        take(): Uint8Array {
            const out = new Uint8Array(blocks.reduce((sum, block) => sum + block.length, 0))
            blocks.reduce((at, block) => (out.set(block, at), at + block.length), 0)
            blocks.length = 0
            return out
        },
        stop() {
            floor.stop()
            bus.disconnect(node)
            node.disconnect()
        },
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
        await context.audioWorklet.addModule(ltcProcessorUrl())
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
