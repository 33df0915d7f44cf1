import { get, writable } from "svelte/store"
import { activeTriggerFunction } from "../stores/app.js"
import { ai, aiSttStatus, sttTempDisabled } from "../stores/settings.js"
import { SpeechToText } from "./capture.js"

// Listening switched on and off from outside the assistant's own screens: the control action
// "smart_toggle_stt" fires the trigger "toggle_stt_listening:" with "on", "off" or "toggle". Off
// releases the microphone and leaves the core's session as it is; an error the core reports while
// listening releases it too. Switching the assistant off ends listening altogether.

export type ListeningState = "inactive" | "listening" | "error"

export const listeningState = writable<ListeningState>("inactive")
const TRIGGER = "toggle_stt_listening:"

async function listen() {
    if (!get(ai).enabled || get(listeningState) === "listening") return
    const result = await SpeechToText.enable()
    if (result.aborted || !get(ai).enabled) return
    listeningState.set(result.ok ? "listening" : "error")
    if (!result.ok) console.error("Could not start listening:", result.error ?? "no reason given")
}

/** "on", "off", or anything else to toggle. */
export async function toggleListening(wish: string): Promise<void> {
    const on = wish === "on" || (wish !== "off" && get(listeningState) !== "listening")
    if (on) {
        if (get(listeningState) === "listening") return
        sttTempDisabled.set(false)
        return listen()
    }
    if (get(listeningState) === "inactive") return
    sttTempDisabled.set(true)
    SpeechToText.stopCapture()
    listeningState.set("inactive")
}

/** Runs for the life of the main window; gives the function that ends it. */
export function startListeningControl(): () => void {
    const stopTrigger = activeTriggerFunction.subscribe((id) => {
        if (typeof id === "string" && id.startsWith(TRIGGER)) void toggleListening(id.slice(TRIGGER.length))
    })
    const stopErrors = aiSttStatus.subscribe((status) => {
        if (status.state !== "error" || get(listeningState) !== "listening") return
        listeningState.set("error")
        SpeechToText.stopCapture()
    })
    const stopSettings = ai.subscribe((settings) => {
        if (settings.enabled || get(listeningState) === "inactive") return
        SpeechToText.disable()
        listeningState.set("inactive")
    })
    return () => {
        stopTrigger()
        stopErrors()
        stopSettings()
    }
}
