/*
 * Records the sound of a mixer channel by giving the audio routing a stream destination for it and
 * running a MediaRecorder on that destination's stream. The map of active recorders, keyed by
 * channel id, decides whether a start, stop or toggle does anything. Stopping takes the channel
 * out of the map at once, while saving goes on in the recorder's stop handler; the promise kept
 * with the recorder resolves when that work and the release of the audio nodes are over.
 */
import { get } from "svelte/store"
import { AudioAnalyser } from "../audio/audioAnalyser.js"
import { AudioRoutingManager } from "../audio/routing/audioRoutingManager.js"
import { newToast } from "../app/window.js"
import { markChannelRecording } from "../audio/mixer.js"
import { special } from "../stores/settings.js"
import { getRecordingFileName, saveRecording } from "./recording.js"

// Recordings of mixer channels: each channel's processed sound, tapped at its output node, as WebM
// with Opus, handed to the core when it stops. Several channels can be recorded at once.

const MIME = "audio/webm; codecs=opus"

interface ChannelRecorder {
    recorder: MediaRecorder
    stream: MediaStream
    onstopPromise: Promise<void>
}

const activeRecorders = new Map<string, ChannelRecorder>()

/**
 * The setting is checked at run time because the cast proves nothing about its value: a missing,
 * empty or non-string folder becomes undefined.
 */
function recordingsFolder(): string | undefined {
    const folder = (get(special) as { audioRecordingsPath?: unknown }).audioRecordingsPath
    return typeof folder === "string" && folder ? folder : undefined
}

export function isChannelRecording(channelId = "main"): boolean {
    return activeRecorders.has(channelId)
}

export function startChannelRecording(channelId: string, label = ""): void {
    // A second start on a running channel is ignored, so its recorder is never overwritten in the
    // map and can still be stopped.
    if (activeRecorders.has(channelId)) return
    const context = AudioAnalyser.getAudioContext()
    const destination = context.createMediaStreamDestination()
    const routing = AudioRoutingManager.getInstance()
    routing.registerChannelRecorder(channelId, destination)
    const recorder = new MediaRecorder(destination.stream, { mimeType: MIME })
    const chunks: Blob[] = []
    // Started without a time slice, the recorder delivers its data when it stops, and this event
    // comes before the stop event, so the chunks are complete when the handler below builds the
    // file.
    recorder.ondataavailable = (event) => {
        if (event.data.size) chunks.push(event.data)
    }
    // Resolved even when the save fails, since the catch turns the error into a toast and the
    // finally block runs either way.
    const onstopPromise = new Promise<void>((resolve) => {
        recorder.onstop = () => {
            void (async () => {
                const name = getRecordingFileName(label)
                try {
                    // "stopped and saved" only once the core has the file; otherwise the operator learns which file is lost
                    const saved = await saveRecording(new Blob(chunks, { type: MIME }), name, recordingsFolder())
                    newToast(saved ? "toast.recording_stopped" : "toast.recording_not_saved: " + name)
                } catch (error) {
                    console.error("Could not save the recording " + name, error)
                    newToast("toast.recording_not_saved: " + name)
                } finally {
                    // The destination is passed along with the channel id because the channel may
                    // already be recording again, into a new destination, while this save is
                    // running.
                    for (const track of destination.stream.getTracks()) track.stop()
                    routing.unregisterChannelRecorder(channelId, destination)
                    resolve()
                }
            })()
        }
    })
    recorder.start()
    activeRecorders.set(channelId, { recorder, stream: destination.stream, onstopPromise })
    markChannelRecording(channelId, true)
    newToast("toast.recording_started")
}

export function stopChannelRecording(channelId: string): Promise<void> {
    const running = activeRecorders.get(channelId)
    if (!running) return Promise.resolve()
    // Removed before the recorder stops, so a second stop during the save returns at once, and the
    // channel can be started again without waiting.
    activeRecorders.delete(channelId)
    markChannelRecording(channelId, false)
    // A recorder also goes inactive by itself when its stream's tracks end; its own stop event
    // then leads to the save, and the promise still tells when that is done.
    if (running.recorder.state !== "inactive") running.recorder.stop()
    return running.onstopPromise
}

export function toggleChannelRecording(channelId: string, label?: string): Promise<void> {
    if (activeRecorders.has(channelId)) return stopChannelRecording(channelId)
    startChannelRecording(channelId, label)
    return Promise.resolve()
}

export async function stopAllChannelRecordings(): Promise<void> {
    // The keys are copied into an array first, because each stop deletes its entry from the map.
    await Promise.all([...activeRecorders.keys()].map((channelId) => stopChannelRecording(channelId)))
}

/** The control action: true starts, false stops (every recording when this channel has none), none toggles. */
export function setChannelRecording(channelId: string, label: string, on?: boolean): void {
    if (on === true) return startChannelRecording(channelId, label)
    if (on === false) {
        void (activeRecorders.has(channelId) ? stopChannelRecording(channelId) : stopAllChannelRecordings())
        return
    }
    void toggleChannelRecording(channelId, label)
}
