import { get } from "svelte/store"
import type { OutData, OutSlide } from "../../types/Output.js"
import { AudioPlayer } from "../audio/audioPlayer.js"
import { clearAudio } from "../audio/audioFading.js"
import { startMetronome } from "../ports/audioEngine.js"
import { stopTimelinePlayback } from "../ports/timeline.js"
import { customActionActivation } from "../actions/activations.js"
import { _show } from "../show/accessor.js"
import {
    activeEdit,
    activePage,
    activePopup,
    activeStage,
    contextActive,
    customMessageCredits,
    drawSettings,
    focusMode,
    outLocked,
    outputCache,
    outputSlideCache,
    outputs,
    overlayTimers,
    overlays,
    playingAudio,
    playingMetronome,
    selected,
    slideTimers,
    topContextActive,
} from "../stores.js"
import { clone } from "../utils/array.js"
import { getAllActiveOutputIds } from "./outputs.js"
import { clearOverlayTimer } from "./overlayTimers.js"
import { isOutCleared, registerOutputClears, setOutput } from "./setOutput.js"

// Every clear of an output layer goes through here. Nothing is drawn: each clear writes the layer
// through `setOutput`, and the output windows fade it out.

/** One audio that was playing when everything was cleared, as the audio player starts it again. */
export interface CachedAudio {
    path: string
    metadata: { name: string }
    options: { startAt: number }
}

function targetIds(outputId: string): string[] {
    return outputId ? [outputId] : getAllActiveOutputIds()
}

function currentOut(outputId: string): Partial<OutData> | undefined {
    return get(outputs)[outputId]?.out
}

/** Keyboard clears (Escape, ".") must not take effect while the operator is busy elsewhere. */
function isClearAllHeldBack(): boolean {
    if (get(activePopup)) return true
    const selection = get(selected)
    if (selection.id && selection.id !== "scripture") return true
    if (get(activePage) === "edit" && get(activeEdit).items.length) return true
    if (get(activeStage).items.length) return true
    return get(contextActive) || get(topContextActive)
}

/** The undo record of clear all: `out` records by output id, plus the playing audio and the metronome. */
type UndoRecord = { [key: string]: unknown }

function readUndoRecord(): UndoRecord | null {
    return get(outputCache) as UndoRecord | null
}

function saveUndoRecord(): void {
    const record = readUndoRecord() ?? {}
    const all = get(outputs)
    for (const id of getAllActiveOutputIds()) {
        const out = all[id]?.out
        if (out) record[id] = clone(out)
    }

    const playing = get(playingAudio)
    record.playingAudioData = AudioPlayer.getAllPlaying(true).map((path: string): CachedAudio => {
        const entry = playing[path] as { name?: unknown; audio?: { currentTime?: number } } | undefined
        return { path, metadata: { name: typeof entry?.name === "string" ? entry.name : "" }, options: { startAt: entry?.audio?.currentTime || 0 } }
    })
    record.playingMetronome = get(playingMetronome)
    outputCache.set(record as Parameters<typeof outputCache.set>[0])
}

export function clearAll(button = false): void {
    if (get(outLocked)) return
    if (!button && isClearAllHeldBack()) return

    outputSlideCache.set({})

    const nothingShown = isOutCleared(null) && !Object.keys(get(playingAudio)).length && !get(playingMetronome)
    if (nothingShown) return

    saveUndoRecord()
    stopTimelinePlayback()

    clearBackground()
    clearSlide(!get(focusMode))
    clearOverlays()
    clearAudio("", { clearPlaylist: true, commonClear: true })
    clearTimers()
}

export function restoreOutput(): void {
    if (get(outLocked)) return
    const cache = readUndoRecord()
    if (!cache) return

    const active = new Set(getAllActiveOutputIds())
    outputs.update((all) => {
        for (const [id, out] of Object.entries(cache)) {
            if (id.includes("playing") || !all[id] || !active.has(id)) continue
            all[id].out = clone(out) as unknown as OutData
        }
        return all
    })

    const audio = Array.isArray(cache.playingAudioData) ? (cache.playingAudioData as CachedAudio[]) : []
    for (const { path, metadata, options } of audio) {
        AudioPlayer.start(path, metadata, options).catch((error: unknown) => console.error("Could not restore audio", path, error))
    }
    if (cache.playingMetronome === true) startMetronome()

    outputCache.set(null)
}

export function clearBackground(outputId = ""): void {
    for (const id of targetIds(outputId)) setOutput("background", null, false, id)
    customMessageCredits.set("")
    customActionActivation("background_cleared")
}

function keptSlidePosition(slide: OutSlide | null | undefined): OutSlide | null {
    if (!slide?.id || slide.index === undefined) return null
    const rows = _show(slide.id).layouts(slide.layout ? [slide.layout] : "active").ref()[0] ?? []
    // Outside focus mode the last slide is the end of the show: there is nothing to go on from.
    if (!get(focusMode) && slide.index >= rows.length - 1) return null
    return clone(slide)
}

export function clearSlide(clearAll = false): void {
    if (!clearAll) {
        const kept: { [outputId: string]: OutSlide } = {}
        for (const id of getAllActiveOutputIds()) {
            const slide = keptSlidePosition(currentOut(id)?.slide)
            if (slide) kept[id] = slide
        }
        if (Object.keys(kept).length) outputSlideCache.set(kept)
        // The slide the operator just clicked should not stay outlined.
        if (typeof document !== "undefined" && document.activeElement instanceof HTMLElement) document.activeElement.blur()
    }

    clearTimers("", false)
    setOutput("slide", null)
    customActionActivation("slide_cleared")
}

export function clearOverlay(overlayId: string): void {
    for (const id of getAllActiveOutputIds()) {
        const out = currentOut(id)
        setOutput("overlays", (out?.overlays ?? []).filter((shown) => shown !== overlayId), false, id)
        setOutput("effects", (out?.effects ?? []).filter((shown) => shown !== overlayId), false, id)
    }
}

export function clearOverlays(outputId = ""): void {
    const library = get(overlays)
    for (const id of targetIds(outputId)) {
        const locked = (currentOut(id)?.overlays ?? []).filter((overlayId) => library[overlayId]?.locked)
        setOutput("overlays", locked, false, id)
        setOutput("effects", [], false, id)
    }
}

export function clearTimers(outputId = "", clearOverlayTimers = true): void {
    if (outputId && !get(slideTimers)[outputId] && !currentOut(outputId)?.transition) return

    setOutput("transition", null, false, outputId)

    const targets = targetIds(outputId)
    const running = get(slideTimers)
    const stopped = targets.filter((id) => running[id])
    for (const id of stopped) running[id].timer.clear()
    if (stopped.length) {
        slideTimers.update((timers) => {
            for (const id of stopped) delete timers[id]
            return timers
        })
    }

    if (!clearOverlayTimers) return
    for (const entry of Object.values(get(overlayTimers))) {
        if (targets.includes(entry.outputId)) clearOverlayTimer(entry.outputId, entry.overlayId)
    }
}

export function clearDrawing(): void {
    if (!get(drawSettings).paint) return
    drawSettings.update((settings) => {
        settings.paint = { ...settings.paint, clear: true }
        return settings
    })
}

export function clearScene(outputId = ""): void {
    if (get(outLocked)) return
    for (const id of targetIds(outputId)) setOutput("scene", null, false, id)
    customActionActivation("scene_cleared")
}

// setOutput starts these clears itself (a PDF page before a background, a foreground video before a slide).
registerOutputClears({ clearBackground, clearSlide })
