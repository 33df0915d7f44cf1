import { execFile } from "node:child_process"
import { logOnce } from "../utils/helpers.js"
import { FALLBACK_DISPLAY, type Display, type Rectangle } from "./geometry.js"

// Displays of the platform: X11 monitors from xrandr, their work areas from the window manager's
// _NET_WORKAREA, else the screen a page reports, else one display of the reference size.

/** Panels built into a laptop or tablet go by these connector names (embedded DisplayPort, LVDS, DSI). */
export function isInternalDisplay(name: string): boolean {
    return /^(eDP|LVDS|DSI)/i.test(name)
}

/** Lines of `xrandr --listmonitors`, such as " 0: +*DP-1 1920/510x1080/287+0+0  DP-1". */
export function parseMonitors(text: string): Display[] {
    const displays: Display[] = []
    for (const line of text.split("\n")) {
        const match = /^\s*(\d+):\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+([+-]\d+)([+-]\d+)/.exec(line)
        if (!match) continue
        const bounds = { x: Number(match[6]), y: Number(match[7]), width: Number(match[4]), height: Number(match[5]) }
        displays.push({ id: Number(match[1]), name: match[3], primary: match[2] === "*", bounds, workArea: { ...bounds }, scaleFactor: 1 })
    }
    if (displays.length && !displays.some((d) => d.primary)) displays[0].primary = true
    return displays
}

/** `xprop -root _NET_WORKAREA`: "… = x, y, width, height[, …]" (the first desktop's area). */
export function parseWorkArea(text: string): Rectangle | null {
    const match = /=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(text)
    if (!match) return null
    return { x: Number(match[1]), y: Number(match[2]), width: Number(match[3]), height: Number(match[4]) }
}

export function intersect(a: Rectangle, b: Rectangle): Rectangle | null {
    const x = Math.max(a.x, b.x)
    const y = Math.max(a.y, b.y)
    const right = Math.min(a.x + a.width, b.x + b.width)
    const bottom = Math.min(a.y + a.height, b.y + b.height)
    if (right <= x || bottom <= y) return null
    return { x, y, width: right - x, height: bottom - y }
}

function run(command: string, args: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
        execFile(command, args, { timeout: 3000, encoding: "utf8" }, (err, stdout) => (err ? reject(err) : resolve(stdout)))
    })
}

/** The X11 monitors with their work areas; empty when there is no X display or no xrandr. */
export async function readX11Displays(): Promise<Display[]> {
    if (process.platform !== "linux" || !process.env.DISPLAY) return []
    let displays: Display[]
    try {
        displays = parseMonitors(await run("xrandr", ["--listmonitors"]))
    } catch (err) {
        logOnce(`Could not read the displays from xrandr: ${err instanceof Error ? err.message : String(err)}`, console.warn)
        return []
    }
    let area: Rectangle | null = null
    try {
        area = parseWorkArea(await run("xprop", ["-root", "_NET_WORKAREA"]))
    } catch {
        // no window manager, or no xprop: the work areas are the whole monitors
    }
    if (area) for (const display of displays) display.workArea = intersect(display.bounds, area) ?? { ...display.bounds }
    return displays
}

/** What the platform reports without asking a window: one display of the reference size in a headless run, else the X11 monitors (maybe none). */
export async function platformDisplays(headless: boolean): Promise<Display[]> {
    if (headless) return [structuredClone(FALLBACK_DISPLAY)]
    return readX11Displays()
}

/** The primary display of a list; one of the reference size for an empty list. */
export function primaryOf(displays: readonly Display[]): Display {
    return displays.find((d) => d.primary) ?? displays[0] ?? structuredClone(FALLBACK_DISPLAY)
}

/** What a page reports of its screen (`window.screen`), as one display. */
export interface PageScreen {
    width: number
    height: number
    availLeft: number
    availTop: number
    availWidth: number
    availHeight: number
    devicePixelRatio: number
}

export function displayFromScreen(screen: PageScreen): Display {
    return {
        id: 0,
        name: "screen",
        primary: true,
        bounds: { x: 0, y: 0, width: screen.width, height: screen.height },
        workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
        scaleFactor: screen.devicePixelRatio || 1,
    }
}
