/*
 * Turns a path or a live stream into a sounding entry of the shared `playingAudio` store. `start`
 * turns away locked or repeated requests, then `startLoading` finds the file, reads its length to
 * tell music from effects, makes room by fading or clearing what plays, opens a media element and
 * stores the entry. `beginSound` plays it and connects it to the analyser and the routing graph;
 * it looks the entry up by key, so the entry has to be stored first. Until the start-up hands in
 * its file lookup, paths are used exactly as given.
 */
import { get } from "svelte/store"
import { Main } from "../../types/IPC/Main.js"
import { requestMain } from "../IPC/main.js"
import { newToast } from "../app/window.js"
import { translateText } from "../language/translate.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { AudioRoutingManager } from "./routing/audioRoutingManager.js"
import { activePlaylist } from "../stores/audio.js"
import { outLocked } from "../stores/output.js"
import { encodeFilePath, getFileName, removeExtension } from "../utils/media.js"
import { AudioAnalyser } from "./audioAnalyser.js"
import { clearAudio, fadeInAudio, fadeOutAudio } from "./audioFading.js"
import {
    applyProcessing,
    checkIfEnding,
    clampVolume,
    gainAboveElement,
    getAllPlaying,
    getTime,
    initCheckLoop,
    listenToElement,
    nowPlaying,
    pause,
    play,
    releaseElement,
    setEntryVolume,
    setPitch,
    setTempo,
    setTime,
    stop,
    stopCheckLoop,
    updateNowPlaying,
    updateVolume,
} from "./audioPlayback.js"
import {
    audioExists,
    clearing,
    getAudio,
    getAudioType,
    getDurationSync,
    getEndTime,
    getGlobalOptions,
    getKey,
    getPath,
    getPlaying,
    getPlayingAudio,
    getStartTime,
    getVolume,
    isPaused,
    setPlayingAudio,
    storedDurations,
    type AudioData,
} from "./audioState.js"

// The player of the main window: files, internet addresses, playlist songs and live streams, one
// `playingAudio` entry each. Music plays one at a time; short files are sound effects and stack.

export type { AudioData }

/** How the player finds a file that moved and notes a file it found in place. */
export interface AudioFileLookup {
    locate(path: string): Promise<{ path: string; hasChanged: boolean } | undefined>
    foundInPlace(path: string): void
}

let files: AudioFileLookup = { locate: async (path) => ({ path, hasChanged: false }), foundInPlace: () => {} }

/** The media area finds files and cloud sync copies them; both sit above the audio, so the start-up hands them in. */
export function useAudioFileLookup(lookup: AudioFileLookup): void {
    files = lookup
}

export interface AudioMetadata {
    name: string
}

export interface AudioOptions {
    /**
     * Matters for a sound that is already in the store: false goes back to 0 seconds, while true
     * and absent both toggle between pause and play unless `stopIfPlaying` is set.
     */
    pauseIfPlaying?: boolean
    stopIfPlaying?: boolean
    clearTime?: number
    playMultiple?: boolean
    startAt?: number
    crossfade?: number
    playlistCrossfade?: boolean
    startPaused?: boolean
    /**
     * A factor on the stored volume of the file. 0 counts as 1 because of the `|| 1` where it is
     * used, so this cannot mute a start.
     */
    volume?: number
    playlistId?: string
    playlistIndex?: number
}

export interface AudioOutputDevice {
    value: string
    label: string
    channels: number
}

/** The playlist run as far as the player reads it: its current song and that song's key. */
type PlaylistRun = { id: string; index: number; active?: string; activeKey?: string }

const WEB_ADDRESS = /^https?:\/\//

/**
 * Holds keys, not paths, so one song at two playlist positions can load at the same time, while a
 * second request for the same entry is ignored.
 */
const currentlyLoading = new Set<string>()
/**
 * Also remembers the 1 of files without a gain, which saves asking the main process again at their
 * next start.
 */
const replayGainCache = new Map<string, number>()

/**
 * An empty name falls back to the file name as well, which playlist starts rely on: they pass "".
 */
function entryName(metadata: AudioMetadata | undefined, path: string): string {
    return removeExtension(metadata?.name || getFileName(path))
}

/** Resolves once the element can play; undefined when it reports an error first. */
function openElement(path: string): Promise<HTMLMediaElement | undefined> {
    const element = new Audio()
    element.preload = "auto"
    return new Promise((resolve) => {
        // The first of the two events wins and takes both listeners off. `canplay` can fire again
        // after a seek, and an error in mid-song must not release the element from here.
        const done = (result: HTMLMediaElement | undefined) => {
            element.removeEventListener("canplay", onReady)
            element.removeEventListener("error", onError)
            resolve(result)
        }
        const onReady = () => done(element)
        const onError = () => {
            console.error("Could not get audio:", element.error)
            releaseElement(element)
            done(undefined)
        }
        element.addEventListener("canplay", onReady)
        element.addEventListener("error", onError)
        element.src = encodeFilePath(path)
    })
}

async function beginSound(key: string, startPaused: boolean): Promise<void> {
    const entry = getPlayingAudio()[key]
    // After a crossfade delay the entry may already have been stopped; there is nothing left to
    // play then.
    if (!entry) return
    if (!startPaused) play(key)
    customActionActivation("audio_start")
    await AudioAnalyser.attach(key, entry.stream ?? entry.audio)
    try {
        AudioRoutingManager.getInstance().updateRoutingNodes()
    } catch {
        // the graph catches up at its next refresh
    }
    applyProcessing(key)
}

export class AudioPlayer {
    static getKey = getKey
    static getPath = getPath
    static getPlaying = getPlaying
    static getAudio = getAudio
    static audioExists = audioExists
    static isPaused = isPaused
    static getGlobalOptions = getGlobalOptions
    static getVolume = getVolume
    static getDurationSync = getDurationSync
    static getAudioType = getAudioType
    static getStartTime = getStartTime
    static getEndTime = getEndTime
    static play = play
    static pause = pause
    static stop = stop
    static updateVolume = updateVolume
    static setEntryVolume = setEntryVolume
    static setPitch = setPitch
    static setTempo = setTempo
    static applyProcessing = applyProcessing
    static setTime = setTime
    static getTime = getTime
    static checkIfEnding = checkIfEnding
    static initCheckLoop = initCheckLoop
    static stopCheckLoop = stopCheckLoop
    static nowPlaying = nowPlaying
    static updateNowPlaying = updateNowPlaying
    static getAllPlaying = getAllPlaying

    /** False only when the file is missing or fails to load. */
    static async start(path: string, metadata: AudioMetadata, options: AudioOptions = {}): Promise<boolean> {
        if (typeof path !== "string") return false
        const key = getKey(path, options.playlistIndex)
        // These cases return true although nothing starts: the file itself is not at fault, and a
        // playlist takes false as a song it has to skip.
        if (get(outLocked) || clearing.includes(key) || clearing.includes(path) || currentlyLoading.has(key)) return true

        currentlyLoading.add(key)
        try {
            // The `await` matters: returning the bare promise would run `finally` at once and free
            // the key while the file is still loading.
            return await this.startLoading(path, key, metadata, options)
        } finally {
            currentlyLoading.delete(key)
        }
    }

    private static async startLoading(path: string, key: string, metadata: AudioMetadata, options: AudioOptions): Promise<boolean> {
        const isWeb = WEB_ADDRESS.test(path)
        const located = await files.locate(path)
        if (!located) return false

        const locatedPath = located.path
        const locatedKey = getKey(locatedPath, options.playlistIndex)
        const run = get(activePlaylist) as PlaylistRun | null
        // A run still pointing at the old path would look for its song under a key that is not in
        // the store, so path and key move together.
        if (run && locatedPath !== path && run.active === path) activePlaylist.set({ ...run, active: locatedPath, activeKey: locatedKey } as PlaylistRun)
        if (!located.hasChanged && !isWeb) files.foundInPlace(locatedPath)

        // Read before other sounds are cleared, because the length takes part in deciding whether
        // this is an effect, and an effect leaves the music playing.
        const duration = await this.getDuration(locatedPath)
        const isEffect = getAudioType(locatedPath, duration) === "effect"
        const playMultiple = options.playMultiple || isEffect

        if (getPlayingAudio()[locatedKey]) {
            if (options.pauseIfPlaying === false) setTime(locatedKey, 0)
            else if (options.stopIfPlaying) {
                if (options.clearTime !== undefined) clearAudio(locatedKey, { clearTime: options.clearTime })
                else stop(locatedKey)
            } else if (getPlayingAudio()[locatedKey]?.paused) play(locatedKey)
            else pause(locatedKey)
            return true
        }

        // Counted before the old sounds go, since the fade-in below is meant for replacing
        // something; started into silence, the song begins at its full level at once.
        const countBefore = Object.keys(getPlayingAudio()).length
        // A crossfade wins over stacking: even an effect started with one fades out what plays. In
        // the clearing case, a file from outside a playlist also asks for the running playlist to
        // be cleared, while a playlist song keeps it.
        if (options.crossfade) fadeOutAudio(options.crossfade)
        else if (!playMultiple) {
            clearAudio("", {
                isPlayingNew: true,
                clearMicrophones: false,
                playlistCrossfade: options.playlistCrossfade,
                clearPlaylist: !options.playlistId && !options.playlistCrossfade,
            })
        }

        // nothing of this start is in the store yet, so a failed load has nothing to stop
        const element = await openElement(locatedPath)
        if (!element) {
            // a damaged file would otherwise play nothing in silence, from the drawer, a playlist or a slide alike
            newToast(translateText("audio.cannot_play", undefined, [entryName(metadata, locatedPath)]))
            return false
        }
        // While this one loaded, another request may have stored the same key, for example when an
        // old and a new path both lead to one file. The stored entry stays and the spare element
        // is released.
        if (getPlayingAudio()[locatedKey]) {
            releaseElement(element)
            return true
        }

        // The level can exceed 1, but a media element throws on a volume outside 0 to 1, so the
        // part above it goes to the analyser as a source volume. With a stored volume of 0.8 and
        // an option of 0.5 the level is 0.4.
        const level = getVolume(locatedPath) * (options.volume || 1)
        element.volume = clampVolume(level)
        AudioAnalyser.setSourceVolume(locatedKey, gainAboveElement(level))
        const startAt = getStartTime(locatedPath, options.startAt ?? 0)
        if (startAt > 0) element.currentTime = startAt

        listenToElement(locatedKey, element, true)
        const entry: AudioData = {
            name: entryName(metadata, locatedPath),
            paused: !!options.startPaused,
            isMic: false,
            audio: element,
            path: locatedPath,
        }
        if (options.playlistId !== undefined) entry.playlistId = options.playlistId
        if (options.playlistIndex !== undefined) entry.index = options.playlistIndex
        setPlayingAudio((all) => {
            all[locatedKey] = entry
        })

        // Not awaited, so a slow read does not hold up the sound. When the answer comes, the key
        // may belong to a newer element, hence the identity check. The entry is copied from its
        // current state, which keeps changes made meanwhile. A level of 0.5 with a multiplier of
        // 0.8 passes on 0.4.
        void this.getReplayGainMultiplier(locatedPath).then((multiplier) => {
            const current = getPlayingAudio()[locatedKey]
            if (multiplier === 1 || current?.audio !== element) return
            setPlayingAudio((all) => {
                all[locatedKey] = { ...current, replayGainMultiplier: multiplier }
            })
            setEntryVolume(locatedKey, level * multiplier)
        })

        const crossfade = options.crossfade ?? 0
        if (crossfade && countBefore > 0) {
            // Silent first, then faded up to `level`. Playing begins after 60 % of the crossfade,
            // so 5 seconds give a delay of 3000 ms, and the start reports true without waiting for
            // it.
            element.volume = 0
            void fadeInAudio(locatedKey, crossfade, true, level)
            setTimeout(() => void beginSound(locatedKey, !!options.startPaused), crossfade * 600)
        } else {
            await beginSound(locatedKey, !!options.startPaused)
        }

        // Effects stay out of now playing, so a short sound does not replace the title of the
        // music.
        if (!isEffect) nowPlaying(locatedPath, entry.name)
        return true
    }

    /** Plays a live stream (a microphone) as an entry; a second call toggles its pause. */
    static async playStream(id: string, stream: MediaStream, metadata: AudioMetadata): Promise<void> {
        const existing = getPlaying(id)
        if (existing) {
            if (existing.paused) play(id)
            else pause(id)
            return
        }
        // the element only carries the play state: the sound reaches the mixer through the stream
        const element = new Audio()
        element.muted = true
        element.srcObject = stream
        listenToElement(id, element, false)
        element.play()?.catch(() => {})
        // Stored before `beginSound`, which finds its entry by this id. There is no `path`, and
        // the name is taken as given, with no extension removed.
        setPlayingAudio((all) => {
            all[id] = { name: metadata.name, paused: false, isMic: true, audio: element, stream }
        })
        await beginSound(id, false)
    }

    /** Seconds, read once per path; 0 for streams, empty paths and files whose length cannot be read. */
    static async getDuration(keyOrPath: string): Promise<number> {
        // The cache goes by path, so a song under several playlist keys is measured once.
        const path = getPath(keyOrPath)
        if (!path) return 0
        const stored = storedDurations.get(path)
        if (stored !== undefined) return stored

        const playing = getAudio(keyOrPath)
        let duration: number
        if (playing) duration = playing.duration
        else {
            const fresh = await this.loadAudioFile(path)
            duration = fresh?.duration ?? 0
            if (fresh) releaseElement(fresh)
        }
        // Infinity, NaN and 0 become 0. The 0 is stored too, so a file that failed to load is not
        // measured again while its cache entry stands.
        const seconds = Number.isFinite(duration) && duration > 0 ? duration : 0
        storedDurations.set(path, seconds)
        return seconds
    }

    /**
     * Resolves as soon as the length is known, which can be before there is sound to play. The
     * caller owns the element and has to release it, as `getDuration` does.
     */
    static loadAudioFile(path: string): Promise<HTMLMediaElement | undefined> {
        const element = new Audio()
        element.preload = "metadata"
        return new Promise((resolve) => {
            element.addEventListener("loadedmetadata", () => resolve(element), { once: true })
            element.addEventListener(
                "error",
                () => {
                    console.error("Could not get audio:", element.error)
                    resolve(undefined)
                },
                { once: true },
            )
            element.src = encodeFilePath(path)
        })
    }

    /** The file's ReplayGain multiplier, 1 when it has none; a failed read is logged with `failure` and not remembered. */
    static async getReplayGainMultiplier(path: string, failure = "Failed to read ReplayGain metadata"): Promise<number> {
        const remembered = replayGainCache.get(path)
        if (remembered !== undefined) return remembered
        try {
            const answer = await requestMain(Main.AUDIO_METADATA, { filePath: path })
            const multiplier = answer?.replayGainMultiplier ?? 1
            replayGainCache.set(path, multiplier)
            return multiplier
        } catch (error) {
            console.error(failure, error)
            return 1
        }
    }

    static async getOutputs(): Promise<AudioOutputDevice[]> {
        try {
            const devices = await navigator.mediaDevices.enumerateDevices()
            // Used for devices that do not report a channel count. The probe reads it from its own
            // output: with 6 there, a device without a figure is listed with 6 channels; a count
            // of 0 or a failed probe gives 2.
            let defaultMax = 2
            try {
                const probe = new AudioContext()
                defaultMax = probe.destination.maxChannelCount || 2
                await probe.close()
            } catch {
                // no device to probe: stereo
            }
            return devices
                .filter((device) => device.kind === "audiooutput" && device.deviceId !== "default")
                .map((device) => {
                    const capabilities = (device as MediaDeviceInfo & { getCapabilities?: () => { channelCount?: { max?: number } } }).getCapabilities?.()
                    return { value: device.deviceId, label: device.label || "Speaker Output", channels: capabilities?.channelCount?.max ?? defaultMax }
                })
        } catch (error) {
            const failure = error as { name?: string; message?: string }
            console.error(failure?.name, failure?.message)
            return []
        }
    }
}

/** Plays a file, or pauses or resumes it when it already plays. */
export function startAudio(path: string, metadata: AudioMetadata, options: AudioOptions = {}): Promise<boolean> {
    return AudioPlayer.start(path, metadata, options)
}

/** Keys of the playing audio; paused audio counts unless left out. */
export function getAllPlayingAudio(leaveOutPaused = false): string[] {
    return getAllPlaying(leaveOutPaused)
}

export function getAudioDuration(path: string): Promise<number> {
    return AudioPlayer.getDuration(path)
}
