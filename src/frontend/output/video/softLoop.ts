import { AudioAnalyser } from "../../audio/audioAnalyser.js"
import { encodeFilePath } from "../../utils/media.js"
import { playOnce, isPlayPending } from "./softLoopSync.js"
import {
    getBaseVolume,
    hasCustomBounds,
    isFadingInOrOut,
    isOutputMuted,
    isVirtual,
    sourceDuration,
    updateVolume,
    type VideoAudioData,
    type VideoSource,
} from "./videoRegistry.js"

// The sound side of a soft loop: over the last seconds of the range a second audio element, playing
// from the range start, fades in while the running one fades out; at the loop point they swap.

const SWAP_REMAINING = 0.1
const SWAP_MARK_MS = 300

function clampVolume(volume: number): number {
    return Math.min(1, Math.max(0, volume))
}

/**
 * No crossfade runs: the second element goes and the volume is the video's own again. Only a dropped
 * crossfade touched the volume, so nothing else is re-applied (that would cut a running scene fade).
 */
function idle(entry: VideoAudioData): number {
    const second = entry.crossfadeAudio
    if (!second) return 0
    try {
        second.pause()
        second.removeAttribute("src")
        second.load()
    } catch {
        // an element that is gone already
    }
    delete entry.crossfadeAudio
    if (!isFadingInOrOut(entry.path)) updateVolume(entry.path)
    return 0
}

function createCrossfadeAudio(entry: VideoAudioData, source: HTMLAudioElement, loop: boolean): HTMLAudioElement {
    const second = new Audio()
    second.preload = "auto"
    second.src = source.currentSrc || source.src || encodeFilePath(entry.path)
    second.currentTime = entry.fromTime || 0
    second.volume = 0
    second.loop = loop && !hasCustomBounds(entry.fromTime, entry.toTime, sourceDuration(source))
    return second
}

/** The opacity of the crossfade picture, 0..1; may swap the entry's source at the loop point. */
export function handleSoftLoop(entry: VideoAudioData, source: VideoSource, softLoop: number, loop: boolean): number {
    if (!softLoop) return 0
    const duration = sourceDuration(source)
    if (softLoop <= 0 || !loop || duration <= softLoop || source.paused) return idle(entry)

    const fromTime = entry.fromTime || 0
    const toTime = entry.toTime || duration
    const remaining = toTime - source.currentTime
    if (remaining > softLoop) return idle(entry)

    const progress = (softLoop - remaining) / softLoop
    if (!isVirtual(source)) {
        entry.crossfadeAudio ??= createCrossfadeAudio(entry, source, loop)
        const second = entry.crossfadeAudio
        if (second.paused && !isPlayPending(second)) playOnce(second)

        const base = getBaseVolume(entry)
        const outgoing = Math.max(0, base * (1 - progress))
        source.volume = clampVolume(outgoing)
        for (const outputId of entry.linkedOutputIds) AudioAnalyser.setSourceVolume(entry.path, isOutputMuted(outputId) ? 0 : outgoing, outputId)
        second.volume = clampVolume(Math.max(0, base * progress))

        if (remaining <= SWAP_REMAINING && !entry.isSwapping) {
            entry.isSwapping = true
            second.volume = clampVolume(base)
            if (second.paused) playOnce(second)
            entry.audio = second
            source.pause()
            source.currentTime = fromTime
            entry.crossfadeAudio = source
            for (const outputId of entry.linkedOutputIds) AudioAnalyser.updateSource(entry.path, second, outputId)
            updateVolume(entry.path)
            setTimeout(() => (entry.isSwapping = false), SWAP_MARK_MS)
            return 0
        }
    }
    return Math.min(1, Math.max(0, progress))
}
