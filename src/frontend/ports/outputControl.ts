import { notAvailable } from "./notAvailable.js"

// Output control: showing and hiding outputs, timers and the calendar loop.

/** Shows or hides outputs (no list: every enabled output). */
export function toggleOutputs(_ids: string[] | null, _options: { state?: boolean; force?: boolean; autoStartup?: boolean }): void {
    notAvailable("toggleOutputs")
}

/** The timer tick, while any active timer runs. */
export function startTimer(): void {
    notAvailable("startTimer")
}

/** The clock and event timer check. */
export function checkTimers(): void {
    notAvailable("checkTimers")
}

/** The calendar loop. */
export function startEventTimer(): void {
    notAvailable("startEventTimer")
}

/** Edge-blending mask style of the window's output; none until output control is built. */
export function getBlending(): string {
    notAvailable("getBlending")
    return ""
}

/** Writes a layer of the outputs; the settings loader puts locked overlays back with it. */
export { setOutput } from "../output/setOutput.js"

export { startScene } from "../output/scenes.js"

/** Checks that the encoder program for RTMP streams is there. */
export function checkFFmpeg(): void {
    notAvailable("checkFFmpeg")
}

/** Sends the scene again to every output that shows it. */
export { updateActiveSceneOutputs } from "../output/scenes.js"

/** Whether no active output shows anything on the layer. */
export { isOutCleared } from "../output/setOutput.js"

/** Whether slides with these bindings go to the output, and the output id an id or synced output name stands for. */
export { isOutputBound, resolveOutputId } from "../output/outputs.js"

export { swichProjectItem } from "../output/navigation.js"
