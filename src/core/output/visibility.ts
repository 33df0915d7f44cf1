import { OutputToMain } from "../../types/IPC/OutputPushes.js"
import { tellMainWindow } from "../outputWindows/send.js"
import { ports } from "../utils/ports.js"
import type { ShellWindow } from "../shell/window.js"
import { getMainWindow } from "../shell/appWindows.js"
import { getScreens, updateBounds } from "./bounds.js"
import { setOutputAlwaysOnTop, whileMoveReportsPaused } from "./constraints.js"
import { createOutput, outputBeingCreated, removeOutput, type OutputSettingsWithId } from "./lifecycle.js"
import { amountCovered, resolveOutputBounds, validBounds } from "./placement.js"
import { getOutput, liveWindow } from "../outputWindows/registry.js"

// Showing and hiding output windows on the main window's request.

export type VisibilityAnswer = boolean | "invisible"

export interface ToggleRequest {
    outputs?: OutputSettingsWithId[]
    state?: boolean
    autoStartup?: boolean
    autoPosition?: boolean
}

export async function showWindow(window: ShellWindow | null | undefined, alwaysOnTop = true): Promise<void> {
    if (!window || window.isDestroyed()) return
    await window.show()
    if (alwaysOnTop) setOutputAlwaysOnTop(window, true)
}

export async function hideWindow(window: ShellWindow | null | undefined): Promise<void> {
    if (!window || window.isDestroyed()) return
    await whileMoveReportsPaused(() => window.hide())
}

function configuredBounds(output: OutputSettingsWithId) {
    const b = output.bounds
    return validBounds(b) ? { x: b.x ?? 0, y: b.y ?? 0, width: b.width, height: b.height } : null
}

export async function toggleOutput(output: OutputSettingsWithId, state: boolean, autoStartup = false, autoPosition = false): Promise<VisibilityAnswer> {
    const id = output?.id
    if (!id) return false
    // a window being built (the start's own create, slow on a busy machine) is waited for: a second
    // create would end it and build it once more
    if (!liveWindow(id)) await outputBeingCreated(id)
    if (!liveWindow(id)) {
        // a window closed outside removal is dropped first, so the new one is built now and can be shown
        if (getOutput(id)) await removeOutput(id)
        await createOutput(output)
    }
    const window = liveWindow(id)
    const record = getOutput(id)
    if (!window || !record) return false

    const bounds = configuredBounds(output)
    if (output.invisible) {
        record.invisible = true
        if (window.isVisible()) await hideWindow(window)
        if (bounds) await updateBounds({ id, bounds })
        return "invisible"
    }

    const screens = await getScreens()
    if (autoStartup && screens.displays.length <= 1) return false

    const target = resolveOutputBounds(output, autoPosition, screens)
    const main = getMainWindow()
    const refused = !!main && amountCovered(target, main.getBounds()) > 0.5 && autoPosition && output.alwaysOnTop !== false
    if (state && !refused) {
        await showWindow(window, output.alwaysOnTop !== false)
        await updateBounds({ id, bounds: target })
        return true
    }

    await hideWindow(window)
    if (bounds) await updateBounds({ id, bounds })
    if (state && !autoStartup) ports().notify("ALERT", "error.display")
    return false
}

/** In list order, one at a time; the main window then hears every answer at once. */
export async function toggleOutputs({ outputs, state, autoStartup, autoPosition }: ToggleRequest): Promise<void> {
    const answers: { id: string; active: VisibilityAnswer }[] = []
    for (const output of Array.isArray(outputs) ? outputs : []) {
        if (!output?.id) continue
        const position = output.boundsLocked ? false : !!autoPosition
        answers.push({ id: output.id, active: await toggleOutput(output, state === true, !!autoStartup, position) })
    }
    tellMainWindow(OutputToMain.MAIN_OUTPUT_STATES, answers)
}
