import { OutputToMain } from "../../types/IPC/OutputPushes.js"
import { tellMainWindow } from "../outputWindows/send.js"
import type { Display } from "../shell/geometry.js"
import type { ShellWindow } from "../shell/window.js"
import type { Rectangle } from "../shell/geometry.js"
import { isMac } from "../utils/flags.js"
import { getMainWindow, getShell } from "../shell/appWindows.js"
import { updateWindowConstraints, whileMoveReportsPaused } from "./constraints.js"
import { getRenderBounds, nearestDisplay, type Screens } from "./placement.js"
import { getAllOutputs, getOutput, liveWindow, type Output } from "../outputWindows/registry.js"

// Bounds of output windows: set by the core (with the move reports paused), raised, and snapped to
// the displays.

/** A single setting is not always applied the first time: it is repeated after these delays. */
export const BOUNDS_REPEATS_MS = [10, 80] as const

export async function getDisplays(): Promise<Display[]> {
    try {
        return await getShell().getDisplays()
    } catch (err) {
        console.error("Could not read the displays:", err instanceof Error ? err.message : err)
        return []
    }
}

export async function getScreens(): Promise<Screens> {
    return { displays: await getDisplays(), main: getMainWindow()?.getBounds() ?? null, isMac }
}

function isShown(record: Output): boolean {
    return !record.invisible && !record.window.isDestroyed() && record.window.isVisible()
}

export function renderBoundsOf(record: Output, bounds: Rectangle, displays: readonly Display[]): Rectangle {
    return getRenderBounds(bounds, isShown(record), displays)
}

/** The display whose bounds are exactly these: a shown output there is a projector's, full screen. */
export function displayFilledBy(bounds: Rectangle, displays: readonly Display[]): Display | null {
    return displays.find((d) => d.bounds.x === bounds.x && d.bounds.y === bounds.y && d.bounds.width === bounds.width && d.bounds.height === bounds.height) ?? null
}

async function applyBounds(window: ShellWindow, bounds: Rectangle, fill = false) {
    if (window.isDestroyed()) return
    const applying = fill ? window.fillDisplay(bounds) : window.setBounds(bounds)
    await applying.catch((err: unknown) => console.error("Could not set the output bounds:", err instanceof Error ? err.message : err))
}

/** Completes after the last repeat, once the constraints follow the new size. */
export async function updateBounds({ id, bounds }: { id: string; bounds: Rectangle }): Promise<void> {
    const record = getOutput(id)
    if (!record || !liveWindow(id) || !bounds) return
    record.intendedBounds = { ...bounds }
    const displays = await getDisplays()
    const { window } = record
    // the output may be shown or hidden between the repeats (a click on a display moves a hidden output,
    // then shows it): each one places the window as it is then, or a late repeat made for the hidden
    // window would leave the shown one a normal window a pixel short of its display
    const place = () => {
        const target = renderBoundsOf(record, bounds, displays)
        return applyBounds(window, target, isShown(record) && !!displayFilledBy(target, displays))
    }
    await whileMoveReportsPaused(async () => {
        // a locked window's minimum is its old size: lifted until the constraints follow the new one
        window.setMinimumSize(0, 0)
        await place()
        let waited = 0
        for (const at of BOUNDS_REPEATS_MS) {
            await new Promise((resolve) => setTimeout(resolve, at - waited))
            waited = at
            await place()
        }
        updateWindowConstraints(id)
    })
}

export async function moveToFront(id: string): Promise<void> {
    await liveWindow(id)?.focus()
}

/** Every unlocked window output to the display nearest its centre; the main window hears of each. */
export async function alignWithScreens(): Promise<void> {
    const displays = await getDisplays()
    if (!displays.length) return
    for (const { id, ...record } of getAllOutputs()) {
        if (record.boundsLocked || record.invisible || !liveWindow(id)) continue
        const current = record.window.getBounds()
        const display = nearestDisplay({ x: current.x + current.width / 2, y: current.y + current.height / 2 }, displays)
        if (!display) continue
        const screen = String(display.id)
        const registered = getOutput(id)
        if (registered) registered.screen = screen
        const target = display.bounds
        if ((["x", "y", "width", "height"] as const).some((key) => current[key] !== target[key])) {
            await whileMoveReportsPaused(() => applyBounds(record.window, { ...target }, record.window.isVisible()))
        }
        tellMainWindow(OutputToMain.MAIN_OUTPUT_MOVED, { id, bounds: { ...target }, screen })
    }
}
