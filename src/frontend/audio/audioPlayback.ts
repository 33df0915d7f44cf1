import { get } from "svelte/store"
import { Main } from "../../types/IPC/Main.js"
import { sendMain } from "../IPC/main.js"
import { activePlaylist, audioPlaylists, playingAudioPaths } from "../stores/audio.js"
import { dictionary } from "../stores/language.js"
import { special } from "../stores/settings.js"
import { mediaEnded } from "../utils/mediaEnd.js"
import { AudioAnalyser } from "./audioAnalyser.js"
import {
    currentlyCrossfadingIn,
    getAudioType,
    getDurationSync,
    getEndTime,
    getGlobalOptions,
    getPath,
    getPlayingAudio,
    getPlaylistPlayingKey,
    getStartTime,
    getVolume,
    setPlayingAudio,
    storedDurations,
    updatePlayingStore,
} from "./audioState.js"

// What happens to an entry once it is in the store: play, pause, stop, its volume, pitch and tempo,
// the once-a-second end check and what the core is told is now playing.

const CHECK_INTERVAL_MS = 1000

let checkInterval: ReturnType<typeof setInterval> | null = null

/** What the player asks of the playlist run; a run exists only once the playlists have registered. */
export interface PlaylistHooks {
    next(isEnding: boolean): void
    checkCrossfade(): void
}

let playlist: PlaylistHooks | null = null

export function usePlaylist(hooks: PlaylistHooks): void {
    playlist = hooks
}
const listenerRemovers = new WeakMap<HTMLMediaElement, () => void>()

export function clampVolume(volume: number): number {
    return Math.min(1, Math.max(0, volume))
}

/**
 * The part of a file's level that its gain stage carries. The page applies a media element's own
 * volume before the element's sound enters the audio graph, so the element carries up to 1 and the
 * gain stage only what lies above it; setting both to the level would apply it twice.
 */
export function gainAboveElement(level: number): number {
    const held = clampVolume(level)
    return held > 0 ? level / held : 1
}

/** Sets what is heard of an entry: a live stream reaches its chain without its (muted) element, so there the gain stage carries all of it. */
export function setEntryVolume(key: string, level: number): void {
    const entry = getPlayingAudio()[key]
    if (!entry?.audio) return
    entry.audio.volume = clampVolume(level)
    AudioAnalyser.setSourceVolume(key, entry.stream ? level : gainAboveElement(level))
}

/** Sets a property of the entry's element; a volume is held within 0 to 1 there, and what lies above reaches the gain stage. */
export function updateAudioStore(key: string, property: "volume" | "currentTime", value: number): void {
    const element = getPlayingAudio()[key]?.audio
    if (!element) return
    if (property === "volume") return setEntryVolume(key, value)
    element.currentTime = value
}

/** The listeners every element of the player carries; `stop` removes them again. */
export function listenToElement(key: string, element: HTMLMediaElement, onEnded: boolean): void {
    const onPlay = () => {
        updatePlayingStore(key, "paused", false)
        initCheckLoop()
    }
    const onPause = () => {
        updatePlayingStore(key, "paused", true)
        if (!AudioAnalyser.shouldAnalyse()) stopCheckLoop()
    }
    const onEnd = () => checkIfEnding(key, true)
    element.addEventListener("play", onPlay)
    element.addEventListener("pause", onPause)
    if (onEnded) element.addEventListener("ended", onEnd)
    listenerRemovers.set(element, () => {
        element.removeEventListener("play", onPlay)
        element.removeEventListener("pause", onPause)
        element.removeEventListener("ended", onEnd)
    })
}

/** Lets go of a file: a paused element without a source holds no decoder or file handle. */
export function releaseElement(element: HTMLMediaElement): void {
    listenerRemovers.get(element)?.()
    listenerRemovers.delete(element)
    element.pause()
    element.removeAttribute("src")
    element.srcObject = null
    element.load()
}

function playElement(element: HTMLMediaElement): void {
    element.play()?.catch(() => {})
}

export function play(key: string): void {
    const entry = getPlayingAudio()[key]
    if (!entry) return
    // a finished fade-out (the automatic one while a video plays) leaves the element silent
    if (entry.audio.volume === 0 && !currentlyCrossfadingIn.includes(key)) updateVolume(key)
    updatePlayingStore(key, "paused", false)
    playElement(entry.audio)
    initCheckLoop()
}

export function pause(key: string): void {
    const entry = getPlayingAudio()[key]
    if (!entry) return
    updatePlayingStore(key, "paused", true)
    entry.audio.pause()
    if (!AudioAnalyser.shouldAnalyse()) stopCheckLoop()
}

export function stop(key: string): void {
    const entry = getPlayingAudio()[key]
    if (!entry) return
    pause(key)
    AudioAnalyser.detach(key)
    releaseElement(entry.audio)
    for (const track of entry.stream?.getAudioTracks() ?? []) track.stop()
    setPlayingAudio((all) => {
        delete all[key]
    })
    updateNowPlaying()
}

function playlistVolume(): number {
    const run = get(activePlaylist)
    const volume = run ? get(audioPlaylists)[run.id]?.volume : undefined
    return volume || 1
}

export function updateVolume(key?: string): void {
    const all = getPlayingAudio()
    const keys = key === undefined ? Object.keys(all) : [key]
    const playlistKey = keys.length ? getPlaylistPlayingKey() : undefined
    for (const each of keys) {
        const entry = all[each]
        if (!entry) continue
        let level = getVolume(each)
        if (each === playlistKey) level *= playlistVolume()
        level *= entry.replayGainMultiplier ?? 1
        updateAudioStore(each, "volume", level)
    }
}

export function setTime(key: string, seconds: number): boolean {
    if (!getPlayingAudio()[key]) return false
    updateAudioStore(key, "currentTime", seconds)
    return true
}

export function getTime(key: string): number {
    return getPlayingAudio()[key]?.audio?.currentTime ?? 0
}

export function setPitch(key: string, semitones: number): void {
    AudioAnalyser.setPitch(key, semitones)
}

/** Tempo changes the speed on the element, keeping the pitch, so the chain's own tempo stays neutral. */
export function setTempo(key: string, factor: number): void {
    const element = getPlayingAudio()[key]?.audio
    if (!element) return
    element.preservesPitch = true
    element.playbackRate = factor
    AudioAnalyser.setTempo(key, 1)
}

export function applyProcessing(key: string): void {
    const settings = getGlobalOptions(key)
    if (!Object.keys(settings).length) return
    setPitch(key, settings.pitch ?? 0)
    setTempo(key, settings.tempo ?? 1)
}

/** Keys of what plays; in an output window the main window's list. */
export function getAllPlaying(removePaused = true): string[] {
    const mirrored = get(playingAudioPaths)
    if (mirrored.length) return mirrored
    return Object.entries(getPlayingAudio())
        .filter(([, entry]) => !!entry.audio && !(removePaused && entry.paused))
        .map(([key]) => key)
}

export function initCheckLoop(): void {
    if (checkInterval) return
    runCheck()
    checkInterval = setInterval(runCheck, CHECK_INTERVAL_MS)
}

export function stopCheckLoop(): void {
    if (!checkInterval) return
    clearInterval(checkInterval)
    checkInterval = null
}

function runCheck(): void {
    playlist?.checkCrossfade()
    for (const key of getAllPlaying()) checkIfEnding(key)
}

export function checkIfEnding(key: string, force = false): void {
    const entry = getPlayingAudio()[key]
    if (!entry || (entry.paused && !force)) return
    const element = entry.audio
    if (!element) return

    const path = getPath(key)
    // a stream's duration is infinite and an unread one is NaN: neither ends by position
    const end = getEndTime(path, element.duration)
    if (!force && !(element.currentTime >= end)) return

    if (getGlobalOptions(path).loop) {
        element.currentTime = getStartTime(path)
        if (element.paused) playElement(element)
        return
    }

    if (key === getPlaylistPlayingKey()) {
        stop(key)
        playlist?.next(true)
        return
    }

    stop(key)
    if (!getAllPlaying().length) mediaEnded({ id: path, kind: "audio" }).catch((error: unknown) => console.error("Could not go on after the audio:", error))
}

export function nowPlaying(path: string, name: string): void {
    const texts = get(dictionary).audio ?? {}
    const filePath = getPath(path)
    const format = get(special).nowPlayingFormat
    sendMain(Main.NOW_PLAYING, {
        filePath,
        name,
        unknownLang: { artist: texts.unknown_artist ?? "", title: texts.unknown_title ?? "", album: texts.unknown_album ?? "" },
        format: typeof format === "string" ? format : "",
        duration: storedDurations.get(filePath) ?? 0,
    })
}

export function updateNowPlaying(): void {
    const music = Object.entries(getPlayingAudio()).filter(([, entry]) => {
        if (!entry.audio || !entry.path || entry.isMic) return false
        const duration = Number.isFinite(entry.audio.duration) && entry.audio.duration > 0 ? entry.audio.duration : getDurationSync(entry.path)
        return getAudioType(entry.path, duration) !== "effect"
    })
    const chosen = music.filter(([, entry]) => !entry.paused).pop() ?? music.pop()
    if (chosen) nowPlaying(chosen[1].path ?? chosen[0], chosen[1].name)
    else sendMain(Main.NOTHING_PLAYING)
}

AudioAnalyser.setEndCheckStarter(initCheckLoop)

