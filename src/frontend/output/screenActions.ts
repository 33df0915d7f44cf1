import { get } from "svelte/store"
import type { DisplayInfo } from "../../types/Core.js"
import { Main } from "../../types/IPC/Main.js"
import { OutputCommand } from "../../types/IPC/OutputPushes.js"
import type { Output } from "../../types/Output.js"
import { requestMain } from "../IPC/main.js"
import { commandOutputs } from "../IPC/output.js"
import { editOutput } from "./records.js"
import { toggleOutputs } from "./outputs.js"
import { closePopup, showOutputSettings } from "../app/navigation.js"
import { currentOutputSettings, outputs } from "../stores/output.js"
import { keysToID, sortByName } from "../utils/array.js"
import { orderDisplays, sameBounds, type MapDisplay } from "./screens.js"
import { clearAlert } from "../app/popup.js"

// What the screen settings do to the current output: pick it, place it on a display, lock it, and
// ask the core to show the displays' numbers.

const APPLY_AFTER_MS = 100

/** The displays as the core knows them; no answer counts as none. */
export async function loadDisplays(): Promise<DisplayInfo[]> {
    const list = await requestMain(Main.DISPLAYS)
    return Array.isArray(list) ? list : []
}

/** Makes the first output by name current when none or a missing one is. */
export function ensureCurrentOutput(): void {
    const all = get(outputs) ?? {}
    const current = get(currentOutputSettings)
    if (current && all[current]) return
    const first = sortByName(keysToID(all))[0] ?? keysToID(all)[0]
    if (first) showOutputSettings(first.id)
}

/** Changes a copy, so that everything that reads this output sees the change. */
export function updateOutput(id: string | null, change: (output: Output) => void): void {
    if (!id) return
    editOutput(id, change)
}

/** An output without a screen that stands exactly on a display follows that display from now on. */
export function adoptMatchingScreen(id: string | null, displays: readonly MapDisplay[]): void {
    const output = id ? get(outputs)[id] : undefined
    if (!output || output.screen || !displays.length) return
    const found = displays.find((display) => sameBounds(display.bounds, output.bounds))
    if (found) updateOutput(id, (entry) => (entry.screen = String(found.id)))
}

export function applyBounds(id: string): void {
    const output = get(outputs)[id]
    if (output) commandOutputs(OutputCommand.UPDATE_BOUNDS, { id, bounds: output.bounds })
}

/** Puts the current output on the display; in popup mode, or on its own display again, the popup closes. */
export function chooseDisplay(display: DisplayInfo, popupMode: boolean): void {
    const id = get(currentOutputSettings)
    const output = id ? get(outputs)[id] : undefined
    if (!id || !output) return
    const already = output.screen === String(display.id)
    updateOutput(id, (entry) => {
        entry.bounds = { x: display.bounds.x, y: display.bounds.y, width: display.bounds.width, height: display.bounds.height }
        entry.screen = String(display.id)
    })
    // the operator's own choice of a screen is carried out even where the main window covers it
    setTimeout(() => {
        toggleOutputs([id], { state: true, force: true })
        applyBounds(id)
    }, APPLY_AFTER_MS)
    if (popupMode || already) {
        closePopup()
        clearAlert()
    }
}

export function toggleBoundsLock(): void {
    const id = get(currentOutputSettings)
    updateOutput(id, (entry) => (entry.boundsLocked = !entry.boundsLocked))
}

/** Each display shows its number for a moment; the core ignores a second request meanwhile. */
export function identifyScreens(displays: readonly DisplayInfo[]): void {
    commandOutputs(
        OutputCommand.IDENTIFY_SCREENS,
        orderDisplays(displays).map((display) => ({ bounds: display.bounds })),
    )
}
