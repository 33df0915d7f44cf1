// The audio player on a page of its own, in real Chromium. A small stand-in for the window bridge
// answers the core's part (locating files, audio tags) and records what the player tells the core.

import { get } from "svelte/store"
import { AudioAnalyser } from "../../../src/frontend/audio/audioAnalyser.js"
import { AudioPlayer, type AudioOptions } from "../../../src/frontend/audio/audioPlayer.js"
import { clearAudio } from "../../../src/frontend/audio/audioFading.js"
import { playingAudio } from "../../../src/frontend/stores/audio.js"
import { media } from "../../../src/frontend/stores/media.js"
import { special } from "../../../src/frontend/stores/settings.js"

type Listener = (payload: unknown, id?: string) => void
type Request = { channel: string; data?: unknown }

const listeners = new Map<string, Listener>()
const sent: Request[] = []

function answer(request: Request): unknown {
    if (request.channel === "LOCATE_MEDIA") {
        const { filePath } = request.data as { filePath: string }
        return filePath.includes("missing") ? null : { path: filePath, hasChanged: false }
    }
    if (request.channel === "AUDIO_METADATA") return null
    return undefined
}

;(globalThis as unknown as { api: unknown }).api = {
    send(channel: string, data: Request, id?: string) {
        if (channel !== "MAIN") return
        sent.push(data)
        const reply = answer(data)
        if (id && reply !== undefined) setTimeout(() => listeners.get(id)?.({ channel: data.channel, data: reply }, id), 0)
    },
    receive(_channel: string, listener: Listener, id?: string) {
        if (id) listeners.set(id, listener)
    },
    removeListener(_channel: string, id: string) {
        listeners.delete(id)
    },
    getListeners: () => [],
    showFilePath: () => "",
}

const taps = new Map<string, AnalyserNode>()

;(globalThis as unknown as { audioHarness: unknown }).audioHarness = {
    setMedia: (path: string, settings: object) => media.update((all) => ({ ...all, [path]: settings })),
    setFadeSeconds: (seconds: number) => special.set({ audio_fade_duration: seconds }),
    start: (path: string, name: string, options: AudioOptions = {}) => AudioPlayer.start(path, { name }, options),
    pause: (key: string) => AudioPlayer.pause(key),
    play: (key: string) => AudioPlayer.play(key),
    stop: (key: string) => AudioPlayer.stop(key),
    updateVolume: () => AudioPlayer.updateVolume(),
    clear: (path = "") => clearAudio(path, { clearPlaylist: true, commonClear: true }),
    allPlaying: (removePaused: boolean) => AudioPlayer.getAllPlaying(removePaused),
    entries: () =>
        Object.fromEntries(
            Object.entries(get(playingAudio)).map(([key, entry]) => {
                const audio = entry.audio as HTMLAudioElement
                return [key, { name: entry.name, paused: entry.paused, elementPaused: audio.paused, currentTime: audio.currentTime, volume: audio.volume }]
            }),
        ),
    contextState: () => AudioAnalyser.getAudioContext().state,
    hasChain: (key: string) => AudioAnalyser.hasSource(key) && AudioAnalyser.gainNodes.has(key),
    /** Taps the key's gain stage once, then gives the peak of the latest block. */
    peak: (key: string) => {
        let tap = taps.get(key)
        if (!tap) {
            const gain = AudioAnalyser.gainNodes.get(key)
            if (!gain) return -1
            tap = gain.context.createAnalyser()
            tap.fftSize = 2048
            gain.connect(tap)
            taps.set(key, tap)
        }
        const block = new Float32Array(tap.fftSize)
        tap.getFloatTimeDomainData(block)
        return block.reduce((peak, sample) => Math.max(peak, Math.abs(sample)), 0)
    },
    sent: () => sent.map((request) => request.channel),
}
