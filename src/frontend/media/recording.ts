import { get } from "svelte/store"
import { OutputCommand } from "../../types/IPC/OutputPushes.js"
import { AudioAnalyser } from "../audio/audioAnalyser.js"
import { commandOutputs } from "../IPC/output.js"
import { requestMain } from "../IPC/main.js"
import { activeRecording, currentRecordingStream } from "../stores/media.js"
import { outputs } from "../stores/output.js"
import { special } from "../stores/settings.js"
import { newToast } from "../app/window.js"

// Recordings of an output (its captured frames with the audio routed to it) and of a screen or window
// stream, as web video in chunks of one second, handed to the core to save when they stop.

const CHUNK_MS = 1000
const FRAME_RATE = 30
/** An output that sends no frame in this time has nothing to record. */
const FIRST_FRAME_TIMEOUT_MS = 5000
/** A recording goes to the core in pieces this large: the bridge refuses one message of a long service. */
export const SAVE_PIECE_BYTES = 32 * 1024 * 1024
const SAVE_PIECE_TIMEOUT_MS = 60_000

interface Running {
    recorder: MediaRecorder
    stopped: Promise<void>
}

interface OutputRecording {
    outputId: string
    canvas: HTMLCanvasElement
    context: CanvasRenderingContext2D
    audioDestination: MediaStreamAudioDestinationNode | null
    audioSource: AudioNode | null
    firstFrame: ReturnType<typeof setTimeout> | null
    started: boolean
}

let running: Running | null = null
let recordedOutput: OutputRecording | null = null
let pendingCleanup: (() => void) | null = null

/** "Lumora_", the label with path characters made "_" and "_", the UTC time to the second, and the extension. */
export function getRecordingFileName(label = "", extension = "webm", now: Date = new Date()): string {
    const safeLabel = label ? label.replace(/[\\/:*?"<>|]/g, "_") + "_" : ""
    const time = now.toISOString().replace(/[:.]/g, "-").slice(0, 19)
    return `Lumora_${safeLabel}${time}.${extension}`
}

function mimeType(): string {
    const preferred = "video/webm; codecs=vp9,opus"
    return typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(preferred) ? preferred : "video/webm"
}

function recordingsFolder(): string | undefined {
    const folder = (get(special) as { audioRecordingsPath?: unknown }).audioRecordingsPath
    return typeof folder === "string" && folder ? folder : undefined
}

function clearRecording(onCleanup?: () => void) {
    onCleanup?.()
    currentRecordingStream.set(null)
    activeRecording.set(null)
}

/** Hands the recording to the core piece by piece, each after the last is on disk; false when one was not. */
export async function saveRecording(blob: Blob, name: string, folder: string | undefined, pieceBytes = SAVE_PIECE_BYTES): Promise<boolean> {
    for (let start = 0; start < blob.size; start += pieceBytes) {
        const bytes = new Uint8Array(await blob.slice(start, start + pieceBytes).arrayBuffer())
        const saved = await requestMain("SAVE_RECORDING", { blob: bytes, name, path: folder, append: start > 0 }, undefined, SAVE_PIECE_TIMEOUT_MS)
        if (saved !== true) {
            console.error(`Could not save the recording ${name}: the core kept ${start} of ${blob.size} bytes`)
            return false
        }
    }
    return true
}

/** Records the stream until stopped; the stopped recording is saved, cleaned up and forgotten. */
export function createMediaRecorder(stream: MediaStream, options: { onCleanup?: () => void; label?: string } = {}): MediaRecorder {
    activeRecording.update((record) => ({ ...record, startedAt: record?.startedAt ?? Date.now() }))
    newToast("toast.recording_started")
    const recorder = new MediaRecorder(stream, { mimeType: mimeType() })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => {
        if (event.data.size) chunks.push(event.data)
    }
    pendingCleanup = options.onCleanup ?? null
    const stopped = new Promise<void>((resolve) => {
        recorder.onstop = () => {
            void (async () => {
                newToast("toast.recording_stopped")
                try {
                    const blob = new Blob(chunks, { type: recorder.mimeType || "video/webm" })
                    if (blob.size) await saveRecording(blob, getRecordingFileName(options.label ?? ""), recordingsFolder())
                } catch (err) {
                    console.error("Could not save the recording:", err)
                } finally {
                    if (running?.recorder === recorder) running = null
                    pendingCleanup = null
                    clearRecording(options.onCleanup)
                    resolve()
                }
            })()
        }
    })
    running = { recorder, stopped }
    recorder.start(CHUNK_MS)
    return recorder
}

/** Stops the running recording and resolves once it has been handed on; without one, only cleans up. */
export async function stopMediaRecorder(): Promise<void> {
    const current = running
    if (current && current.recorder.state !== "inactive") {
        current.recorder.stop()
        await current.stopped
        return
    }
    const cleanup = pendingCleanup
    pendingCleanup = null
    // an output recording still waiting for its first frame
    endOutputRecording()
    clearRecording(cleanup ?? undefined)
}

function endOutputRecording() {
    const recording = recordedOutput
    recordedOutput = null
    if (!recording) return
    if (recording.firstFrame) clearTimeout(recording.firstFrame)
    commandOutputs(OutputCommand.SET_VALUE, { id: recording.outputId, key: "capture", value: { key: "recorder", value: false } })
    try {
        recording.audioSource?.disconnect(recording.audioDestination!)
    } catch {
        // already gone with its context
    }
}

function outputAudio(outputId: string): { source: AudioNode; destination: MediaStreamAudioDestinationNode } | null {
    try {
        const context = AudioAnalyser.getAudioContext()
        const destination = context.createMediaStreamDestination()
        const source = AudioAnalyser.getOrCreateDestinationNode(outputId)
        source.connect(destination)
        return { source, destination }
    } catch (err) {
        console.warn("The recording has no sound:", err)
        return null
    }
}

/** Records a screen, window or camera input (its media record, with a `video` source); the recorder screen opens its stream. */
export function recordInput(input: { [key: string]: unknown }): void {
    activeRecording.set(input)
}

/** Records the stream the recorder screen opened for the input being recorded. */
export function recordStream(stream: MediaStream): void {
    currentRecordingStream.set(stream)
    createMediaRecorder(stream)
}

/** Records an output's frames and sound; when a recording runs already, stops it instead. */
export function startOutputRecording(outputId: string): void {
    if (running || recordedOutput) {
        void stopMediaRecorder()
        return
    }
    const output = get(outputs)[outputId]
    if (!output) {
        newToast("toast.error_media")
        return
    }
    const canvas = document.createElement("canvas")
    canvas.width = output.bounds?.width || 1920
    canvas.height = output.bounds?.height || 1080
    const context = canvas.getContext("2d")
    if (!context) {
        newToast("toast.error_media")
        return
    }
    const audio = outputAudio(outputId)
    recordedOutput = { outputId, canvas, context, audioDestination: audio?.destination ?? null, audioSource: audio?.source ?? null, firstFrame: null, started: false }
    activeRecording.set({ isOutput: true, type: "output", outputId, name: output.name })
    recordedOutput.firstFrame = setTimeout(() => {
        if (!recordedOutput || recordedOutput.outputId !== outputId || recordedOutput.started) return
        endOutputRecording()
        clearRecording()
        newToast("toast.error_media")
    }, FIRST_FRAME_TIMEOUT_MS)
    // the core captures the output for the recorder and sends its frames to this window
    commandOutputs(OutputCommand.SET_VALUE, { id: outputId, key: "capture", value: { key: "recorder", value: true } })
}

function beginRecordingStream(recording: OutputRecording) {
    recording.started = true
    if (recording.firstFrame) clearTimeout(recording.firstFrame)
    recording.firstFrame = null
    const stream = recording.canvas.captureStream(FRAME_RATE)
    for (const track of recording.audioDestination?.stream.getAudioTracks() ?? []) stream.addTrack(track)
    currentRecordingStream.set(stream)
    const name = get(outputs)[recording.outputId]?.name ?? ""
    createMediaRecorder(stream, {
        label: name,
        onCleanup: () => {
            for (const track of stream.getTracks()) track.stop()
            if (recordedOutput === recording) endOutputRecording()
        },
    })
}

/** A captured frame of the recorded output (RGBA with its size); others are ignored. */
export function handleRecorderFrame(data: { id: string; buffer: unknown; size: { width: number; height: number } }): void {
    const recording = recordedOutput
    if (!recording || data?.id !== recording.outputId || !(data.buffer instanceof Uint8Array)) return
    const { width, height } = data.size ?? { width: 0, height: 0 }
    if (!width || !height || data.buffer.byteLength !== width * height * 4) return
    if (recording.canvas.width !== width) recording.canvas.width = width
    if (recording.canvas.height !== height) recording.canvas.height = height
    const pixels = new Uint8ClampedArray(data.buffer.buffer as ArrayBuffer, data.buffer.byteOffset, data.buffer.byteLength)
    recording.context.putImageData(new ImageData(pixels, width, height), 0, 0)
    if (!recording.started) beginRecordingStream(recording)
}

/** The control API's start (true) or stop (false) of an output recording. */
export function toggleOutputRecording(outputId: string, on: boolean): void {
    if (on) {
        if (!running && !recordedOutput) startOutputRecording(outputId)
        return
    }
    void stopMediaRecorder()
}
