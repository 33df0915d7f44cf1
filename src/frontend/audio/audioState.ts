import { get } from "svelte/store"
import type { MediaStyle } from "../../types/General.js"
import { activePlaylist, audioData, playingAudio, visualizerData } from "../stores/audio.js"
import { media } from "../stores/media.js"
import { isLocalFile } from "../utils/media.js"

// The playing entries, their keys and the media settings they read, shared by the player, the source
// chains and the fades. The lists of keys being cleared or crossfaded live here too, so that the
// player and the fades can both consult them.

/** One playing thing: a file, a playlist song or a live stream. */
export type AudioData = {
    name: string
    paused: boolean
    isMic: boolean
    audio: HTMLMediaElement
    stream?: MediaStream
    replayGainMultiplier?: number
    playlistId?: string
    path?: string
    index?: number
}

export type PlayingAudio = { [key: string]: AudioData }

/** Files shorter than this count as sound effects. */
export const EFFECT_MAX_SECONDS = 30

const INDEX_SEPARATOR = "::"

/** Keys whose clear is running; a start of such a key or path is refused. */
export const clearing: string[] = []
/** Keys being faded out because new audio crossfades in. */
export const currentlyCrossfadingOut: string[] = []
/** Keys waiting for, or running, a crossfade fade-in. */
export const currentlyCrossfadingIn: string[] = []

/** Path to duration in seconds (0 for streams and unreadable files), for the life of the window. */
export const storedDurations = new Map<string, number>()

export function getPlayingAudio(): PlayingAudio {
    return get(playingAudio) as unknown as PlayingAudio
}

export function setPlayingAudio(change: (all: PlayingAudio) => PlayingAudio | void): void {
    playingAudio.update((current) => {
        const all = current as unknown as PlayingAudio
        return (change(all) ?? all) as unknown as typeof current
    })
}

/** Moves the playing entry of the key to the time in seconds (its subscribers are told, as by any change). */
export function seekPlaying(key: string, seconds: number): void {
    setPlayingAudio((all) => {
        const target = all[key] as Partial<AudioData> | undefined
        if (target?.audio) target.audio.currentTime = seconds
    })
}

/** The tags the core read of a playing file (title, artist ...), kept under its path. */
export function noteAudioMetadata(path: string, metadata: { [key: string]: unknown }): void {
    audioData.update((map) => ({ ...map, [path]: { metadata } }))
}

export function getKey(path: string, index?: number): string {
    return typeof index === "number" && index >= 0 ? path + INDEX_SEPARATOR + index : path
}

export function getPath(key: string): string {
    if (!key) return ""
    const at = key.lastIndexOf(INDEX_SEPARATOR)
    return at < 0 ? key : key.slice(0, at)
}

/** The entry under the key, else the first entry whose key's path is the argument. */
export function getPlaying(keyOrPath: string): AudioData | undefined {
    const all = getPlayingAudio()
    if (all[keyOrPath]) return all[keyOrPath]
    const key = Object.keys(all).find((candidate) => getPath(candidate) === keyOrPath)
    return key === undefined ? undefined : all[key]
}

export function getAudio(keyOrPath: string): HTMLMediaElement | undefined {
    return getPlaying(keyOrPath)?.audio
}

export function audioExists(keyOrPath: string): boolean {
    return !!getPlaying(keyOrPath)
}

export function isPaused(keyOrPath: string): boolean {
    return !!getPlaying(keyOrPath)?.paused
}

/** The media settings of the key's path, else those stored under the key itself. */
export function getGlobalOptions(keyOrPath: string): MediaStyle {
    const all = get(media)
    return all[getPath(keyOrPath)] ?? all[keyOrPath] ?? {}
}

export function getVolume(keyOrPath: string): number {
    return getGlobalOptions(keyOrPath).volume ?? 1
}

export function getDurationSync(keyOrPath: string): number {
    return storedDurations.get(getPath(keyOrPath)) ?? 0
}

export function getAudioType(path: string, duration: number): "music" | "effect" {
    const chosen = getGlobalOptions(path).audioType
    if (chosen) return chosen
    if (!duration || !isLocalFile(path)) return "music"
    return duration < EFFECT_MAX_SECONDS ? "effect" : "music"
}

export function getStartTime(path: string, start = 0): number {
    return Math.max(start, getGlobalOptions(path).fromTime ?? 0)
}

export function getEndTime(path: string, duration: number): number {
    const toTime = getGlobalOptions(path).toTime ?? 0
    return toTime > 0 ? Math.min(duration, toTime) : duration
}

/** Sets a field of the entry stored under exactly that key, when there is one. */
export function updatePlayingStore<K extends keyof AudioData>(key: string, field: K, value: AudioData[K]): void {
    if (!getPlayingAudio()[key]) return
    setPlayingAudio((all) => {
        const entry = all[key]
        if (entry) all[key] = { ...entry, [field]: value }
    })
}

export function removeFromList(list: string[], key: string): void {
    const at = list.indexOf(key)
    if (at >= 0) list.splice(at, 1)
}

/** The playlist run as far as the player and the fades read it. */
type PlaylistRunState = { id: string; index?: number; active?: string; activeKey?: string }

/** The current song's path as the playlist lists it (the player may have put the found path there). */
export function getPlaylistPlayingPath(): string {
    return (get(activePlaylist) as PlaylistRunState | null)?.active ?? ""
}

/** The playing key of the run's song; without one the key of its path and position. */
export function getPlaylistPlayingKey(): string {
    const run = get(activePlaylist) as PlaylistRunState | null
    if (run?.activeKey) return run.activeKey
    if (run?.active && typeof run.index === "number") return getKey(run.active, run.index)
    return getPlaylistPlayingPath()
}

/** A visualizer that goes away leaves no frame of the main window's audio behind. */
export function clearVisualizerFrame(): void {
    visualizerData.set(null)
}
