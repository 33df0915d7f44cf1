import fs from "node:fs"
import { fileURLToPath } from "node:url"
import type { ShellWindow } from "../shell/window.js"
import type { Rectangle } from "../shell/geometry.js"
import { screenIdentifyOptions } from "../utils/windowOptions.js"
import { getShell } from "../shell/appWindows.js"

// A large number on every display for a few seconds, so the operator can tell them apart. The page
// has no bridge: it gets its number as an "identify" event whose detail is the number.

export const IDENTIFY_TIMEOUT = 3000
export const IDENTIFY_PAGE = "identify.html"
export const IDENTIFY_EVENT = "identify"

let identifyActive = false
let reportedMissing = false

export function isIdentifyActive(): boolean {
    return identifyActive
}

function pageUrl(): string | null {
    const url = getShell().appUrl(IDENTIFY_PAGE)
    try {
        if (fs.existsSync(fileURLToPath(url))) return url
    } catch {
        // not a file address: no page to show
    }
    if (!reportedMissing) console.log(`[ports] Not available in this build: Screen identify (${IDENTIFY_PAGE} is missing)`)
    reportedMissing = true
    return null
}

async function openIdentifyWindow(url: string, bounds: Rectangle, number: number): Promise<ShellWindow> {
    const window = await getShell().createWindow({ ...screenIdentifyOptions, ...bounds, title: "Identify" })
    await window.setBounds(bounds)
    try {
        await window.loadURL(url)
        await window.page.evaluate(
            (n: number, name: string) => {
                const page = globalThis as unknown as { dispatchEvent(event: unknown): boolean; CustomEvent: new (type: string, init: { detail: number }) => unknown }
                page.dispatchEvent(new page.CustomEvent(name, { detail: n }))
            },
            number,
            IDENTIFY_EVENT,
        )
    } catch (err) {
        console.error("Failed to load window:", JSON.stringify(err instanceof Error ? { message: err.message } : err))
    }
    return window
}

/**
 * Numbered from 1 in list order; a request while the numbers are up is dropped. The numbers stay up
 * for the whole time from when their windows are open: a busy machine can take seconds to open them.
 */
export async function identifyScreens(screens: readonly unknown[]): Promise<void> {
    if (identifyActive) return
    identifyActive = true
    const windows: Promise<ShellWindow | null>[] = []
    const url = pageUrl()
    screens.forEach((screen, index) => {
        const bounds = (screen as { bounds?: Rectangle } | null)?.bounds
        if (!url || !bounds || ![bounds.x, bounds.y, bounds.width, bounds.height].every(Number.isFinite)) return
        windows.push(
            openIdentifyWindow(url, { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height }, index + 1).catch((err: unknown) => {
                console.error("Could not open an identify window:", err instanceof Error ? err.message : err)
                return null
            }),
        )
    })
    const opened = await Promise.all(windows)
    const timer = setTimeout(() => {
        identifyActive = false
        for (const window of opened) void window?.close()
    }, IDENTIFY_TIMEOUT)
    timer.unref()
}
