import { get } from "svelte/store"
import type { OutData } from "../../types/Output.js"
import { AudioPlayer } from "../audio/audioPlayer.js"
import { clearAudio } from "../audio/audioFading.js"
import { startMetronome } from "../audio/metronome.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { activeEdit, activePage, activePopup, contextActive, topContextActive } from "../stores/app.js"
import { playingAudio, playingMetronome } from "../stores/audio.js"
import { drawSettings } from "../stores/draw.js"
import { wipePaint } from "../draw/drawSettings.js"
import { outLocked, outputCache, outputSlideCache, outputs } from "../stores/output.js"
import { selected } from "../stores/selection.js"
import { focusMode, overlays } from "../stores/show.js"
import { activeStage } from "../stores/stage.js"
import { clone } from "../utils/array.js"
import { getAllActiveOutputIds } from "./lists.js"
import { currentOut, targetIds } from "./layerClears.js"
import { clearBackground, clearSlide, clearTimers, isOutCleared, setOutput } from "./setOutput.js"

// Every clear of an output layer goes through here. Nothing is drawn: each clear writes the layer
// through `setOutput`, and the output windows fade it out.

/** One audio that was playing when everything was cleared, as the audio player starts it again. */
export interface CachedAudio {
    path: string
    metadata: { name: string }
    options: { startAt: number }
}

// Built once by the output writer, which starts some of them itself.
export { clearBackground, clearSlide, clearTimers }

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

let stopTimeline: () => void = () => {}

/** The timeline playback sits above the outputs, so the start-up hands in how clearing them all stops it. */
export function useTimelineStop(stop: () => void): void {
    stopTimeline = stop
}

export function clearAll(button = false): void {
    if (get(outLocked)) return
    if (!button && isClearAllHeldBack()) return

    outputSlideCache.set({})

    const nothingShown = isOutCleared(null) && !Object.keys(get(playingAudio)).length && !get(playingMetronome)
    if (nothingShown) return

    saveUndoRecord()
    stopTimeline()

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
    if (cache.playingMetronome === true) void startMetronome()

    outputCache.set(null)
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

export function clearDrawing(): void {
    if (!get(drawSettings).paint) return
    wipePaint()
}

export function clearScene(outputId = ""): void {
    if (get(outLocked)) return
    for (const id of targetIds(outputId)) setOutput("scene", null, false, id)
    customActionActivation("scene_cleared")
}

/** The kept record of the outputs (for the restore button) is dropped. */
export function forgetOutputCache(): void {
    outputCache.set(null)
}
