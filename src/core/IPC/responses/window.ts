import type { CaptureSource, DisplayInfo } from "../../../types/Core.js"
import { isInternalDisplay } from "../../shell/displays.js"
import { closeMain } from "../../utils/close.js"
import { listGraphicsDevices } from "../../utils/graphics.js"
import { correctSpelling } from "../../utils/spelling.js"
import { getMainWindow, getShell, maximizeMain } from "../../windows.js"
import type { MainResponses } from "../handlerTypes.js"

async function getDisplays(): Promise<DisplayInfo[]> {
    return (await getShell().getDisplays()).map(({ id, name, bounds, workArea, scaleFactor }) => ({ id, bounds, workArea, scaleFactor, internal: isInternalDisplay(name) }))
}

/** Screens as capture sources: one per display, named as desktop capture names them. */
async function getScreens(): Promise<CaptureSource[]> {
    try {
        const displays = await getShell().getDisplays()
        return displays.map((display, i) => ({
            name: displays.length === 1 ? "Entire Screen" : `Screen ${i + 1}`,
            id: `screen:${display.id}:0`,
        }))
    } catch (err) {
        console.error("Could not get screens:", err)
        return []
    }
}

/**
 * Application windows as capture sources: none. The pages here capture through the browser's own
 * display picker, which the core cannot aim at a window it would list, so listing windows would
 * offer choices that the capture then ignores.
 */
function getWindows(): CaptureSource[] {
    return []
}

export const windowResponses = {
    CLOSE: () => void closeMain(),
    MAXIMIZE: () => void maximizeMain(),
    MAXIMIZED: () => getMainWindow()?.isMaximized() ?? false,
    MINIMIZE: () => void getMainWindow()?.minimize(),
    FULLSCREEN: () => {
        const main = getMainWindow()
        if (main) void main.setFullScreen(!main.isFullScreen())
    },
    SPELLING: (data) => void correctSpelling(data),
    SCREENS: () => getScreens(),
    WINDOWS: () => getWindows(),
    DISPLAYS: () => getDisplays(),
    GRAPHICS_DEVICES: () => listGraphicsDevices(),
} satisfies Partial<MainResponses>
