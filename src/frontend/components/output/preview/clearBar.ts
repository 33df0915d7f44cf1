import type { Outputs, Styles } from "../../../../types/Output.js"
import { getOutputContent } from "../../../output/setOutput.js"
import { getMediaLayerType } from "../../../media/mediaInfo.js"
import { firstOutputId, isOutCleared } from "../../../output/livePanel.js"

type Keyed<T> = { [id: string]: T }
type Loose = { [key: string]: unknown }

// What the clear bar shows and enables, worked out from the stores on every change.

export interface ClearBarInput {
    record: Outputs
    playingAudio: Keyed<Loose>
    metronome: boolean
    locked: boolean
    styles: Keyed<Styles>
    media: Keyed<unknown>
    activeTimerCount: number
    overlayTimers: Keyed<{ outputId: string }>
}

export function clearBarFacts(input: ClearBarInput) {
    const { record, locked } = input
    const firstId = firstOutputId(record)
    const first = record[firstId]
    const style = first?.style ? input.styles[first.style] : undefined
    const content = (firstId ? getOutputContent("", record) : {}) as { id?: string; type?: string }

    const audio = Object.values(input.playingAudio)
    const audioCleared = !audio.length && !input.metronome
    const everything = isOutCleared(null, record) && audio.every((entry) => (entry as { isMic?: boolean } | undefined)?.isMic) && !input.metronome
    const background = isOutCleared("background", record)
    const slide = isOutCleared("slide", record)
    const overlays = isOutCleared("overlays", record, true)
    const effects = isOutCleared("effects", record)
    const onlyLockedOverlays = !overlays && isOutCleared("overlays", record)
    const timers = isOutCleared("transition", record)

    const out = first?.out
    const styleBackground = background && !locked && !!style?.backgroundImage && (!style.clearStyleBackgroundOnText || (!out?.slide && !out?.background))
    const backgroundPath = out?.background?.path ?? out?.background?.id ?? ""
    const foreground = !!backgroundPath && getMediaLayerType(backgroundPath, input.media[backgroundPath] as never) === "foreground"
    const firstTimed = Object.values(input.overlayTimers).some((entry) => entry.outputId === firstId)
    const timerMode = !out?.transition && !firstTimed && input.activeTimerCount > 0

    return {
        firstId,
        content,
        scripture: content.id === "temp",
        audioCleared,
        everything,
        background,
        slide,
        scene: isOutCleared("scene", record),
        overlays,
        effects,
        onlyLockedOverlays,
        timers,
        styleBackground,
        foreground,
        timerMode,
        overlayTimerRuns: Object.keys(input.overlayTimers).length > 0,
    }
}

export type ClearBarFacts = ReturnType<typeof clearBarFacts>

/** The audio icon's cycle while a fade-out runs: each step and the time until the next. */
export const FADE_ICONS: [string, number][] = [
    ["volume", 400],
    ["volume_down", 400],
    ["volume_off", 1000],
]

/** Restore stands in for Clear all while everything is cleared and a restore point exists (not of a presentation slide). */
export function showsRestore(facts: ClearBarFacts, cache: Keyed<Loose> | null): boolean {
    if (!facts.everything || !cache) return false
    return !Object.entries(cache).some(([key, value]) => !key.includes("playing") && (value as { slide?: { type?: string } } | null)?.slide?.type === "ppt")
}

/**
 * The restore point's life: enabled 1 s after it is written; dropped when the outputs go from
 * everything cleared to something shown. A point written while something still fades out stays.
 */
export function createRestoreTimer(onEnabled: (enabled: boolean) => void, dropPoint: () => void, delayMs = 1000) {
    let timer: ReturnType<typeof setTimeout> | null = null
    let wasCleared: boolean | null = null
    return {
        cacheChanged(cache: unknown) {
            if (!cache) return
            onEnabled(false)
            if (timer) clearTimeout(timer)
            timer = setTimeout(() => {
                timer = null
                onEnabled(true)
            }, delayMs)
        },
        /** Each time the facts are worked out; the first call applies the rule once. */
        clearedChanged(everything: boolean) {
            const before = wasCleared
            wasCleared = everything
            if (everything) return
            if (before === null || before) {
                onEnabled(false)
                dropPoint()
            }
        },
        dispose() {
            if (timer) clearTimeout(timer)
            timer = null
        },
    }
}
