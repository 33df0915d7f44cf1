import type { TimecodeMode } from "../../types/Core.js"
import type { TimecodeState } from "../../types/IPC/Main.js"
import { getDriver } from "../midi/midi.js"
import type { MidiInputPort, MidiOutputPort } from "../midi/driver.js"
import { ports } from "../utils/ports.js"
import { LTC_SAMPLE_RATE, LtcDecoder, LtcEncoder, type TimecodeFields } from "./ltc.js"

// The core's timecode: sends the playing project timeline's time as LTC frames (played by the main
// window) or MTC quarter frames, and turns LTC captured by the main window, MTC, song position and
// MIDI clock into a time and a play or pause status for it. Nothing is kept on disk.

export interface TimecodeStartRequest {
    type: "send" | "receive"
    mode: TimecodeMode
    framerate?: number
    data?: { midiInput?: string; midiOutput?: string }
}

interface Receiver {
    stop(): void
}

const RATES = [24, 25, 29.97, 30]

let framerate = 25
let sendMode: { mode: TimecodeMode; data: TimecodeStartRequest["data"] } | null = null
const receivers = new Map<TimecodeMode, Receiver>()
/** Modes whose receiver is being opened, so a second start opens no second port. */
const opening = new Set<TimecodeMode>()
let cancelOpening = new Set<TimecodeMode>()
let lastStatus: TimecodeState | null = null

let decoder: LtcDecoder | null = null
let decoderFailed = false
let encoder: LtcEncoder | null = null
let lastEncoded = -1
let encoderFailed = false

let output: MidiOutputPort | null = null
let outputOpening: Promise<MidiOutputPort | null> | null = null

/** Back to the state at start-up (tests). */
export function resetTimecode() {
    timecodeStop()
    framerate = 25
    lastStatus = null
    decoderFailed = false
    encoderFailed = false
}

// Timecode counts whole frames: a timecode second holds the rate rounded to whole frames (30 at
// 29.97), so at 29.97 the frames of a run follow each other without a label ever missing (non-drop
// timecode, whose seconds are 1.001 s of the clock). At whole rates this is the clock's own second.
const framesPerSecond = (rate: number) => Math.max(1, Math.round(rate))

/** The frame a time falls in, counted from 0 ms; a time computed from a frame's start stays in it. */
export function frameIndex(ms: number, rate: number) {
    return Math.floor((ms * rate) / 1000 + 1e-6)
}

export function timeToFields(ms: number, rate: number): TimecodeFields {
    const perSecond = framesPerSecond(rate)
    const count = frameIndex(ms, rate)
    const seconds = Math.floor(count / perSecond)
    return { hours: Math.floor(seconds / 3600) % 24, minutes: Math.floor(seconds / 60) % 60, seconds: seconds % 60, frames: count % perSecond }
}

/** The start of the frame the fields name. */
export function fieldsToMs(fields: TimecodeFields, rate: number) {
    const count = ((fields.hours * 60 + fields.minutes) * 60 + fields.seconds) * framesPerSecond(rate) + fields.frames
    return (count * 1000) / rate
}

export function rateCode(rate: number) {
    const code = RATES.indexOf(rate)
    return code < 0 ? 1 : code
}

function processFrame(ms: number) {
    ports().notifyAnswer("TIMECODE_VALUE", ms)
}

export function updateTimecodeStatus(status: TimecodeState) {
    if (status === lastStatus) return
    lastStatus = status
    ports().notifyAnswer("TIMECODE_STATE", status)
}

function parseStart(data: unknown): TimecodeStartRequest | null {
    if (!data || typeof data !== "object") return null
    const record = data as Partial<TimecodeStartRequest>
    if (record.type !== "send" && record.type !== "receive") return null
    if (record.mode !== "LTC" && record.mode !== "MTC" && record.mode !== "ableton") return null
    const framerate = typeof record.framerate === "number" && Number.isFinite(record.framerate) && record.framerate > 0 ? record.framerate : undefined
    const names = (record.data ?? {}) as Record<string, unknown>
    const name = (value: unknown) => (typeof value === "string" ? value : "")
    return { type: record.type, mode: record.mode, framerate, data: { midiInput: name(names.midiInput), midiOutput: name(names.midiOutput) } }
}

export async function timecodeStart(data: unknown) {
    const request = parseStart(data)
    if (!request) return console.error("Timecode: not a start request", data)
    if (request.framerate) framerate = request.framerate
    if (request.type === "send") {
        sendMode = { mode: request.mode, data: request.data }
        return
    }
    const mode = request.mode
    if (receivers.has(mode) || opening.has(mode)) return
    if (mode === "LTC") {
        const receiver = setupLTCListener(framerate)
        if (receiver) receivers.set(mode, receiver)
    } else if (mode === "MTC") {
        opening.add(mode)
        try {
            const receiver = await setupMTCListener(request.data?.midiInput ?? "")
            if (receiver) receivers.set(mode, receiver)
        } finally {
            opening.delete(mode)
        }
    }
}

export function timecodeStop() {
    if (sendMode?.mode === "LTC") stopSendLTC()
    else if (sendMode?.mode === "MTC") stopSendMTC()
    sendMode = null
    for (const receiver of receivers.values()) receiver.stop()
    receivers.clear()
    // a receiver still opening is dropped as soon as it is open
    cancelOpening = new Set(opening)
}

export function updateTimecodeValue(data: unknown) {
    if (typeof data !== "number" || !Number.isFinite(data) || data < 0) return
    if (sendMode?.mode === "LTC") sendLTC(data)
    else if (sendMode?.mode === "MTC") void sendMTC(data)
}

export function processAudioData(data: unknown) {
    const record = data as { mode?: unknown; buffer?: unknown } | null
    if (!record || record.mode !== "LTC" || !decoder) return
    const buffer = record.buffer
    const bytes = buffer instanceof Uint8Array ? buffer : Array.isArray(buffer) ? Uint8Array.from(buffer as number[]) : null
    if (!bytes) return
    feedLTCFrame(bytes)
}

function ltcAlert(kind: "Decoder" | "Encoder", err: unknown) {
    console.error(`Could not initialize LTC ${kind}:`, err instanceof Error ? err.message : err)
    ports().notify("ALERT", `Could not initialize LTC ${kind}!`)
}

function setupLTCListener(rate: number): Receiver | null {
    if (decoderFailed) return null
    try {
        decoder = new LtcDecoder(rate, LTC_SAMPLE_RATE)
    } catch (err) {
        decoderFailed = true
        ltcAlert("Decoder", err)
        return null
    }
    return { stop: () => (decoder = null) }
}

function feedLTCFrame(bytes: Uint8Array) {
    if (!decoder) return
    decoder.write(bytes)
    // a block holds about two frames: one read per block would fall further behind with every
    // block, so the newest frame is pushed and the older ones of the block are passed over
    let newest = null
    for (let frame = decoder.read(); frame; frame = decoder.read()) newest = frame
    if (newest) processFrame(fieldsToMs(newest, decoder.fps))
}

function sendLTC(ms: number) {
    if (encoderFailed) return
    if (!encoder || encoder.fps !== framerate || ms < lastEncoded) {
        try {
            encoder = new LtcEncoder(framerate, LTC_SAMPLE_RATE)
        } catch (err) {
            encoderFailed = true
            encoder = null
            ltcAlert("Encoder", err)
            return
        }
    }
    lastEncoded = ms
    encoder.setTimecode(timeToFields(ms, framerate))
    ports().notifyAnswer("TIMECODE_AUDIO", encoder.encodeFrame())
}

function stopSendLTC() {
    encoder = null
    lastEncoded = -1
}

/** The eight quarter-frame pieces of a time (piece 7 carries the hours' top bit and the rate code). */
export function quarterFramePieces(fields: TimecodeFields, code: number): number[] {
    return [
        fields.frames & 15,
        (fields.frames >> 4) & 1,
        fields.seconds & 15,
        (fields.seconds >> 4) & 3,
        fields.minutes & 15,
        (fields.minutes >> 4) & 3,
        fields.hours & 15,
        ((fields.hours >> 4) & 1) | ((code & 3) << 1),
    ]
}

/** The state of one MTC input: turns its messages into pushed times and statuses. */
export function mtcReceiver(now: () => number = Date.now) {
    const pieces = new Array<number>(8).fill(0)
    let clockTime = 0
    let lastClock = 0
    const push = (ms: number) => {
        clockTime = ms
        processFrame(ms)
    }
    return (bytes: readonly number[]) => {
        const [status, b1 = 0, b2 = 0] = bytes
        if (status === 0xf1) {
            const piece = (b1 >> 4) & 7
            pieces[piece] = b1 & 15
            if (piece !== 7) return
            const code = (pieces[7]! >> 1) & 3
            const fields = { frames: pieces[1]! * 16 + pieces[0]!, seconds: pieces[3]! * 16 + pieces[2]!, minutes: pieces[5]! * 16 + pieces[4]!, hours: (pieces[7]! & 1) * 16 + pieces[6]! }
            push(fieldsToMs(fields, RATES[code]!))
            updateTimecodeStatus("play")
        } else if (status === 0xf0 && bytes[1] === 0x7f && bytes[3] === 1 && bytes[4] === 1) {
            const hh = bytes[5] ?? 0
            const code = (hh >> 5) & 3
            const fields = { hours: hh & 31, minutes: bytes[6] ?? 0, seconds: bytes[7] ?? 0, frames: bytes[8] ?? 0 }
            push(fieldsToMs(fields, RATES[code]!))
            quarterFramePieces(fields, code).forEach((value, i) => (pieces[i] = value))
        } else if (status === 0xf2) {
            push(((b2 * 128 + b1) / 120) * 15000)
            lastClock = 0
        } else if (status === 0xfa) {
            processFrame(clockTime)
            lastClock = now()
            updateTimecodeStatus("play")
        } else if (status === 0xfb) {
            lastClock = now()
            updateTimecodeStatus("play")
        } else if (status === 0xfc) {
            lastClock = 0
            updateTimecodeStatus("pause")
        } else if (status === 0xf8) {
            const time = now()
            if (lastClock && time - lastClock < 500) push(clockTime + (time - lastClock))
            lastClock = time
            updateTimecodeStatus("play")
        }
    }
}

async function setupMTCListener(name: string): Promise<Receiver | null> {
    let port: MidiInputPort
    try {
        const midi = await getDriver()
        if (!midi) throw new Error("MIDI is not available on this system")
        port = midi.openInput(name, mtcReceiver())
    } catch (err) {
        console.error("Cannot open MIDI In", err instanceof Error ? err.message : err)
        return null
    }
    if (cancelOpening.delete("MTC")) {
        port.close()
        return null
    }
    if (name) console.log("Opened MIDI listener", name)
    return { stop: () => port.close() }
}

async function openOutput(name: string): Promise<MidiOutputPort | null> {
    try {
        const midi = await getDriver()
        if (!midi) throw new Error("MIDI is not available on this system")
        const port = midi.openOutput(name)
        if (name) console.log("Opened MIDI sender", name)
        return port
    } catch (err) {
        console.error("Cannot open MIDI Out", err instanceof Error ? err.message : err)
        return null
    }
}

async function sendMTC(ms: number) {
    const fields = timeToFields(ms, framerate)
    const code = rateCode(framerate)
    if (!output) {
        outputOpening ??= openOutput(sendMode?.data?.midiOutput ?? "")
        const mode = sendMode
        const port = await outputOpening
        outputOpening = null
        // a stop while the port opened: it must not stay open
        if (mode !== sendMode || !port) {
            port?.close()
            return
        }
        output = port
    }
    const port = output
    try {
        quarterFramePieces(fields, code).forEach((value, piece) => port.send([0xf1, piece * 16 + value]))
    } catch (err) {
        console.error("Could not send MTC:", err instanceof Error ? err.message : err)
    }
}

function stopSendMTC() {
    try {
        output?.close()
    } catch (err) {
        console.error("Could not close the MIDI output:", err)
    }
    output = null
}
