import { get, writable, type Readable } from "svelte/store"
import { mediaDownloads } from "../stores/media.js"
import { aiSmartAction, aiSuggestions, sttTempDisabled } from "../stores/ai.js"
import { ai } from "../stores/settings.js"
import type { AiSuggestion } from "../../types/Messages.js"
import { getShortBibleName } from "../scripture/references.js"
import { SpeechToText } from "./capture.js"
import { enableListening, listeningState, resetSession, syncSession } from "./listening.js"

// The floating assistant's behaviour apart from its drawing: the speech session kept in line with the
// settings while it exists, listening retried when a download finishes, and the pulse that confirms
// newly heard words (words that come within 120 ms of each other give one longer pulse).

export const BURST_MS = 120
const PULSE_BASE_MS = 260
const PULSE_STEP_MS = 120
const PULSE_MAX_MS = 800
export const TICKER_CLEAR_MS = 500

export function pulseDuration(words: number): number {
    return Math.min(PULSE_MAX_MS, PULSE_BASE_MS + Math.max(0, words - 1) * PULSE_STEP_MS)
}

export function wordCount(transcript: { finalized: string; unprocessed: string }): number {
    const text = `${transcript.finalized}${transcript.finalized && transcript.unprocessed ? " " : ""}${transcript.unprocessed}`.trim()
    return text ? text.split(/\s+/).length : 0
}

export interface Pulse {
    tick: number
    durationMs: number
}

/** Counts the words of each transcript change; only words added to the count make a pulse. */
export function wordPulse(transcript: Readable<{ finalized: string; unprocessed: string }>) {
    const pulse = writable<Pulse>({ tick: 0, durationMs: PULSE_BASE_MS })
    let previous = -1
    let burst = 0
    let timer: ReturnType<typeof setTimeout> | null = null
    const stop = transcript.subscribe((value) => {
        const count = wordCount(value)
        const added = previous < 0 ? 0 : count - previous
        previous = count
        if (added <= 0) return
        burst += added
        timer ??= setTimeout(() => {
            timer = null
            const words = burst
            burst = 0
            if (words > 0) pulse.update((last) => ({ tick: last.tick + 1, durationMs: pulseDuration(words) }))
        }, BURST_MS)
    })
    return {
        subscribe: pulse.subscribe,
        destroy() {
            stop()
            if (timer) clearTimeout(timer)
            timer = null
        },
    }
}

/** Runs while the floating assistant exists; gives the function that ends it. */
export function startFloating(): () => void {
    resetSession()
    const values = () => {
        const settings = get(ai)
        return `${settings.enabled ? 1 : 0}\n${settings.stt?.micDeviceId ?? ""}\n${SpeechToText.resolveSttEngine()}`
    }
    let last: string | null = null
    const stopSettings = ai.subscribe(() => {
        const now = values()
        if (now === last) return
        last = now
        void syncSession()
    })
    let downloads = Object.keys(get(mediaDownloads)).length
    const stopDownloads = mediaDownloads.subscribe((map) => {
        if (get(listeningState) === "listening") return
        const count = Object.keys(map).length
        if (count < downloads) void enableListening()
        downloads = count
    })
    return () => {
        stopSettings()
        stopDownloads()
        if (get(listeningState) === "inactive") return
        SpeechToText.disable()
        listeningState.set("inactive")
    }
}

/** Opening or closing the panel: the ticker goes, and listening is tried again unless it was turned off. */
export function panelToggled(): void {
    aiSmartAction.set(null)
    if (!get(sttTempDisabled)) void enableListening()
}

export function removeSuggestion(id: string): void {
    if (get(aiSmartAction)?.id === id) aiSmartAction.set(null)
    aiSuggestions.update((list) => list.filter((entry) => entry.id !== id))
}

/** The ticker's click: a suggestion with a trigger is carried out and leaves a moment later. */
export function runTicker(suggestion: AiSuggestion): void {
    if (!suggestion.trigger) return aiSmartAction.set(null)
    suggestion.trigger()
    setTimeout(() => {
        if (get(aiSmartAction)?.id === suggestion.id) aiSmartAction.set(null)
    }, TICKER_CLEAR_MS)
}

const CONFIDENCE_COLORS = ["#f44336", "#ff9800", "#ffeb3b", "#8bc34a", "#4caf50"]

/** The meter's colour and the degrees it fills, from a confidence clamped to 0 to 100. */
export function confidenceLook(confidence: number): { color: string; degrees: number } {
    const c = Math.min(100, Math.max(0, Number.isFinite(confidence) ? confidence : 0))
    return { color: CONFIDENCE_COLORS[Math.min(Math.floor(c / 20), 4)], degrees: c * 3.6 }
}

/** The short name of the Bible a suggestion was found in, when that is not the active one. */
export function suggestionBible(suggestion: AiSuggestion | null, bibles: { [id: string]: { name?: string; customName?: string } }): string {
    const id = suggestion?.scriptureTranslation
    const entry = id ? bibles[id] : undefined
    return entry ? getShortBibleName(entry.customName || entry.name || "") : ""
}
