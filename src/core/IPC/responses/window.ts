/*
 * Answers requests about the main window's state, the displays, capture sources, spelling,
 * graphics devices and errors reported by windows. The window controls act on the current main
 * window, whereas WINDOW_CAPTURE and WINDOW_ERROR work on the window that sent the request. Rows
 * written with `void` start their work and answer nothing.
 */
import type { CaptureSource, DisplayInfo } from "../../../types/Core.js"
import { isInternalDisplay } from "../../shell/displays.js"
import { closeMain } from "../../utils/close.js"
import { listGraphicsDevices } from "../../utils/graphics.js"
import { correctSpelling } from "../../utils/spelling.js"
import { getMainWindow, getShell, maximizeMain } from "../../windows.js"
import type { MainResponses } from "../handlerTypes.js"
import { listWindowSources, watchWindowSource } from "../../capture/windowSources.js"
import { wasGivenText } from "../../output/shownContent.js"
import type { ShellWindow } from "../../shell/window.js"
import { senderKind } from "../senders.js"
import { logFromWindow } from "../windowLog.js"

async function getDisplays(): Promise<DisplayInfo[]> {
    // The display's name is used only to work out `internal` and is not passed on.
    return (await getShell().getDisplays()).map(({ id, name, bounds, workArea, scaleFactor }) => ({ id, bounds, workArea, scaleFactor, internal: isInternalDisplay(name) }))
}

/** Screens as capture sources: one per display, named as desktop capture names them. */
async function getScreens(): Promise<CaptureSource[]> {
    // A failed display query gives an empty list here, while in getDisplays it rejects and
    // receiveMain reports the failure.
    try {
        const displays = await getShell().getDisplays()
        // Names count by position and ids carry the display's own id: two displays with ids 7 and
        // 9 give "Screen 1" as "screen:7:0" and "Screen 2" as "screen:9:0".
        return displays.map((display, i) => ({
            name: displays.length === 1 ? "Entire Screen" : `Screen ${i + 1}`,
            id: `screen:${display.id}:0`,
        }))
    } catch (err) {
        console.error("Could not get screens:", err)
        return []
    }
}

/** A window shows a window source: the main window any, an output window only one that its content names. */
function watchSource(data: { id?: unknown; on?: unknown } | undefined, sender: ShellWindow | undefined) {
    const id = typeof data?.id === "string" ? data.id : ""
    // Other ids, such as "screen:7:0", are dropped without a log line.
    if (!id || !sender || !id.startsWith("window:")) return
    const kind = senderKind(sender, getMainWindow())
    // requestSenders also lets "pdf" windows send this request, so they are turned away here.
    if (kind !== "main" && !(kind === "output" && wasGivenText(sender, id))) return void console.error("Refused WINDOW_CAPTURE: the window was not given that source to show")
    // Only a literal true turns watching on; a missing `on` counts as false.
    watchWindowSource(sender, id, data?.on === true)
}

/** A failure a window handled goes into the core's log as one line, its window named. */
function logWindowError(data: unknown, sender: ShellWindow) {
    if (typeof data === "string" && data) logFromWindow(sender, getMainWindow(), data)
}

export const windowResponses = {
    CLOSE: () => void closeMain(),
    MAXIMIZE: () => void maximizeMain(),
    MAXIMIZED: () => getMainWindow()?.isMaximized() ?? false,
    MINIMIZE: () => void getMainWindow()?.minimize(),
    FULLSCREEN: () => {
        const main = getMainWindow()
        // Toggles from the window's present state.
        if (main) void main.setFullScreen(!main.isFullScreen())
    },
    SPELLING: (data) => void correctSpelling(data),
    SCREENS: () => getScreens(),
    WINDOWS: () => listWindowSources(),
    WINDOW_CAPTURE: (data, event) => watchSource(data, event.sender),
    WINDOW_ERROR: (data, event) => logWindowError(data, event.sender),
    DISPLAYS: () => getDisplays(),
    GRAPHICS_DEVICES: () => listGraphicsDevices(),
} satisfies Partial<MainResponses>
