import { get } from "svelte/store"
import type { Action } from "../../types/Actions.js"
import { actions } from "../stores/actions.js"
import { newToast } from "../app/window.js"
import { runAction } from "./runner.js"

// Automatic activations: events of the program that start every enabled action bound to them.

export interface ActivationRow {
    id: string
    name: string
    icon: string
    common?: boolean
    /** The activation takes one more value: a global group, a timer or a MIDI signal. */
    inputs?: boolean
}

export const customActionActivations: readonly ActivationRow[] = [
    { id: "startup", name: "actions.activate_on_startup", icon: "startup" },
    { id: "save", name: "actions.activate_save", icon: "save" },
    { id: "output_changed", name: "actions.activate_output_changed", icon: "display_settings", common: true },
    { id: "show_created", name: "actions.activate_show_created", icon: "slide" },
    { id: "show_opened", name: "actions.activate_show_opened", icon: "slide" },
    { id: "slide_click", name: "actions.activate_slide_clicked", icon: "slide" },
    { id: "group_start", name: "actions.activate_group_start", icon: "groups", common: true, inputs: true },
    { id: "pdf_start", name: "actions.activate_pdf_start", icon: "pdf" },
    { id: "slide_cleared", name: "actions.activate_slide_cleared", icon: "slide", common: true },
    { id: "background_cleared", name: "actions.activate_background_cleared", icon: "image", common: true },
    { id: "scripture_start", name: "actions.activate_scripture_start", icon: "scripture", common: true },
    { id: "video_start", name: "actions.activate_video_starting: actions.any", icon: "video", common: true },
    { id: "video_start_foreground", name: "actions.activate_video_starting: preview.foreground", icon: "video" },
    { id: "video_start_background", name: "actions.activate_video_starting: preview.background", icon: "video" },
    { id: "video_end", name: "actions.activate_video_ending", icon: "video", common: true },
    { id: "audio_start", name: "actions.activate_audio_starting", icon: "music", common: true },
    { id: "audio_end", name: "actions.activate_audio_ending", icon: "music" },
    { id: "audio_playlist_ended", name: "actions.activate_audio_playlist_ended", icon: "music", common: true },
    { id: "timer_start", name: "actions.activate_timer_starting", icon: "timer", common: true, inputs: true },
    { id: "timer_end", name: "actions.activate_timer_ending", icon: "timer", common: true, inputs: true },
    { id: "midi_signal_received", name: "midi.activate", icon: "companion", common: true, inputs: true },
]

/** The value part of a specific activation ("timer_end__abc" gives "abc"); "" when there is none. */
function specificValue(specific: string): string {
    const start = specific.indexOf("__")
    if (start < 0) return ""
    const rest = specific.slice(start + 2)
    const end = rest.indexOf("__")
    return end < 0 ? rest : rest.slice(0, end)
}

function isBound(action: Action, id: string, value: string | undefined): boolean {
    if (action.customActivation !== id || action.enabled === false) return false
    const specific = action.specificActivation
    if (value === undefined || typeof specific !== "string" || !specific.includes(id)) return true
    const wanted = specificValue(specific)
    return !!wanted && wanted === value
}

/** Starts every enabled action bound to the event; with a value, an action narrowed to another value is left out. */
/** Starts the actions bound to the activation; answers how many it started. */
export function customActionActivation(id: string, value?: string): number {
    let started = 0
    for (const action of Object.values(get(actions))) {
        if (!isBound(action, id, value)) continue
        // passed without its id: all activation starts count as one action to the loop guard
        runAction(action, { source: "custom_activation" }).catch((error: unknown) => console.error("Action failed:", error))
        started++
    }
    if (id === "startup" && started) newToast("toast.starting_action")
    return started
}

let startupChecked = false

/** The "startup" activation, once in the life of the interface. */
export function checkStartupActions(): void {
    if (startupChecked) return
    startupChecked = true
    customActionActivation("startup")
}
