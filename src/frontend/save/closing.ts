import { get } from "svelte/store"
import { sendMain } from "../IPC/main.js"
import { stopAllChannelRecordings } from "../media/channelRecording.js"
import { stopMediaRecorder } from "../media/recording.js"
import { special } from "../stores/settings.js"
import { removeSpecial } from "../app/special.js"

// The closing sequence: what the interface stops before it tells the core to close. Every step is
// bounded; a step that hangs is left running and the sequence goes on.

const REMOTE_CLICKER_STALE_MS = 15 * 24 * 3_600_000

/** What stops first: the running interactions and the remote clicker, which sit above saving. */
export interface ClosingStops {
    stopInteractions(): Promise<void>
    stopRemoteClicker(): Promise<void>
}

let stops: ClosingStops = { stopInteractions: () => Promise.resolve(), stopRemoteClicker: () => Promise.resolve() }

/** The start-up hands in the stops of the areas above; before that closing stops only the recordings. */
export function useClosingStops(given: ClosingStops): void {
    stops = given
}

/** Each step with its limit in ms, in order. */
const STEPS: readonly { run: () => Promise<void>; limitMs: number }[] = [
    { run: () => stops.stopInteractions(), limitMs: 500 },
    { run: () => stops.stopRemoteClicker(), limitMs: 500 },
    { run: stopMediaRecorder, limitMs: 3000 },
    { run: stopAllChannelRecordings, limitMs: 3000 },
]

function bounded(step: Promise<void>, limitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)))
    return Promise.race([step, limit]).finally(() => clearTimeout(timer))
}

/** The remote clicker is not started again at the next start when it was last used more than 15 days ago. */
export function switchOffStaleRemoteClicker(now = Date.now()) {
    const value = get(special)
    const lastUsed = Number(value.remoteControllerLastUsed)
    // an update always notifies, and would count as an edit
    if (!value.remoteController || !lastUsed || now - lastUsed <= REMOTE_CLICKER_STALE_MS) return
    removeSpecial("remoteController", "remoteControllerLastUsed")
}

/** Stops what must stop before the core closes, then tells the core to close (the core closes once). */
export async function closeApp(): Promise<void> {
    try {
        for (const step of STEPS) await bounded(step.run(), step.limitMs)
    } catch (err) {
        console.error("Could not stop interactions before closing!", err)
    }
    sendMain("CLOSE")
}
