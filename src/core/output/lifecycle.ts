/*
 * Builds, rebuilds, closes and re-places output windows, with the registry record deciding which
 * path a request takes. A create builds at once when no record is found; otherwise removal runs
 * first and its closed handler starts the build again from the new settings. Registration comes
 * after the window is made and before constraints and capture, which look the output up by id.
 * Capture waits on a timer kept per id, which removal cancels. Separately, a poll of the display
 * arrangement schedules restores that compare each live window with its recorded intended bounds.
 */
import { OutputToMain } from "../../types/IPC/OutputPushes.js"
import { tellMainWindow } from "../outputWindows/send.js"
import type { Output as OutputSettings } from "../../types/Output.js"
import type { Display } from "../shell/geometry.js"
import type { ShellWindow, WindowOptions } from "../shell/window.js"
import type { Rectangle } from "../shell/geometry.js"
import { isMac } from "../utils/flags.js"
import { gpuStateSettled } from "../graphics/graphics.js"
import { outputOptions } from "../utils/windowOptions.js"
import { getMainWindow, getShell, loadWindowContent } from "../shell/appWindows.js"
import { getDisplays, getScreens, renderBoundsOf, updateBounds } from "./bounds.js"
import { ports } from "../utils/ports.js"
import { startCapture, stopCapture } from "../capture/helpers/CaptureLifecycle.js"
import { releasePool } from "../capture/osrCapture.js"
import type { CaptureKinds } from "../capture/types.js"
import { createSenderNDI, initNameNDI, stopSenderNDI } from "../capture/ndi/NdiSender.js"
import { setDataNDI } from "../capture/ndi/ndiResponses.js"
import { createSenderOMT, initNameOMT, stopSenderOMT } from "../capture/omt/OmtSender.js"
import { setDataOMT } from "../capture/omt/omtResponses.js"
import { attachOffscreenCapture, releaseOffscreenTextures } from "./offscreen/pipeline.js"
import { disableWindowMoveListener, isMoveEnabled, isUpdatingBounds, setOutputAlwaysOnTop, updateWindowConstraints } from "./constraints.js"
import { amountCovered, getRenderBounds, resolveOutputBounds } from "./placement.js"
import { deleteOutput, getAllOutputs, getKeys, getOutput, liveWindow, setOutput } from "../outputWindows/registry.js"

// The life of an output window: built hidden on the main window's request, captured a little later,
// closed on removal, rebuilt from new settings once the old window has closed, and re-placed when the
// displays change.

export type OutputSettingsWithId = Partial<OutputSettings> & { id?: string }

export const CAPTURE_START_MS = 1200
export const CLOSE_PAUSE_MS = 80
/**
 * A removal restores on the next timer turn. When one poll finds both a change and an addition,
 * two restores run, 500 and 1000 ms later.
 */
export const DISPLAY_RESTORE_MS = { changed: 500, added: 1000, removed: 0 } as const
/** The shell reports no display events: the arrangement is compared at this interval. */
export const DISPLAY_POLL_MS = 2000

const pendingCaptures = new Map<string, NodeJS.Timeout>()

function cancelPendingCapture(id: string) {
    const timer = pendingCaptures.get(id)
    if (timer) clearTimeout(timer)
    pendingCaptures.delete(id)
}

/** The window options of one output, over the base set. */
export function outputWindowOptions(settings: OutputSettingsWithId, bounds: Rectangle): WindowOptions {
    // Only an explicit false turns this off. With the setting missing, the window is on top, kept
    // off the taskbar and not resizable.
    const alwaysOnTop = settings.alwaysOnTop !== false
    return {
        ...outputOptions,
        title: settings.name || "Output",
        show: false,
        frame: false,
        hasShadow: false,
        enableLargerThanScreen: true,
        transparent: true,
        backgroundColor: settings.transparent ? "#00000000" : "#000000",
        ...bounds,
        alwaysOnTop,
        skipTaskbar: alwaysOnTop,
        resizable: !alwaysOnTop && !settings.boundsLocked,
        offscreen: settings.invisible === true,
        capture: settings.invisible === true,
        // an output shows up on the projector; the operator keeps typing in the main window
        noFocusOnShow: true,
    }
}

/**
 * Runs when the capture timer fires, so the streaming flags come from the record as it is then,
 * while the other three come from the settings given at creation.
 */
function captureKinds(id: string, settings: OutputSettingsWithId): CaptureKinds {
    const record = getOutput(id)
    return {
        ndi: !!settings.ndi,
        omt: !!settings.omt,
        blackmagic: !!settings.blackmagic,
        webrtc: !!record?.webrtcData?.streaming,
        rtmp: !!record?.rtmpData?.streaming,
    }
}

function scheduleCapture(id: string, window: ShellWindow, settings: OutputSettingsWithId) {
    const timer = setTimeout(() => {
        pendingCaptures.delete(id)
        // never on a replacement window, nor after removal
        if (getOutput(id)?.window !== window) return
        startCapture(id, captureKinds(id, settings))
    }, CAPTURE_START_MS)
    timer.unref()
    pendingCaptures.set(id, timer)
}

export function coveredByMain(window: ShellWindow): number {
    const main = getMainWindow()
    if (!main) return 0
    return amountCovered(window.getBounds(), main.getBounds())
}

function setWindowListeners(window: ShellWindow, id: string, name: string) {
    window.once("ready-to-show", () => {
        const main = getMainWindow()
        // Off macOS the focus goes back to the main window only when the coverage is less than
        // half: 0.3 focuses it, 0.6 does not.
        if (main && (isMac || coveredByMain(window) < 0.5)) void main.focus()
        void window.setTitle(name || "Output")
    })
    const report = (moved: boolean) => {
        // In move mode only moves are reported and outside it only resizes; both are silent while
        // the core places windows.
        if (isMoveEnabled() !== moved || isUpdatingBounds()) return
        const record = getOutput(id)
        // Events of a replaced window must not be reported under an id that now belongs to the new
        // one.
        if (!record || record.window !== window || record.boundsLocked) return
        tellMainWindow(OutputToMain.MAIN_OUTPUT_MOVED, { id, bounds: window.getBounds() })
    }
    window.on("move", () => report(true))
    window.on("resize", () => report(false))
}

async function createOutputWindow(settings: OutputSettingsWithId, id: string, bounds: Rectangle): Promise<ShellWindow> {
    const options = outputWindowOptions(settings, bounds)
    const window = await getShell().createWindow({ ...options, bridge: true })
    // a macOS window shown later must not take the operator to another desktop first
    if (isMac && !options.offscreen) await window.minimize()
    if (options.alwaysOnTop) window.once("show", () => setOutputAlwaysOnTop(window, true))
    setWindowListeners(window, id, settings.name ?? "")
    // before the page loads, so that its first paints are captured
    if (options.capture) attachOffscreenCapture(window, id)
    // not awaited: the window is registered while its page loads
    void loadWindowContent(window, "output")
    return window
}

function startSenders(id: string, settings: OutputSettingsWithId, window: ShellWindow) {
    const name = settings.name ?? ""
    if (settings.ndi) {
        createSenderNDI(id, initNameNDI(settings.ndiData?.name, name), settings.ndiData?.groups)
        if (settings.ndiData) setDataNDI({ id, ...settings.ndiData })
    }
    if (settings.omt) {
        createSenderOMT(id, initNameOMT(settings.omtData?.name, name), settings.omtData?.quality)
        // name and quality went to createSenderOMT above; set after the spread, undefined
        // overrides the values from omtData.
        if (settings.omtData) setDataOMT({ id, ...settings.omtData, name: undefined, quality: undefined })
    }
    if (settings.blackmagic) {
        ports()
            .initializeBlackmagic(settings as OutputSettings, window, id)
            .catch((err: unknown) => console.error("Could not start the DeckLink output:", err))
    }
}

/** The creates under way, by output id: a window being built is not there yet for whoever looks. */
const creating = new Map<string, Promise<void>>()

/** The create of this output's window under way, if any. */
export function outputBeingCreated(id: string): Promise<void> | undefined {
    return creating.get(id)
}

/** Builds the output's window, or rebuilds it from these settings once the old one has closed. */
export function createOutput(settings: OutputSettingsWithId): Promise<void> {
    const run = buildOutput(settings)
    const id = settings?.id
    if (id && typeof id === "string") {
        creating.set(id, run)
        const done = () => {
            // A later create for the same id may have put its own promise here, and the end of an
            // older one must not remove it.
            if (creating.get(id) === run) creating.delete(id)
        }
        // Clears the entry on success and on failure alike; a rejection still reaches the caller
        // through the returned promise.
        run.then(done, done)
    }
    return run
}

async function buildOutput(settings: OutputSettingsWithId): Promise<void> {
    await gpuStateSettled
    const id = settings?.id
    if (!id || typeof id !== "string") return

    // An existing record, even one whose window is destroyed, means a rebuild. The removal is not
    // awaited, so this create's promise can settle before the new window exists.
    if (getOutput(id)) {
        stopCapture(id)
        void removeOutput(id, settings)
        return
    }
    cancelPendingCapture(id)
    disableWindowMoveListener()

    const screens = await getScreens()
    const bounds = settings.invisible ? toRectangle(settings.bounds) : resolveOutputBounds(settings, false, screens)
    const renderBounds = getRenderBounds(bounds, false, screens.displays)
    let window: ShellWindow
    try {
        window = await createOutputWindow(settings, id, renderBounds)
    } catch (err) {
        console.error("Could not create the output window:", err instanceof Error ? err.message : err)
        return
    }
    // a create that raced this one registered first: this one becomes a rebuild, so the later settings win
    if (getOutput(id)) {
        await window.close()
        void createOutput(settings)
        return
    }
    setOutput(id, {
        window,
        osr: settings.invisible === true,
        invisible: settings.invisible,
        boundsLocked: settings.boundsLocked,
        screen: settings.screen,
        intendedBounds: bounds,
        transparent: settings.transparent,
        webrtcData: settings.webrtcData,
        rtmpData: settings.rtmpData,
    })
    void updateBounds({ id, bounds })
    // Does nothing for an id without a record, so it has to follow setOutput.
    updateWindowConstraints(id)
    scheduleCapture(id, window, settings)
    startSenders(id, settings, window)
}

/**
 * Zero is kept as a position but replaced as a size: { x: -1920, width: 0 } gives x -1920, y 0 and
 * 1920 x 1080.
 */
function toRectangle(bounds: Partial<Rectangle> | undefined): Rectangle {
    return { x: bounds?.x ?? 0, y: bounds?.y ?? 0, width: bounds?.width || 1920, height: bounds?.height || 1080 }
}

/** Stops everything the output runs, then closes its window; `reopen` builds it again afterwards. */
export async function removeOutput(id: string, reopen?: OutputSettingsWithId): Promise<void> {
    // These stops need no record, so they also end work started for an id whose window is gone.
    cancelPendingCapture(id)
    stopCapture(id)
    stopSenderNDI(id)
    stopSenderOMT(id)
    ports().stopBlackmagic(id)
    releasePool(id)
    releaseOffscreenTextures(id)

    const record = getOutput(id)
    if (!record) return
    const { window } = record
    const closed = () => {
        // The window is compared because the id may belong to a newer window by now, whose record
        // must stay.
        if (getOutput(id)?.window === window) deleteOutput(id)
        if (reopen) void createOutput(reopen)
    }
    if (window.isDestroyed()) return closed()
    // Subscribed before close is called, so the event cannot slip by. Overlapping removals each
    // add a handler, and each one with reopen settings starts a create.
    window.once("closed", closed)
    try {
        // nothing may hold the window open now
        window.removeAllListeners("close")
        await window.close()
        await new Promise((resolve) => setTimeout(resolve, CLOSE_PAUSE_MS))
    } catch (err) {
        console.error(err)
    }
}

export async function focusOutput(id: string): Promise<void> {
    await liveWindow(id)?.focus()
}

export async function closeAllOutputs(): Promise<void> {
    // The watch and waiting restores end first, so that no scheduled restore re-places a window
    // that is closing.
    stopDisplayWatch()
    await Promise.all(getKeys().map((id) => removeOutput(id)))
}

/** Each output back where it belongs after the displays changed. */
export async function restoreAllOutputBounds(): Promise<void> {
    const screens = await getScreens()
    for (const { id, ...record } of getAllOutputs()) {
        if (!liveWindow(id) || !record.intendedBounds) continue
        const current = record.window.getBounds()
        if (record.invisible) {
            const expected = renderBoundsOf(record, record.intendedBounds, screens.displays)
            // Only the size counts for a capture-only output: one that has moved but still has the
            // expected size is left alone.
            if (current.width !== expected.width || current.height !== expected.height) void updateBounds({ id, bounds: record.intendedBounds })
            continue
        }
        // The target is worked out from the intended bounds, not from where the window happens to
        // be now.
        const target = resolveOutputBounds({ ...record, bounds: record.intendedBounds }, false, screens)
        if ((["x", "y", "width", "height"] as const).some((key) => current[key] !== target[key])) void updateBounds({ id, bounds: target })
    }
}

// ---------------------------------------------------------------------------------------------
// Display changes

export type DisplayChange = keyof typeof DISPLAY_RESTORE_MS

/** What happened between two arrangements: each removal, addition and change of metrics counts. */
export function displayChanges(before: readonly Display[], after: readonly Display[]): DisplayChange[] {
    // Removals and changes come first, in the order of before, then additions. Displays are
    // matched by id: before 0, 1, 2 and after 1 gives two removals, and a display both moved and
    // rescaled gives one change.
    const changes: DisplayChange[] = []
    const byId = new Map(after.map((d) => [d.id, d]))
    for (const old of before) {
        const now = byId.get(old.id)
        if (!now) changes.push("removed")
        else if (JSON.stringify([old.bounds, old.scaleFactor]) !== JSON.stringify([now.bounds, now.scaleFactor])) changes.push("changed")
    }
    const ids = new Set(before.map((d) => d.id))
    for (const display of after) if (!ids.has(display.id)) changes.push("added")
    return changes
}

let watch: NodeJS.Timeout | null = null
const restores = new Set<NodeJS.Timeout>()

/** Every change schedules its own restore; runs are not merged. */
export function scheduleRestore(change: DisplayChange): void {
    const timer = setTimeout(() => {
        restores.delete(timer)
        restoreAllOutputBounds().catch((err: unknown) => console.error("Could not restore the output bounds:", err))
    }, DISPLAY_RESTORE_MS[change])
    timer.unref()
    restores.add(timer)
}

export function initListeners(): void {
    if (watch) return
    // The first reading only sets the baseline, so a change can be noticed from the second poll
    // on, 4000 ms after the start at the earliest.
    let last: Display[] | null = null
    let reading = false
    watch = setInterval(() => {
        // A reading slower than the interval is not overlapped by another, which keeps last in
        // order.
        if (reading) return
        reading = true
        void getDisplays()
            .then((now) => {
                // An empty list is passed over and last stays, so a reading without displays does
                // not count as the removal of them all.
                if (last && now.length) for (const change of displayChanges(last, now)) scheduleRestore(change)
                if (now.length) last = now
            })
            .finally(() => (reading = false))
    }, DISPLAY_POLL_MS)
    watch.unref()
}

/**
 * Clearing watch lets initListeners start again, with a new baseline.
 */
export function stopDisplayWatch(): void {
    if (watch) clearInterval(watch)
    watch = null
    for (const timer of restores) clearTimeout(timer)
    restores.clear()
}
