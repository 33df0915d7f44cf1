import { get, writable } from "svelte/store"
import type { AiFeatureStatus } from "../../types/Messages.js"
import { activeTriggerFunction } from "../stores/app.js"
import { aiSttStatus, sttTempDisabled } from "../stores/ai.js"
import { ai } from "../stores/settings.js"
import { SpeechToText, type CaptureResult } from "./capture.js"

// Whether the main window listens: the floating assistant keeps the speech session in line with the
// settings, and listening is switched on and off from its panel or from outside (the control action
// "smart_toggle_stt" fires the trigger "toggle_stt_listening:" with "on", "off" or "toggle"). Off
// releases the microphone and leaves the core's session as it is; an error the core reports while
// listening releases it too. Switching the assistant off ends listening altogether.

export type ListeningState = "loading" | "inactive" | "listening" | "error"

export const listeningState = writable<ListeningState>("inactive")
/** Why the last start failed, or what the core reported while listening; "" when no reason came. */
export const listeningError = writable<string>("")
const TRIGGER = "toggle_stt_listening:"

function micId(): string {
    return get(ai).stt?.micDeviceId ?? ""
}

function settle(result: CaptureResult) {
    listeningState.set(result.ok ? "listening" : "error")
    if (result.ok) return
    listeningError.set(result.error ?? "")
    console.error("Could not start listening:", result.error ?? "no reason given")
}

/** Starts listening when the assistant is on with a microphone; the state stays as it is while it waits. */
export async function enableListening(): Promise<void> {
    if (!get(ai).enabled || !micId() || get(listeningState) === "listening") return
    const result = await SpeechToText.enable()
    if (result.aborted || !get(ai).enabled || !micId()) return
    settle(result)
}

/** "on", "off", or anything else (or nothing) to toggle. */
export async function toggleListening(wish?: string): Promise<void> {
    const on = wish === "on" || (wish !== "off" && get(listeningState) !== "listening")
    if (on) {
        if (get(listeningState) === "listening") return
        sttTempDisabled.set(false)
        return enableListening()
    }
    if (get(listeningState) === "inactive") return
    sttTempDisabled.set(true)
    SpeechToText.stopCapture()
    listeningState.set("inactive")
}

/** The speech engine's status as the core reports it. */
export function setSpeechStatus(status: AiFeatureStatus): void {
    aiSttStatus.set(status)
}

/** Listening is no longer held off by the operator (the assistant was switched on again). */
export function clearListeningPause(): void {
    sttTempDisabled.set(false)
}

const session = { counter: 0, mic: "", engine: "" }

/** A new floating assistant starts from nothing known: its first sync (re)starts the session. */
export function resetSession(): void {
    session.mic = ""
    session.engine = ""
    listeningState.set("loading")
}

/** Brings the speech session in line with the settings; a newer run drops the results of older ones. */
export async function syncSession(): Promise<void> {
    const run = ++session.counter
    const settings = get(ai)
    const mic = micId()
    const engine = SpeechToText.resolveSttEngine()
    const micChanged = mic !== session.mic
    const engineChanged = engine !== session.engine
    const state = get(listeningState)
    session.mic = mic
    session.engine = engine
    const overtaken = (result: CaptureResult) => run !== session.counter || result.aborted === true

    if (!settings.enabled || !mic) {
        if (state === "inactive") return
        SpeechToText.disable()
        if (run === session.counter) listeningState.set("inactive")
        return
    }
    if ((state === "listening" || state === "loading") && !micChanged && !engineChanged) return
    listeningState.set("loading")
    if (state === "inactive") {
        const result = await SpeechToText.enable()
        if (!overtaken(result)) settle(result)
        return
    }
    let failure: CaptureResult | null = null
    if (micChanged) {
        const result = await SpeechToText.restartCapture()
        if (overtaken(result)) return
        if (!result.ok) failure = result
    }
    if (engineChanged) {
        const result = await SpeechToText.restartEngine()
        if (overtaken(result)) return
        if (!result.ok) failure ??= result
    }
    settle(failure ?? { ok: true })
}

/** Runs for the life of the main window; gives the function that ends it. */
export function startListeningControl(): () => void {
    const stopTrigger = activeTriggerFunction.subscribe((id) => {
        if (typeof id === "string" && id.startsWith(TRIGGER)) void toggleListening(id.slice(TRIGGER.length))
    })
    // also after a sync that ends listening while the core still holds its error
    const followError = () => {
        const status = get(aiSttStatus)
        if (status.state !== "error" || get(listeningState) !== "listening") return
        listeningError.set(status.message ?? "")
        listeningState.set("error")
        SpeechToText.stopCapture()
    }
    const stopErrors = aiSttStatus.subscribe(followError)
    const stopState = listeningState.subscribe(followError)
    const stopSettings = ai.subscribe((settings) => {
        if (settings.enabled || get(listeningState) === "inactive") return
        SpeechToText.disable()
        listeningState.set("inactive")
    })
    return () => {
        stopTrigger()
        stopErrors()
        stopState()
        stopSettings()
    }
}
