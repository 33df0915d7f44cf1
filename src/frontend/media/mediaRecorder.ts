import { get } from "svelte/store"
import { Main } from "../../types/IPC/Main.js"
import { sendMain } from "../IPC/main.js"
import { activeRecording, currentRecordingStream, special } from "../stores.js"
import { newToast } from "../utils/common.js"

// Records a stream as web video and hands the file to the core, which writes it into the recordings
// folder. One recorder runs at a time.

const CHUNK_MS = 1000
const PREFERRED_TYPE = "video/webm; codecs=vp9,opus"

/** "Lumora_", the label with path characters replaced, the UTC time to the second, ".webm". */
export function recordingFileName(label: string | undefined, now = new Date()): string {
    const time = now.toISOString().slice(0, 19).replaceAll(":", "-")
    const named = label ? label.replace(/[\\/:*?"<>|]/g, "_") + "_" : ""
    return `Lumora_${named}${time}.webm`
}

let running: { recorder: MediaRecorder; stopped: Promise<void> } | null = null
let pendingCleanup: (() => void) | undefined

function finish() {
    const cleanup = pendingCleanup
    pendingCleanup = undefined
    running = null
    cleanup?.()
    currentRecordingStream.set(null)
    activeRecording.set(null)
}

export function createMediaRecorder(stream: MediaStream, onCleanup?: () => void, label?: string): void {
    activeRecording.update((record) => ({ ...(record ?? {}), startedAt: (record?.startedAt as number | undefined) ?? Date.now() }))
    newToast("toast.recording_started")
    const mimeType = MediaRecorder.isTypeSupported(PREFERRED_TYPE) ? PREFERRED_TYPE : "video/webm"
    const recorder = new MediaRecorder(stream, { mimeType })
    const chunks: Blob[] = []
    pendingCleanup = onCleanup
    recorder.ondataavailable = (event) => {
        if (event.data.size) chunks.push(event.data)
    }
    const stopped = new Promise<void>((resolve) => {
        recorder.onstop = () => {
            newToast("toast.recording_stopped")
            const blob = new Blob(chunks, { type: mimeType })
            const done = () => {
                finish()
                resolve()
            }
            if (!blob.size) return done()
            void blob.arrayBuffer().then((buffer) => {
                const folder = String(get(special).recordingsPath ?? "")
                sendMain(Main.SAVE_RECORDING, { blob: new Uint8Array(buffer), name: recordingFileName(label), path: folder || undefined })
                done()
            }, done)
        }
    })
    running = { recorder, stopped }
    recorder.start(CHUNK_MS)
}

/** Stops the running recorder once the file is handed on; with none running only cleans up. */
export function stopMediaRecorder(): Promise<void> {
    if (!running || running.recorder.state === "inactive") {
        finish()
        return Promise.resolve()
    }
    const { recorder, stopped } = running
    recorder.stop()
    return stopped
}
