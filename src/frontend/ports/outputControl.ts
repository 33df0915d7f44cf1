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

/** Puts an overlay back on an output ("" for every active output). */
export function setOutput(_key: "overlays", _value: string[], _toggle: boolean, _outputId: string, _add: boolean): void {
    notAvailable("setOutput")
}

export function startScene(_id: string, _outputIds: string[]): void {
    notAvailable("startScene")
}

/** Checks that the encoder program for RTMP streams is there. */
export function checkFFmpeg(): void {
    notAvailable("checkFFmpeg")
}

/** Sends the scene again to every output that shows it. */
export function updateActiveSceneOutputs(_sceneId: string): void {
    notAvailable("updateActiveSceneOutputs")
}

/** Whether no active output shows anything on the layer; unknown until output control is built. */
export function isOutCleared(_layer: string, _outputs?: unknown, _checkLocked = false): boolean | undefined {
    notAvailable("isOutCleared")
    return undefined
}

/** Whether slides with these bindings go to the output; unknown until output control is built. */
export function isOutputBound(_bindings: string[] | undefined, _outputId: string): boolean | undefined {
    notAvailable("isOutputBound")
    return undefined
}

/** The output id an id or synced output name stands for; unknown until output control is built. */
export function resolveOutputId(_idOrName: string): string | null | undefined {
    notAvailable("resolveOutputId")
    return undefined
}

/** Applies a project item's layout to its show. */
export function swichProjectItem(_position: number, _showId: string): void {
    notAvailable("swichProjectItem")
}
