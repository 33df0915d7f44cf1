/*
 * Opens audio input devices and either plays them as entries of the audio player or only captures
 * them for metering. start gets a stream from getMediaStream and hands it to AudioPlayer, and stop
 * goes through clearAudio so that the microphone fades like other audio; startListening feeds the
 * capture without creating a playing entry. Devices go by a bare id for the browser and a prefixed
 * one for the player and meters, and the two small helpers convert either form. Channel counts
 * found on the way are kept in the shared micChannelCounts map.
 */
import { get } from "svelte/store"
import type { AudioRoutingConfig } from "../../types/Audio.js"
import { Main } from "../../types/IPC/Main.js"
import { sendMain } from "../IPC/main.js"
import { audioRouting } from "../stores/audio.js"
import { outLocked } from "../stores/output.js"
import { AudioAnalyser } from "./audioAnalyser.js"
import { clearAudio } from "./audioFading.js"
import { AudioPlayer } from "./audioPlayer.js"
import { AudioInputCapture } from "./routing/audioInputCapture.js"
import { MIN_DB } from "../../shared/decibels.js"
import { micChannelCounts } from "./routing/micChannels.js"

// Audio input devices played live through the mixer: opened with every voice processing off and as
// many separate channels as the routing asks for, handed to the player as a playing entry, metered,
// faded and stopped like other audio.

export const MIC_PREFIX = "mic_sub_"
const DEFAULT_REQUESTED_CHANNELS = 8

export interface MicrophoneInput {
    value: string
    label: string
    channels: number
}

type TrackCapabilities = MediaTrackCapabilities & { channelCount?: { max?: number } }

function deviceIdOf(id: string): string {
    return id.startsWith(MIC_PREFIX) ? id.slice(MIC_PREFIX.length) : id
}

/**
 * Accepts both forms, so callers need not know which they hold: "desk" becomes "mic_sub_desk", and
 * "mic_sub_desk" stays as it is.
 */
function micId(id: string): string {
    return id.startsWith(MIC_PREFIX) ? id : MIC_PREFIX + id
}

/**
 * These names mean the device or access to it was refused, where asking for permission may help. A
 * missing device (NotFoundError) is left out.
 */
function cannotBeRead(error: unknown): boolean {
    const name = (error as { name?: string } | null)?.name
    return name === "NotReadableError" || name === "NotAllowedError" || name === "SecurityError"
}

export class AudioMicrophone {
    static volumes: { [id: string]: number } = {}
    static activeListeners = new Map<string, { stream: MediaStream; source: MediaStreamAudioSourceNode }>()
    /**
     * The same map object as micChannelCounts, not a copy, so a change through either name shows
     * in both.
     */
    static channelCountCache = micChannelCounts
    /** Devices being opened: a second start waits for the first instead of opening a capture that no entry owns. */
    private static opening = new Map<string, Promise<void>>()

    /**
     * Expects the bare id, but matches routing inputs stored under the prefixed id, the bare id or
     * a separate deviceId. Undefined means that nothing is configured, which makes getMediaStream
     * measure the track instead.
     */
    static getConfiguredChannels(deviceId: string): number | undefined {
        const inputs = (get(audioRouting) as Partial<AudioRoutingConfig>).inputs ?? []
        const entry = inputs.find((input) => input.id === MIC_PREFIX + deviceId || input.id === deviceId || input.deviceId === deviceId)
        return typeof entry?.channels === "number" ? entry.channels : undefined
    }

    static async getMediaStream(deviceId: string): Promise<{ stream: MediaStream; channels: number }> {
        const configured = this.getConfiguredChannels(deviceId)
        const wanted = configured ?? DEFAULT_REQUESTED_CHANNELS
        const base = { deviceId: { exact: deviceId }, echoCancellation: false, autoGainControl: false, noiseSuppression: false }
        let stream: MediaStream
        try {
            stream = await navigator.mediaDevices.getUserMedia({ audio: { ...base, channelCount: { exact: wanted } } })
        } catch {
            // Any failure of the exact request leads here, not just an unsupported count. If this
            // one fails too, its error is the one the caller sees.
            stream = await navigator.mediaDevices.getUserMedia({ audio: { ...base, channelCount: { ideal: wanted } } })
        }
        const track = stream.getAudioTracks()[0]
        let channels = configured ?? 2
        if (configured === undefined && track) {
            const capability = (track.getCapabilities?.() as TrackCapabilities | undefined)?.channelCount?.max
            // The capability comes before the current settings, so a track able to deliver 6 but
            // set to 2 counts as 6. A reported 0 is raised to 1.
            channels = Math.max(1, capability ?? track.getSettings().channelCount ?? 2)
        }
        if (track) micChannelCounts.set(deviceId, channels)
        return { stream, channels }
    }

    static async start(deviceId: string, metadata: { name: string }, options: { pauseIfPlaying?: boolean } = {}): Promise<void> {
        if (get(outLocked)) return
        const id = micId(deviceId)
        const device = deviceIdOf(deviceId)
        const pending = this.opening.get(id)
        // Checked before audioExists because the entry appears only once the stream is open. No
        // await lies between this check and storing the promise, so two starts in the same turn
        // cannot both open the device.
        if (pending) return pending
        if (AudioPlayer.audioExists(id)) {
            if (options.pauseIfPlaying) AudioPlayer.stop(id)
            return
        }
        const open = (async () => {
            try {
                const { stream } = await this.getMediaStream(device)
                await AudioPlayer.playStream(id, stream, { name: metadata?.name ?? "" })
            } catch (error) {
                console.error("Could not start microphone:", error)
                if (cannotBeRead(error)) sendMain(Main.ACCESS_MICROPHONE_PERMISSION)
            } finally {
                // Runs only after the awaited opening has settled, by which time the promise has
                // been stored below. Removing it on failure as well lets a later start try again.
                this.opening.delete(id)
            }
        })()
        this.opening.set(id, open)
        return open
    }

    static stop(id: string): void {
        if (!id) return
        // With clearPlaylist false, stopping a microphone leaves the active playlist as it is.
        clearAudio(micId(id), { clearMicrophones: true, clearPlaylist: false })
    }

    static async startListening(deviceId: string): Promise<void> {
        const device = deviceIdOf(deviceId)
        if (this.activeListeners.has(device)) return
        try {
            const { stream, channels } = await this.getMediaStream(device)
            const source = AudioAnalyser.getAudioContext().createMediaStreamSource(stream)
            this.activeListeners.set(device, { stream, source })
            // Captured under the prefixed id, because getVolume looks its meters up by that form.
            AudioInputCapture.getInstance().captureInput(MIC_PREFIX + device, source, channels)
        } catch (error) {
            console.error("Could not start microphone listener:", error)
        }
    }

    /**
     * Prefers the overall level, then the first channel, then the value in `volumes`, which is
     * looked up under the id exactly as passed in. Silence is reported as MIN_DB rather than
     * undefined.
     */
    static getVolume(id: string): number {
        const data = AudioInputCapture.getInstance().getVisualizerData(micId(id))
        if (data && typeof data.db === "number") return data.db
        if (data?.channels.length) return data.channels[0].db
        if (typeof this.volumes[id] === "number") return this.volumes[id]
        return MIN_DB
    }

    static setChannelCount(deviceId: string, count: number): void {
        micChannelCounts.set(deviceIdOf(deviceId), count)
    }

    static async getList(): Promise<MediaDeviceInfo[]> {
        const devices = await navigator.mediaDevices.enumerateDevices()
        return devices.filter((device) => device.kind === "audioinput" && device.deviceId !== "default")
    }

    /**
     * Tries the cheap sources first: configuration, cached count, reported capability. Only when
     * all three give nothing is the device opened.
     */
    static async detectChannelCount(deviceId: string, capabilities?: TrackCapabilities): Promise<number> {
        try {
            const configured = this.getConfiguredChannels(deviceId)
            if (configured !== undefined) {
                micChannelCounts.set(deviceId, configured)
                return configured
            }
            const cached = micChannelCounts.get(deviceId)
            if (cached) return cached
            const max = capabilities?.channelCount?.max
            if (typeof max === "number") {
                const count = Math.max(1, max)
                micChannelCounts.set(deviceId, count)
                return count
            }
            const { stream, channels } = await this.getMediaStream(deviceId)
            // The stream was opened just for counting; without stopping its tracks the device
            // would stay in use.
            for (const track of stream.getTracks()) track.stop()
            return channels
        } catch {
            // The fallback is not cached, so the next call tries to detect the count again.
            return 2
        }
    }

    static async getInputs(): Promise<MicrophoneInput[]> {
        try {
            const devices = await this.getList()
            // detectChannelCount catches its own failures, so one unreadable device gets a count
            // of 2 instead of emptying the whole list.
            const counts = await Promise.all(
                devices.map((device) => {
                    const capabilities = (device as MediaDeviceInfo & { getCapabilities?: () => TrackCapabilities }).getCapabilities?.()
                    return this.detectChannelCount(device.deviceId, capabilities)
                }),
            )
            return devices.map((device, index) => ({ value: MIC_PREFIX + device.deviceId, label: device.label || "Microphone " + (index + 1), channels: counts[index] }))
        } catch (error) {
            console.error("Could not enumerate audio inputs:", error)
            return []
        }
    }
}

export function startMicrophone(deviceId: string, metadata: { name: string }): void {
    // The promise can be dropped because start logs opening failures itself.
    void AudioMicrophone.start(deviceId, metadata)
}

export function stopMicrophone(id: string): void {
    AudioMicrophone.stop(id)
}
