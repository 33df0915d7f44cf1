import { get } from "svelte/store"
import type { Playlist } from "../../types/Audio.js"
import { activePlaylist, audioPlaylists } from "../stores/audio.js"
import { outLocked } from "../stores/output.js"
import { joinTime, secondsToTime } from "../utils/time.js"
import { AudioPlaylist } from "./audioPlaylist.js"
import { getDurationSync } from "./audioState.js"

// The open playlist's bar and settings view: play or stop, shuffle, loop, auto next, the total length,
// and the crossfade and volume fields. Every change goes through AudioPlaylist.update.

export const isActivePlaylist = (id: string): boolean => get(activePlaylist)?.id === id

/** Stops this playlist when it plays, else starts it from its first song; nothing while outputs are locked. */
export function togglePlaylist(id: string): void {
    if (get(outLocked)) return
    if (isActivePlaylist(id)) AudioPlaylist.stop()
    else void AudioPlaylist.start(id)
}

export function toggleShuffle(id: string): void {
    const playlist = get(audioPlaylists)[id]
    if (!playlist) return
    AudioPlaylist.update(id, "mode", playlist.mode === "shuffle" ? "default" : "shuffle")
}

/** Loop and auto next are on while absent: the first change stores false, later ones invert. */
export function toggleFlag(id: string, key: "loop" | "autoNext"): void {
    const playlist = get(audioPlaylists)[id]
    if (!playlist) return
    AudioPlaylist.update(id, key, key in playlist && typeof playlist[key] === "boolean" ? !playlist[key] : false)
}

export const flagOn = (playlist: Playlist | undefined, key: "loop" | "autoNext"): boolean => playlist?.[key] !== false

/** The sum of the measured durations of every song, repeats counted (a song not measured yet counts 0). */
export function playlistLength(playlist: Playlist | undefined, duration: (path: string) => number = getDurationSync): string {
    const total = (playlist?.songs ?? []).reduce((sum, song) => sum + (Number(duration(song)) || 0), 0)
    return joinTime(secondsToTime(total))
}

export const shownCrossfade = (playlist: Playlist | undefined): number => {
    const value = Number(playlist?.crossfade)
    return Number.isFinite(value) ? value : 0
}

export const shownVolume = (playlist: Playlist | undefined): number => {
    const value = Number(playlist?.volume)
    return Number.isFinite(value) && playlist?.volume !== undefined ? Math.round(value * 100 * 100) / 100 : 100
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

export function setCrossfade(id: string, seconds: number): void {
    if (!Number.isFinite(seconds)) return
    AudioPlaylist.update(id, "crossfade", clamp(seconds, 0, 60))
}

/** The field shows per cent (1 to 100); the playlist stores the fraction. */
export function setVolume(id: string, percent: number): void {
    if (!Number.isFinite(percent)) return
    AudioPlaylist.update(id, "volume", clamp(percent, 1, 100) / 100)
}
