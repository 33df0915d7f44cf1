import { get } from "svelte/store"
import { outputs } from "../../stores/output.js"
import { special } from "../../stores/settings.js"
import { clearPlayedOut, mediaEnded, playNextInFolder } from "../../utils/mediaEnd.js"
import {
    getAudio,
    getEndTime,
    getFadeDuration,
    getOptions,
    getPlaying,
    getStartTime,
    isCheckingEnding,
    isFadingOut,
    isVirtual,
    sourceDuration,
    unmarkFadingOut,
    VirtualAudioElement,
    fadeOut,
    type VideoSource,
} from "./videoRegistry.js"

// What happens when a playing video reaches the end of its play range: loop, advance the slide,
// pause at a custom end, play the folder's next file or leave the screen. It is decided half a media
// transition ahead, so that sound and picture fade out while the next content comes in.

export interface PlayerControls {
    play(path: string, outputId?: string): void
    pause(path: string, outputId?: string): void
}

const CLEAR_DELAY_MS = 200
const EARLY_END_MARGIN = 1

function nextAfterMedia(path: string, outputIds: string[]): Promise<boolean> {
    return mediaEnded({ id: path, kind: "media", outputIds })
}

function setPosition(source: VideoSource, time: number): void {
    source.currentTime = time
    if (isVirtual(source)) source.timeTick.update(time)
}

function shownPath(outputId: string): string {
    const background = get(outputs)[outputId]?.out?.background
    return background?.path || background?.id || ""
}

function playElement(source: VideoSource): void {
    if (isVirtual(source) || !source.paused) return
    source.play().catch(() => {})
}

export async function checkIfEnding(player: PlayerControls, path: string, outputIds: string[], force = false): Promise<void> {
    if (isCheckingEnding.has(path)) return
    isCheckingEnding.add(path)
    let releaseLater = false
    try {
        releaseLater = await runEndCheck(player, path, outputIds, force)
    } finally {
        if (!releaseLater) isCheckingEnding.delete(path)
    }
}

/** True when the clearing branch holds the check mark for its own wait. */
async function runEndCheck(player: PlayerControls, path: string, outputIds: string[], force: boolean): Promise<boolean> {
    const entry = getPlaying(path, outputIds)
    if (!entry) return false
    if (entry.audio.paused && !force) return false
    const firstOutput = outputIds[0]
    const source = getAudio(path, firstOutput)
    if (!source) return false

    const duration = sourceDuration(source)
    const end = getEndTime(path, duration, outputIds)
    if (end <= 0 && !force) return false
    const fadeMs = getFadeDuration()
    const lead = (fadeMs / 1000) * 0.5
    const position = source.currentTime
    if (position < end - lead && !force) return false

    // A looping video on a slide that moves on after its media advances the slide.
    if (await nextAfterMedia(path, outputIds)) return false

    const options = getOptions(path, outputIds)
    if (options.loop) {
        if (position >= end || force) {
            setPosition(source, getStartTime(path, 0, outputIds))
            playElement(source)
        }
        return false
    }

    if (end < duration) {
        if (fadeMs > 0 && !isVirtual(source) && !source.paused && !isFadingOut.includes(path)) {
            void fadeOut(path, source, fadeMs).then(() => {
                player.pause(path, firstOutput)
                setPosition(source, end)
                unmarkFadingOut(path)
            })
            return false
        }
        if (position >= end || force) {
            player.pause(path, firstOutput)
            setPosition(source, end)
            return false
        }
    }

    const folderPath = firstOutput ? get(outputs)[firstOutput]?.out?.background?.folderPath : undefined
    if (folderPath) {
        await playNextInFolder(folderPath)
        return false
    }

    if ((await nextAfterMedia(path, outputIds)) || getOptions(path, outputIds).loop) return false
    if (get(special).clearMediaOnFinish === false) return false

    // leaves time for a slide advance to land before the background goes
    setTimeout(() => {
        const targets = outputIds.length ? outputIds : [firstOutput ?? ""]
        for (const outputId of targets) {
            if (outputId && shownPath(outputId) === path) clearPlayedOut(outputId)
        }
        isCheckingEnding.delete(path)
    }, CLEAR_DELAY_MS)
    return true
}

/** The end event of a file's audio element, created for the id and outputs. */
export async function handleAudioEnded(player: PlayerControls, id: string, outputIds: string[], element: HTMLAudioElement): Promise<void> {
    const options = getOptions(id, outputIds)
    if (options.loop) {
        if (await nextAfterMedia(id, outputIds)) return
        element.currentTime = getStartTime(id, 0, outputIds)
        if (element.paused) element.play().catch(() => {})
        return
    }

    const duration = sourceDuration(element)
    const entry = getPlaying(id)
    // A video file without a sound track ends its audio early: its pictures go on, on a virtual clock.
    // Only a playing element ends, so the clock runs.
    if (entry && entry.audio === element && duration > EARLY_END_MARGIN && element.currentTime < duration - EARLY_END_MARGIN) {
        const clock = new VirtualAudioElement({
            currentTime: Math.min(element.currentTime, duration),
            duration,
            paused: false,
            loop: entry.loop,
            muted: true,
        })
        clock.timeTick.play()
        entry.audio = clock
        try {
            element.removeAttribute("src")
            element.load()
        } catch {
            // nothing to release
        }
        return
    }

    await checkIfEnding(player, id, outputIds, true)
}
