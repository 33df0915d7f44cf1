/*
 * Raises and lowers the volume of playing audio in small timed steps, and stops, pauses or keeps
 * the audio once a fade settles. fadeAudio does the stepping: each fade has an id made of its
 * direction and key, under which three maps hold its interval, its safety timeout and its
 * resolver, and stopFade removes all three. The boolean it resolves to tells callers whether to go
 * on. clearAudio picks keys and gives each to clearKey, the crossfade pair works from the shared
 * key lists, and the last two functions pause and resume everything.
 */
import { get } from "svelte/store"
import { customActionActivation } from "../actionRunner/activations.js"
import { stopMetronome } from "./metronome.js"
import { activePlaylist, audioPlaylists, isFadingOut } from "../stores/audio.js"
import { special } from "../stores/settings.js"
import { AudioAnalyser } from "./audioAnalyser.js"
import { stop } from "./audioPlayback.js"
import {
    clearing,
    currentlyCrossfadingIn,
    currentlyCrossfadingOut,
    getAudio,
    getAudioType,
    getPath,
    getPlayingAudio,
    getPlaylistPlayingKey,
    getPlaylistPlayingPath,
    removeFromList,
} from "./audioState.js"

// Gentle stops: every clear and crossfade steps the element's volume and its gain stage together on
// interface timers, and keeps the lists that tell the player which keys are being cleared or faded.

export { clearing, currentlyCrossfadingIn, currentlyCrossfadingOut }

export interface AudioClearOptions {
    clearPlaylist?: boolean
    clearMicrophones?: boolean
    playlistCrossfade?: boolean
    commonClear?: boolean
    clearTime?: number
    isPlayingNew?: boolean
}

const DEFAULT_FADE_SECONDS = 1.5
const SPEED = 0.01
const RESULT_DELAY_MS = 50
const FORCE_CLEAR_MS = 100

const currentlyFading = new Map<string, ReturnType<typeof setInterval>>()
const currentlyFadingTimeouts = new Map<string, ReturnType<typeof setTimeout>>()
const currentlyFadingResolvers = new Map<string, (finished: boolean) => void>()
/**
 * Shared by every fade: while it is true, whichever fade ticks next ends at once, not just the one
 * for the key being cleared.
 */
let forceClear = false
/**
 * Stays true after the fades have finished, because it marks audio that fadeinAllPlayingAudio may
 * resume. It falls back once that has run or once deleteKey finds nothing left playing.
 */
let allAudioFading = false

export function isAllAudioFading(): boolean {
    return allAudioFading
}

export function audioIsFading(): boolean {
    return currentlyFading.size > 0
}

function fadeSetting(): number {
    const setting = get(special).audio_fade_duration
    // A setting of 0 is kept rather than replaced by the default; fadeAudio then resolves at once
    // and clears happen without a fade.
    return typeof setting === "number" ? setting : DEFAULT_FADE_SECONDS
}

/** One fade step: the element's volume already reaches the graph, so only a live stream's gain stage moves with it. */
function setVolume(key: string, element: HTMLMediaElement, volume: number): void {
    element.volume = volume
    if (getPlayingAudio()[key]?.stream) AudioAnalyser.setSourceVolume(key, volume)
}

/**
 * Leaves the volume where the last tick put it. The result defaults to true, so a fade ended early
 * counts as finished and its caller goes on to stop or pause the audio.
 */
export function stopFade(fadeId: string, result = true): void {
    const timer = currentlyFading.get(fadeId)
    if (timer) clearInterval(timer)
    currentlyFading.delete(fadeId)
    const safety = currentlyFadingTimeouts.get(fadeId)
    if (safety) clearTimeout(safety)
    currentlyFadingTimeouts.delete(fadeId)

    const resolve = currentlyFadingResolvers.get(fadeId)
    currentlyFadingResolvers.delete(fadeId)
    // The timer entry is already gone during this delay, but the caller's key stays on its
    // clearing or crossfade list until the result arrives.
    if (resolve) setTimeout(() => resolve(result), RESULT_DELAY_MS)
    // Fade-ins do not count here: the flag drops once no "out_" fade is left, so one of several
    // fade-outs ending does not reset it.
    if (![...currentlyFading.keys()].some((id) => id.startsWith("out_"))) isFadingOut.set(false)
}

export function stopFading(result = true): void {
    // The keys are copied first because stopFade deletes from the map during the loop.
    for (const fadeId of [...currentlyFading.keys()]) stopFade(fadeId, result)
    for (const safety of currentlyFadingTimeouts.values()) clearTimeout(safety)
    currentlyFadingTimeouts.clear()
    for (const resolve of currentlyFadingResolvers.values()) resolve(result)
    currentlyFadingResolvers.clear()
    isFadingOut.set(false)
}

/** True when the fade finished, false when a fade the other way cut it off. */
export function fadeAudio(key: string, element: HTMLMediaElement | undefined, duration = 1, increment = false, targetVolume = 1): Promise<boolean> {
    const seconds = Number(duration)
    const fadeId = (increment ? "in_" : "out_") + key
    const oppositeId = (increment ? "out_" : "in_") + key
    // No element, or a duration of 0 or NaN, counts as finished and leaves the volume untouched.
    if (!element || !seconds) return Promise.resolve(true)
    // A second fade in the same direction is not queued: its caller gets true at once while the
    // first one carries on.
    if (currentlyFading.has(fadeId)) return Promise.resolve(true)
    // The false result tells a fade-out's caller that the audio is wanted again, so fadeOutAudio
    // does not stop it and fadeoutAllPlayingAudio does not pause it.
    if (currentlyFading.has(oppositeId)) stopFade(oppositeId, false)
    if (!increment && element.paused) return Promise.resolve(true)

    // Short fades take about 10 coarse steps, longer ones about 100. For 0.5 s the period is 50 ms
    // with a tenth of the volume per step; for 1.5 s it is 15 ms with a hundredth, so a fade-out
    // from 0.8 drops by 0.008 each tick.
    const fraction = seconds < 1 ? 0.1 : SPEED
    const period = seconds * 1000 * fraction
    const target = Math.min(1, Math.max(0, targetVolume))
    const step = fraction * (increment ? target : element.volume)
    if (!increment) isFadingOut.set(true)

    return new Promise((resolve) => {
        currentlyFadingResolvers.set(fadeId, resolve)
        const tick = () => {
            if (forceClear || (increment && currentlyCrossfadingOut.includes(key))) return stopFade(fadeId)
            const current = element.volume
            // a step too small for the third decimal would never arrive: such a fade-in lands on its target
            let next = increment ? Math.min(target, round(current + step)) : Math.max(0, round(current - step))
            // With a target of 0.04 the step is 0.0004, which rounds back to 0 from silence, so
            // the first tick goes straight to 0.04. An element already louder than the target also
            // drops to it here.
            if (increment && next <= current) next = target
            setVolume(key, element, next)
            if (increment ? next >= target : next <= 0) stopFade(fadeId)
        }
        currentlyFading.set(fadeId, setInterval(tick, period))
        // Ends the fade at one and a half times its length if the ticks have not arrived by then,
        // for example after 3000 ms for a 2 s fade, so the promise still settles.
        currentlyFadingTimeouts.set(
            fadeId,
            setTimeout(() => stopFade(fadeId), seconds * 1500),
        )
    })
}

/**
 * Three decimals keep floating-point residue out of the steps: 0.3 - 0.1 gives 0.2 instead of
 * 0.19999999999999998.
 */
function round(value: number): number {
    return Math.round(value * 1000) / 1000
}

function deleteKey(key: string): void {
    isFadingOut.set(false)
    stop(key)
    removeFromList(clearing, key)
    if (!Object.keys(getPlayingAudio()).length) allAudioFading = false
}

/**
 * The clearing list acts as a lock, taken before the first await so that it already holds when
 * clearAudio returns. Whether the fade finishes, is cut off or throws, the key is deleted;
 * "audio_end" is reported only after a finished fade.
 */
async function clearKey(key: string, clearTime: number): Promise<void> {
    if (clearing.includes(key)) return
    clearing.push(key)
    const element = getAudio(key)
    try {
        if (!element) return deleteKey(key)
        const finished = await fadeAudio(key, element, clearTime)
        if (!finished) return deleteKey(key)
        element.pause()
        customActionActivation("audio_end")
        deleteKey(key)
    } catch (error) {
        console.error("Could not clear audio:", error)
        deleteKey(key)
    } finally {
        removeFromList(clearing, key)
    }
}

/**
 * An empty path means everything playing, without microphones unless clearMicrophones is set. A
 * path is tried first as a playing key and then as a file path, which may match several keys.
 */
export function clearAudio(path = "", options: AudioClearOptions = {}): void {
    if (options.clearPlaylist && (!path || path === getPlaylistPlayingKey() || path === getPlaylistPlayingPath())) activePlaylist.set(null)
    if (!path && !options.isPlayingNew && options.clearPlaylist !== false) stopMetronome()

    // Repeating a clear on a key that is already fading does nothing, unless commonClear is set:
    // that cuts the running fade short.
    if (path && clearing.includes(path)) {
        if (!options.commonClear) return
        forceClear = true
        setTimeout(() => (forceClear = false), FORCE_CLEAR_MS)
        return
    }

    const all = getPlayingAudio()
    if (!Object.keys(all).length) {
        isFadingOut.set(false)
        return
    }

    const clearTime = options.playlistCrossfade ? 0 : (options.clearTime ?? fadeSetting())
    let keys: string[]
    if (path) keys = all[path] ? [path] : Object.keys(all).filter((key) => key === path || getPath(key) === path)
    else keys = Object.keys(all).filter((key) => options.clearMicrophones || !all[key]?.isMic)

    for (const key of keys) void clearKey(key, clearTime)
}

export function fadeOutAudio(crossfade = 0): void {
    stopFading()
    for (const [key, entry] of Object.entries(getPlayingAudio())) {
        if (!entry.isMic && getAudioType(getPath(key), entry.audio?.duration ?? 0) === "effect") continue
        // Keys of an earlier crossfade are still listed here, since stopFading delivers their
        // result only after a delay; their own handler will stop them.
        if (currentlyCrossfadingOut.includes(key) || currentlyCrossfadingIn.includes(key) || clearing.includes(key)) continue
        currentlyCrossfadingOut.push(key)
        void fadeAudio(key, entry.audio, crossfade).then((finished) => {
            removeFromList(currentlyCrossfadingOut, key)
            if (!finished) return
            customActionActivation("audio_end")
            stop(key)
        })
    }
}

/**
 * With waitToPlay the crossfade is split 60 to 40: for 2 s it waits 1200 ms and then fades in over
 * 0.8 s. The key is listed before the wait, so a fadeOutAudio in the meantime passes over it.
 */
export async function fadeInAudio(key: string, crossfade: number, waitToPlay = false, targetVolume = 1): Promise<void> {
    if (!key || currentlyCrossfadingIn.includes(key) || currentlyCrossfadingOut.includes(key) || clearing.includes(key)) return
    currentlyCrossfadingIn.push(key)
    await new Promise((resolve) => setTimeout(resolve, waitToPlay ? crossfade * 600 : 0))
    const element = getAudio(key)
    // The key may have been stopped or started clearing during the wait, so both are checked again
    // before any volume moves.
    if (!getPlayingAudio()[key] || clearing.includes(key)) {
        removeFromList(currentlyCrossfadingIn, key)
        return
    }
    await fadeAudio(key, element, waitToPlay ? crossfade * 0.4 : crossfade, true, targetVolume)
    removeFromList(currentlyCrossfadingIn, key)
}

/**
 * Pauses instead of stopping, so the entries stay available for fadeinAllPlayingAudio to resume.
 */
export function fadeoutAllPlayingAudio(): void {
    allAudioFading = true
    for (const [key, entry] of Object.entries(getPlayingAudio())) {
        if (!entry.audio || entry.audio.paused || clearing.includes(key)) continue
        void fadeAudio(key, entry.audio, fadeSetting()).then((finished) => {
            if (finished && !clearing.includes(key)) entry.audio.pause()
        })
    }
}

export function fadeinAllPlayingAudio(): void {
    if (!allAudioFading) return
    isFadingOut.set(false)
    const run = get(activePlaylist)
    const base = run ? (get(audioPlaylists)[run.id]?.volume ?? 1) : 1
    for (const [key, entry] of Object.entries(getPlayingAudio())) {
        if (!entry.audio || clearing.includes(key)) continue
        entry.audio.play()?.catch(() => {})
        // The target is capped at full volume: a playlist volume of 0.8 with a gain multiplier of
        // 1.5 gives 1.2, which becomes 1.
        void fadeAudio(key, entry.audio, fadeSetting(), true, Math.min(1, base * (entry.replayGainMultiplier ?? 1)))
    }
    allAudioFading = false
}
